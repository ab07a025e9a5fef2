import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { parseEnv } from "node:util";

/**
 * Settings that choose a program to run or open a port. A .env file lies in
 * whatever folder Custodia is started from, so these come from the process's
 * own environment only.
 */
export const PROCESS_ONLY_SETTINGS: ReadonlySet<string> = new Set(["CUSTODIA_BROWSER", "CUSTODIA_REMOTE_DEBUGGING_PORT"]);

/**
 * Merges NAME=value lines of `file` into `target`. A variable the process
 * already has wins; the process-only settings in the file are ignored, with a
 * warning. A missing file is no error and prints nothing.
 */
export function mergeDotEnv(
  file: string = resolve(process.cwd(), ".env"),
  target: NodeJS.ProcessEnv = process.env,
  warn: (line: string) => void = (line) => console.warn(line),
): void {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    throw error;
  }
  for (const [name, value] of Object.entries(parseEnv(text))) {
    if (PROCESS_ONLY_SETTINGS.has(name)) {
      warn(`[settings] ${name} in ${file} is ignored: it can only be set in the environment Custodia is started with.`);
    } else if (target[name] === undefined) {
      target[name] = value;
    }
  }
}
