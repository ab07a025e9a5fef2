// The clipboard guard: every 500 ms it reads the clipboard, and judges each new
// text that is a Solana address against the trusted list, to catch address
// poisoning (same first and last four characters as a trusted address).
import { isAddress } from "@solana/kit";
import { EVENTS, type SafeAddressEvent, type TrustedWallet } from "../../shared/hostApi.js";
import { readClipboardText } from "../../shell/clipboard.js";
import { showNotification } from "../../shell/notifications.js";
import type { ClipboardReader, GuardWindow, NotificationRequest, Notifier } from "../../shell/types.js";
import { getTrustedWallets } from "../storage/trustedWalletStore.js";

export const BASE58_REGEX = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/;
export const POLL_INTERVAL_MS = 500;

export const UNKNOWN_ADDRESS_TITLE = "Unknown Address";
export const UNKNOWN_ADDRESS_BODY =
  "This wallet is not in your Trusted Wallets.\nPlease verify the destination before sending funds.";
export const POISONING_TITLE = "\u{1F6A8} Potential Address Poisoning Detected";
export const poisoningBody = (label: string) =>
  `This address looks like "${label}" but is different.\n\nDO NOT send funds without manual verification.`;

/**
 * Each option replaces one collaborator, and whatever is left out falls back to the real one.
 */
export interface ClipboardCustodianOptions {
  readClipboard?: ClipboardReader;
  notify?: Notifier;
  getTrustedWallets?: () => TrustedWallet[];
  /** Runs `tick` every `ms`; setInterval by default. */
  schedule?: (tick: () => void, ms: number) => void;
  warn?: (...values: unknown[]) => void;
}

type Failure = "clipboard" | "store" | "notification" | "window";

const TAG = "[ClipboardCustodianService]";
/**
 * Typed as a full Record, so a new kind of failure does not compile until it has a text here.
 */
const FAILURE_TEXT: Record<Failure, string> = {
  clipboard: "Cannot read the clipboard; the guard keeps polling:",
  store: "Cannot read the trusted wallets; the copied address will be judged again:",
  notification: "Cannot show a desktop notification:",
  window: "Cannot reach the main window:",
};

/**
 * A poll runs from checkClipboard to verifyAddress and then to one of three outcomes: a message to
 * the page, a warning, or a critical alert. Failures along the way are reported through failed and
 * do not stop the polling.
 */
export class ClipboardCustodianService {
  mainWindow: GuardWindow | null;
  /**
   * The last text seen, trimmed. Empty means the next address counts as new, even one that was
   * judged before.
   */
  lastValue = "";

  private readonly readClipboard: ClipboardReader;
  private readonly notify: Notifier;
  private readonly readTrusted: () => TrustedWallet[];
  private readonly schedule: (tick: () => void, ms: number) => void;
  private readonly warn: (...values: unknown[]) => void;
  private started = false;
  private pending = false;
  /** Each kind of failure is reported once, not at every poll. */
  private readonly failing = new Set<Failure>();

  constructor(mainWindow: GuardWindow | null, options: ClipboardCustodianOptions = {}) {
    this.mainWindow = mainWindow;
    this.readClipboard = options.readClipboard ?? readClipboardText;
    this.notify = options.notify ?? showNotification;
    this.readTrusted = options.getTrustedWallets ?? getTrustedWallets;
    this.schedule =
      options.schedule ??
      ((tick, ms) => {
        setInterval(tick, ms);
      });
    this.warn = options.warn ?? ((...values) => console.warn(...values));
  }

  /**
   * A second call does nothing, so there is never more than one schedule per instance. Nothing is
   * read here; the first read waits for the first tick.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.schedule(() => {
      // a hung clipboard owner must not pile up reads
      if (this.pending) return;
      this.pending = true;
      // The flag is cleared in finally so that it falls even if the check rejects; left set, it
      // would make every later tick return early.
      void this.checkClipboard().finally(() => {
        this.pending = false;
      });
    }, POLL_INTERVAL_MS);
  }

  /**
   * Takes effect at the next message or alert; null keeps the notifications going without a
   * window.
   */
  setMainWindow(window: GuardWindow | null): void {
    this.mainWindow = window;
  }

