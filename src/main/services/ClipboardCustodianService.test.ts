/*
 * Checks the clipboard guard's verdicts, its address pattern and its polling with no display, bus
 * or store involved. The guard helper builds a service whose collaborators are in-memory stubs
 * that record notifications, window calls and warnings, and a test overrides just the ones it
 * needs. Verdict tests call verifyAddress directly, while the failure tests call checkClipboard by
 * hand, one call standing for one poll. No timer drives the guard, so each test decides when a
 * poll happens.
 */
import { describe, expect, it } from "vitest";
import type { TrustedWallet } from "../../shared/hostApi.js";
import type { GuardWindow, NotificationRequest } from "../../shell/types.js";
import { addressFor, addressWithSwappableHead, caseSwappedHeadOf, lookAlikeOf } from "../../../test/harness/addresses.js";
import {
  BASE58_REGEX,
  ClipboardCustodianService,
  POISONING_TITLE,
  UNKNOWN_ADDRESS_BODY,
  UNKNOWN_ADDRESS_TITLE,
  type ClipboardCustodianOptions,
} from "./ClipboardCustodianService.js";

const T = addressWithSwappableHead("cold");
const U = addressFor("hot");
const wallet = (address: string, label: string): TrustedWallet => ({ id: label, address, label, createdAt: 0 });

/**
 * Records each call with its arguments in one array, so tests can check the order across methods
 * as well as the calls themselves.
 */
function recordingWindow() {
  const calls: unknown[][] = [];
  const window: GuardWindow = {
    send: (channel, payload) => calls.push(["send", channel, payload]),
    show: () => calls.push(["show"]),
    focus: () => calls.push(["focus"]),
  };
  return { window, calls };
}

/**
 * The caller's options are spread last and replace the stubs; a test that passes its own notify or
 * warn therefore finds notes or warnings empty. The default schedule does nothing, so even a
 * started service would not poll.
 */
function guard(list: TrustedWallet[], options: ClipboardCustodianOptions = {}) {
  const notes: NotificationRequest[] = [];
  const warnings: unknown[][] = [];
  const { window, calls } = recordingWindow();
  const service = new ClipboardCustodianService(window, {
    notify: async (n) => void notes.push(n),
    getTrustedWallets: () => list,
    readClipboard: async () => "",
    schedule: () => {},
    warn: (...v) => warnings.push(v),
    ...options,
  });
  return { service, notes, calls, warnings };
}

/**
 * The expected outcome of one verdict; the string inside an object is the label that has to appear
 * in the message or alert.
 */
type Verdict = "unknown" | { safe: string } | { critical: string };

describe("verifyAddress", () => {
  const lookAlike = lookAlikeOf(T);
  // The second row puts the look-alike first in the list, so it passes only if the entire list is
  // searched for an exact match before any look-alike is considered. The fourth row fixes which
  // label is named when several stored addresses share the head and tail.
  it.each<[string, TrustedWallet[], string, Verdict]>([
    ["exact match", [wallet(T, "Cold storage")], T, { safe: "Cold storage" }],
    ["exact match wins over an earlier look-alike", [wallet(lookAlike, "Other"), wallet(T, "Cold storage")], T, { safe: "Cold storage" }],
    ["look-alike names its label", [wallet(T, "Cold storage")], lookAlike, { critical: "Cold storage" }],
    ["two look-alikes: the first stored is named", [wallet(T, "First"), wallet(lookAlikeOf(T, 1), "Second")], lookAlike, { critical: "First" }],
    ["head differs only in case", [wallet(T, "Cold storage")], caseSwappedHeadOf(T), "unknown"],
    ["nothing alike", [wallet(T, "Cold storage")], U, "unknown"],
    ["empty list", [], U, "unknown"],
  ])("%s", (_name, list, copied, expected) => {
    const { service, notes, calls } = guard(list);
    service.verifyAddress(copied);
    // The string case has to be ruled out first, because the in operator throws a TypeError on a
    // string.
    if (expected === "unknown") {
      expect(notes).toEqual([{ title: UNKNOWN_ADDRESS_TITLE, body: UNKNOWN_ADDRESS_BODY }]);
      expect(calls).toEqual([]);
    } else if ("safe" in expected) {
      expect(notes).toEqual([]);
      expect(calls).toEqual([["send", "clipboard:safe-address", { label: expected.safe }]]);
    } else {
      expect(notes).toEqual([
        {
          title: POISONING_TITLE,
          body: `This address looks like "${expected.critical}" but is different.\n\nDO NOT send funds without manual verification.`,
          urgency: "critical",
        },
      ]);
      // Nothing is sent to the page for a look-alike; the window is only shown and focused.
      expect(calls).toEqual([["show"], ["focus"]]);
    }
  });

  it("the critical alert raises its notification first, then shows the window, then focuses it", () => {
    const order: string[] = [];
    const { service } = guard([wallet(T, "Cold storage")], { notify: async (n) => void order.push(n.title) });
    // Replaces the recording window, so that all three methods write to the same list as the
    // notifier.
    service.setMainWindow({ send: () => order.push("send"), show: () => order.push("show"), focus: () => order.push("focus") });
    service.verifyAddress(lookAlikeOf(T));
    // The order holds although notify is async: its body runs synchronously up to the first await,
    // so the title is in the list before show is called.
    expect(order).toEqual([POISONING_TITLE, "show", "focus"]);
  });

  it("without a window: the alert still notifies, nothing is sent or shown", () => {
    const { service, notes, calls } = guard([wallet(T, "Cold storage")]);
    service.setMainWindow(null);
    service.verifyAddress(T);
    service.verifyAddress(lookAlikeOf(T));
    expect(calls).toEqual([]);
    // Two addresses were judged but only the look-alike notifies; the exact match would merely
    // have sent its label to the window.
    expect(notes.map((n) => n.urgency)).toEqual(["critical"]);
  });

  it("titles start with the police-light emoji and a blank", () => {
    // Spreading splits the string by code point. Plain indexing would give half of the emoji's
    // surrogate pair.
    expect([...POISONING_TITLE][0]).toBe("\u{1F6A8}");
    expect(POISONING_TITLE).toBe("🚨 Potential Address Poisoning Detected");
  });
});

