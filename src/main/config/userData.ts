import { mkdirSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";

export const APP_NAME = "Custodia";

/**
 * The application's user-data folder: CUSTODIA_USER_DATA_DIR when set, else
 * the OS's per-user config folder for the application.
 */
export function userDataDir(
  env: Record<string, string | undefined> = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (env.CUSTODIA_USER_DATA_DIR) return env.CUSTODIA_USER_DATA_DIR;
  if (platform === "darwin") return join(home, "Library", "Application Support", APP_NAME);
  if (platform === "win32") return join(env.APPDATA || join(home, "AppData", "Roaming"), APP_NAME);
  return join(env.XDG_CONFIG_HOME || join(home, ".config"), APP_NAME);
}

/** The folder holds the trusted-wallet list and the browser profile: its owner's alone. */
export const USER_DATA_DIR_MODE = 0o700;

/** Creates the user-data folder (and any missing parent) readable by its owner only. */
export function ensureUserDataDir(dir: string = userDataDir()): string {
  mkdirSync(dir, { recursive: true, mode: USER_DATA_DIR_MODE });
  return dir;
}
