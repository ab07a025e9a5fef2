// The desktop shell: the user's Chromium or Chrome as one app window, driven
// over a DevTools pipe. The host gets readiness, windows, request channels,
// page contents to guard, and the lifecycle events "activate",
// "window-all-closed" and "web-contents-created"; it never speaks the
// DevTools protocol itself.
import { EventEmitter } from "node:events";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Target } from "puppeteer-core";
import { findBrowser } from "./findBrowser";
import { createOpener, openExternal } from "./openExternal";
import { isProfileInUseError, profileInUse } from "./profileLock";
import { onQuitSignal } from "./signals";
import type { PageContents, ShellPageContents } from "./pageContents";
import type { ChannelRegistry, RequestHandler } from "./types";
import { ShellWindow, type WindowOptions } from "./window";

export type { NavigationEvent, PageContents } from "./pageContents";
export type { WindowOptions } from "./window";
export { ShellWindow } from "./window";

type Env = Record<string, string | undefined>;

export interface ShellOptions {
  /** The built bridge script, run in every document before its own code. */
  bridgeScript: string;
  /** The application's user-data folder; the browser's profile goes inside it. */
  userDataDir: string;
  env?: Env;
  platform?: NodeJS.Platform;
}

export interface ShellEvents {
  activate: [];
  "window-all-closed": [];
  "web-contents-created": [contents: PageContents];
}

const QUIT_TIMEOUT_MS = 3000;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** A second start on the same folder: nothing to do, and nothing went wrong. */
function alreadyRunning(userDataDir: string): never {
  console.error(`Custodia is already running (its data folder ${userDataDir} is in use): use its window, or close it before starting again.`);
  process.exit(0);
}

function debuggingPort(env: Env): number | undefined {
  const text = env.CUSTODIA_REMOTE_DEBUGGING_PORT;
  if (!text) return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`CUSTODIA_REMOTE_DEBUGGING_PORT is not a port: ${text}`);
  return port;
}

export class Shell extends EventEmitter<ShellEvents> implements ChannelRegistry {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly windows = new Set<ShellWindow>();
  private readonly env: Env;
  private readonly platform: NodeJS.Platform;
  private readonly ready: Promise<void>;
  private prepared: { executablePath: string; bridgeSource: string } | undefined;
  /** macOS: the browser stays after its last window; a new page in it is an activation. */
  private idleBrowser: Browser | undefined;
  private quitting = false;
  private readonly opener: (url: string) => Promise<void>;

  constructor(private readonly options: ShellOptions) {
    super();
    this.env = options.env ?? process.env;
    this.platform = options.platform ?? process.platform;
    this.opener = createOpener({ open: (url) => openExternal(url, { platform: this.platform }) });
    // Ready on a later turn, so the host's start-up finishes first.
    this.ready = new Promise((resolve) => setImmediate(resolve)).then(() => {
      this.prepared = this.prepare();
    });
    onQuitSignal(() => this.quit());
  }

  private prepare(): { executablePath: string; bridgeSource: string } {
    let executablePath: string;
    try {
      executablePath = findBrowser(this.env, this.platform);
    } catch (error) {
      fail((error as Error).message);
    }
    const headless = this.env.CUSTODIA_HEADLESS === "1";
    if (this.platform === "linux" && !headless && !this.env.DISPLAY && !this.env.WAYLAND_DISPLAY) {
      fail("No display to open the window on: start Custodia in a desktop session, or set CUSTODIA_HEADLESS=1.");
    }
    return { executablePath, bridgeSource: readFileSync(this.options.bridgeScript, "utf8") };
  }

  /** Resolves once the shell can open windows. */
  async whenReady(): Promise<void> {
    await this.ready;
  }

  handle(channel: string, handler: RequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  /** Opens an http(s) address with the system's default application; one at a time, at most 5 in 10 s. */
  openExternal(url: string): Promise<void> {
    return this.opener(url);
  }

  /** Only after whenReady(). One window at a time: each owns a browser on the one profile. */
  createWindow(options: WindowOptions): ShellWindow {
    if (this.windows.size > 0) throw new Error("The app window is already open");
    const settled = this.prepared;
    if (!settled) throw new Error("createWindow() called before the shell is ready");
    const profileDir = join(this.options.userDataDir, "browser");
    if (profileInUse(profileDir)) alreadyRunning(this.options.userDataDir);
    mkdirSync(profileDir, { recursive: true });
    void this.idleBrowser?.close().catch(() => undefined);
    this.idleBrowser = undefined;

    const win = new ShellWindow(
      {
        executablePath: settled.executablePath,
        profileDir,
        headless: this.env.CUSTODIA_HEADLESS === "1",
        remoteDebuggingPort: debuggingPort(this.env),
        bridgeSource: settled.bridgeSource,
        handlerFor: (channel) => this.handlers.get(channel),
        openExternal: (url) => this.openExternal(url),
        contentsCreated: (contents: ShellPageContents) => this.emit("web-contents-created", contents),
        log: (line) => console.error(line),
      },
      options,
    );
    this.windows.add(win);
    win.once("launch-failed", (error: Error) => {
      if (this.quitting) return;
      if (isProfileInUseError(error)) alreadyRunning(this.options.userDataDir);
      fail(`Could not start the browser window: ${error.message}`);
    });
    win.once("lost", () => {
      if (this.quitting) return;
      console.error("[shell] The connection to the browser window was lost; Custodia is ending.");
      this.quit(1);
    });
    win.once("closed", () => {
      this.windows.delete(win);
      this.afterWindowClosed(win.browserProcess);
      if (this.windows.size === 0) this.emit("window-all-closed");
    });
    return win;
  }

  private afterWindowClosed(browser: Browser | undefined): void {
    if (!browser?.connected || this.quitting) return;
    if (this.platform !== "darwin") {
      // e.g. the developer tools still open: nothing of the app is left in it
      void browser.close().catch(() => undefined);
      return;
    }
    this.idleBrowser = browser;
    const onTarget = (t: Target) => {
      if (t.type() !== "page") return;
      browser.off("targetcreated", onTarget);
      void browser
        .close()
        .catch(() => undefined)
        .then(() => {
          if (this.idleBrowser === browser) this.idleBrowser = undefined;
          if (this.windows.size === 0) this.emit("activate");
        });
    };
    browser.on("targetcreated", onTarget);
  }

  /** Closes every window and ends the process with `code`. */
  quit(code = 0): void {
    if (this.quitting) return;
    this.quitting = true;
    const closing = [...this.windows].map((w) => w.close());
    if (this.idleBrowser) closing.push(this.idleBrowser.close().catch(() => undefined));
    const timer = setTimeout(() => process.exit(code), QUIT_TIMEOUT_MS);
    void Promise.all(closing).finally(() => {
      clearTimeout(timer);
      process.exit(code);
    });
  }
}