describe("BASE58_REGEX", () => {
  // Covers both inclusive bounds, 32 and 44, and the lengths just outside them. The rows with a
  // bad character are 41 long, so only the character can make them fail.
  it.each([
    ["1".repeat(32), true],
    ["z".repeat(44), true],
    ["1".repeat(31), false],
    ["1".repeat(45), false],
    ...["0", "O", "I", "l", " "].map((c) => [c + "1".repeat(40), false] as [string, boolean]),
  ])("%s → %s", (text, ok) => {
    expect(BASE58_REGEX.test(text)).toBe(ok);
  });
});

describe("polling", () => {
  it("never starts a read while the last one is pending", async () => {
    let ticks: (() => void) | undefined;
    let reads = 0;
    const { service } = guard([], {
      readClipboard: () => {
        reads++;
        // The promise never settles, so the first read stays pending for the whole test.
        return new Promise<string>(() => {}); // a frozen clipboard owner
      },
      // Keeps the tick so the test can fire it by hand instead of waiting for a timer.
      schedule: (tick) => void (ticks = tick),
    });
    service.start();
    // The first tick marks a read as pending before it returns, so the other four leave without
    // reading.
    for (let i = 0; i < 5; i++) ticks!();
    expect(reads).toBe(1);
  });

  // Clipboard, notifier and window each fail more than once here, yet each may add only one
  // warning.
  it("warns once for a clipboard, a notifier or a window that keeps failing, and goes on", async () => {
    let text = "";
    const { service, warnings } = guard([wallet(T, "Cold storage")], {
      readClipboard: async () => {
        if (text === "fail") throw new Error("no display");
        return text;
      },
      notify: async () => {
        throw new Error("no service");
      },
    });
    service.setMainWindow({
      send: () => {
        throw new Error("page gone");
      },
      show: () => {},
      focus: () => {},
    });
    text = "fail";
    for (let i = 0; i < 3; i++) await service.checkClipboard();
    // Unknown addresses make the notifier fail twice, and T makes the window's send throw twice.
    // The "x" between them changes lastValue, without which the second T would be skipped as
    // unchanged.
    for (const copy of [U, "x", addressFor("b"), "x", T, "x", T]) {
      text = copy;
      await service.checkClipboard();
    }
    // checkClipboard does not wait for the notification, so its rejection is handled separately.
    // One timer turn lets the pending promise callbacks finish before the warnings are counted.
    await new Promise((r) => setTimeout(r, 0));
    // The order follows the steps above: failed reads first, then U for the notifier, then T for
    // the window.
    expect(warnings.map((w) => w[1])).toEqual([
      expect.stringMatching(/clipboard/),
      expect.stringMatching(/notification/),
      expect.stringMatching(/window/),
    ]);
    expect(warnings[0]).toEqual(["[ClipboardCustodianService]", expect.any(String), "no display"]);
  });

  // Two polls fail, the third judges the address and the fourth sees it unchanged. That leaves one
  // notification, and one warning because the second failure is of a kind already reported.
  it("judges an address again after a store failure", async () => {
    let broken = true;
    const { service, notes, warnings } = guard([], {
      readClipboard: async () => U,
      getTrustedWallets: () => {
        if (broken) throw new Error("EIO");
        return [];
      },
    });
    await service.checkClipboard();
    await service.checkClipboard();
    broken = false;
    await service.checkClipboard();
    await service.checkClipboard();
    expect(notes).toHaveLength(1);
    expect(warnings).toHaveLength(1);
  });

  it("warns again when the store fails anew after it had recovered", async () => {
    let broken = true;
    let text = U;
    const { service, notes, warnings } = guard([], {
      readClipboard: async () => text,
      getTrustedWallets: () => {
        if (broken) throw new Error("EMFILE");
        return [];
      },
    });
    await service.checkClipboard();
    broken = false;
    await service.checkClipboard();
    broken = true;
    // A new address is needed: U was judged by the successful poll, so it would be skipped before
    // the store is read.
    text = addressFor("another");
    await service.checkClipboard();
    // The store is still failing from the poll before, so this one adds no third warning.
    await service.checkClipboard();
    expect(notes).toHaveLength(1);
    expect(warnings.map((w) => w[2])).toEqual(["EMFILE", "EMFILE"]);
  });
});
