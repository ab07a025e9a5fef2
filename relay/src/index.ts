// `npm run relay`: the relay with its embedded store, settings from the
// environment and an optional .env in the working directory. Its own lines are
// JSON like the request log: information on stdout, failures on stderr.
import { startRelay } from "./server";
import { loadSettings, mergeDotEnv, type RelaySettings } from "./settings";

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

let settings: RelaySettings;
try {
  mergeDotEnv();
  settings = loadSettings();
} catch (error) {
  logLine(ERROR, `[Relay] ${(error as Error).message}`);
  process.exit(1);
}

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
    notice: (text) => logLine(INFO, text),
  });
} catch (error) {
  const known = startFailure(error as NodeJS.ErrnoException, settings);
  if (!known) throw error;
  logLine(ERROR, known);
  process.exit(1);
}
logLine(INFO, `[Relay] listening on ${relay.url}`, { url: relay.url, publicUrl: relay.publicUrl, dataDir: settings.dataDir });

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    relay.close().then(
      () => process.exit(0),
      (error: Error) => {
        logLine(ERROR, `[Relay] close failed: ${error.message}`);
        process.exit(1);
      },
    );
  });
}
