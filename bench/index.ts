// Runs every bench/*.bench.ts in turn, each in its own tsx process.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const dir = import.meta.dirname;
let failed = false;
for (const file of readdirSync(dir).filter((f) => f.endsWith(".bench.ts")).sort()) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, ["--import", "tsx", join(dir, file)], { stdio: "inherit", timeout: 600_000 });
  if (run.status !== 0) {
    failed = true;
    console.log(`${file} failed (${run.status ?? run.signal})`);
  }
}
process.exit(failed ? 1 : 0);
