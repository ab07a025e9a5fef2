// Linking a phone wallet in the real app window, through the real relay
// process on 127.0.0.1: the QR code read back off the screen and answered by
// the phone-wallet simulator, a refusal, the browser link copied to the real
// clipboard and opened in a desktop browser with a wallet extension, and
// Backpack on a devnet build. Headful under Xvfb, so that "Copy link" reaches
// the X clipboard.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readClipboard as readClipboardOf } from "../test/harness/clipboard";
import { PhoneWallet } from "../test/harness/phoneWallet";
import { startDisplay, type TestDisplay } from "../test/harness/display";
import { launchApp, type RunningApp } from "./helpers/app";
import { SESSION } from "./helpers/dashboard";
import { SHOTS } from "./helpers/screenshots";
import { launchDesktopBrowser, type DesktopBrowser } from "./helpers/desktopBrowser";
import { buildPageWith, type PageBuild } from "./helpers/pageBuild";
import { readQrOffScreen } from "./helpers/qrCode";
import { startRelayProcess, type RelayProcess } from "./helpers/relayProcess";

// Page-side globals, for the functions that run in the page.
declare const localStorage: { getItem(k: string): string | null; clear(): void };
declare const location: { hash: string; reload(): void };
declare const document: {
  querySelector(selector: string): { complete: boolean; naturalWidth: number; textContent: string | null } | null;
  getElementById(id: string): { textContent: string | null } | null;
};
/**
 * Typed as a loose record so that a test can put its own marker on the page's window.
 */
declare const window: Record<string, unknown>;

/**
 * The order of these keys matters: tests destructure `stored()` as address, wallet session, wallet
 * type and connect session id.
 */
const SESSION_KEYS = Object.keys(SESSION);
// Nothing listens on the discard port: the host's scan and the page's RPC stay off the internet.
const NOWHERE = "http://127.0.0.1:9";

let relay: RelayProcess;
let display: TestDisplay;
let mainnet: PageBuild;
let devnet: PageBuild;

beforeAll(async () => {
  // The relay and the display don't need each other and start together; the page builds below need
  // the relay's URL and have to wait for it.
  [relay, display] = await Promise.all([startRelayProcess(), startDisplay()]);
  // One after the other: Vite refuses a second build of the same project while one runs.
  mainnet = await buildPageWith({ VITE_RELAY_URL: relay.url, VITE_PAGE_RPC_URL: `${NOWHERE}/` });
  // Differs from the mainnet build only in the path of the RPC URL, so that is what the page has
  // to tell devnet by.
  devnet = await buildPageWith({ VITE_RELAY_URL: relay.url, VITE_PAGE_RPC_URL: `${NOWHERE}/devnet` });
}, 120_000);

afterAll(async () => {
  mainnet?.remove();
  devnet?.remove();
  // The last devnet test has already stopped the relay, so `stop()` must bear a second call.
  await relay?.stop();
  await display?.stop();
}, 30_000);

/**
 * `extra` is spread last and so wins over the two defaults. A function, because `relay` is only
 * set in beforeAll.
 */
const hostEnv = (extra: Record<string, string> = {}) => ({ VITE_RELAY_URL: relay.url, VITE_SOLANA_RPC_URL: NOWHERE, ...extra });

const readClipboard = () => readClipboardOf(display.display);

/** The screen's steps, in the app's window. */
function screenOf(app: RunningApp) {
  // The page object outlives a reload, so one `screenOf` result serves a whole describe block.
  const page = app.page;
  return {
    // Drops the "#", so "#/auth" becomes "/auth".
    route: () => page.evaluate(() => location.hash.slice(1)),
    // The keys go in as an argument because a function that runs in the page can't see this
    // module's variables. A key that isn't stored comes back as null.
    stored: () => page.evaluate((keys: string[]) => keys.map((key) => localStorage.getItem(key)), SESSION_KEYS),
    async press(text: string) {
      const element = await page.waitForSelector(`::-p-text(${text})`, { timeout: 10_000 });
      await element!.click();
    },
    async chooseWallet(label: string) {
      // The steps call each other through `this`, so call them on the returned object and don't
      // destructure them.
      await this.press("Connect wallet");
      await page.waitForSelector("::-p-text(Choose a wallet to continue)", { timeout: 5000 });
      await this.press(label);
      await page.waitForSelector("::-p-text(Welcome back to Custodia!)", { timeout: 5000 });
    },
    async browserLink(): Promise<string> {
      const box = await page.waitForSelector("[data-slot=browser-link]", { timeout: 10_000 });
      return (await box!.evaluate((el) => el.textContent)) ?? "";
    },
    async sessionId(): Promise<string> {
      // Taken from the link on the screen, whose query holds `session_id`; an empty string means
      // the link had none.
      return new URL(await this.browserLink()).searchParams.get("session_id") ?? "";
    },
    /** The connect link, read off the screen as a phone's camera would. */
    async scanQr(): Promise<string> {
      return readQrOffScreen(page, 'img[alt="qr-code"]', 10_000);
    },
    async shoot(name: string, width = 1200, height = 800) {
      await page.setViewport({ width, height });
      await page.evaluate(() => new Promise((r) => setTimeout(r, 250)));
      await page.screenshot({ path: join(SHOTS, `${name}-${width}x${height}.png`) });
      // Gives the window its own size back, so the next step isn't run at the screenshot's size.
      await page.setViewport(null);
    },
    async waitForDashboard() {
      await page.waitForSelector('[data-slot="sidebar"]', { timeout: 10_000 });
    },
    async logout() {
      await page.click(`[data-slot="sidebar-footer"] [data-slot="sidebar-menu-button"]`);
      // Clicks the first item of the menu that opens, so the log-out entry has to stay first. The
      // wait after it makes sure the next test begins at the start view.
      await (await page.waitForSelector('[data-slot="dropdown-menu-item"]', { timeout: 5000 }))!.click();
      await page.waitForSelector("::-p-text(Let's Get Started)", { timeout: 5000 });
    },
  };
}

