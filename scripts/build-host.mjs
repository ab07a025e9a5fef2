// Bundles the host (ESM, dependencies left to node_modules) and the bridge
// script (one classic script, run by the shell in every page before its code).
import { build } from "esbuild";
import { rmSync } from "node:fs";

rmSync("out/main", { recursive: true, force: true });

// The host itself, loaded by the small entry point below.
await build({
  entryPoints: { host: "src/main/index.ts" },
  outdir: "out/main",
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
});

// index.js: answers quit signals before the host's libraries load.
await build({
  entryPoints: { index: "src/main/launcher.ts" },
  outdir: "out/main",
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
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
