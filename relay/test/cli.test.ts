// `npm run relay` as a user meets it: JSON lines, and a port in use explained
// in one line instead of a stack.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { stopProcess } from "../../test/harness/process";
import { makeDataDir, removeDir } from "./fixtures";

const entry = fileURLToPath(new URL("../src/index.ts", import.meta.url));
const tsx = fileURLToPath(new URL("../../node_modules/tsx/dist/loader.mjs", import.meta.url));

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
  child.stdout!.on("data", (chunk: Buffer) => out.push(...chunk.toString().split("\n").filter(Boolean)));
  child.stderr!.on("data", (chunk: Buffer) => err.push(...chunk.toString().split("\n").filter(Boolean)));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, out, err, exited };
}

describe("npm run relay", () => {
  it("writes its start lines as JSON, the listening address among them", async () => {
    const run = await runRelay({ RELAY_PORT: "0" });
    await expect.poll(() => run.out.length >= 2, { timeout: 15_000 }).toBe(true);
    const lines = run.out.map((line) => JSON.parse(line) as { level: number; msg: string; url?: string });
    expect(lines[0].msg).toContain("generated a master key");
    const listening = lines.find((line) => line.msg.startsWith("[Relay] listening on"))!;
    expect(listening.level).toBe(30);
    const health = await fetch(`${listening.url}/healthz`, { signal: AbortSignal.timeout(5000) });
    expect(await health.json()).toEqual({ status: "ok" });
  }, 20_000);

  it("on a port in use, says so in one line naming the port and RELAY_PORT, and exits non-zero", async () => {
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    cleanups.push(() => new Promise((resolve) => taken.close(() => resolve())));
    const port = (taken.address() as { port: number }).port;

    const run = await runRelay({ RELAY_PORT: String(port) });
    expect(await run.exited).toBe(1);
    expect(run.err).toHaveLength(1);
    const line = JSON.parse(run.err[0]) as { level: number; msg: string };
    expect(line.level).toBe(50);
    expect(line.msg).toContain(`port ${port}`);
    expect(line.msg).toContain("RELAY_PORT");
    expect(run.err[0]).not.toMatch(/EADDRINUSE|\n\s+at /);
  }, 20_000);
});
