// Starts the real host (`node out/main/index.js`, built by `npm test`) with a
// DevTools port on 127.0.0.1, and connects to its app window's page. close()
// stops the host, makes sure its browser is gone and removes the temp dirs.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { freePort } from "../../test/harness/httpStub";

export interface LaunchOptions {
  /** Merged over a clean env for the host (CUSTODIA_HEADLESS=1 unless DISPLAY is given here). */
  env?: Record<string, string>;
  /** Default: a fresh temp dir (CUSTODIA_USER_DATA_DIR), removed on close. */
  userDataDir?: string;
  /** Default: a fresh temp dir, so no .env of the repo leaks in. */
  cwd?: string;
  /** The host to start. Default: the main build (see buildPageWith for a page with other settings). */
  hostEntry?: string;
  /** For the page to load and define hostApi. Default 30 s. */
  timeoutMs?: number;
}

export interface RunningApp {
  page: Page;
  browser: Browser;
  userDataDir: string;
  /** Date.now() just before the host was spawned. */
  startedAt: number;
  stdout(): string;
  stderr(): string;
  waitForOutput(re: RegExp, timeoutMs?: number): Promise<void>;
  exited: Promise<number | null>;
  close(): Promise<void>;
}

export const REPO = resolve(import.meta.dirname, "../..");
export const HOST_ENTRY = join(REPO, "out/main/index.js");


const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The processes (Linux) whose command line names this profile: the browser and its helpers. */
export function browserProcessesOf(userDataDir: string): { pid: number; args: string[] }[] {
  if (process.platform !== "linux") return [];
  const marker = `--user-data-dir=${join(userDataDir, "browser")}`;
  return readdirSync("/proc").flatMap((entry) => {
    if (!/^\d+$/.test(entry)) return [];
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
      return args.includes(marker) ? [{ pid: Number(entry), args }] : [];
    } catch {
      return []; // gone already, or not ours to read
    }
  });
}

/** Kills, by pid, every process whose command line names this profile. */
function killBrowsersOf(userDataDir: string): void {
  for (const { pid } of browserProcessesOf(userDataDir)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // gone already
    }
  }
}

function cleanEnv(): Record<string, string> {
  const keep = ["PATH", "HOME", "LANG", "TMPDIR", "TZ"];
  return Object.fromEntries(keep.filter((k) => process.env[k] !== undefined).map((k) => [k, process.env[k]!]));
}

async function waitForDevTools(port: number, exited: () => boolean, deadline: number, stderr: () => string) {
  while (Date.now() < deadline) {
    if (exited()) throw new Error(`The host exited before its window opened:\n${stderr()}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/version`, { signal: AbortSignal.timeout(1000) });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error(`No DevTools port on 127.0.0.1:${port} in time:\n${stderr()}`);
}

export async function launchApp(options: LaunchOptions = {}): Promise<RunningApp> {
  const hostEntry = options.hostEntry ?? HOST_ENTRY;
  if (!existsSync(hostEntry)) throw new Error(`${hostEntry} is missing: run npm run build first`);
  const timeoutMs = options.timeoutMs ?? 30_000;
  const deadline = Date.now() + timeoutMs;
  const made: string[] = [];
  const temp = (prefix: string) => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    made.push(dir);
    return dir;
  };
  const userDataDir = options.userDataDir ?? temp("custodia-e2e-data-");
  const cwd = options.cwd ?? temp("custodia-e2e-cwd-");
  const port = await freePort();
  const env: Record<string, string> = {
    ...cleanEnv(),
    CUSTODIA_USER_DATA_DIR: userDataDir,
    CUSTODIA_REMOTE_DEBUGGING_PORT: String(port),
    ...(options.env?.DISPLAY ? {} : { CUSTODIA_HEADLESS: "1" }),
    ...options.env,
  };

  const startedAt = Date.now();
  const child = spawn(process.execPath, [hostEntry], { cwd, env, detached: true, stdio: ["ignore", "pipe", "pipe"] });
  let out = "";
  let err = "";
  const waiters = new Set<() => void>();
  const changed = () => waiters.forEach((w) => w());
  child.stdout!.on("data", (chunk: Buffer) => {
    out += chunk.toString();
    changed();
  });
  child.stderr!.on("data", (chunk: Buffer) => {
    err += chunk.toString();
    changed();
  });
  let hasExited = false;
  const exited = new Promise<number | null>((r) =>
    child.once("exit", (code) => {
      hasExited = true;
      changed();
      r(code);
    }),
  );

  let browser: Browser | undefined;
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await browser?.disconnect().catch(() => undefined);
    if (!hasExited) {
      child.kill("SIGTERM");
      await Promise.race([exited, sleep(5000)]);
    }
    if (!hasExited) {
      try {
        process.kill(-child.pid!, "SIGKILL");
      } catch {
        // already gone
      }
      await Promise.race([exited, sleep(2000)]);
    }
    killBrowsersOf(userDataDir);
    for (const dir of made) rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  };

  const waitForOutput = (re: RegExp, waitMs = 10_000) =>
    new Promise<void>((resolveWait, reject) => {
      const check = () => {
        if (re.test(out) || re.test(err)) done(resolveWait);
        else if (hasExited) done(() => reject(new Error(`The host exited without printing ${re}`)));
      };
      const timer = setTimeout(() => done(() => reject(new Error(`No ${re} in the host's output within ${waitMs} ms`))), waitMs);
      const done = (settle: () => void) => {
        clearTimeout(timer);
        waiters.delete(check);
        settle();
      };
      waiters.add(check);
      check();
    });

  try {
    await waitForDevTools(port, () => hasExited, deadline, () => err);
    browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${port}`,
      defaultViewport: null,
      protocolTimeout: 30_000,
    });
    const target = await browser.waitForTarget(
      (t) => t.type() === "page" && /^(file|https?):/.test(t.url()),
      { timeout: Math.max(1000, deadline - Date.now()) },
    );
    const page = (await target.page())!;
    await page.waitForFunction('document.readyState === "complete" && typeof hostApi === "object"', {
      timeout: Math.max(1000, deadline - Date.now()),
    });
    return {
      page,
      browser,
      userDataDir,
      startedAt,
      stdout: () => out,
      stderr: () => err,
      waitForOutput,
      exited,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
