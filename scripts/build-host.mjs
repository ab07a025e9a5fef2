// Bundles the host (ESM, dependencies left to node_modules) and the bridge
// script (one classic script, run by the shell in every page before its code).
import { build } from "esbuild";
import { rmSync } from "node:fs";

rmSync("out/main", { recursive: true, force: true });

await build({
  entryPoints: { index: "src/main/index.ts" },
  outdir: "out/main",
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
});

await build({
  entryPoints: { bridge: "src/main/bridge.ts" },
  outdir: "out/main",
  bundle: true,
  platform: "browser",
  format: "iife",
  target: "chrome120",
  logLevel: "warning",
});
