// The trusted wallets screen in the real app, headful under Xvfb with openbox,
// and the clipboard guard judging real copies against what the user keeps
// there: every change is made through the screen, every copy with xsel as
// another application would, and every warning is read off a notification
// service on a private session D-Bus.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostApi, SafeAddressEvent } from "../src/shared/hostApi";
import { addressFor, lookAlikeOf } from "../test/harness/addresses";
import { clearClipboard, writeClipboard } from "../test/harness/clipboard";
import { startDisplay, type TestDisplay } from "../test/harness/display";
import { startNotificationService, type NotificationService } from "../test/harness/notificationService";
import { launchApp, type RunningApp } from "./helpers/app";
import { settle, SHOTS } from "./helpers/screenshots";
import { signIn } from "./helpers/dashboard";

// Page-side globals, for the functions that run in the page.
declare const hostApi: HostApi;
/**
 * Filled by the subscription that `launch` makes, so each launch starts with an empty array.
 */
declare const window: { safeEvents: SafeAddressEvent[] };
declare const document: {
  querySelector(selector: string): { naturalWidth: number; complete: boolean } | null;
  querySelectorAll(selector: string): ArrayLike<{ textContent: string | null }>;
  visibilityState: string;
};

const COLD = addressFor("e2e screen cold");
const LEDGER = addressFor("e2e screen ledger");
const FRIEND = addressFor("e2e screen friend");

/**
 * Has no `urgency`, and `toMatchObject` ignores extra fields, so the last test checks separately
 * that it is absent.
 */
