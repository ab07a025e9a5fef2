// Relay benchmark: 1,000 simulated desktops, each on its own keep-alive
// connection, polling "/auth/poll" every 2 s (at most one request under way,
// as the page does) against one relay process; the same load against a bare
// node:http server answering 204 as the reference. Then both saturated by
// 64 back-to-back connections for throughput. Servers and load generator are
// separate processes.
//
//   npx tsx bench/relay.bench.ts
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { stopProcess } from "../test/harness/process";

const DESKTOPS = 1000;
const CONNECTED_SHARE = 0.1;
const INTERVAL_MS = 2000;
const WARMUP_MS = 2000;
const PACED_MS = 10_000;
const SATURATE_CONNECTIONS = 64;
const SATURATE_MS = 5000;

const relayEntry = fileURLToPath(new URL("../relay/src/index.ts", import.meta.url));
const harness = new URL("../test/harness/phoneWallet.ts", import.meta.url).href;

function serveBare(): void {
  const server = http.createServer((_req, res) => {
    res.statusCode = 204;
    res.end();
  });
  server.listen(Number(process.env.BARE_PORT), "127.0.0.1");
  process.stdin.resume();
  process.stdin.once("end", () => server.close());
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}) before it was ready`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${url} did not answer within 20 s`);
}


function get(agent: http.Agent, port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: "127.0.0.1", port, path, agent, headers: { origin: "null", "ngrok-skip-browser-warning": "true" }, timeout: 10_000 },
      (res) => {
        res.resume();
        res.once("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.once("timeout", () => req.destroy(new Error("request timed out")));
    req.once("error", reject);
  });
}

interface Figures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

function figures(latencies: number[], errors: number, ms: number): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  return { requests: sorted.length, perSecond: (sorted.length * 1000) / ms, p50: percentile(sorted, 50), p99: percentile(sorted, 99), errors };
}

/** Each desktop ticks every 2 s from a random offset and skips a tick while its request is under way. */
async function paced(port: number, paths: string[]): Promise<Figures> {
  const agents = paths.map(() => new http.Agent({ keepAlive: true, maxSockets: 1 }));
  const latencies: number[] = [];
  let errors = 0;
  const start = performance.now();
  const measureFrom = start + WARMUP_MS;
  const end = measureFrom + PACED_MS;
  await Promise.all(
    paths.map(async (path, i) => {
      let next = start + Math.random() * INTERVAL_MS;
      while (next < end) {
        await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
        const t = performance.now();
        try {
          const status = await get(agents[i], port, path);
          if (status >= 500) errors++;
        } catch {
          errors++;
        }
        if (t >= measureFrom) latencies.push(performance.now() - t);
        next += INTERVAL_MS;
        while (next < performance.now()) next += INTERVAL_MS;
      }
    }),
  );
  for (const agent of agents) agent.destroy();
  return figures(latencies, errors, PACED_MS);
}

async function saturated(port: number, paths: string[]): Promise<Figures> {
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + SATURATE_MS;
  await Promise.all(
    Array.from({ length: SATURATE_CONNECTIONS }, async (_, c) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (let i = c; performance.now() < end; i += SATURATE_CONNECTIONS) {
        const t = performance.now();
        try {
          if ((await get(agent, port, paths[i % paths.length])) >= 500) errors++;
        } catch {
          errors++;
        }
        latencies.push(performance.now() - t);
      }
      agent.destroy();
    }),
  );
  return figures(latencies, errors, SATURATE_MS);
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), "custodia-relay-bench-"));
  const [relayPort, barePort] = await Promise.all([freePort(), freePort()]);
  const relay = spawn(process.execPath, [...process.execArgv, relayEntry], {
    env: { ...process.env, RELAY_PORT: String(relayPort), RELAY_DATA_DIR: dataDir, RELAY_MASTER_KEY: randomBytes(32).toString("hex"), RELAY_PUBLIC_URL: "" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const bare = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
    env: { ...process.env, RELAY_BENCH_ROLE: "bare", BARE_PORT: String(barePort) },
    stdio: ["pipe", "ignore", "inherit"],
  });
  try {
    const relayUrl = `http://127.0.0.1:${relayPort}`;
    await Promise.all([waitUntilUp(`${relayUrl}/healthz`, relay), waitUntilUp(`http://127.0.0.1:${barePort}/`, bare)]);

    // the desktops' connect sessions: most wait, a tenth are connected
    const { PhoneWallet } = (await import(harness)) as typeof import("../test/harness/phoneWallet");
    const ids = Array.from({ length: DESKTOPS }, () => randomUUID());
    for (let i = 0; i < ids.length; i += 50) {
      await Promise.all(
        ids.slice(i, i + 50).map(async (id, j) => {
          const key = (await (await fetch(`${relayUrl}/auth/phantom/public-key?session_id=${id}`)).json()) as { publicKey: string };
          if ((i + j) % Math.round(1 / CONNECTED_SHARE) !== 0) return;
          const redirect = `${relayUrl}/auth/callback?session_id=${id}`;
          const link = `https://phantom.app/ul/v1/connect?${new URLSearchParams({ app_url: relayUrl, dapp_encryption_public_key: key.publicKey, redirect_link: redirect, cluster: "mainnet-beta", wallet: "phantom" })}`;
          const reply = await new PhoneWallet().approveConnect(link);
          if (reply.status !== 200) throw new Error(`connect failed: ${reply.status}`);
        }),
      );
    }
    const paths = ids.map((id) => `/auth/poll?session_id=${id}`);

    const relayPaced = await paced(relayPort, paths);
    const barePaced = await paced(barePort, paths);
    const relayMax = await saturated(relayPort, paths);
    const bareMax = await saturated(barePort, paths);

    const ms = (v: number) => `${v.toFixed(2)} ms`;
    const row = (label: string, value: string, goal = "") => console.log(`  ${label.padEnd(48)} ${value.padStart(14)}   ${goal}`);
    console.log(`relay: ${DESKTOPS} desktops polling /auth/poll every ${INTERVAL_MS / 1000} s (${CONNECTED_SHARE * 100}% connected), relay and load in separate processes`);
    row("relay, paced: requests/s", relayPaced.perSecond.toFixed(0));
    row("relay, paced: p50 latency", ms(relayPaced.p50));
    row("relay, paced: p99 latency", ms(relayPaced.p99), "goal < 20 ms");
    row("bare 204, paced: requests/s", barePaced.perSecond.toFixed(0));
    row("bare 204, paced: p50 / p99 latency", `${barePaced.p50.toFixed(2)} / ${barePaced.p99.toFixed(2)} ms`);
    row(`relay, ${SATURATE_CONNECTIONS} connections flat out: requests/s`, relayMax.perSecond.toFixed(0));
    row(`bare 204, ${SATURATE_CONNECTIONS} connections flat out: requests/s`, bareMax.perSecond.toFixed(0));
    row("relay / bare throughput", (relayMax.perSecond / bareMax.perSecond).toFixed(2), "goal ≥ 0.5");
    const errors = relayPaced.errors + barePaced.errors + relayMax.errors + bareMax.errors;
    if (errors) row("failed requests", String(errors), "goal 0");
  } finally {
    await Promise.all([stopProcess(relay, 3000), stopProcess(bare, 3000)]);
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.env.RELAY_BENCH_ROLE === "bare") serveBare();
else await main();
