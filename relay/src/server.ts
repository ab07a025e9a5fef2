// The relay as a module: build the Fastify app, or start it on a port.
import cors from "@fastify/cors";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { loadMasterKey, SecretSealer, SessionIdHasher } from "./masterKey";
import { RelayError, RelayService } from "./relayService";
import { authRoutes } from "./routes/auth";
import { browserRoutes } from "./routes/browser";
import { signRoutes } from "./routes/sign";
import { DEFAULT_LINK_ORIGINS, PAGE_ORIGINS, parseOrigin, type LinkOrigins } from "./settings";
import { SqliteRelayStore } from "./store/sqliteStore";
import type { RelayStore } from "./store/types";

export const BODY_LIMIT_BYTES = 64 * 1024;
export const STORE_FILE = "relay.sqlite";
const SWEEP_EVERY_MS = 60_000;

export interface RelayOptions {
  dataDir: string;
  host?: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The origin phones and browsers see; the listening address when absent. */
  publicUrl?: string;
  masterKey?: string;
  /** Page origins beyond the built-in ones. */
  allowedOrigins?: string[];
  linkOrigins?: Partial<LinkOrigins>;
  store?: RelayStore;
  now?: () => number;
  sweepIntervalMs?: number;
  /**
   * false for silence; else JSON log lines to `stream` (stdout by default),
   * warnings and errors to `errorStream` (stderr by default; `stream` when
   * only a stream is given).
   */
  logger?: boolean | { stream: NodeJS.WritableStream; errorStream?: NodeJS.WritableStream; level?: string };
  /** One-off notices for the operator (a generated master key). */
  notice?: (text: string) => void;
}

export interface RunningRelay {
  /** Where it listens, e.g. http://127.0.0.1:8787. */
  url: string;
  publicUrl: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Path only: callback queries carry the wallet's session value. */
function pathOf(url: string | undefined): string {
  const path = url ?? "";
  const q = path.indexOf("?");
  return q === -1 ? path : path.slice(0, q);
}

const WARN_LEVEL = 40;

/** Each JSON log line by its level: warnings and errors to `errors`, the rest to `out`. */
export function splitByLevel(out: NodeJS.WritableStream, errors: NodeJS.WritableStream): { write(line: string): void } {
  return {
    write(line) {
      const level = /^\{"level":(\d+)/.exec(line);
      (level && Number(level[1]) >= WARN_LEVEL ? errors : out).write(line);
    },
  };
}

function loggerOption(logger: RelayOptions["logger"]) {
  if (logger === false) return false;
  const serializers = {
    req: (req: { method?: string; url?: string }) => ({ method: req.method, path: pathOf(req.url) }),
    res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
  };
  const given = logger && typeof logger === "object" ? logger : undefined;
  const stream = given ? splitByLevel(given.stream, given.errorStream ?? given.stream) : splitByLevel(process.stdout, process.stderr);
  return { level: given?.level ?? "info", stream, serializers };
}

export function buildRelayApp(options: {
  relay: RelayService;
  publicUrl: () => string;
  allowedOrigins?: string[];
  logger?: RelayOptions["logger"];
}): FastifyInstance {
  const app = Fastify({
    logger: loggerOption(options.logger),
    bodyLimit: BODY_LIMIT_BYTES,
    return503OnClosing: true,
  });
  const pageOrigins = new Set([...PAGE_ORIGINS, ...(options.allowedOrigins ?? [])]);

  // A request with an Origin must come from the page or from the relay's own
  // pages; one without (a phone opening a callback, a server) is no CORS matter.
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || pageOrigins.has(origin) || origin === options.publicUrl()) return;
    return reply.code(403).send({ error: "This origin may not call the relay" });
  });
  app.addHook("onRequest", async (request, reply) => {
    if (request.method === "OPTIONS" && request.headers["access-control-request-private-network"] === "true") {
      reply.header("Access-Control-Allow-Private-Network", "true");
    }
  });
  app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && pageOrigins.has(origin)),
    methods: ["GET", "POST"],
    allowedHeaders: ["Content-Type", "ngrok-skip-browser-warning"],
    maxAge: 600,
  });
  app.addHook("onSend", async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
  });

  app.removeContentTypeParser("text/plain");

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof RelayError) return reply.code(error.status).send({ error: error.message });
    if (error.validation) return reply.code(400).send({ error: `Invalid request: ${error.message}` });
    switch (error.code) {
      case "FST_ERR_CTP_BODY_TOO_LARGE":
        return reply.code(413).send({ error: `The request body is larger than ${BODY_LIMIT_BYTES / 1024} KiB` });
      case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
        return reply.code(415).send({ error: "The body must be JSON (Content-Type: application/json)" });
      case "FST_ERR_CTP_EMPTY_JSON_BODY":
        return reply.code(400).send({ error: "The body is empty" });
      case "FST_ERR_CTP_INVALID_JSON_BODY":
        return reply.code(400).send({ error: "The body is not valid JSON" });
    }
    if (error.statusCode && error.statusCode < 500) return reply.code(error.statusCode).send({ error: error.message });
    request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, "[Relay] request failed");
    return reply.code(500).send({ error: "The relay failed to handle the request" });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "Not found" }));

  app.get("/healthz", async () => ({ status: "ok" }));
  authRoutes(app, options.relay);
  signRoutes(app, options.relay);
  browserRoutes(app, options.relay);
  return app;
}

export async function startRelay(options: RelayOptions): Promise<RunningRelay> {
  const notice = options.notice ?? ((text: string) => console.log(text));
  const key = loadMasterKey(options.dataDir, options.masterKey, (file) =>
    notice(`[Relay] RELAY_MASTER_KEY is not set: generated a master key in ${file} (owner-only). Back it up with the store, or set RELAY_MASTER_KEY.`),
  );
  let publicUrl = options.publicUrl ? parseOrigin(options.publicUrl, "publicUrl") : "";
  const store = options.store ?? new SqliteRelayStore(join(options.dataDir, STORE_FILE));
  const relay = new RelayService({
    store,
    sealer: new SecretSealer(key),
    ids: new SessionIdHasher(key),
    publicUrl: () => publicUrl,
    linkOrigins: { ...DEFAULT_LINK_ORIGINS, ...options.linkOrigins },
    now: options.now,
  });
  const app = buildRelayApp({ relay, publicUrl: () => publicUrl, allowedOrigins: options.allowedOrigins, logger: options.logger });

  let sweeper: NodeJS.Timeout | undefined;
  try {
    await app.listen({ host: options.host ?? "127.0.0.1", port: options.port ?? 0 });
  } catch (error) {
    await store.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;
  if (!publicUrl) publicUrl = url;

  const sweep = () => relay.sweep().catch((error: Error) => app.log.error({ err: { message: error.message } }, "[Relay] sweep failed"));
  void sweep();
  sweeper = setInterval(sweep, options.sweepIntervalMs ?? SWEEP_EVERY_MS);
  sweeper.unref();

  let closing: Promise<void> | undefined;
  return {
    url,
    publicUrl,
    app,
    close() {
      closing ??= (async () => {
        clearInterval(sweeper);
        sweeper = undefined;
        try {
          await app.close();
        } finally {
          await store.close();
        }
      })();
      return closing;
    },
  };
}
