// Relay benchmark: BENCH_RELAY_DESKTOPS simulated desktops (1,000 by
// default), each on its own keep-alive connection, polling "/auth/poll" every
// 2 s (at most one request under way, as the page does) against one relay
// process; the same load against a bare node:http server answering 204 as the
// reference. Then both saturated by 64 back-to-back connections for
// throughput. Servers and load generators are separate processes; the load is
// spread over one generator process per 2,500 desktops (BENCH_RELAY_LOADERS
// overrides), and each generator reports its own event-loop delay, so a run
// whose generator fell behind says so instead of blaming the server. The
// servers report theirs and their garbage-collection pauses beside it.
//
//   npx tsx bench/relay.bench.ts
//   BENCH_RELAY_DESKTOPS=10000 npx tsx bench/relay.bench.ts
import { fork, type ChildProcess } from "node:child_process";
import cluster from "node:cluster";
import { randomBytes, randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay, PerformanceObserver } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { freePort } from "../test/harness/httpStub";
import { stopProcess } from "../test/harness/process";
import { figure } from "./report";

const DESKTOPS = Number(process.env.BENCH_RELAY_DESKTOPS || 1000);
const LOADERS = Number(process.env.BENCH_RELAY_LOADERS || Math.ceil(DESKTOPS / 2500));
/** The relay's worker processes (its RELAY_WORKERS setting): sized for the load, as an operator would, one per 2,500 desktops. */
const RELAY_WORKERS = Number(process.env.RELAY_WORKERS || Math.ceil(DESKTOPS / 2500));
const CONNECTED_SHARE = 0.1;
const INTERVAL_MS = 2000;
const WARMUP_MS = 2000;
const PACED_MS = 10_000;
const SATURATE_CONNECTIONS = 64;
const SATURATE_MS = 5000;
/**
 * Flat-out phases alternate between the two servers, this many rounds each:
 * a machine whose speed drifts (other tenants, clock scaling) then moves both
 * sides of a round alike, and the ratio is the median round's.
 */
const SATURATE_ROUNDS = 3;
/** A generator whose own event loop lagged more than this at p99 cannot vouch for a p99 of the goal's size. */
const GENERATOR_LAG_LIMIT_MS = 5;
const ELD_RESOLUTION_MS = 10;

const relayEntry = fileURLToPath(new URL("../relay/src/index.ts", import.meta.url));
const harness = new URL("../test/harness/phoneWallet.ts", import.meta.url).href;
const self = fileURLToPath(import.meta.url);

// ── what every child reports: its event-loop delay and GC pauses ──────────

interface LoopReport {
  eldP99: number;
  eldMax: number;
  gcCount: number;
  gcTotal: number;
  gcMax: number;
  /** CPU time the process used, user and system. */
  cpuMs: number;
}

type Message = { type: "reset" } | { type: "report" } | { type: "paced" | "saturated"; port: number; paths: string[]; connections?: number };

/** Answers "reset" and "report" over IPC with this process's loop delay and GC since the last reset. */
function installProbe(): { reset(): void; report(): LoopReport } {
  // a coarse timer: a finer one would cost the servers CPU of its own
  const eld = monitorEventLoopDelay({ resolution: ELD_RESOLUTION_MS });
  let gc: number[] = [];
  let cpu = process.cpuUsage();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) gc.push(entry.duration);
  }).observe({ entryTypes: ["gc"] });
  const probe = {
    reset() {
      eld.reset();
      eld.enable();
      gc = [];
      cpu = process.cpuUsage();
    },
    report(): LoopReport {
      // the histogram counts the timer's own period in
      return {
        eldP99: Math.max(0, eld.percentile(99) / 1e6 - ELD_RESOLUTION_MS),
        eldMax: Math.max(0, eld.max / 1e6 - ELD_RESOLUTION_MS),
        gcCount: gc.length,
        gcTotal: gc.reduce((a, b) => a + b, 0),
        gcMax: gc.length ? Math.max(...gc) : 0,
        cpuMs: (() => {
          const used = process.cpuUsage(cpu);
          return (used.user + used.system) / 1000;
        })(),
      };
    },
  };
  process.on("message", (message: Message) => {
    if (message.type === "reset") {
      probe.reset();
      process.send!({ type: "reset" });
    } else if (message.type === "report") {
      process.send!({ type: "report", report: probe.report() });
    }
  });
  return probe;
}

