// Whether another Custodia already runs on this user-data folder. Chromium
// marks a profile in use with a "SingletonLock" link to "<host>-<pid>"; a link
// left by a browser that crashed names a process that is gone.
import { readlinkSync } from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";

export function profileInUse(profileDir: string, host: string = hostname()): boolean {
  let target: string;
  try {
    target = readlinkSync(join(profileDir, "SingletonLock"));
  } catch {
    return false;
  }
  const match = /^(.*)-(\d+)$/.exec(target);
  if (!match || match[1] !== host) return false;
  try {
    process.kill(Number(match[2]), 0);
    return true;
  } catch (error) {
    // EPERM: alive, but another user's
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** What puppeteer says when the browser refuses a profile that is in use. */
export const isProfileInUseError = (error: Error) => /already running for/.test(error.message);
