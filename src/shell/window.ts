// One app window: its own browser process, started over a DevTools pipe,
// booted on an empty page so that every hook is in place before the app page
// loads. The window stays out of sight until the page's first paint.
import { EventEmitter } from "node:events";
import { pathToFileURL } from "node:url";
import puppeteer, { type Browser, type CDPSession, type Protocol, type Target } from "puppeteer-core";
import { browserArgs, HIDDEN_POSITION } from "./browserArgs";
import { type AppPage, appPageOf, BridgeHost, isAppPage } from "./bridgeHost";
import { NEW_WINDOW_GUARD_SOURCE } from "./newWindowGuard";
import { ShellPageContents } from "./pageContents";
import type { GuardWindow, RequestHandler } from "./types";

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** Open the developer tools beside the page. */
  devTools?: boolean;
}

/** What a window needs from the shell that made it. */
export interface WindowContext {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  remoteDebuggingPort?: number;
  bridgeSource: string;
  handlerFor(channel: string): RequestHandler | undefined;
  openExternal(url: string): Promise<void>;
  contentsCreated(contents: ShellPageContents): void;
  log(line: string): void;
}

// Dark like the page, so a window manager that maps the window on screen
// before the first paint shows no white flash.
const BOOT_URL = "data:text/html,<!doctype html><title>Custodia</title><style>html{background:%230a0e17}</style>";
const LAUNCH_TIMEOUT_MS = 20_000;
/** A page that loads but paints nothing still gets shown, this long after its load. */
const BLANK_PAGE_SHOW_MS = 1000;

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export class ShellWindow extends EventEmitter implements GuardWindow {
  private browser: Browser | undefined;
  private target: Target | undefined;
  private session: CDPSession | undefined;
  private browserSession: CDPSession | undefined;
  private bridge: BridgeHost | undefined;
  private contents: ShellPageContents | undefined;
  private windowId = 0;
  private hidden = false;
  private screen: Rect | undefined;
  private appLoaderId: string | undefined;
  /** The app page's address as last shown, route (fragment) included: where an undone navigation goes back to. */
  private lastAppUrl: string | undefined;
  private appPage: AppPage | undefined;
  private readonly earlyEvents: Protocol.Page.LifecycleEventEvent[] = [];
  private shownOnce = false;
  private devToolsRaised = false;
  private closed = false;
  /** close() was asked for: the browser's going away is expected. */
  private closing = false;
  private readonly ready: Promise<void>;

  constructor(
    private readonly context: WindowContext,
    private readonly options: WindowOptions,
  ) {
    super();
    this.ready = this.launch();
    this.ready.catch((error: unknown) => {
      // A browser that ran and went away during the set-up is a closed
      // window; only one that never came up is a failed launch.
      if (this.browser && (this.closed || this.closing || !this.browser.connected)) {
        if (!this.closed && !this.closing) this.emit("lost");
        this.markClosed();
      } else {
        this.emit("launch-failed", error);
      }
    });
  }

  /** The browser behind the window, once it runs. */
  get browserProcess(): Browser | undefined {
    return this.browser;
  }

  private async launch(): Promise<void> {
    const { context, options } = this;
    const browser = await puppeteer.launch({
      executablePath: context.executablePath,
      pipe: true,
      ignoreDefaultArgs: true,
      defaultViewport: null,
      timeout: LAUNCH_TIMEOUT_MS,
      protocolTimeout: 30_000,
      // the shell handles signals itself and closes the browser on quit
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: browserArgs({
        profileDir: context.profileDir,
        width: options.width,
        height: options.height,
        headless: context.headless,
        devTools: options.devTools ?? false,
        remoteDebuggingPort: context.remoteDebuggingPort,
        bootUrl: BOOT_URL,
        runningAsRoot: process.getuid?.() === 0,
      }),
    });
    this.browser = browser;
    const target = await browser.waitForTarget((t) => t.type() === "page" && t.url().startsWith("data:"), {
      timeout: LAUNCH_TIMEOUT_MS,
    });
    this.target = target;
    browser.on("targetdestroyed", (t: Target) => {
      if (t === target) this.markClosed();
    });
    browser.on("disconnected", () => {
      // The user closing the window destroys its target first; a pipe that
      // ends without that is the browser lost under us.
      if (!this.closed && !this.closing) this.emit("lost");
      this.markClosed();
    });
    browser.on("targetcreated", (t: Target) => this.closeStrayTarget(t));

    const session = await target.createCDPSession();
    this.session = session;
    const browserSession = await browser.target().createCDPSession();
    this.browserSession = browserSession;
    const { windowId, bounds } = await session.send("Browser.getWindowForTarget");
    this.windowId = windowId;
    // Where the platform honoured the off-screen position the window is out of
    // sight; a window manager that placed it on screen shows the empty boot page.
    this.hidden = !context.headless && (bounds.left ?? 0) <= HIDDEN_POSITION / 2;
    if (!context.headless) this.screen = await this.screenArea(session);

    const frameId = (await session.send("Page.getFrameTree")).frameTree.frame.id;
    const contents = new ShellPageContents(frameId);
    this.contents = contents;
    context.contentsCreated(contents);

    session.on("Page.lifecycleEvent", (e: Protocol.Page.LifecycleEventEvent) => this.onLifecycle(e));
    session.on("Page.frameNavigated", (e: Protocol.Page.FrameNavigatedEvent) => {
      if (e.frame.id === frameId) this.onTopDocument(e.frame.url + (e.frame.urlFragment ?? ""));
    });
    session.on("Page.navigatedWithinDocument", (e: Protocol.Page.NavigatedWithinDocumentEvent) => {
      if (e.frameId === frameId && isAppPage(this.appPage, e.url)) this.lastAppUrl = e.url;
    });
    await session.send("Page.enable");
    await session.send("Page.setLifecycleEventsEnabled", { enabled: true });
    if (contents.newWindowsRefused) {
      await session.send("Page.addScriptToEvaluateOnNewDocument", { source: NEW_WINDOW_GUARD_SOURCE });
    }
    this.bridge = new BridgeHost({
      session,
      bridgeSource: context.bridgeSource,
      handlerFor: context.handlerFor,
      openExternal: context.openExternal,
      onResize: () => void this.keepMinimumSize(),
      log: context.log,
    });
    await this.bridge.install(frameId);
    await contents.interceptDocuments(browserSession);
  }

  private async screenArea(session: CDPSession): Promise<Rect> {
    // read from the boot page, before any page code can run
    const { result } = await session.send("Runtime.evaluate", {
      expression: "[screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]",
      returnByValue: true,
    });
    const [left, top, width, height] = result.value as number[];
    return { left, top, width, height };
  }

  /** Loads an address as the app's own page. Not watched: a failed load is not reported. */
  async loadURL(url: string): Promise<void> {
    try {
      await this.ready;
      if (this.closed) return;
      await this.bridge!.setAppPage(url);
      this.appPage = appPageOf(url);
      this.contents!.expectHostLoad(url);
      const { loaderId } = await this.session!.send("Page.navigate", { url });
      this.appLoaderId = loaderId;
      for (const e of this.earlyEvents.splice(0)) this.onLifecycle(e);
    } catch {
      // The window went away before or while loading: it is a closed window
      // (see "closed"), or a failed launch (see "launch-failed").
    }
  }

  /**
   * A new document in the top frame. One the guard refuses got there without
   * a request it could stop (about:blank, a blob:, an error page): go straight
   * back to the app page where it was.
   */
  private onTopDocument(url: string): void {
    if (!this.appPage) return;
    if (isAppPage(this.appPage, url)) {
      this.lastAppUrl = url;
      return;
    }
    if (!this.contents?.refusesCommitted(url)) return;
    const back = this.lastAppUrl;
    this.context.log(`[shell] undid a navigation of the app window to ${url.slice(0, 200)}`);
    // never shown an app page: nothing to go back to, and no loop of retries
    if (!back) return;
    this.lastAppUrl = undefined;
    this.contents.expectHostLoad(back);
    void this.whenRunning(async (session) => {
      await session.send("Page.navigate", { url: back });
    });
  }

  loadFile(file: string): Promise<void> {
    return this.loadURL(pathToFileURL(file).href);
  }

  private onLifecycle(e: Protocol.Page.LifecycleEventEvent): void {
    if (this.shownOnce || (e.name !== "firstPaint" && e.name !== "load")) return;
    if (this.appLoaderId === undefined) {
      // the event can overtake navigate's answer: keep it for that answer
      this.earlyEvents.push(e);
      return;
    }
    if (e.loaderId !== this.appLoaderId) return;
    if (e.name === "firstPaint") this.readyToShow();
    else setTimeout(() => this.readyToShow(), BLANK_PAGE_SHOW_MS).unref();
  }

  private readyToShow(): void {
    if (this.shownOnce || this.closed) return;
    this.shownOnce = true;
    this.emit("ready-to-show");
  }

  show(): void {
    void this.whenRunning(async (session) => {
      if (this.hidden && this.screen) {
        this.hidden = false;
        const { width, height } = (await session.send("Browser.getWindowBounds", { windowId: this.windowId })).bounds;
        const s = this.screen;
        const left = s.left + Math.max(0, Math.round((s.width - (width ?? 0)) / 2));
        const top = s.top + Math.max(0, Math.round((s.height - (height ?? 0)) / 2));
        await session.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { left, top } });
      }
      await this.bringToFront(session);
      // opened with the window, the developer tools would stay behind it
      if (this.options.devTools && !this.devToolsRaised) {
        this.devToolsRaised = true;
        await this.raiseDevTools();
      }
    });
  }

  private async raiseDevTools(): Promise<void> {
    const browserSession = this.browserSession;
    if (!browserSession) return;
    const { targetInfos } = await browserSession.send("Target.getTargets");
    const devtools = targetInfos.find((t) => t.url.startsWith("devtools://"));
    if (devtools) await browserSession.send("Target.activateTarget", { targetId: devtools.targetId });
  }

  focus(): void {
    void this.whenRunning((session) => this.bringToFront(session));
  }

  private async bringToFront(session: CDPSession): Promise<void> {
    const { bounds } = await session.send("Browser.getWindowBounds", { windowId: this.windowId });
    if (bounds.windowState === "minimized") {
      await session.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } });
    }
    await session.send("Page.bringToFront");
  }

  /** Sends an event to the page; listeners get `payload` alone. */
  send(channel: string, payload: unknown): void {
    if (!this.closed) this.bridge?.send(channel, payload);
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.ready.catch(() => undefined);
    await this.browser?.close().catch(() => undefined);
    this.markClosed();
  }

  private async keepMinimumSize(): Promise<void> {
    await this.whenRunning(async (session) => {
      const { bounds } = await session.send("Browser.getWindowBounds", { windowId: this.windowId });
      if (bounds.windowState !== "normal") return;
      const width = Math.max(bounds.width ?? 0, this.options.minWidth);
      const height = Math.max(bounds.height ?? 0, this.options.minHeight);
      if (width !== bounds.width || height !== bounds.height) {
        await session.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { width, height } });
      }
    });
  }

  private async whenRunning(work: (session: CDPSession) => Promise<void>): Promise<void> {
    try {
      await this.ready;
      if (!this.closed && this.session) await work(this.session);
    } catch {
      // the window closed meanwhile; nothing to act on
    }
  }

  /** Backstop for new windows: close any other page that still appears. */
  private closeStrayTarget(t: Target): void {
    if (!this.contents?.newWindowsRefused || t === this.target || t.type() !== "page") return;
    if (t.url().startsWith("devtools://")) return;
    // closing at once can freeze the opener's page; a short delay does not
    setTimeout(() => {
      void t
        .createCDPSession()
        .then(async (s) => {
          const { targetInfo } = await s.send("Target.getTargetInfo");
          await this.browserSession?.send("Target.closeTarget", { targetId: targetInfo.targetId });
        })
        .catch(() => undefined);
    }, 100).unref();
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit("closed");
  }
}
