// The guard on the real X11 clipboard, raising real notifications on a private
// session D-Bus. Copies are made with xsel, as another application would.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { GuardWindow } from "../../shell/types.js";
import { createClipboardReader, type ClosableClipboardReader } from "../../shell/clipboard.js";
import { createNotifier, type ClosableNotifier } from "../../shell/notifications.js";
import { addressFor, addressWithSwappableHead, caseSwappedHeadOf, lookAlikeOf } from "../../../test/harness/addresses.js";
import { clearClipboard, writeClipboard, writeImage } from "../../../test/harness/clipboard.js";
import { startDisplay, type TestDisplay } from "../../../test/harness/display.js";
import { startNotificationService, type NotificationService } from "../../../test/harness/notificationService.js";
import { TrustedWalletStore } from "../storage/trustedWalletStore.js";
import { ClipboardCustodianService, POISONING_TITLE, UNKNOWN_ADDRESS_TITLE } from "./ClipboardCustodianService.js";

const COLD = addressWithSwappableHead("cold storage");
const SAVINGS = addressFor("savings");
/**
 * Each of the five is used by a different test, so a notification can be traced to the test that
 * copied the address.
 */
const UNKNOWN = [1, 2, 3, 4, 5].map((i) => addressFor(`unknown ${i}`));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Two poll periods and a margin: long enough for any poll to have happened. */
const SETTLE_MS = 1200;

/**
 * These fixtures are filled in beforeAll and shared by all the tests, so each test has to leave
 * the display and the bus as it found them.
 */
let x: TestDisplay;
let bus: NotificationService;
let dir: string;
let store: TrustedWalletStore;
let read: ClosableClipboardReader;
let notify: ClosableNotifier;
/**
 * The guard has no stop method, so every interval is collected here for the hooks to clear.
 */
const timers: NodeJS.Timeout[] = [];
/**
 * Tests that inspect window calls assign a fresh array first. The stub below reads the variable at
 * call time, so the new array takes effect without a new window.
 */
let calls: string[][];

/**
 * Payloads are recorded as JSON text, which is why one expectation below compares with a string
 * rather than an object.
 */
const window: GuardWindow = {
  send: (channel, payload) => calls.push(["send", channel, JSON.stringify(payload)]),
  show: () => calls.push(["show"]),
  focus: () => calls.push(["focus"]),
};

/**
 * Wires the service to the real reader, notifier and store; only the schedule is replaced, to keep
 * hold of the timer. The first poll comes one interval after start, not at once.
 */
function startGuard(win: GuardWindow | null = window) {
  const guard = new ClipboardCustodianService(win, {
    readClipboard: read,
    notify,
    getTrustedWallets: () => store.getTrustedWallets(),
    schedule: (tick, ms) => void timers.push(setInterval(tick, ms)),
  });
  guard.start();
  return guard;
}

const copy = (text: string) => writeClipboard(x.display, text);
const titles = () => bus.received.map((n) => n.title);

beforeAll(async () => {
  x = await startDisplay({ windowManager: false });
  bus = await startNotificationService();
  // A fresh directory keeps the store away from any real list of trusted wallets.
  dir = mkdtempSync(join(tmpdir(), "custodia-guard-"));
  store = new TrustedWalletStore({ dir });
  store.setTrustedWallets([
    { id: "1", address: COLD, label: "Cold storage", createdAt: 1 },
    { id: "2", address: SAVINGS, label: "Savings", createdAt: 2 },
  ]);
  // The private display and bus override the inherited variables, so that neither reader nor
  // notifier touches the desktop session running the tests.
  const env = { ...process.env, DISPLAY: x.display, DBUS_SESSION_BUS_ADDRESS: bus.address };
  read = createClipboardReader({ env });
  notify = createNotifier({ env, platform: "linux" });
}, 20_000);

// Polling stops before the clipboard is cleared, so no guard outlives its test. The received list
// is emptied in place, so the service and the tests go on sharing one array.
afterEach(async () => {
  for (const t of timers.splice(0)) clearInterval(t);
  await clearClipboard(x.display);
  bus.received.length = 0;
});

