// The host end of the bridge for one window. The page calls a DevTools
// binding that the bridge script captured; the host answers by calling the
// bridge's receiver inside the very context that asked. Only the default
// world of the top frame, while it shows the app's own page, is answered.
import { randomBytes } from "node:crypto";
import type { CDPSession, Protocol } from "puppeteer-core";
import type { RequestHandler } from "./types";

export interface BridgeHostOptions {
  session: CDPSession;
  /** The bridge script as built (a classic script reading `__custodiaBridgeConfig`). */
  bridgeSource: string;
  handlerFor(channel: string): RequestHandler | undefined;
  openExternal(url: string): Promise<void>;
  onResize(): void;
  log?: (line: string) => void;
  /** Default MAX_BRIDGE_MESSAGE_BYTES. */
  maxMessageBytes?: number;
}

/**
 * The most one message may take on the DevTools pipe, either way. Far below
 * what the browser's pipe takes (past it the browser drops the pipe, and with
 * it the window), far above any answer the app needs.
 */
export const MAX_BRIDGE_MESSAGE_BYTES = 8 * 1024 * 1024;

const mib = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;

/** The app's own page: the packaged file exactly, or the dev server's origin. */
export type AppPage = { file: string } | { origin: string };

export function appPageOf(url: string): AppPage {
  const u = new URL(url);
  return u.protocol === "file:" ? { file: `file://${u.host}${u.pathname}` } : { origin: u.origin };
}

export function isAppPage(app: AppPage | undefined, url: string): boolean {
  if (!app) return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if ("file" in app) return u.protocol === "file:" && `file://${u.host}${u.pathname}` === app.file;
  return u.origin === app.origin;
}

type PageMessage =
  | { kind: "invoke"; id: string; channel: string; arg?: unknown }
  | { kind: "openExternal"; id: string; url: unknown }
  | { kind: "resize" };

/** What the bridge script sends; anything else (a page that altered JSON, say) is dropped. */
function isPageMessage(value: unknown): value is PageMessage {
  if (typeof value !== "object" || value === null) return false;
  const { kind, id } = value as { kind?: unknown; id?: unknown };
  return kind === "resize" || ((kind === "invoke" || kind === "openExternal") && typeof id === "string");
}

