// The real relay process (`npm run relay`'s entry) on a free loopback port,
// with its own data folder and master key; stop() ends it and removes both.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { stopProcess } from "../../test/harness/process";
import { REPO } from "./app";

export interface RelayProcess {
  /** The relay's origin, e.g. http://127.0.0.1:41234 (also its public URL). */
  url: string;
  stop(): Promise<void>;
}

export async function startRelayProcess(timeoutMs = 20_000): Promise<RelayProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), "custodia-e2e-relay-"));
  const child = spawn(process.execPath, ["--import", "tsx", join(REPO, "relay/src/index.ts")], {
    cwd: REPO,
    env: {
      PATH: process.env.PATH ?? "",
      HOME: process.env.HOME ?? "",
      RELAY_HOST: "127.0.0.1",
      // any free port: the relay prints the one it took
      RELAY_PORT: "0",
      RELAY_DATA_DIR: dataDir,
      RELAY_MASTER_KEY: randomBytes(32).toString("hex"),
    },
    stdio: ["pipe", "pipe", "pipe"],
  });
  let out = "";
  child.stdout!.on("data", (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (out += chunk.toString()));
  const stop = async () => {
    await stopProcess(child, 3000);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The relay did not start within ${timeoutMs} ms:\n${out}`)), timeoutMs);
      const check = () => {
        const match = /\[Relay\] listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (!match) return;
        clearTimeout(timer);
        resolve(match[1]);
      };
      child.stdout!.on("data", check);
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`The relay exited (${code}) before it listened:\n${out}`));
      });
    });
    return { url, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