  /**
   * Meant to run one at a time, since it compares with and writes lastValue; the pending flag in
   * start sees to that.
   */
  async checkClipboard(): Promise<void> {
    let text: string;
    try {
      text = (await this.readClipboard()).trim();
    } catch (error) {
      // lastValue is left alone, so text already judged is not announced again once the clipboard
      // can be read.
      this.failed("clipboard", error);
      return;
    }
    if (text === "") {
      // Forgets the last address, so copying it again after the clipboard was emptied raises a new
      // verdict.
      this.lastValue = "";
      return;
    }
    if (text === this.lastValue) return;
    // Recorded before the address tests, so ordinary text also displaces a remembered address and
    // is itself examined only once.
    this.lastValue = text;
    if (!BASE58_REGEX.test(text)) return;
    // Comes after the regex, so only text of the right shape is decoded.
    if (!this.isValidSolanaAddress(text)) return;
    try {
      this.verifyAddress(text);
    } catch (error) {
      // not judged (the store could not be read now): look at it again at the next poll
      this.lastValue = "";
      this.failed("store", error);
    }
  }

  isValidSolanaAddress(address: string): boolean {
    return isAddress(address);
  }

  /**
   * Searches the whole list for an exact match before looking for look-alikes, so a trusted
   * address is not flagged because another entry resembles it. Throws when the list cannot be
   * read, which checkClipboard turns into another try.
   */
  verifyAddress(copiedAddress: string): void {
    // Asked for again at each verdict, so changes to the list count without restarting the guard.
    const list = this.readTrusted();
    // a store that reads again gets its warning again should it fail later
    this.failing.delete("store");
    const exact = list.find((w) => w.address === copiedAddress);
    if (exact) {
      this.notifySafeMatch(exact.label);
      return;
    }
    // The comparison is case-sensitive. For a trusted "7xKp…9fQa", a copied "7xKp…9fQa" with
    // another middle is a look-alike, while "7XKp…9fQa" is merely unknown.
    const head = copiedAddress.slice(0, 4);
    const tail = copiedAddress.slice(-4);
    const lookAlike = list.find((w) => w.address.slice(0, 4) === head && w.address.slice(-4) === tail);
    if (lookAlike) {
      this.showCriticalAlert(lookAlike.label);
      return;
    }
    this.showWarning();
  }

  /**
   * A trusted address raises no desktop notification; with no window, this does nothing.
   */
  notifySafeMatch(label: string): void {
    const event: SafeAddressEvent = { label };
    this.onWindow((w) => w.send(EVENTS.clipboardSafeAddress, event));
  }

  showWarning(): void {
    this.raise({ title: UNKNOWN_ADDRESS_TITLE, body: UNKNOWN_ADDRESS_BODY });
  }

  showCriticalAlert(label: string): void {
    // Raised before the window is touched, so the alert is already requested if show or focus
    // throws.
    this.raise({ title: POISONING_TITLE, body: poisoningBody(label), urgency: "critical" });
    this.onWindow((w) => {
      w.show();
      w.focus();
    });
  }

  private raise(request: NotificationRequest): void {
    // shown at once; the poll does not wait on the notification service
    void this.notify(request).catch((error: unknown) => this.failed("notification", error));
  }

  /**
   * Having no window is a normal state and not reported. A throwing window is caught here, so it
   * does not reach checkClipboard and pass for a store failure.
   */
  private onWindow(act: (window: GuardWindow) => void): void {
    const window = this.mainWindow;
    if (!window) return;
    try {
      act(window);
    } catch (error) {
      this.failed("window", error);
    }
  }

  /**
   * Only "store" is ever taken out of the set, by verifyAddress; the other kinds warn once in the
   * life of the instance.
   */
  private failed(what: Failure, error: unknown): void {
    if (this.failing.has(what)) return;
    this.failing.add(what);
    this.warn(TAG, FAILURE_TEXT[what], error instanceof Error ? error.message : String(error));
  }
}
