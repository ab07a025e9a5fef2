// `npm run dev`: Vite's dev server on http://127.0.0.1:5173, then the host
// with NODE_ENV=development (it loads the dev server and opens DevTools).
// Either one ending stops the other.
import { spawn, spawnSync } from "node:child_process";
import { setTimeout as sleep } from "node:timers/promises";

const DEV_SERVER = "http://127.0.0.1:5173/";
const children = new Set();

function start(command, args, env = process.env) {
  const child = spawn(command, args, { stdio: "inherit", env });
  children.add(child);
  child.once("exit", (code, signal) => {
    children.delete(child);
    // the first to end tells how the run went; the other ends because we stop it
    process.exitCode ??= code ?? (signal ? 1 : 0);
    stopAll();
  });
  return child;
}

function stopAll() {
  for (const child of children) child.kill("SIGTERM");
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, stopAll);

async function waitForDevServer(deadline) {
  while (Date.now() < deadline) {
    try {
      const res = await fetch(DEV_SERVER, { signal: AbortSignal.timeout(1000) });
      if (res.ok) return true;
    } catch {
      // not up yet
    }
    await sleep(200);
  }
  return false;
}

const build = spawnSync(process.execPath, ["scripts/build-host.mjs"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

start(process.execPath, ["node_modules/vite/bin/vite.js", "--config", "ui/vite.config.ts"]);
if (!(await waitForDevServer(Date.now() + 30_000))) {
  console.error(`The dev server did not answer on ${DEV_SERVER} within 30 s.`);
  stopAll();
  process.exit(1);
}
start(process.execPath, ["out/main/index.js"], { ...process.env, NODE_ENV: "development" });
