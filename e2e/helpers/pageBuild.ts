// The page reads its settings when it is built, so an end-to-end test that
// points the page at its own loopback servers (relay, chain, look-up stubs)
// needs a build of its own. This makes one beside the main build, inside the
// repo so that the host bundle still finds node_modules, and gives back the
// host entry to launch (see launchApp's `hostEntry`).
import { spawn } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { HOST_ENTRY, REPO } from "./app";

export interface PageBuild {
  /** Pass to launchApp as `hostEntry`. */
  hostEntry: string;
  /** Removes the build. */
  remove(): void;
}

/**
 * A production build of the page into `outDir`, with the given variables on
 * top of this process's environment (vitest's NODE_ENV=test would otherwise
 * give a development build of React, with effects twice under StrictMode).
 */
export function buildPage(outDir: string, variables: Record<string, string>): Promise<void> {
  const vite = join(REPO, "node_modules", "vite", "bin", "vite.js");
  const args = [vite, "build", "--config", "ui/vite.config.ts", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn",
    // e2e files build at the same time, each into its own folder
    "--bypass-lock"];
  const env = { ...process.env, NODE_ENV: "production", ...variables };
  return new Promise<void>((resolveBuild, reject) => {
    const child = spawn(process.execPath, args, { cwd: REPO, env, stdio: ["ignore", "ignore", "pipe"] });
    let stderr = "";
    child.stderr!.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill("SIGKILL"), 120_000);
    child.once("error", reject);
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolveBuild();
      else reject(new Error(`page build failed (${code ?? signal}):\n${stderr}`));
    });
  });
}

/**
 * Builds the page with these VITE_ settings (merged over the test build's own:
 * the font service points nowhere) and copies the host beside it. Takes a few
 * seconds; give the calling hook a minute.
 */
export async function buildPageWith(settings: Record<`VITE_${string}`, string>): Promise<PageBuild> {
  if (!existsSync(HOST_ENTRY)) throw new Error(`${HOST_ENTRY} is missing: run npm run build first`);
  const parent = join(REPO, "out", "e2e-builds");
  mkdirSync(parent, { recursive: true });
  const root = mkdtempSync(join(parent, "page-"));
  const remove = () => rmSync(root, { recursive: true, force: true });
  try {
    cpSync(join(REPO, "out", "main"), join(root, "main"), { recursive: true });
    await buildPage(join(root, "renderer"), { VITE_FONT_SERVICE_URL: "http://127.0.0.1:9", ...settings });
  } catch (error) {
    remove();
    throw error;
  }
  return { hostEntry: join(root, "main", "index.js"), remove };
}