function request<T>(child: ChildProcess, message: Message, reply: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (answer: { type: string } & Record<string, unknown>) => {
      if (answer.type !== reply) return;
      child.off("message", onMessage);
      child.off("exit", onExit);
      resolve(answer as T);
    };
    const onExit = (code: number | null) => reject(new Error(`a benchmark process exited (${code}) before it answered`));
    child.on("message", onMessage);
    child.once("exit", onExit);
    child.send(message);
  });
}

// ── the servers ────────────────────────────────────────────────────────────

function serveBare(): void {
  installProbe();
  const server = http.createServer((_req, res) => {
    res.statusCode = 204;
    res.end();
  });
  server.keepAliveTimeout = 60_000;
  server.listen(Number(process.env.BARE_PORT), "127.0.0.1");
  process.once("disconnect", () => server.close());
}

/**
 * The relay's primary when it runs workers: passes "reset" and "report" on to
 * them and answers with the sum of their CPU and GC and the worst loop delay.
 */
function aggregateWorkers(): void {
  const ask = (message: Message, reply: string) =>
    Promise.all(
      Object.values(cluster.workers ?? {}).map(
        (worker) =>
          new Promise<{ report?: LoopReport }>((resolve) => {
            const onMessage = (answer: { type: string; report?: LoopReport }) => {
              if (answer.type !== reply) return;
              worker!.off("message", onMessage);
              resolve(answer);
            };
            worker!.on("message", onMessage);
            worker!.send(message);
          }),
      ),
    );
  process.on("message", async (message: Message) => {
    if (message.type === "reset") {
      await ask(message, "reset");
      process.send!({ type: "reset" });
    } else if (message.type === "report") {
      const reports = (await ask(message, "report")).map((answer) => answer.report!);
      process.send!({
        type: "report",
        report: {
          eldP99: Math.max(...reports.map((r) => r.eldP99)),
          eldMax: Math.max(...reports.map((r) => r.eldMax)),
          gcCount: reports.reduce((n, r) => n + r.gcCount, 0),
          gcTotal: reports.reduce((n, r) => n + r.gcTotal, 0),
          gcMax: Math.max(...reports.map((r) => r.gcMax)),
          cpuMs: reports.reduce((n, r) => n + r.cpuMs, 0),
        } satisfies LoopReport,
      });
    }
  });
}

async function serveRelay(): Promise<void> {
  if (cluster.isPrimary && RELAY_WORKERS > 1) aggregateWorkers();
  else installProbe();
  const dir = process.env.BENCH_RELAY_PROFILE;
  if (dir) {
    // a CPU profile of each phase, to see where the relay's time goes
    const { Session } = await import("node:inspector/promises");
    const { writeFile } = await import("node:fs/promises");
    const session = new Session();
    session.connect();
    await session.post("Profiler.enable");
    let phaseNumber = 0;
    process.on("message", async (message: Message) => {
      if (message.type === "reset") await session.post("Profiler.start");
      if (message.type === "report") {
        const { profile } = await session.post("Profiler.stop");
        await writeFile(join(dir, `relay-${process.pid}-phase-${++phaseNumber}.cpuprofile`), JSON.stringify(profile));
      }
    });
  }
  await import(relayEntry);
}

// ── the load ───────────────────────────────────────────────────────────────