const UNKNOWN = {
  title: "Unknown Address",
  body: "This wallet is not in your Trusted Wallets.\nPlease verify the destination before sending funds.",
};
const poisoning = (label: string) => ({
  title: "🚨 Potential Address Poisoning Detected",
  body: `This address looks like "${label}" but is different.\n\nDO NOT send funds without manual verification.`,
  urgency: 2,
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let display: TestDisplay;
let bus: NotificationService;
let dataDir: string;
let app: RunningApp | undefined;
let cdp: CDPSession | undefined;

/**
 * Looked up on each call because a restart replaces `app`; a page kept from before would be a
 * closed one.
 */
const page = () => app!.page;
/**
 * Finds elements by accessible name and role, so a button and a text field with the same name are
 * not confused.
 */
const button = (name: string) => `aria/${name}[role="button"]`;
const textbox = (name: string) => `aria/${name}[role="textbox"]`;

/**
 * Needs `display`, `bus` and `dataDir` to be set first. The environment ties the app to the
 * private display and notification bus, so the tests can drive its clipboard and read its
 * warnings. It also runs for the restart, signing in again and renewing the page subscription and
 * the CDP session.
 */
async function launch(): Promise<void> {
  app = await launchApp({
    userDataDir: dataDir,
    env: { DISPLAY: display.display, DBUS_SESSION_BUS_ADDRESS: bus.address },
  });
  await signIn(app.page);
  // Only to watch the guard's answer to an exact match; the page itself shows nothing for it.
  await app.page.evaluate(() => {
    // The array must exist before the subscription, since the callback pushes into it.
    window.safeEvents = [];
    hostApi.onSafeAddress((event) => window.safeEvents.push(event));
  });
  cdp = await app.page.createCDPSession();
}

/**
 * Works after a launch that failed partway as well as after a full one, because each step skips
 * what was not created. A failed detach is ignored so that the app still gets closed. Both
 * variables are cleared, so a second call does nothing.
 */
async function stop(): Promise<void> {
  await cdp?.detach().catch(() => undefined);
  cdp = undefined;
  await app?.close();
  app = undefined;
}

/** Through the sidebar, as a user would; waits until the first read has arrived. */
async function openScreen(): Promise<void> {
  await page().click('a[href="#/dashboard/trusted-wallets"]');
  await page().waitForSelector('aria/Trusted Wallets[role="heading"]', { timeout: 5000 });
  // An element with the status role marks a read still under way, so the list or the empty box can
  // be checked once none is left.
  await page().waitForFunction(() => !document.querySelectorAll('[role="status"]').length, { timeout: 5000 });
}

/**
 * The first paragraph of each row holds its label. Rows come back in screen order, so comparisons
 * with this result check the order too.
 */
const rowLabels = () =>
  page().evaluate(() => Array.from(document.querySelectorAll('[aria-label="Saved wallets"] li p:first-child')).map((p) => p.textContent));

/**
 * `type` adds to what a field already holds, so the old text is selected and deleted first.
 * Without that, a rename would mix the old label with the new one.
 */
async function typeInto(selector: string, text: string): Promise<void> {
  await page().click(selector);
  await page().keyboard.down("Control");
  await page().keyboard.press("KeyA");
  await page().keyboard.up("Control");
  await page().keyboard.press("Backspace");
  await page().type(selector, text);
}

/**
 * Done when the new row's edit button appears. The label must not be on the screen already, or the
 * wait would end at once on the older row.
 */
async function addWallet(address: string, label: string): Promise<void> {
  await typeInto(textbox("Wallet address"), address);
  await typeInto(textbox("Label"), label);
  await page().click(button("Add Wallet"));
  await page().waitForSelector(button(`Edit ${label}`), { timeout: 5000 });
}

/** Resolves with the first notification to arrive after this call. */
function nextNotification() {
  // The count is taken now and the waiting happens in the returned function, so call this before
  // the clipboard write and the result after it. With 2 notifications received, it waits for a
  // total of 3 and returns index 2; a warning that arrives between the two calls is still found.
  const count = bus.received.length;
  return async () => (await bus.waitFor(count + 1, 3000))[count];
}

/**
 * Asks the browser for the state of the real window, which the page cannot report precisely. A
 * missing state counts as "normal".
 */
async function windowState(): Promise<string> {
  const { windowId } = await cdp!.send("Browser.getWindowForTarget");
  return ((await cdp!.send("Browser.getWindowBounds", { windowId })).bounds.windowState as string | undefined) ?? "normal";
}

async function minimize(): Promise<void> {
  const { windowId } = await cdp!.send("Browser.getWindowForTarget");
  await cdp!.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
  // The window manager may act after the command has returned, so the state is polled. Going on
  // too early could let a later check for "normal" pass on a window that had not yet been
  // minimized.
  await expect.poll(windowState, { timeout: 3000 }).toBe("minimized");
}

async function shoot(name: string): Promise<void> {
  await settle(page(), 0);
  await page().screenshot({ path: join(SHOTS, `${name}.png`) });
}

// The display and the bus come before the app, because `launch` reads their addresses.
beforeAll(async () => {
  display = await startDisplay();
  bus = await startNotificationService();
  dataDir = mkdtempSync(join(tmpdir(), "custodia-e2e-screen-"));
  await launch();
}, 60_000);

// Tears down in the reverse order, the app before the services it is connected to. The optional
// calls and the `dataDir` check cover a setup that failed early.
afterAll(async () => {
  await stop();
  await bus?.stop();
  await display?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}, 30_000);

describe("the trusted wallets screen and the clipboard guard, end to end", () => {
  it("a first visit shows the empty box; the host's refusal shows under the fields", async () => {
    await openScreen();
    expect(await page().$("text/No trusted wallets yet")).not.toBeNull();
    const logo = await page().evaluate(() => {
      const img = document.querySelector('img[alt="Custodia Logo"]');
      // Separates a missing picture (null) from one that did not load (false), so a failure tells
      // which it was.
      return img ? img.complete && img.naturalWidth > 0 : null;
    });
    expect(logo).toBe(true);
    await shoot("trusted-wallets-empty");

    // These four characters are the ones the Base58 alphabet leaves out, so the text cannot be an
    // address.
    await typeInto(textbox("Wallet address"), "0OIl");
    await typeInto(textbox("Label"), "Mistyped");
    await page().click(button("Add Wallet"));
    const alert = await page().waitForSelector('[role="alert"]', { timeout: 5000 });
    expect(await alert!.evaluate((el) => el.textContent)).toBe("Invalid Solana address");
    await shoot("trusted-wallets-add-refused");
  });

  it('adds "Cold storage"; a look-alike raises the critical alert naming it and brings the window forward', async () => {
    await addWallet(COLD, "Cold storage");
    // The alert from the refused entry in the test before must be gone after a successful add.
    expect(await page().$('[role="alert"]')).toBeNull();
    expect(await rowLabels()).toEqual(["Cold storage"]);

    // Minimized first, so that a later "normal" can be put down to the guard bringing the window
    // forward.
    await minimize();
    // Taken before the copy; otherwise a quick warning would be counted as an old one and the wait
    // would time out.
    const next = nextNotification();
    await writeClipboard(display.display, lookAlikeOf(COLD));
    expect(await next()).toMatchObject(poisoning("Cold storage"));
    await expect.poll(windowState, { timeout: 3000 }).toBe("normal");
    expect(await page().evaluate(() => document.visibilityState)).toBe("visible");
  });

  it("the exact address raises no notification, only the page's safe-address event", async () => {
    const count = bus.received.length;
    await writeClipboard(display.display, COLD);
    await page().waitForFunction(() => window.safeEvents.length > 0, { timeout: 3000 });
    // Compares the whole array, so this also shows that the look-alike copied in the test before
    // raised no safe-address event.
    expect(await page().evaluate(() => window.safeEvents)).toEqual([{ label: "Cold storage" }]);
    // The guard answers one judged text with one thing; give a late notification a poll to show.
    await sleep(700);
    expect(bus.received.length).toBe(count);
  });

  it("a renamed wallet is named by the next warning", async () => {
    await page().click(button("Edit Cold storage"));
    // The edit field is named by address, not by label, so its selector holds while the label is
    // being changed.
    await typeInto(textbox(`New label for ${COLD}`), "Deep freeze");
    await page().click(button("Save label"));
    await page().waitForSelector(button("Edit Deep freeze"), { timeout: 5000 });

    // The address is unchanged and only its label is new, so the warning shows that the guard uses
    // the list as it is now and not as it was at the first add.
    const next = nextNotification();
    await writeClipboard(display.display, lookAlikeOf(COLD, 1));
    expect(await next()).toMatchObject(poisoning("Deep freeze"));
  });

  it("takes screenshots of a list of three and of a row in edit", async () => {
    await addWallet(LEDGER, "My Ledger");
    await addWallet(FRIEND, "Friend Alex");
    expect(await rowLabels()).toEqual(["Deep freeze", "My Ledger", "Friend Alex"]);
    await shoot("trusted-wallets-three");
    // At the smallest window the list sits below the add card: show it.
    await page().setViewport({ width: 800, height: 600 });
    await page().$eval('[aria-label="Saved wallets"]', (list) => list.scrollIntoView({ block: "end" }));
    await shoot("trusted-wallets-three-800x600");
    // Null drops the emulated size, and the page follows the real window again.
    await page().setViewport(null);

    await page().click(button("Edit My Ledger"));
    await page().waitForSelector(textbox(`New label for ${LEDGER}`), { timeout: 5000 });
    // Moves the pointer off the row so that no hover effect gets into the picture.
    await page().mouse.move(700, 20);
    await shoot("trusted-wallets-edit");
    // Leaves edit mode without saving; the tests below still expect "My Ledger".
    await page().click(button("Cancel editing"));
  });

  it("the list survives a restart of the app", async () => {
    // Nothing left on the clipboard for the new guard's first poll to judge.
    await clearClipboard(display.display);
    // `dataDir` stays the same across the stop and the launch, so the labels read afterwards can
    // only come from what was stored there.
    await stop();
    await launch();
    await openScreen();
    expect(await rowLabels()).toEqual(["Deep freeze", "My Ledger", "Friend Alex"]);
  }, 60_000);

  it('a removed wallet is unknown again: "Unknown Address"', async () => {
    await page().click(button("Delete Deep freeze"));
    // The delete is not instant on the screen: three rows become two once it has gone through.
    await page().waitForFunction(
      () => Array.from(document.querySelectorAll('[aria-label="Saved wallets"] li')).length === 2,
      { timeout: 5000 },
    );
    expect(await rowLabels()).toEqual(["My Ledger", "Friend Alex"]);

    const next = nextNotification();
    // This address counted as safe earlier. Two other wallets are still saved, so the warning
    // comes from a list that has entries but not this one.
    await writeClipboard(display.display, COLD);
    const n = await next();
    expect(n).toMatchObject(UNKNOWN);
    expect(n!.urgency).toBeUndefined();
  });
});
