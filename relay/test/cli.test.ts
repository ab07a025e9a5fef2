// `npm run relay` as a user meets it: JSON lines, and a port in use explained
// in one line instead of a stack.
import { spawn, type ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { stopProcess } from "../../test/harness/process";
import { makeDataDir, removeDir } from "./fixtures";

/**
 * Both paths are resolved from this file's own URL, because the child runs in a temporary folder
 * where a relative path would lead nowhere.
 */
const entry = fileURLToPath(new URL("../src/index.ts", import.meta.url));
const tsx = fileURLToPath(new URL("../../node_modules/tsx/dist/loader.mjs", import.meta.url));

/**
 * Undo steps run from the last added to the first: pop takes the newest, so a child process is
 * stopped before the folder it works in is removed.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

interface Run {
  child: ChildProcess;
  out: string[];
  err: string[];
  exited: Promise<number | null>;
}

/**
 * Starts the real entry script in a child process and returns at once, without waiting for the
 * relay to be ready; callers poll the output or await the exit. The child gets only PATH, the data
 * folder and the caller's variables, so settings in the developer's shell cannot change the
 * result. The caller's values come last and win.
 */
async function runRelay(env: Record<string, string>): Promise<Run> {
  const dir = await makeDataDir();
  cleanups.push(() => removeDir(dir));
  // a folder of its own, so no .env of the project's is read
  const child = spawn(process.execPath, ["--import", tsx, entry], {
    cwd: dir,
    env: { PATH: process.env.PATH ?? "", RELAY_DATA_DIR: join(dir, "data"), ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  cleanups.push(() => stopProcess(child, 3000));
  const out: string[] = [];
  const err: string[] = [];
  // One chunk can carry several lines, so it is split; the filter drops the empty piece after the
  // final newline, which JSON.parse would reject.
  child.stdout!.on("data", (chunk: Buffer) => out.push(...chunk.toString().split("\n").filter(Boolean)));
  child.stderr!.on("data", (chunk: Buffer) => err.push(...chunk.toString().split("\n").filter(Boolean)));
  // The listener is attached before anything is awaited, so a child that dies at once is still
  // noticed. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, out, err, exited };
}

type Line = { level: number; msg: string; url?: string; pid: number };

describe.each(["1", "2"])("npm run relay with RELAY_WORKERS=%s", (workers) => {
  it("writes its start lines as JSON, answers on the address it names, and stops on SIGTERM", async () => {
    const run = await runRelay({ RELAY_PORT: "0", RELAY_WORKERS: workers });
    // Parsed afresh on each call because the output is still growing. A start line that is not
    // JSON makes this throw, so the helper is part of the check.
    const lines = () => run.out.map((line) => JSON.parse(line) as Line);
    await expect.poll(() => lines().some((line) => line.msg.startsWith("[Relay] listening on")), { timeout: 15_000 }).toBe(true);
    // Two workers share one data folder, yet the key may be announced once only.
    expect(lines().filter((line) => line.msg.includes("generated a master key"))).toHaveLength(1);
    const listening = lines().find((line) => line.msg.startsWith("[Relay] listening on"))!;
    expect(listening.level).toBe(30);
    // every worker answers: a connect key made through one is the same through all
    const sessionId = randomUUID();
    // The set collapses equal keys: eight replies with the same key leave a size of 1, and a
    // single differing worker would make it 2.
    const keys = new Set<string>();
    for (let i = 0; i < 8; i++) {
      // a new connection each time, so the requests spread over the workers
      const reply = await fetch(`${listening.url}/auth/phantom/public-key?session_id=${sessionId}`, { headers: { connection: "close" }, signal: AbortSignal.timeout(5000) });
      keys.add(((await reply.json()) as { publicKey: string }).publicKey);
    }
    expect(keys.size).toBe(1);
    run.child.kill("SIGTERM");
    // Zero means the relay handled the signal and left by itself; a process killed by SIGTERM
    // would give null here.
    expect(await run.exited).toBe(0);
    expect(run.err).toEqual([]);
  }, 20_000);

  it("on a port in use, says so in one line naming the port and RELAY_PORT, and exits non-zero", async () => {
    const taken: Server = createServer();
    // Port 0 lets the system pick a free port. The server stays open until the cleanup, so the
    // relay is bound to collide with it.
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    cleanups.push(() => new Promise((resolve) => taken.close(() => resolve())));
    const port = (taken.address() as { port: number }).port;

    const run = await runRelay({ RELAY_PORT: String(port), RELAY_WORKERS: workers });
    expect(await run.exited).toBe(1);
    expect(run.err).toHaveLength(1);
    const line = JSON.parse(run.err[0]) as { level: number; msg: string };
    // The ordinary start line in the test above has level 30; this failure must carry 50.
    expect(line.level).toBe(50);
    expect(line.msg).toContain(`port ${port}`);
    expect(line.msg).toContain("RELAY_PORT");
    expect(run.err[0]).not.toMatch(/EADDRINUSE|\n\s+at /);
  }, 20_000);
});