/** What the host sends into the page. */
type HostMessage =
  | { kind: "reply"; id: string; ok: true; value: unknown }
  | { kind: "reply"; id: string; ok: false; message: string }
  | { kind: "event"; channel: string; payload: unknown };

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class BridgeHost {
  private readonly binding = `__custodiaBinding_${randomBytes(8).toString("hex")}`;
  private readonly receiver = `__custodiaReceive_${randomBytes(8).toString("hex")}`;
  private app: AppPage | undefined;
  private topFrameId = "";
  private topFrameUrl = "";
  /** The context of the app page's top frame, when it has one. */
  private appContext: { id: number; uniqueId: string } | undefined;
  private refusals = 0;
  private readonly maxMessage: number;

  constructor(private readonly o: BridgeHostOptions) {
    this.maxMessage = o.maxMessageBytes ?? MAX_BRIDGE_MESSAGE_BYTES;
  }

  async install(topFrameId: string): Promise<void> {
    const { session } = this.o;
    this.topFrameId = topFrameId;
    session.on("Page.frameNavigated", (e: Protocol.Page.FrameNavigatedEvent) => {
      if (e.frame.id === this.topFrameId) this.topFrameUrl = e.frame.url;
    });
    session.on("Runtime.executionContextCreated", (e: Protocol.Runtime.ExecutionContextCreatedEvent) => {
      const aux = e.context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (aux?.isDefault && aux.frameId === this.topFrameId && isAppPage(this.app, this.topFrameUrl)) {
        this.appContext = { id: e.context.id, uniqueId: e.context.uniqueId };
      }
    });
    session.on("Runtime.executionContextDestroyed", (e: Protocol.Runtime.ExecutionContextDestroyedEvent) => {
      if (this.appContext?.uniqueId === e.executionContextUniqueId) this.appContext = undefined;
    });
    session.on("Runtime.executionContextsCleared", () => {
      this.appContext = undefined;
    });
    session.on("Runtime.bindingCalled", (e: Protocol.Runtime.BindingCalledEvent) => this.onCall(e));
    await session.send("Runtime.enable");
    await session.send("Runtime.addBinding", { name: this.binding });
  }

  /** Must run before the app page's load starts, so its first document gets the bridge. */
  async setAppPage(url: string): Promise<void> {
    const first = this.app === undefined;
    this.app = appPageOf(url);
    const config = { binding: this.binding, receiver: this.receiver, app: this.app, maxMessage: this.maxMessage };
    if (!first) return;
    // The app page is fixed per window; the script reads it from its wrapper.
    await this.o.session.send("Page.addScriptToEvaluateOnNewDocument", {
      source: `(function (__custodiaBridgeConfig) {\n${this.o.bridgeSource}\n})(${JSON.stringify(config)});`,
    });
  }

  /** Sends an event to the app page; dropped while the window shows no app page. */
  send(channel: string, payload: unknown): void {
    this.deliver(this.appContext, channel, { kind: "event", channel, payload });
  }

  private onCall(e: Protocol.Runtime.BindingCalledEvent): void {
    if (e.name !== this.binding) return;
    const context = this.appContext;
    if (!context || context.id !== e.executionContextId) {
      // a frame or page that is not the app's own: no answer at all
      if (this.refusals++ === 0) this.o.log?.("[shell] refused a bridge call from outside the app page");
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(e.payload);
    } catch {
      return;
    }
    if (!isPageMessage(parsed)) return;
    const message = parsed;
    if (message.kind === "resize") {
      this.o.onResize();
      return;
    }
    const answer = (channel: string, work: () => unknown): void => {
      Promise.resolve()
        .then(work)
        .then(
          (value) => this.deliver(context, channel, { kind: "reply", id: message.id, ok: true, value }),
          (error: unknown) =>
            this.deliver(context, channel, { kind: "reply", id: message.id, ok: false, message: errorMessage(error) }),
        );
    };
    if (message.kind === "invoke") {
      const channel = String(message.channel);
      const handler = typeof message.channel === "string" ? this.o.handlerFor(message.channel) : undefined;
      answer(channel, () => {
        if (!handler) throw new Error(`No handler registered for '${channel}'`);
        return handler(message.arg);
      });
    } else if (message.kind === "openExternal") {
      answer("openExternal", () => this.o.openExternal(String(message.url)));
    }
  }

  /** The message as it crosses: a text argument of the receiver, or undefined when it may not. */
  private encode(channel: string, message: HostMessage): string | undefined {
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (error) {
      // an answer that cannot be copied (a BigInt, a cycle) fails the request
      if (message.kind === "event") return undefined;
      text = JSON.stringify({ kind: "reply", id: message.id, ok: false, message: errorMessage(error) });
    }
    // what the pipe carries: the text once more as a JSON string (the
    // protocol's own framing adds a few bytes). No UTF-16 unit takes more than
    // 6 bytes there (\u001f, a lone surrogate), so most texts need no measuring.
    if (6 * text.length + 2 <= this.maxMessage) return text;
    const size = text.length > this.maxMessage ? text.length : Buffer.byteLength(JSON.stringify(text), "utf8");
    if (size <= this.maxMessage) return text;
    const what = message.kind === "event" ? `the event '${channel}'` : `the answer on '${channel}'`;
    this.o.log?.(`[shell] dropped ${what}: ${mib(size)} is over the bridge's limit of ${mib(this.maxMessage)}`);
    if (message.kind === "event") return undefined;
    return JSON.stringify({
      kind: "reply",
      id: message.id,
      ok: false,
      message: `The answer is too large to cross the bridge (over ${mib(this.maxMessage)})`,
    });
  }

  private deliver(context: { uniqueId: string } | undefined, channel: string, message: HostMessage): void {
    if (!context) return;
    const text = this.encode(channel, message);
    if (text === undefined) return;
    // the text travels as a call argument: encoded once by the protocol,
    // not a second time inside an expression
    this.o.session
      .send("Runtime.callFunctionOn", {
        functionDeclaration: `function (text) { ${this.receiver}(text); }`,
        arguments: [{ value: text }],
        uniqueContextId: context.uniqueId,
      })
      .catch(() => {
        // the page went away before the answer: nobody is waiting
      });
  }
}
