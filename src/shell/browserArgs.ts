// The command line of the app window's browser. Every flag here is ours:
// puppeteer's defaults (automation banner, popups allowed) are switched off.

export interface BrowserArgsOptions {
  profileDir: string;
  width: number;
  height: number;
  headless: boolean;
  devTools: boolean;
  /** Also serve DevTools on 127.0.0.1 at this port (tests drive the real window). */
  remoteDebuggingPort?: number;
  /** The first page; the hooks go in before the app page is loaded. */
  bootUrl: string;
  runningAsRoot: boolean;
}

/** Off-screen until the first paint, where the platform lets a window sit there. */
export const HIDDEN_POSITION = -32000;

// No background traffic of the browser's own: sync, updates, safe-browsing
// pings, time queries, first-run and default-browser prompts, QUIC.
const QUIET = [
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--disable-default-apps",
  "--disable-extensions",
  "--no-pings",
  "--disable-domain-reliability",
  "--disable-breakpad",
  "--disable-features=NetworkTimeServiceQuerying,Translate,MediaRouter,OptimizationHints",
  "--metrics-recording-only",
  "--password-store=basic",
  "--use-mock-keychain",
];

export function browserArgs(o: BrowserArgsOptions): string[] {
  const args = [
    `--user-data-dir=${o.profileDir}`,
    "--remote-debugging-pipe",
    ...QUIET,
    // an off-screen window counts as occluded and would never paint
    "--disable-backgrounding-occluded-windows",
    // hides the warning bar that the flags below would raise
    "--test-type",
    `--window-size=${o.width},${o.height}`,
  ];
  if (o.runningAsRoot) args.push("--no-sandbox");
  if (o.remoteDebuggingPort !== undefined) {
    args.push(`--remote-debugging-port=${o.remoteDebuggingPort}`, "--remote-debugging-address=127.0.0.1");
  }
  if (o.devTools) args.push("--auto-open-devtools-for-tabs");
  if (o.headless) {
    args.push("--headless", "--hide-scrollbars", "--mute-audio", o.bootUrl);
  } else {
    // the class the desktop groups and names the window by (X11)
    args.push(`--window-position=${HIDDEN_POSITION},${HIDDEN_POSITION}`, "--class=Custodia", `--app=${o.bootUrl}`);
  }
  return args;
}
