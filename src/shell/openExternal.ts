// Opens a web address with the system's default application. Only http and
// https addresses are opened, and the opener is spawned without a shell with
// the address as one argument, so nothing in it can become a command.
import { spawn as nodeSpawn } from "node:child_process";

export type Spawn = typeof nodeSpawn;

export function openerFor(platform: NodeJS.Platform): { command: string; args: string[] } {
  if (platform === "darwin") return { command: "open", args: [] };
  if (platform === "win32") return { command: "rundll32", args: ["url.dll,FileProtocolHandler"] };
  return { command: "xdg-open", args: [] };
}

/** A still-running opener after this long has handed the address on. */
const SETTLE_MS = 5000;

export function openExternal(
  address: string,
  options: { platform?: NodeJS.Platform; spawn?: Spawn } = {},
): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return Promise.reject(new Error(`Not a valid address: ${address}`));
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    return Promise.reject(new Error(`Only http and https addresses can be opened, not ${url.protocol}`));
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
