// Page budget: the gzip size of the built page's JavaScript (out/renderer),
// beside the goal for the finished page.
//
//   npm run build:page && npx tsx bench/page.bench.ts
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { figure } from "./report";

const GOAL_KB = 280;
const renderer = fileURLToPath(new URL("../out/renderer", import.meta.url));

function scripts(dir: string): string[] {
  // A directory that was never built gives an empty list, so the run ends in the message below,
  // not a readdirSync throw.
  if (!existsSync(dir)) return [];
  // Names come back relative to dir, subfolders included, hence the join; "a.js.map" fails the
  // suffix test.
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".js"))
    .map((name) => join(dir, name));
}

const files = scripts(renderer);
if (files.length === 0) {
  console.log(`page: no JavaScript under ${renderer}; run npm run build:page first`);
  // A non-zero code makes bench/index.ts list this bench as failed, unlike a missed goal.
  process.exitCode = 1;
} else {
  const raw = files.reduce((sum, file) => sum + readFileSync(file).length, 0);
  // Each file is compressed alone, so repetition across files saves nothing.
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  console.log(`page: ${files.length} script file(s) in out/renderer`);
  figure({ label: "page JavaScript, minified", value: raw / 1024, unit: "KB", digits: 1 });
  // With 1024-byte units, the goal of 280 allows 286,720 bytes.
  figure({ label: "page JavaScript, gzip", value: gzip / 1024, unit: "KB", goal: { atMost: GOAL_KB }, digits: 1 });
}
