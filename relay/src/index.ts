// `npm run relay`: the relay with its embedded store, settings from the
// environment and an optional .env in the working directory. Its own lines are
// JSON like the request log: information on stdout, failures on stderr.
//
// With RELAY_WORKERS above 1 this process only keeps that many worker
// processes, which share the port (node:cluster) and the store file (SQLite
// in WAL mode; every state change is compare-and-set, so two workers never
// both answer one session).
import cluster, { type Worker } from "node:cluster";
import { loadMasterKey } from "./masterKey";
import { join } from "node:path";
import { generatedKeyNotice, startRelay, STORE_FILE } from "./server";
import { loadSettings, mergeDotEnv, type RelaySettings } from "./settings";
import { SqliteRelayStore } from "./store/sqliteStore";

const INFO = 30;
const ERROR = 50;

function logLine(level: number, msg: string, fields: Record<string, unknown> = {}): void {
  const line = JSON.stringify({ level, time: Date.now(), pid: process.pid, msg, ...fields }) + "\n";
  (level >= ERROR ? process.stderr : process.stdout).write(line);
}

/** One line a user can act on instead of a stack, for the failures a setting mends. */
function startFailure(error: NodeJS.ErrnoException, settings: RelaySettings): string | undefined {
  if (error.code === "EADDRINUSE") {
    return `[Relay] port ${settings.port} on ${settings.host} is already in use; set RELAY_PORT to a free port (0 takes any free port)`;
  }
  if (error.code === "EACCES") return `[Relay] may not listen on port ${settings.port} on ${settings.host}; set RELAY_PORT to a port above 1023`;
  if (error.code === "EADDRNOTAVAIL") return `[Relay] ${settings.host} is not an address of this machine; set RELAY_HOST`;
  return undefined;
}

type WorkerMessage = { type: "failed"; line: string } | { type: "listening"; url: string; publicUrl: string };

const notice = (text: string) => logLine(INFO, text);

async function serve(settings: RelaySettings): Promise<void> {
  const worker = cluster.isWorker;
  let relay: Awaited<ReturnType<typeof startRelay>>;
  try {
    relay = await startRelay({
      host: settings.host,
      port: settings.port,
      publicUrl: settings.publicUrl,
      dataDir: settings.dataDir,
      masterKey: settings.masterKey,
      allowedOrigins: settings.allowedOrigins,
      linkOrigins: settings.linkOrigins,
      notice,
    });
  } catch (error) {
    const known = startFailure(error as NodeJS.ErrnoException, settings);
    if (!known) throw error;
    // the primary says it once for all workers
    if (worker) {
      process.send!({ type: "failed", line: known } satisfies WorkerMessage, () => process.exit(1));
      return;
    }
    logLine(ERROR, known);
    process.exit(1);
  }
  if (worker) process.send!({ type: "listening", url: relay.url, publicUrl: relay.publicUrl } satisfies WorkerMessage);
  else logLine(INFO, `[Relay] listening on ${relay.url}`, { url: relay.url, publicUrl: relay.publicUrl, dataDir: settings.dataDir });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    relay.close().then(
      () => process.exit(0),
      (error: Error) => {
        logLine(ERROR, `[Relay] close failed: ${error.message}`);
        process.exit(1);
      },
    );
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, stop);
  // a worker whose primary is gone stops too
  if (worker) process.on("disconnect", stop);
}

async function supervise(settings: RelaySettings): Promise<void> {
  // the key and the store's schema are made here, once, before the workers
  // could race for them
  if (!settings.masterKey) loadMasterKey(settings.dataDir, undefined, (file) => notice(generatedKeyNotice(file)));
  await new SqliteRelayStore(join(settings.dataDir, STORE_FILE)).close();
  let stopping = false;
  let listening = 0;
  const workers: Worker[] = [];
  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    for (const w of workers) if (!w.isDead()) w.process.kill("SIGTERM");
  };
  for (let i = 0; i < settings.workers; i++) {
    const w = cluster.fork();
    workers.push(w);
    w.on("message", (message: WorkerMessage) => {
      if (message.type === "failed") {
        if (!stopping) logLine(ERROR, message.line);
        stopAll(1);
      } else if (message.type === "listening" && ++listening === settings.workers) {
        logLine(INFO, `[Relay] listening on ${message.url} (${settings.workers} workers)`, {
          url: message.url,
          publicUrl: message.publicUrl,
          dataDir: settings.dataDir,
          workers: settings.workers,
        });
      }
    });
    w.on("exit", (code, signal) => {
      if (!stopping) {
        logLine(ERROR, `[Relay] worker ${w.process.pid} ended (${signal ?? code}); stopping the relay`);
        stopAll(1);
      }
      if (workers.every((other) => other.isDead())) process.exit(process.exitCode ?? 0);
    });
  }
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => stopAll(0));
}

let settings: RelaySettings;
try {
  mergeDotEnv();
  settings = loadSettings();
} catch (error) {
  logLine(ERROR, `[Relay] ${(error as Error).message}`);
  process.exit(1);
}

if (cluster.isPrimary && settings.workers > 1) await supervise(settings);
else await serve(settings);
