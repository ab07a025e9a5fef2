// The real relay as its own process on a free loopback port, with a fresh
// store, and a connect session made the way the page and a phone make one.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { PhoneWallet } from "../../test/harness/phoneWallet";
import { stopProcess } from "../../test/harness/process";
import { freePort, REPO } from "./app";

export interface RunningRelay {
  url: string;
  output(): string;
  close(): Promise<void>;
}

/**
 * Resolves only once /healthz has answered with a success status, so a caller can use `url` at
 * once. On a failed start it cleans up after itself and puts the relay's output in the error.
 */
export async function startRelayProcess(timeoutMs = 20_000): Promise<RunningRelay> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "custodia-e2e-relay-"));
  const url = `http://127.0.0.1:${port}`;
  let out = "";
  // the store's folder is the working directory, so no .env of the repo leaks in
  const tsx = pathToFileURL(join(REPO, "node_modules/tsx/dist/loader.mjs")).href;
  // The environment is written out instead of copied, so settings of the test process don't reach
  // the relay. The loader is passed as a file URL because a bare "tsx" would be looked up from the
  // working directory, which is the temporary folder.
  const child: ChildProcess = spawn(process.execPath, ["--import", tsx, join(REPO, "relay/src/index.ts")], {
    cwd: dataDir,
    env: {
      PATH: process.env.PATH ?? "",
      HOME: process.env.HOME ?? "",
      RELAY_PORT: String(port),
      RELAY_DATA_DIR: dataDir,
      RELAY_MASTER_KEY: randomBytes(32).toString("hex"),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout!.on("data", (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (out += chunk.toString()));
  // The process is stopped first, so that it isn't still using the store when the folder is
  // removed.
  const close = async () => {
    await stopProcess(child, 3000);
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // Checked before each request, so a relay that crashes on start is reported with its exit code
    // right away and not after the whole timeout.
    if (child.exitCode !== null) {
      await close();
      throw new Error(`the relay exited (${child.exitCode}):\n${out}`);
    }
    try {
      // Each try has its own one-second limit, so a connection that hangs can't hold up the
      // deadline check below for long.
      if ((await fetch(`${url}/healthz`, { signal: AbortSignal.timeout(1000) })).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await close();
      throw new Error(`the relay did not start within ${timeoutMs} ms:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, output: () => out, close };
}

/**
 * The property names are the storage keys themselves, so the object can be written to page storage
 * entry by entry.
 */
export interface ConnectedSession {
  "wallet.publicKey": string;
  "wallet.session": string;
  "wallet.type": string;
  "wallet.connectSessionId": string;
}

/** What the connect screen does, with the phone approving: the four page-storage values. */
export async function connectPhone(relayUrl: string, phone: PhoneWallet): Promise<ConnectedSession> {
  // This one id ties the key request, the phone's callback and the poll together.
  const sessionId = randomUUID();
  const headers = { "ngrok-skip-browser-warning": "true" };
  // A function, because a timeout signal starts counting when it is made: each request needs a new
  // one.
  const signal = () => AbortSignal.timeout(10_000);
  const key = (await (await fetch(`${relayUrl}/auth/phantom/public-key?session_id=${sessionId}`, { headers, signal: signal() })).json()) as {
    publicKey: string;
  };
  const link = `https://phantom.app/ul/v1/connect?${new URLSearchParams({
    app_url: relayUrl,
    dapp_encryption_public_key: key.publicKey,
    redirect_link: `${relayUrl}/auth/callback?session_id=${sessionId}`,
    cluster: "mainnet-beta",
  })}`;
  const reply = await phone.approveConnect(link);
  if (reply.status !== 200) throw new Error(`the phone's connect failed: ${reply.status} ${reply.body}`);
  // Asked once, without a loop, so it must come after the phone's approval has been answered.
  const poll = await fetch(`${relayUrl}/auth/poll?session_id=${sessionId}`, { headers, signal: signal() });
  if (poll.status !== 200) throw new Error(`/auth/poll answered ${poll.status}`);
  const body = (await poll.json()) as { walletAddress: string; walletSession: string; walletType: string };
  return {
    "wallet.publicKey": body.walletAddress,
    "wallet.session": body.walletSession,
    "wallet.type": body.walletType,
    "wallet.connectSessionId": sessionId,
  };
}
