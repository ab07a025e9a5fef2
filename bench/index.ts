// Runs every bench/*.bench.ts in turn, each in its own tsx process, passes its
// output through and counts the verdicts that figure() prints. A missed goal
// is reported, not an error: only a bench that crashed makes the exit code.
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const dir = import.meta.dirname;
const TIMEOUT_MS = 600_000;

interface Outcome {
  meets: number;
  misses: number;
  /** Null when the bench ran to its end. */
  failure: string | null;
}

function runBench(file: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(dir, file)], { stdio: ["ignore", "pipe", "inherit"] });
    const outcome: Outcome = { meets: 0, misses: 0, failure: null };
    let partial = "";
    const count = (line: string) => {
      const trimmed = line.trimEnd();
      if (trimmed.endsWith(" meets")) outcome.meets++;
      else if (trimmed.endsWith(" misses")) outcome.misses++;
    };
    child.stdout!.on("data", (chunk: Buffer) => {
      process.stdout.write(chunk);
      const lines = (partial + chunk.toString()).split("\n");
      partial = lines.pop()!;
      lines.forEach(count);
    });
    const timer = setTimeout(() => child.kill("SIGKILL"), TIMEOUT_MS);
    child.once("error", (error) => {
      clearTimeout(timer);
      resolve({ ...outcome, failure: error.message });
    });
    child.once("close", (code, signal) => {
      clearTimeout(timer);
      count(partial);
      resolve({ ...outcome, failure: code === 0 ? null : `exit ${code ?? signal}` });
    });
  });
}

let meets = 0;
let misses = 0;
const crashed: string[] = [];
for (const file of readdirSync(dir).filter((f) => f.endsWith(".bench.ts")).sort()) {
  console.log(`\n== ${file}`);
  const outcome = await runBench(file);
  meets += outcome.meets;
  misses += outcome.misses;
  if (outcome.failure) {
    crashed.push(file);
    console.log(`${file} failed (${outcome.failure})`);
  }
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
console.log(
  `\nbench: ${plural(meets, "figure meets its goal", "figures meet their goals")}, ${misses} ${misses === 1 ? "misses" : "miss"}` +
    (crashed.length ? `; ${plural(crashed.length, "bench", "benches")} failed: ${crashed.join(", ")}` : ""),
);
process.exit(crashed.length ? 1 : 0);
