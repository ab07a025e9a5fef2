// Linking a wallet in the real app against a local relay process: from
// pressing "Phantom" to its QR code on screen (the key request, the link, the
// picture), and from the phone's approval to the dashboard (bounded by the 2 s
// poll). The page's own clock measures the first, the shared wall clock the
// second.
//
//   npm run build && npx tsx bench/walletLink.bench.ts
import { launchApp, type RunningApp } from "../e2e/helpers/app";
import { buildPageWith } from "../e2e/helpers/pageBuild";
import { readQrOffScreen } from "../e2e/helpers/qrCode";
import { startRelayProcess } from "../e2e/helpers/relayProcess";
import { PhoneWallet } from "../test/harness/phoneWallet";
import { figure, median, percentile } from "./report";

const QR_RUNS = 20;
const LOGIN_RUNS = 20;
const NOWHERE = "http://127.0.0.1:9";

// Page-side globals, for the functions that run in the page.
declare const document: {
  querySelector(selector: string): { complete: boolean; naturalWidth: number } | null;
  querySelectorAll(selector: string): ArrayLike<EventTarget & { textContent: string | null }>;
};
declare const window: Record<string, unknown>;
declare const performance: { now(): number };
declare const requestAnimationFrame: (callback: () => void) => void;


async function press(app: RunningApp, text: string): Promise<void> {
  await (await app.page.waitForSelector(`::-p-text(${text})`, { timeout: 10_000 }))!.click();
}

/** Milliseconds from the click on "Phantom" to the first frame after its QR image has loaded. */
async function timeQrShown(app: RunningApp): Promise<number> {
  await app.page.waitForSelector("::-p-text(Choose a wallet to continue)", { timeout: 10_000 });
  await app.page.evaluate(() => {
    const button = Array.from(document.querySelectorAll("button")).find((b) => b.textContent === "Phantom")!;
    let pressed = 0;
    button.addEventListener("click", () => (pressed = performance.now()), { capture: true, once: true });
    // Checked at every frame: the first frame with the picture decoded is when it shows.
    // (No named functions in here: the bundler would wrap them in a helper the page lacks.)
    window.qrShown = (async () => {
      for (;;) {
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
        const img = document.querySelector('img[alt="qr-code"]');
        if (pressed && img?.complete && img.naturalWidth > 0) return performance.now() - pressed;
      }
    })();
  });
  await press(app, "Phantom");
  const ms = await app.page.evaluate(() => window.qrShown as Promise<number>);
  await press(app, "Back");
  return ms;
}

/** Milliseconds from the phone's approval to the dashboard's sidebar on screen. */
async function timeLogin(app: RunningApp): Promise<number> {
  await press(app, "Connect wallet");
  await press(app, "Phantom");
  const link = await readQrOffScreen(app.page, 'img[alt="qr-code"]', 10_000);
  await app.page.evaluate(() => {
    window.dashboardAt = (async () => {
      for (;;) {
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
        if (document.querySelector('[data-slot="sidebar"]')) return Date.now();
      }
    })();
  });
  // A person takes a while to scan: approve at a random point of the poll's 2 s period.
  await new Promise((r) => setTimeout(r, Math.random() * 2000));
  const approvedAt = Date.now();
  const reply = await new PhoneWallet().approveConnect(link);
  if (reply.status !== 200) throw new Error(`the relay refused the phone's answer: ${reply.status}`);
  const shownAt = await app.page.evaluate(() => window.dashboardAt as Promise<number>);
  await app.page.click('[data-slot="sidebar-footer"] [data-slot="sidebar-menu-button"]');
  await (await app.page.waitForSelector('[data-slot="dropdown-menu-item"]', { timeout: 5000 }))!.click();
  await app.page.waitForSelector("::-p-text(Let's Get Started)", { timeout: 5000 });
  return shownAt - approvedAt;
}

const relay = await startRelayProcess();
let app: RunningApp | undefined;
let build: Awaited<ReturnType<typeof buildPageWith>> | undefined;
try {
  build = await buildPageWith({ VITE_RELAY_URL: relay.url, VITE_PAGE_RPC_URL: `${NOWHERE}/` });
  app = await launchApp({ hostEntry: build.hostEntry, env: { VITE_RELAY_URL: relay.url, VITE_SOLANA_RPC_URL: NOWHERE } });
  await press(app, "Connect wallet");
  await timeQrShown(app); // warm-up: first paint of the screen's code
  const qr: number[] = [];
  for (let i = 0; i < QR_RUNS; i++) qr.push(await timeQrShown(app));
  await app.page.reload({ waitUntil: "load" });

  const login: number[] = [];
  for (let i = 0; i < LOGIN_RUNS; i++) login.push(await timeLogin(app));

  console.log(`wallet link: the real app (headless) and a local relay process`);
  figure({ label: `"Phantom" to QR code shown, median of ${QR_RUNS}`, value: median(qr), unit: "ms", goal: { atMost: 150 }, digits: 1 });
  figure({ label: `"Phantom" to QR code shown, slowest`, value: Math.max(...qr), unit: "ms", digits: 1 });
  figure({ label: `phone approval to dashboard, median of ${LOGIN_RUNS}`, value: median(login) / 1000, unit: "s" });
  figure({ label: `phone approval to dashboard, p95 of ${LOGIN_RUNS}`, value: percentile(login, 95) / 1000, unit: "s", goal: { atMost: 2.3 } });
} finally {
  await app?.close();
  build?.remove();
  await relay.stop();
}
