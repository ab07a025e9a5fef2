// Opens a web address with the system's default application. Only http and
// https addresses are opened, and the opener is spawned without a shell with
// the address as one argument, so nothing in it can become a command. The
// page gets a rate-limited opener, so that a fault in it cannot flood the
// desktop with browser tabs.
import { spawn as nodeSpawn } from "node:child_process";

export type Spawn = typeof nodeSpawn;

export function openerFor(platform: NodeJS.Platform): { command: string; args: string[] } {
  if (platform === "darwin") return { command: "open", args: [] };
  if (platform === "win32") return { command: "rundll32", args: ["url.dll,FileProtocolHandler"] };
  return { command: "xdg-open", args: [] };
}

/** A still-running opener after this long has handed the address on. */
const SETTLE_MS = 5000;

/** The address as an http(s) URL; throws for anything else. */
function webAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Not a valid address: ${address}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`Only http and https addresses can be opened, not ${url.protocol}`);
  }
  return url;
}

export function openExternal(
  address: string,
  options: { platform?: NodeJS.Platform; spawn?: Spawn } = {},
): Promise<void> {
  let url: URL;
  try {
    url = webAddress(address);
  } catch (error) {
    return Promise.reject(error as Error);
  }
  const { command, args } = openerFor(options.platform ?? process.platform);
  const spawn = options.spawn ?? nodeSpawn;
  return new Promise((resolve, reject) => {
    const child = spawn(command, [...args, url.href], { stdio: "ignore", shell: false, detached: true });
    const timer = setTimeout(() => {
      child.unref();
      resolve();
    }, SETTLE_MS);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(new Error(`Could not open ${url.href}: ${error.message}`));
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`Could not open ${url.href}: ${command} exited with ${code}`));
    });
  });
}

export interface OpenerOptions {
  /** Most addresses accepted within `windowMs`. */
  limit?: number;
  windowMs?: number;
  now?: () => number;
  open?: (address: string) => Promise<void>;
}

/**
 * One opener process at a time, the others waiting their turn, and no more
 * than `limit` addresses in any `windowMs`: calls beyond it are refused.
 */
export function createOpener(options: OpenerOptions = {}): (address: string) => Promise<void> {
  const limit = options.limit ?? 5;
  const windowMs = options.windowMs ?? 10_000;
  const now = options.now ?? Date.now;
  const open = options.open ?? ((address: string) => openExternal(address));
  const accepted: number[] = [];
  let queue: Promise<unknown> = Promise.resolve();
  return (address) => {
    try {
      // a refused address takes no turn and counts for nothing
      webAddress(address);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const at = now();
    while (accepted.length > 0 && accepted[0]! <= at - windowMs) accepted.shift();
    if (accepted.length >= limit) {
      return Promise.reject(
        new Error(`Too many addresses to open: at most ${limit} in ${windowMs / 1000} seconds. Try again in a moment.`),
      );
    }
    accepted.push(at);
    const turn = queue.then(() => open(address));
    queue = turn.catch(() => undefined);
    return turn;
  };
}
