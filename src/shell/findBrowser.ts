// Finds the user's Chromium or Chrome: the CUSTODIA_BROWSER setting, then the
// usual install places of the OS, then the names on PATH.
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

type Env = Record<string, string | undefined>;

/**
 * Order is preference: findBrowser looks for one name in every PATH directory before it tries the
 * next name.
 */
const PATH_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export class BrowserNotFoundError extends Error {
  constructor(detail: string) {
    super(
      `${detail} Custodia opens its window in Chromium or Google Chrome: install one of them ` +
        "(on Debian or Ubuntu: apt-get install chromium), or set CUSTODIA_BROWSER to the browser's executable.",
    );
    // Without this, the error would print under the inherited name "Error".
    this.name = "BrowserNotFoundError";
  }
}

/**
 * A missing or unreadable path makes statSync throw, which counts as false, so callers can probe
 * candidates freely. The isFile check matters because directories usually carry the execute bit
 * too.
 */
function isExecutable(file: string, platform: NodeJS.Platform): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    // Windows has no execute bit for Node to check, so being a regular file is enough there.
    if (platform !== "win32") accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The fixed places, in order of preference. */
export function installPlaces(platform: NodeJS.Platform, env: Env): string[] {
  if (platform === "darwin") {
    const apps = ["/Applications", join(env.HOME ?? "", "Applications")];
    return apps.flatMap((dir) => [
      join(dir, "Chromium.app/Contents/MacOS/Chromium"),
      join(dir, "Google Chrome.app/Contents/MacOS/Google Chrome"),
    ]);
  }
  if (platform === "win32") {
    // Unset variables are dropped because join throws on undefined. With only LOCALAPPDATA set,
    // the result is two candidates, Chromium before Chrome.
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env["PROGRAMFILES(X86)"]].filter(Boolean) as string[];
    return roots.flatMap((root) => [
      join(root, "Chromium", "Application", "chrome.exe"),
      join(root, "Google", "Chrome", "Application", "chrome.exe"),
    ]);
  }
  // Debian's /usr/bin/chromium is a wrapper that adds flags and runs checks of
  // its own: the real binary comes first.
  return [
    "/usr/lib/chromium/chromium",
    "/usr/lib/chromium-browser/chromium-browser",
    "/snap/bin/chromium",
    "/opt/google/chrome/chrome",
  ];
}

export function findBrowser(
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
  places: string[] = installPlaces(platform, env),
): string {
  const configured = env.CUSTODIA_BROWSER;
  // A configured path is final: a bad one throws instead of falling back to some other browser. An
  // empty value counts as unset.
  if (configured) {
    if (isExecutable(configured, platform)) return configured;
    throw new BrowserNotFoundError(`CUSTODIA_BROWSER is set to ${configured}, which is not an executable file.`);
  }
  for (const place of places) {
    if (isExecutable(place, platform)) return place;
  }
  // Empty PATH entries are dropped, since joining one with a name would give a path relative to
  // the working directory.
  const dirs = (env.PATH ?? env.Path ?? "").split(delimiter).filter(Boolean);
  const names = platform === "win32" ? PATH_NAMES.map((n) => `${n}.exe`) : PATH_NAMES;
  // With PATH=/a:/b, google-chrome in /a and chromium in /b, this returns /b/chromium.
  for (const name of names) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutable(file, platform)) return file;
    }
  }
  throw new BrowserNotFoundError("No Chromium or Chrome was found.");
}
