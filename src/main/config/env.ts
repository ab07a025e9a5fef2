import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { parseEnv } from "node:util";

/**
 * Merges NAME=value lines of `file` into `target`. A variable the process
 * already has wins. A missing file is no error and prints nothing.
 */
export function mergeDotEnv(
  file: string = resolve(process.cwd(), ".env"),
  target: NodeJS.ProcessEnv = process.env,
): void {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    throw error;
  }
  for (const [name, value] of Object.entries(parseEnv(text))) {
    if (target[name] === undefined) target[name] = value;
  }
}