describe("linking a wallet on mainnet", () => {
  // One app serves all three tests in order; each one leaves it signed out at the start view for
  // the next.
  let app: RunningApp;
  let desktop: DesktopBrowser;
  let ui: ReturnType<typeof screenOf>;

  beforeAll(async () => {
    [app, desktop] = await Promise.all([
      launchApp({ hostEntry: mainnet.hostEntry, env: hostEnv({ DISPLAY: display.display }) }),
      launchDesktopBrowser(),
    ]);
    ui = screenOf(app);
    await app.page.waitForSelector("::-p-text(Let's Get Started)", { timeout: 10_000 });
  }, 60_000);

  afterAll(async () => {
    await desktop?.close();
    await app?.close();
  }, 30_000);

  it("Phantom by QR code: the phone approves and the app lands on the scanner with the session stored", async () => {
    await ui.shoot("connect-start");
    await ui.press("Connect wallet");
    await app.page.waitForSelector("::-p-text(Choose a wallet to continue)", { timeout: 5000 });
    await ui.shoot("connect-picker");
    await ui.press("Phantom");

    const link = await ui.scanQr();
    await ui.shoot("connect-phantom");
    await ui.shoot("connect-phantom", 800, 600);

    const sessionId = await ui.sessionId();
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(sessionId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const phone = new PhoneWallet({ wallet: "phantom" });
    // Asks the relay for the key of this same session, to compare it with the key that the QR code
    // carries.
    const relayKey = (await (await fetch(`${relay.url}/auth/phantom/public-key?session_id=${sessionId}`)).json()) as { publicKey: string };
    expect(link.startsWith("https://phantom.app/ul/v1/connect?")).toBe(true);
    // Comparing the full list of pairs also fails on an extra, missing or reordered parameter. The
    // values are compared after URL decoding.
    expect([...new URL(link).searchParams]).toEqual([
      ["app_url", relay.url],
      ["dapp_encryption_public_key", relayKey.publicKey],
      ["redirect_link", `${relay.url}/auth/callback?session_id=${sessionId}`],
      ["cluster", "mainnet-beta"],
      ["wallet", "phantom"],
    ]);

    expect((await phone.approveConnect(link)).status).toBe(200);
    // Nothing is clicked in the app after the approval; it has to learn of it from the relay and
    // move on by itself.
    await ui.waitForDashboard();
    expect(await ui.route()).toBe("/dashboard/approval-scanner");
    const [address, walletSession, walletType, connectSessionId] = await ui.stored();
    expect({ address, walletType, connectSessionId }).toEqual({ address: phone.address, walletType: "phantom", connectSessionId: sessionId });
    // The session value can't be known beforehand, so only its presence and a length of at least 8
    // are checked.
    expect(walletSession).toEqual(expect.stringMatching(/.{8,}/));
    await app.page.waitForSelector(`[data-slot="sidebar-footer"] ::-p-text(${phone.address})`, { timeout: 5000 });

    await ui.logout();
  });

  it("a refusal on the phone reloads the page to the start view with no key stored", async () => {
    await ui.chooseWallet("Solflare");
    const link = await ui.scanQr();
    expect(new URL(link).origin).toBe("https://solflare.com");
    await app.page.evaluate(() => {
      // A reload makes a new window object without this marker, while a mere change of route would
      // keep it. It must be set before the refusal, or the reload could come first.
      window.beforeReload = true;
    });
    expect((await new PhoneWallet({ wallet: "solflare" }).refuseConnect(link)).status).toBe(200);

    await app.page.waitForFunction(() => window.beforeReload === undefined, { timeout: 10_000 });
    await app.page.waitForSelector("::-p-text(Let's Get Started)", { timeout: 10_000 });
    expect(await ui.route()).toBe("/auth");
    // One null for each key of SESSION, so nothing of the refused attempt is left behind.
    expect(await ui.stored()).toEqual([null, null, null, null]);
  });

  it("Backpack by the browser link: Copy link puts it on the clipboard, a desktop wallet connects, the app logs in", async () => {
    await ui.chooseWallet("Backpack");
    await app.page.waitForSelector("::-p-text(Backpack does not support QR connect.)", { timeout: 10_000 });
    expect(await app.page.$('img[alt="qr-code"]')).toBeNull();
    await ui.shoot("connect-backpack");
    const shown = await ui.browserLink();
    expect(shown).toBe(`${relay.url}/connect/browser?session_id=${await ui.sessionId()}`);

    await ui.press("Copy link");
    // The label changes before the clipboard is read, so the test doesn't look there while the
    // copy is still under way.
    await app.page.waitForSelector("::-p-text(✓ Copied)", { timeout: 5000 });
    expect(await readClipboard()).toBe(shown);
    await app.page.waitForSelector("::-p-text(Copy link)", { timeout: 5000 });

    const extension = new PhoneWallet({ wallet: "backpack" });
    const tab = await desktop.pageWithWallet(extension, "Backpack");
    try {
      // Opens what the clipboard holds and not `shown`, so the copied text itself is proven to
      // work.
      await tab.goto(await readClipboard());
      await (await tab.waitForSelector("#wallets button", { timeout: 10_000 }))!.click();
      // The connect page shows this text only after the relay has accepted the signature, so it
      // marks the end of the browser's part.
      await tab.waitForFunction(() => document.getElementById("status")?.textContent === "Connected. You can return to Custodia.", {
        timeout: 10_000,
      });
    } finally {
      // Closes the tab even when a step above failed, as the browser is shared by the whole block.
      await tab.close();
    }

    await ui.waitForDashboard();
    expect(await ui.route()).toBe("/dashboard/approval-scanner");
    // The gap skips the wallet session, which this test doesn't check.
    const [address, , walletType, connectSessionId] = await ui.stored();
    expect({ address, walletType }).toEqual({ address: extension.address, walletType: "backpack" });
    expect(connectSessionId).toBe(new URL(shown).searchParams.get("session_id"));
    await ui.logout();
  });
});

describe("a devnet build", () => {
  // The tests build on each other's screen: the second goes back from the first one's Backpack
  // view, and the third needs the second one's Phantom view still polling.
  let app: RunningApp;

  beforeAll(async () => {
    app = await launchApp({ hostEntry: devnet.hostEntry, env: hostEnv() });
    await app.page.waitForSelector("::-p-text(Let's Get Started)", { timeout: 10_000 });
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  }, 30_000);

  it("Backpack shows its two lines and the refusal in red, asking the relay nothing", async () => {
    const ui = screenOf(app);
    await ui.chooseWallet("Backpack");
    const refusal = await app.page.waitForSelector("[role=alert]", { timeout: 10_000 });
    expect(await refusal!.evaluate((el) => el.textContent)).toBe(
      "Backpack does not support devnet. Please use Phantom or Solflare wallets for devnet.",
    );
    expect(await refusal!.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(240, 77, 77)");
    expect(await app.page.$("::-p-text(Please copy the link and open it in your browser where you have an injected wallet.)")).not.toBeNull();
    await ui.shoot("connect-backpack-devnet");
    await ui.shoot("connect-backpack-devnet", 800, 600);

    // No key request reached the relay, so it knows no such session; and the poll has stopped.
    await new Promise((r) => setTimeout(r, 2500));
    // The id is on the screen although the relay was never told of it, so polling for it has to
    // end in an error status.
    const poll = await fetch(`${relay.url}/auth/poll?session_id=${await ui.sessionId()}`, { headers: { "ngrok-skip-browser-warning": "true" } });
    expect(poll.status).toBeGreaterThanOrEqual(400);
  });

  it("Phantom's link names devnet", async () => {
    const ui = screenOf(app);
    await ui.press("Back");
    await ui.press("Phantom");
    const link = await ui.scanQr();
    // The counterpart of "mainnet-beta" in the Phantom test above; here the cluster follows from
    // the devnet build.
    expect(new URL(link).searchParams.get("cluster")).toBe("devnet");
  });

  // Last: it stops the relay.
  it("a relay that goes away: the poll fails and says the connection was lost", async () => {
    const ui = screenOf(app);
    // The Phantom view is still open and polling, so its next poll finds no relay. The QR code is
    // expected to stay beside the message.
    await relay.stop();
    const alert = await app.page.waitForSelector("[role=alert]", { timeout: 5000 });
    expect(await alert!.evaluate((el) => el.textContent)).toBe("Connection lost. Please try again.");
    expect(await app.page.$('img[alt="qr-code"]')).not.toBeNull();
    await ui.shoot("connect-connection-lost");
  });
});