interface Figures {
  latencies: number[];
  errors: number;
  /** Ticks that went out more than the lag limit after their time. */
  late: number;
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

/** Each desktop ticks every 2 s from a random offset and skips a tick while its request is under way. */
async function paced(port: number, paths: string[], measureFrom: number): Promise<Figures> {
  const agents = paths.map(() => new http.Agent({ keepAlive: true, maxSockets: 1 }));
  const latencies: number[] = [];
  let errors = 0;
  let late = 0;
  const start = performance.now();
  const end = measureFrom + PACED_MS;
  await Promise.all(
    paths.map(async (path, i) => {
      let next = start + Math.random() * INTERVAL_MS;
      while (next < end) {
        await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
        const t = performance.now();
        const measured = t >= measureFrom;
        if (measured && t - next > GENERATOR_LAG_LIMIT_MS) late++;
        try {
          const status = await get(agents[i], port, path);
          if (status >= 500) errors++;
        } catch {
          errors++;
        }
        if (measured) latencies.push(performance.now() - t);
        next += INTERVAL_MS;
        while (next < performance.now()) next += INTERVAL_MS;
      }
    }),
  );
  for (const agent of agents) agent.destroy();
  return { latencies, errors, late };
}

async function saturated(port: number, paths: string[], connections: number): Promise<Figures> {
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + SATURATE_MS;
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (let i = c; performance.now() < end; i += connections) {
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
  return { latencies, errors, late: 0 };
}

function generate(): void {
  const probe = installProbe();
  process.on("message", async (message: Message) => {
    if (message.type !== "paced" && message.type !== "saturated") return;
    let result: Figures;
    if (message.type === "paced") {
      // the loop is judged over the measured part only, as the latencies are
      const measureFrom = performance.now() + WARMUP_MS;
      const timer = setTimeout(() => probe.reset(), WARMUP_MS);
      result = await paced(message.port, message.paths, measureFrom);
      clearTimeout(timer);
    } else {
      probe.reset();
      result = await saturated(message.port, message.paths, message.connections ?? 1);
    }
    process.send!({ type: "done", result, loop: probe.report() });
  });
}

// ── the run ────────────────────────────────────────────────────────────────

interface Phase {
  kind: "paced" | "saturated";
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  late: number;
  generators: LoopReport[];
  server: LoopReport;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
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

async function phase(kind: "paced" | "saturated", server: ChildProcess, port: number, paths: string[], loaders: ChildProcess[]): Promise<Phase> {
  // paced: the server is judged over the measured part only, after the connections are made
  const reset = kind === "paced" ? new Promise((r) => setTimeout(r, WARMUP_MS)) : Promise.resolve();
  const serverReset = reset.then(() => request(server, { type: "reset" }, "reset"));
  const share = Math.ceil(paths.length / loaders.length);
  const results = await Promise.all(
    loaders.map((loader, i) =>
      request<{ result: Figures; loop: LoopReport }>(
        loader,
        {
          type: kind,
          port,
          paths: kind === "paced" ? paths.slice(i * share, (i + 1) * share) : paths,
          connections: Math.ceil(SATURATE_CONNECTIONS / loaders.length),
        },
        "done",
      ),
    ),
  );
  await serverReset;
  const { report } = await request<{ report: LoopReport }>(server, { type: "report" }, "report");
  const latencies = results.flatMap((r) => r.result.latencies).sort((a, b) => a - b);
  const ms = kind === "paced" ? PACED_MS : SATURATE_MS;
  return {
    kind,
    perSecond: (latencies.length * 1000) / ms,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: results.reduce((n, r) => n + r.result.errors, 0),
    late: results.reduce((n, r) => n + r.result.late, 0),
    generators: results.map((r) => r.loop),
    server: report,
  };
}

/**
 * Paced: how busy the server's processes were (one core is 100 %), which is
 * what lets a pause grow into a queue. Flat out: CPU per answered request,
 * what the server costs whatever else the machine runs.
 */
function cpuFigure(name: string, phase: Phase): void {
  const ms = phase.kind === "paced" ? PACED_MS : SATURATE_MS;
  if (phase.kind === "paced") {
    figure({ label: `${name}: server CPU use`, value: (phase.server.cpuMs / ms) * 100, unit: "%", digits: 0 });
    return;
  }
  figure({ label: `${name}: server CPU per request`, value: (phase.server.cpuMs * 1000) / (phase.perSecond * (ms / 1000)), unit: "µs", digits: 1 });
}

function loopFigures(name: string, phase: Phase): void {
  const worst = phase.generators.reduce((a, b) => (b.eldP99 > a.eldP99 ? b : a));
  figure({ label: `${name}: generator loop delay p99`, value: worst.eldP99, unit: "ms", goal: { atMost: GENERATOR_LAG_LIMIT_MS } });
  figure({ label: `${name}: server loop delay p99 / max`, value: phase.server.eldP99, unit: `/ ${phase.server.eldMax.toFixed(1)} ms` });
  figure({ label: `${name}: server GC pauses / total / max`, value: phase.server.gcCount, unit: `/ ${phase.server.gcTotal.toFixed(0)} / ${phase.server.gcMax.toFixed(1)} ms`, digits: 0 });
  cpuFigure(name, phase);
  if (worst.eldP99 > GENERATOR_LAG_LIMIT_MS || phase.late > 0.01 * phase.perSecond * (PACED_MS / 1000)) {
    console.log(`  ${name}: the load generator fell behind (${phase.late} ticks sent late): its latencies are not the server's alone`);
  }
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), "custodia-relay-bench-"));
  const [relayPort, barePort] = await Promise.all([freePort(), freePort()]);
  const relay = fork(self, [], {
    env: {
      ...process.env,
      RELAY_BENCH_ROLE: "relay",
      RELAY_WORKERS: String(RELAY_WORKERS),
      RELAY_PORT: String(relayPort),
      RELAY_DATA_DIR: dataDir,
      RELAY_MASTER_KEY: randomBytes(32).toString("hex"),
      RELAY_PUBLIC_URL: "",
    },
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  const bare = fork(self, [], { env: { ...process.env, RELAY_BENCH_ROLE: "bare", BARE_PORT: String(barePort) }, stdio: ["ignore", "ignore", "inherit", "ipc"] });
  const loaders = Array.from({ length: LOADERS }, () =>
    fork(self, [], { env: { ...process.env, RELAY_BENCH_ROLE: "load" }, stdio: ["ignore", "inherit", "inherit", "ipc"] }),
  );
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

    const relayPaced = await phase("paced", relay, relayPort, paths, loaders);
    const barePaced = await phase("paced", bare, barePort, paths, loaders);
    const rounds: { relay: Phase; bare: Phase }[] = [];
    for (let round = 0; round < SATURATE_ROUNDS; round++) {
      rounds.push({
        relay: await phase("saturated", relay, relayPort, paths, loaders),
        bare: await phase("saturated", bare, barePort, paths, loaders),
      });
    }
    rounds.sort((a, b) => a.relay.perSecond / a.bare.perSecond - b.relay.perSecond / b.bare.perSecond);
    const { relay: relayMax, bare: bareMax } = rounds[Math.floor(rounds.length / 2)];

    console.log(
      `relay: ${DESKTOPS} desktops polling /auth/poll every ${INTERVAL_MS / 1000} s (${CONNECTED_SHARE * 100}% connected), relay (${RELAY_WORKERS} worker${RELAY_WORKERS === 1 ? "" : "s"}) and load (${LOADERS} generator${LOADERS === 1 ? "" : "s"}) in separate processes`,
    );
    figure({ label: "relay, paced: requests/s", value: relayPaced.perSecond, unit: "", digits: 0 });
    figure({ label: "relay, paced: p50 latency", value: relayPaced.p50, unit: "ms" });
    figure({ label: "relay, paced: p99 latency", value: relayPaced.p99, unit: "ms", goal: { below: 20 } });
    loopFigures("relay, paced", relayPaced);
    figure({ label: "bare 204, paced: requests/s", value: barePaced.perSecond, unit: "", digits: 0 });
    figure({ label: "bare 204, paced: p50 latency", value: barePaced.p50, unit: "ms" });
    figure({ label: "bare 204, paced: p99 latency", value: barePaced.p99, unit: "ms" });
    loopFigures("bare 204, paced", barePaced);
    // the flat-out figures are those of the round with the median ratio
    figure({ label: `relay, ${SATURATE_CONNECTIONS} connections flat out: requests/s`, value: relayMax.perSecond, unit: "", digits: 0 });
    cpuFigure("relay, flat out", relayMax);
    figure({ label: `bare 204, ${SATURATE_CONNECTIONS} connections flat out: requests/s`, value: bareMax.perSecond, unit: "", digits: 0 });
    cpuFigure("bare 204, flat out", bareMax);
    // the goal for ten thousand desktops; the one before it for fewer
    figure({ label: "relay / bare throughput", value: relayMax.perSecond / bareMax.perSecond, unit: "", goal: { atLeast: DESKTOPS >= 10_000 ? 0.7 : 0.5 } });
    const errors = [relayPaced, barePaced, ...rounds.flatMap((r) => [r.relay, r.bare])].reduce((n, p) => n + p.errors, 0);
    figure({ label: "failed requests", value: errors, unit: "", digits: 0, goal: { atMost: 0 } });
  } finally {
    await Promise.all([relay, bare, ...loaders].map((child) => stopProcess(child, 3000)));
    await rm(dataDir, { recursive: true, force: true });
  }
}

const role = process.env.RELAY_BENCH_ROLE;
if (role === "bare") serveBare();
else if (role === "relay") await serveRelay();
else if (role === "load") generate();
else await main();
