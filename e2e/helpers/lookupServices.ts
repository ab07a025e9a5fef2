// The URL checker's three outside services on one loopback server: the
// published phishing list, an RDAP service (with a bootstrap redirect for some
// names) and the favicon service. The page is a file:// document, so every
// answer carries the CORS headers a real service sends to any origin.
import type { ServerResponse } from "node:http";
import { PNG } from "pngjs";
import { serveOnLoopback } from "../../test/harness/httpStub";

/**
 * The request handler matches on this path and the page setting is built from it, so changing it
 * here moves both together.
 */
export const PHISHING_LIST_PATH = "/MetaMask/eth-phishing-detect/refs/heads/main/src/config.json";
const DAY_MS = 86_400_000;

/**
 * The two shapes are told apart by whether a `status` key is present: a domain with an age gets a
 * full RDAP record, while { status: 404 } gets only an error body with that status.
 */
export type DomainAnswer =
  | { registeredDaysAgo: number; registrar?: string; delayMs?: number; viaRedirect?: boolean }
  | { status: number };

export interface LookupServicesOptions {
  /** The list's "blacklist". */
  blacklist: string[];
  /** RDAP answers by registrable domain; others answer `otherDomains`. */
  domains?: Record<string, DomainAnswer>;
  /**
   * When this is left out too, an unlisted domain answers 404.
   */
  otherDomains?: DomainAnswer;
  /** Domains the favicon service has an icon for; others get 404. */
  favicons?: string[];
}

export interface LookupServices {
  origin: string;
  /** The three page settings, for buildPageWith. */
  settings: {
    VITE_METAMASK_PHISHING_LIST_URL: string;
    VITE_RDAP_SERVICE_URL: string;
    VITE_FAVICON_SERVICE_URL: string;
  };
  /**
   * Path and query in order of arrival, filled while the server runs. A redirected look-up that
   * the client follows leaves two entries, such as /domain/a.com and then /registry/domain/a.com.
   */
  requests: string[];
  close(): Promise<void>;
}

/**
 * Draws a disc of radius 30 on a transparent square. The centre is 31.5 because the pixels run
 * from 0 to 63.
 */
function icon(): Buffer {
  const png = new PNG({ width: 64, height: 64 });
  for (let y = 0; y < 64; y++) {
    for (let x = 0; x < 64; x++) {
      // Four bytes per pixel, row by row: x=1, y=1 starts at (64 + 1) * 4 = 260.
      const i = (y * 64 + x) * 4;
      const inside = (x - 31.5) ** 2 + (y - 31.5) ** 2 <= 30 ** 2;
      png.data.set(inside ? [x * 2, 120 + y, 230, 255] : [0, 0, 0, 0], i);
    }
  }
  return PNG.sync.write(png);
}

/**
 * Dates are counted from the moment of the call, so a domain "registered 3 days ago" stays that
 * old whenever the test runs.
 */
function rdapDomain(name: string, daysAgo: number, registrar: string) {
  return {
    objectClassName: "domain",
    ldhName: name.toUpperCase(),
    events: [
      { eventAction: "registration", eventDate: new Date(Date.now() - daysAgo * DAY_MS).toISOString() },
      { eventAction: "expiration", eventDate: new Date(Date.now() + 365 * DAY_MS).toISOString() },
    ],
    entities: [
      {
        objectClassName: "entity",
        roles: ["registrar"],
        vcardArray: ["vcard", [["version", {}, "text", "4.0"], ["fn", {}, "text", registrar]]],
      },
    ],
  };
}

export async function startLookupServices(options: LookupServicesOptions): Promise<LookupServices> {
  const list = Buffer.from(JSON.stringify({ version: 2, tolerance: 1, fuzzylist: [], whitelist: [], blacklist: options.blacklist }));
  const favicon = icon();
  const favicons = new Set(options.favicons ?? []);
  const requests: string[] = [];

  const send = (res: ServerResponse, status: number, type: string, body: Buffer | string) => {
    res.writeHead(status, {
      "content-type": type,
      "access-control-allow-origin": "*",
      "timing-allow-origin": "*",
      "cache-control": "no-store",
    });
    res.end(body);
  };

  const { url: origin, later, close } = await serveOnLoopback((req, res) => {
    const url = new URL(req.url ?? "/", "http://stub");
    requests.push(url.pathname + url.search);
    // An "error" event without a listener would be thrown in the test's own process, for example
    // when the page drops a connection.
    res.on("error", () => {});
    if (url.pathname === PHISHING_LIST_PATH) return send(res, 200, "text/plain; charset=utf-8", list);
    if (url.pathname === "/s2/favicons") {
      const domain = url.searchParams.get("domain") ?? "";
      return favicons.has(domain) ? send(res, 200, "image/png", favicon) : send(res, 404, "text/plain", "no icon");
    }
    const rdap = /^\/(registry\/)?domain\/([^/]+)$/.exec(url.pathname);
    if (rdap) {
      const [, viaRegistry, name] = rdap;
      // A domain's own entry wins, then `otherDomains`, then 404.
      const answer = options.domains?.[name] ?? options.otherDomains ?? { status: 404 };
      if ("status" in answer) return send(res, answer.status, "application/rdap+json", JSON.stringify({ errorCode: answer.status }));
      // Only the first path redirects. Without the `viaRegistry` check the second request would be
      // redirected to itself forever. The 302 needs its own CORS header, since a browser checks
      // each hop of a cross-origin fetch.
      if (answer.viaRedirect && !viaRegistry) {
        res.writeHead(302, { location: `/registry/domain/${name}`, "access-control-allow-origin": "*" });
        return res.end();
      }
      const body = JSON.stringify(rdapDomain(name, answer.registeredDaysAgo, answer.registrar ?? "Loopback Registrar, Inc."));
      return later(answer.delayMs ?? 0, () => send(res, 200, "application/rdap+json", body));
    }
    send(res, 404, "text/plain", "not here");
  });

  return {
    origin,
    settings: {
      VITE_METAMASK_PHISHING_LIST_URL: origin + PHISHING_LIST_PATH,
      VITE_RDAP_SERVICE_URL: origin,
      VITE_FAVICON_SERVICE_URL: origin,
    },
    requests,
    close,
  };
}
