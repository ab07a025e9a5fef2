// The relay as a module: build the Fastify app, or start it on a port.
import cors from "@fastify/cors";
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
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

/**
 * Each JSON log line by its level: warnings and errors to `errors` at once,
 * the rest to `out` gathered per turn of the event loop, one write for all the
 * requests of that turn instead of a system call for each.
 */
export function splitByLevel(out: NodeJS.WritableStream, errors: NodeJS.WritableStream): { write(line: string): void; flush(): void } {
  let pending = "";
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (!pending) return;
    const lines = pending;
    pending = "";
    out.write(lines);
  };
  return {
    write(line) {
      const level = /^\{"level":(\d+)/.exec(line);
      if (level && Number(level[1]) >= WARN_LEVEL) {
        flush();
        errors.write(line);
        return;
      }
      pending += line;
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
  };
}

/** One line per request, when it is answered, instead of two. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, "request errored");
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, "request completed");
  }
}

const SECURITY_HEADERS = {
  "Cache-Control": "no-store",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};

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

/** Writes out the log lines gathered for this turn (on close). */
function flushLog(logger: ReturnType<typeof loggerOption>): void {
  if (logger) logger.stream.flush();
}

export function buildRelayApp(options: {
  relay: RelayService;
  publicUrl: () => string;
  allowedOrigins?: string[];
  logger?: RelayOptions["logger"];
}): FastifyInstance {
  const logger = loggerOption(options.logger);
  const app = Fastify({
    logger,
    logController: new OneLinePerRequest(),
    bodyLimit: BODY_LIMIT_BYTES,
    return503OnClosing: true,
  });
  const pageOrigins = new Set([...PAGE_ORIGINS, ...(options.allowedOrigins ?? [])]);

  // A request with an Origin must come from the page or from the relay's own
  // pages; one without (a phone opening a callback, a server) is no CORS matter.
  // (callback hooks: no promise per request on the polls' path)
  app.addHook("onRequest", (request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    const origin = request.headers.origin;
    if (origin !== undefined && !pageOrigins.has(origin) && origin !== options.publicUrl()) {
      reply.code(403).send({ error: "This origin may not call the relay" });
      return;
    }
    if (request.method === "OPTIONS" && request.headers["access-control-request-private-network"] === "true") {
      reply.header("Access-Control-Allow-Private-Network", "true");
    }
    done();
  });
  app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && pageOrigins.has(origin)),
    methods: ["GET", "POST"],
    allowedHeaders: ["Content-Type", "ngrok-skip-browser-warning"],
    maxAge: 600,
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
  app.addHook("onClose", (_instance, done) => {
    flushLog(logger);
    done();
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "Not found" }));

  app.get("/healthz", async () => ({ status: "ok" }));
  authRoutes(app, options.relay);
  signRoutes(app, options.relay);
  browserRoutes(app, options.relay);
  return app;
}

export function generatedKeyNotice(file: string): string {
  return `[Relay] RELAY_MASTER_KEY is not set: generated a master key in ${file} (owner-only). Back it up with the store, or set RELAY_MASTER_KEY.`;
}

export async function startRelay(options: RelayOptions): Promise<RunningRelay> {
  const notice = options.notice ?? ((text: string) => console.log(text));
  const key = loadMasterKey(options.dataDir, options.masterKey, (file) =>
    notice(generatedKeyNotice(file)),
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
