// The clipboard guard in the running app, headful under Xvfb with openbox:
// copies made with xsel raise real notifications on a private session D-Bus,
// an exact match reaches the page, a look-alike brings the window forward.
// (Closing the last window quits the host on Linux: the guard without a
// window is tested at the service level.)
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostApi, SafeAddressEvent } from "../src/shared/hostApi";
import { addressFor, lookAlikeOf } from "../test/harness/addresses";
import { writeClipboard } from "../test/harness/clipboard";
import { startDisplay, type TestDisplay } from "../test/harness/display";
import { startNotificationService, type NotificationService } from "../test/harness/notificationService";
import { launchApp, type RunningApp } from "./helpers/app";

declare const hostApi: HostApi;
/**
 * Lives in the page, not in Node: beforeAll creates the array there, and the tests read it back
 * through page.evaluate.
 */
declare const window: { safeEvents: SafeAddressEvent[] };

/**
 * The trusted file, the exact-match copy and the look-alike all derive from this one address, so
 * they stay in step.
 */
const COLD = addressFor("e2e guard cold");
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let display: TestDisplay;
let bus: NotificationService;
let dataDir: string;
let app: RunningApp;
let cdp: CDPSession;
let windowId: number;

/**
 * The protocol may leave windowState out, which counts as "normal" here, so the polls below
 * compare plain strings.
 */
const windowState = async () =>
  ((await cdp.send("Browser.getWindowBounds", { windowId })).bounds.windowState as string | undefined) ?? "normal";

beforeAll(async () => {
  display = await startDisplay();
  bus = await startNotificationService();
  dataDir = mkdtempSync(join(tmpdir(), "custodia-e2e-guard-"));
  // Written before the launch, so the entry is there when the host starts. Its label comes back in
  // the page event and in the look-alike alert.
  writeFileSync(
    join(dataDir, "custodia-trusted-wallets.json"),
    JSON.stringify({ trustedWallets: [{ id: "w1", address: COLD, label: "Cold storage", createdAt: 1 }] }),
  );
  // Passing DISPLAY keeps launchApp from setting CUSTODIA_HEADLESS. As the data folder is given
  // too, close() leaves it in place and afterAll removes it.
  app = await launchApp({
    userDataDir: dataDir,
    env: { DISPLAY: display.display, DBUS_SESSION_BUS_ADDRESS: bus.address },
  });
  // Subscribed once, before the first copy, and never emptied. The single event expected after the
  // exact match therefore also shows that the unknown address sent none.
  await app.page.evaluate(() => {
    window.safeEvents = [];
    hostApi.onSafeAddress((event) => window.safeEvents.push(event));
  });
  cdp = await app.page.createCDPSession();
  ({ windowId } = await cdp.send("Browser.getWindowForTarget"));
}, 60_000);

// The optional calls cover a beforeAll that failed halfway. The app goes before the bus and the
// display it runs on.
afterAll(async () => {
  await cdp?.detach().catch(() => undefined);
  await app?.close();
  await bus?.stop();
  await display?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe("clipboard guard in the running app", () => {
  it("raises Unknown Address on the desktop's notification service for a new address", async () => {
    await writeClipboard(display.display, addressFor("e2e unknown"));
    const [n] = await bus.waitFor(1, 3000);
    expect(n).toMatchObject({
      appName: "Custodia",
      title: "Unknown Address",
      body: "This wallet is not in your Trusted Wallets.\nPlease verify the destination before sending funds.",
    });
    expect(n!.urgency).toBeUndefined();
  });

  it("sends {label} on clipboard:safe-address for an exact trusted address, with no notification", async () => {
    // Notifications add up across the tests, so each later test measures from the count it starts
    // with.
    const count = bus.received.length;
    // The trailing newline makes the copied text differ from the stored address, and it still has
    // to count as exact.
    await writeClipboard(display.display, `${COLD}\n`);
    await app.page.waitForFunction(() => window.safeEvents.length > 0, { timeout: 2000 });
    expect(await app.page.evaluate(() => window.safeEvents)).toEqual([{ label: "Cold storage" }]);
    // Absence cannot be awaited, so a late notification gets one second to arrive before the count
    // is compared.
    await sleep(1000);
    expect(bus.received.length).toBe(count);
  });

  it("raises the critical alert for a look-alike and brings the minimized window back", async () => {
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
    // Without this wait, the later poll for "normal" could pass on the state from before the
    // window was minimized.
    await expect.poll(windowState, { timeout: 3000 }).toBe("minimized");
    const count = bus.received.length;
    await writeClipboard(display.display, lookAlikeOf(COLD));
    // With one notification received earlier, this waits for two and the next line reads index 1,
    // the new one.
    const received = await bus.waitFor(count + 1, 3000);
    expect(received[count]).toMatchObject({
      title: "🚨 Potential Address Poisoning Detected",
      body: 'This address looks like "Cold storage" but is different.\n\nDO NOT send funds without manual verification.',
      urgency: 2,
    });
    await expect.poll(windowState, { timeout: 3000 }).toBe("normal");
    expect(await app.page.evaluate(() => document.visibilityState)).toBe("visible");
  });
});

describe("clipboard guard without a display or a notification service", () => {
  it("keeps polling, keeps the host up and warns once", async () => {
    const headless = await launchApp({ env: { DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent/bus" } });
    try {
      await headless.waitForOutput(/\[ClipboardCustodianService\]/, 5000);
      // Time for further polls after the first warning, so a warning repeated on each poll would
      // show up in the count.
      await sleep(1500);
      expect(headless.stderr().match(/\[ClipboardCustodianService\]/g)).toHaveLength(1);
      expect(await headless.page.evaluate(() => hostApi.listTrustedWallets())).toEqual([]);
    } finally {
      await headless.close();
    }
  });
});
