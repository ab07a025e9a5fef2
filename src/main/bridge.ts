// The page-side half of the bridge. The shell runs this before any code of
// every document. It takes the DevTools binding off `window` (so no later
// script, of any origin, can call the host through it) and, only in the top
// frame of the app's own page, defines the one frozen `hostApi`. The host
// answers through a receiver that only settles requests it made itself, and
// checks each caller's frame and origin on its own side as well.
import { CHANNELS, EVENTS, type HostApi } from "../shared/hostApi";

interface BridgeConfig {
  /** Name of the DevTools binding added for this page. */
  binding: string;
  /** Name of the global through which the host answers and sends events. */
  receiver: string;
  /** The app's own page: an exact file (ignoring query and fragment) or an origin. */
  app: { file: string } | { origin: string };
  /** The longest message text the bridge sends, in characters. */
  maxMessage: number;
}

/** Supplied by the shell, which wraps this script in a function taking it. */
declare const __custodiaBridgeConfig: BridgeConfig;

type HostMessage =
  | { kind: "reply"; id: string; ok: true; value?: unknown }
  | { kind: "reply"; id: string; ok: false; message: string }
  | { kind: "event"; channel: string; payload: unknown };

(() => {
  const config = __custodiaBridgeConfig;
  const scope = window as unknown as Record<string, unknown>;
  const binding = scope[config.binding] as ((text: string) => void) | undefined;
  delete scope[config.binding];
  if (typeof binding !== "function" || window.top !== window) return;

  const here = location.href.split(/[?#]/)[0];
  const isApp = "file" in config.app ? here === config.app.file : location.origin === config.app.origin;
  if (!isApp) return;

  // Kept from before any page code runs, so a page that replaces them cannot
  // read or alter what crosses.
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const random = crypto.getRandomValues.bind(crypto);
  const newId = () => Array.from(random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, "0")).join("");
  const send = (message: object) => {
    const text = stringify(message);
    // past the pipe's limit the browser would drop the whole window
    if (text.length > config.maxMessage) {
      throw new Error(`The request is too large to cross the bridge (over ${(config.maxMessage / 1048576).toFixed(1)} MiB)`);
    }
    binding(text);
  };

  interface Pending {
    resolve(value: unknown): void;
    reject(error: Error): void;
    label: string;
    wrap: boolean;
  }
  const pending = new Map<string, Pending>();
  const listeners = new Map<string, Array<(payload: unknown) => void>>();

  /** A failed request: for channels, the bridge's wording, then "Error: " and the reason. */
  const failure = (label: string, wrap: boolean, text: string) =>
    new Error(wrap ? `Error invoking remote method '${label}': Error: ${text}` : text);

  function request(message: Record<string, unknown>, label: string, wrap: boolean): Promise<never> {
    return new Promise((resolve, reject) => {
      const id = newId();
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject, label, wrap });
      try {
        send({ ...message, id });
      } catch (error) {
        pending.delete(id);
        reject(failure(label, wrap, error instanceof Error ? error.message : String(error)));
      }
    });
  }

  const invoke = (channel: string, ...arg: unknown[]): Promise<never> =>
    request({ kind: "invoke", channel, arg: arg[0] }, channel, true);

  const subscribe = (channel: string, callback: (payload: never) => void): void => {
    const list = listeners.get(channel) ?? [];
    list.push(callback as (payload: unknown) => void);
    listeners.set(channel, list);
  };

  function receive(text: string): void {
    const message = parse(text) as HostMessage;
    if (message.kind === "event") {
      for (const listener of [...(listeners.get(message.channel) ?? [])]) {
        try {
          listener(message.payload);
        } catch (error) {
          // one listener's failure must not keep the event from the others
          setTimeout(() => {
            throw error;
          });
        }
      }
      return;
    }
    const entry = pending.get(message.id);
    if (!entry) return;
    pending.delete(message.id);
    if (message.ok) entry.resolve(message.value);
    else entry.reject(failure(entry.label, entry.wrap, message.message));
  }

  Object.defineProperty(window, config.receiver, { value: receive, enumerable: false, writable: false, configurable: false });

  const hostApi: HostApi = {
    sendMessage: (message) => invoke(CHANNELS.sendMessage, message),
    getMessages: (conversationId) => invoke(CHANNELS.getMessages, conversationId),
    getAppVersion: () => invoke(CHANNELS.appVersion),
    onMessageReceived: (callback) => subscribe(EVENTS.messageReceived, callback),
    removeAllListeners: (channel) => {
      listeners.delete(channel);
    },
    scanApprovals: (wallet) => invoke(CHANNELS.approvalsScan, wallet),
    buildRevokeTx: (request) => invoke(CHANNELS.approvalsBuildRevokeTx, request),
    checkUrl: (url) => invoke(CHANNELS.urlCheck, url),
    listTrustedWallets: () => invoke(CHANNELS.trustedWalletsList),
    addTrustedWallet: (request) => invoke(CHANNELS.trustedWalletsAdd, request),
    updateTrustedWallet: (request) => invoke(CHANNELS.trustedWalletsUpdate, request),
    removeTrustedWallet: (id) => invoke(CHANNELS.trustedWalletsRemove, id),
    onSafeAddress: (callback) => subscribe(EVENTS.clipboardSafeAddress, callback),
    openExternal: (url) => request({ kind: "openExternal", url }, "openExternal", false),
  };
  Object.defineProperty(window, "hostApi", {
    value: Object.freeze(hostApi),
    enumerable: true,
    writable: false,
    configurable: false,
  });

  // The browser has no minimum window size: the host puts the window back.
  window.addEventListener("resize", () => send({ kind: "resize" }));
})();