// The optional calls matter when beforeAll failed halfway: whatever did start is still shut down,
// and the rest is skipped.
afterAll(async () => {
  for (const t of timers.splice(0)) clearInterval(t);
  read?.close();
  notify?.close();
  await bus?.stop();
  await x?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("clipboard guard on the real clipboard", () => {
  it("raises one Unknown Address for a new address, none for copying it again", async () => {
    calls = [];
    startGuard();
    // Longer than one 500 ms interval, so a poll can pass over the empty clipboard before the
    // address arrives.
    await sleep(600);
    await copy(UNKNOWN[0]!);
    const [n] = await bus.waitFor(1, 2500);
    expect(n).toMatchObject({
      title: UNKNOWN_ADDRESS_TITLE,
      body: "This wallet is not in your Trusted Wallets.\nPlease verify the destination before sending funds.",
    });
    expect(n!.urgency).toBeUndefined();
    // The guard trims before it compares, so this copy and the padded one both equal lastValue and
    // are not judged again.
    await copy(UNKNOWN[0]!);
    await copy(`  ${UNKNOWN[0]}\n`); // blanks and a line feed: the same text
    // Proving that nothing more was raised takes a full wait; waitFor could only prove that
    // something was.
    await sleep(SETTLE_MS);
    expect(titles()).toEqual([UNKNOWN_ADDRESS_TITLE]);
    expect(calls).toEqual([]);
  });

  // Whatever comes between must displace the remembered address: a word becomes the new lastValue,
  // and empty text resets it. Only then does the second copy of A count as new.
  it.each([
    ["a word", (d: string) => writeClipboard(d, "hello")],
    ["a cleared clipboard", clearClipboard],
    ["an image", writeImage],
  ])("raises again for A, then %s, then A", async (_between, between) => {
    startGuard();
    await copy(` ${UNKNOWN[1]}\t\n`);
    await bus.waitFor(1, 2500);
    await between(x.display);
    // Gives a poll time to see the content in between; otherwise the guard would find A twice in a
    // row and stay silent.
    await sleep(SETTLE_MS);
    await copy(UNKNOWN[1]!);
    await bus.waitFor(2, 2500);
    await sleep(SETTLE_MS);
    expect(titles()).toEqual([UNKNOWN_ADDRESS_TITLE, UNKNOWN_ADDRESS_TITLE]);
  });

  it("raises nothing for texts that are not addresses", async () => {
    startGuard();
    // The first six fail the regex, by length (31 and 45) or by one character outside the base58
    // alphabet. The last two match it and are refused only by the decoding check, since they do
    // not decode to exactly 32 bytes.
    const notAddresses = [
      "2".repeat(31),
      "2".repeat(45),
      ...["0", "O", "I", "l"].map((c) => c + UNKNOWN[2]!.slice(1)),
      "1".repeat(33), // 33 zero bytes
      "z".repeat(44), // more than 32 bytes
    ];
    for (const text of notAddresses) {
      await copy(text);
      // Longer than a poll interval, so each text is on the clipboard for at least one poll before
      // the next replaces it.
      await sleep(600);
    }
    await copy(UNKNOWN[2]!); // proves the polls went on
    await bus.waitFor(1, 2500);
    await sleep(SETTLE_MS);
    expect(titles()).toEqual([UNKNOWN_ADDRESS_TITLE]);
  });

  it("sends the label to the page for an exact trusted address, and raises nothing", async () => {
    calls = [];
    startGuard();
    await copy(SAVINGS);
    await sleep(SETTLE_MS);
    expect(bus.received).toEqual([]);
    expect(calls).toEqual([["send", "clipboard:safe-address", '{"label":"Savings"}']]);
  });

  it("raises the critical alert for a look-alike, then brings the window forward", async () => {
    calls = [];
    const order: string[] = [];
    bus.onNotify = () => order.push("notification");
    // Keeps the recording send, but puts show and focus into the same list as the notification
    // hook.
    const guard = startGuard({ ...window, show: () => order.push("show"), focus: () => order.push("focus") });
    try {
      await copy(lookAlikeOf(COLD));
      const [n] = await bus.waitFor(1, 2500);
      // The service asks for "critical"; on the bus this arrives as the freedesktop urgency level
      // 2.
      expect(n).toMatchObject({
        title: POISONING_TITLE,
        body: 'This address looks like "Cold storage" but is different.\n\nDO NOT send funds without manual verification.',
        urgency: 2,
      });
      // The notification is left out of the comparison because the guard does not wait for it: it
      // crosses the bus on its own time and may arrive before or after the window calls.
      expect(order.filter((o) => o !== "notification")).toEqual(["show", "focus"]);
      expect(guard.lastValue).toBe(lookAlikeOf(COLD));
    } finally {
      // The bus is shared, so the hook has to go even when an expectation above fails.
      bus.onNotify = undefined;
    }
  });

  // Base58 is case-sensitive, so heads that differ in case are different characters and not a
  // look-alike.
  it("takes a first four that differ only in case for an unknown address", async () => {
    startGuard();
    await copy(caseSwappedHeadOf(COLD));
    const [n] = await bus.waitFor(1, 2500);
    expect(n!.title).toBe(UNKNOWN_ADDRESS_TITLE);
  });

  // A new guard starts with an empty lastValue, so text copied before it started still counts as
  // new.
  it("judges an address already on the clipboard at the first poll", async () => {
    await copy(UNKNOWN[3]!);
    startGuard();
    await bus.waitFor(1, 2500);
    expect(titles()).toEqual([UNKNOWN_ADDRESS_TITLE]);
  });

  it("with the window closed still notifies, and shows no window", async () => {
    calls = [];
    const guard = startGuard();
    // The window is removed after start, which shows that the guard looks it up at each use
    // instead of keeping the one it started with.
    guard.setMainWindow(null);
    await copy(lookAlikeOf(COLD));
    await bus.waitFor(1, 2500);
    // A trusted address only leads to a message to the page, so without a window it must leave no
    // trace in either list.
    await copy(SAVINGS);
    await copy(UNKNOWN[4]!);
    await bus.waitFor(2, 2500);
    expect(titles()).toEqual([POISONING_TITLE, UNKNOWN_ADDRESS_TITLE]);
    expect(calls).toEqual([]);
  });
});
