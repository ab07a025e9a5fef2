// Small HTTP servers on 127.0.0.1 standing in for outside services (the
// token price service, off-chain metadata documents, an RPC endpoint's error
// replies). Each path answers with a behaviour: JSON at once or late, headers
// at once and the body late, an HTML page, or nothing at all. Every pending
// timer and socket is dropped on close.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

type Headers = Record<string, string>;

export type StubBehaviour =
  | { kind: "json"; status?: number; body: unknown; delayMs?: number; headers?: Headers }
  /** Headers at once, the body after `bodyDelayMs`. */
  | { kind: "slowBody"; status?: number; body: unknown; bodyDelayMs: number }
  | { kind: "text"; status?: number; body: string; contentType?: string; delayMs?: number; headers?: Headers }
  /** Takes the request and never answers. */
  | { kind: "silent" };

export const json = (body: unknown, status = 200, delayMs = 0): StubBehaviour => ({ kind: "json", status, body, delayMs });
export const html = (status = 200, body = "<!doctype html><html><body>Not here</body></html>"): StubBehaviour => ({
  kind: "text",
  status,
  body,
  contentType: "text/html",
});
export const slowBody = (body: unknown, bodyDelayMs: number): StubBehaviour => ({ kind: "slowBody", body, bodyDelayMs });
export const silent = (): StubBehaviour => ({ kind: "silent" });
/** The same behaviour with extra response headers. */
export const withHeaders = (behaviour: StubBehaviour, headers: Headers): StubBehaviour =>
  behaviour.kind === "json" || behaviour.kind === "text" ? { ...behaviour, headers: { ...behaviour.headers, ...headers } } : behaviour;

export interface StubRequest {
  method: string;
  path: string;
  query: URLSearchParams;
}

export type Route = StubBehaviour | ((query: URLSearchParams) => StubBehaviour | undefined);

export interface HttpStub {
  url: string;
  requests: StubRequest[];
  /** Sets what `path` answers; unknown paths answer 404 with a JSON body. */
  on(path: string, route: Route): void;
  /**
   * A fetch that serves `publicOrigin` (say "https://docs.example") from this
   * stub, for addresses the host will not dial on loopback; the stub's own
   * origin passes through and every other origin fails as unreachable.
   */
  fetchFor(publicOrigin: string): typeof fetch;
  reset(): void;
  close(): Promise<void>;
}

/** A server on 127.0.0.1 whose pending timers and sockets all go on close. */
export interface LoopbackServer {
  url: string;
  /** Runs `fn` after `ms`, unless the server is closed first. */
  later(ms: number, fn: () => void): void;
  close(): Promise<void>;
}

export async function serveOnLoopback(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<LoopbackServer> {
  const timers = new Set<NodeJS.Timeout>();
  const server = createServer(handler);
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    later: (ms, fn) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        fn();
      }, ms);
      timers.add(timer);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export async function startHttpStub(): Promise<HttpStub> {
  const routes = new Map<string, Route>();
  const requests: StubRequest[] = [];

  const { url, later, close } = await serveOnLoopback((req, res) => {
    const url = new URL(req.url ?? "/", "http://stub");
    requests.push({ method: req.method ?? "GET", path: url.pathname, query: url.searchParams });
    const route = routes.get(url.pathname);
    const behaviour: StubBehaviour =
      (typeof route === "function" ? route(url.searchParams) : route) ?? json({ error: "not found" }, 404);
    res.on("error", () => {});
    switch (behaviour.kind) {
      case "json":
        later(behaviour.delayMs ?? 0, () => {
          res.writeHead(behaviour.status ?? 200, { "content-type": "application/json", ...behaviour.headers });
          res.end(JSON.stringify(behaviour.body));
        });
        break;
      case "text":
        later(behaviour.delayMs ?? 0, () => {
          res.writeHead(behaviour.status ?? 200, { "content-type": behaviour.contentType ?? "text/plain", ...behaviour.headers });
          res.end(behaviour.body);
        });
        break;
      case "slowBody":
        res.writeHead(behaviour.status ?? 200, { "content-type": "application/json" });
        res.flushHeaders();
        later(behaviour.bodyDelayMs, () => res.end(JSON.stringify(behaviour.body)));
        break;
      case "silent":
        req.resume();
        break;
    }
  });

  return {
    url,
    requests,
    on: (path, route) => {
      routes.set(path, route);
    },
    fetchFor: (publicOrigin) => {
      const served = new URL(publicOrigin).origin;
      return (input, init) => {
        const target = new URL(input instanceof Request ? input.url : String(input));
        if (target.origin === url) return fetch(target, init);
        if (target.origin !== served) return Promise.reject(new TypeError(`fetch failed: ${target.origin} is not served here`));
        return fetch(`${url}${target.pathname}${target.search}`, init);
      };
    },
    reset: () => {
      routes.clear();
      requests.length = 0;
    },
    close,
  };
}

/** A port on 127.0.0.1 that was free a moment ago: bound, then released. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** An origin on 127.0.0.1 where nothing listens. */
export const unreachableOrigin = async (): Promise<string> => `http://127.0.0.1:${await freePort()}`;
