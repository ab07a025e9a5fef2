import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildUrl, checkUrl } from "./urlCheck";

const DB = "https://scam-db.example";

describe("buildUrl", () => {
  it.each([
    ["an empty text looks up the bare path", "", "https://scam-db.example/v1/check/"],
    ["a plain host", "phantom.app", "https://scam-db.example/v1/check/phantom.app"],
    ["a full URL stays in the path", "https://evil.example/login", "https://scam-db.example/v1/check/https://evil.example/login"],
    ["a '?' starts the look-up's query", "evil.example/a?b=1", "https://scam-db.example/v1/check/evil.example/a?b=1"],
    ["spaces are percent-encoded", "a b", "https://scam-db.example/v1/check/a%20b"],
    ["dot segments inside the path resolve", "a/../b", "https://scam-db.example/v1/check/b"],
  ])("%s", (_name, url, expected) => {
    expect(buildUrl(url, DB).href).toBe(expected);
  });

  it("keeps a '#' part out of the path and query", () => {
    const address = buildUrl("evil.example/#/wallet?x=1", DB);
    expect(address.pathname).toBe("/v1/check/evil.example/");
    expect(address.search).toBe("");
  });

  it.each([["../admin"], ["..\\..\\admin"], ["%2e%2e/%2e%2e/admin"], ["./../x"]])("refuses %s, which leaves /v1/check/", (url) => {
    expect(() => buildUrl(url, DB)).toThrow(/leaves \/v1\/check\//);
  });
});

describe("checkUrl against a database on loopback", () => {
  let server: Server;
  let origin: string;
  const seen: Array<{ url?: string; headers: Record<string, unknown> }> = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ url: req.url, headers: req.headers });
      if (req.url?.includes("not-json")) res.writeHead(200).end("<html>");
      else if (req.url?.includes("at-cap")) res.writeHead(200).end(JSON.stringify({ pad: "x".repeat(1024 * 1024 - 10) }));
      else if (req.url?.includes("over-cap")) {
        // streamed without a length, so only counting the bytes can tell
        res.writeHead(200, { "Content-Type": "application/json" });
        res.write('{"pad":"');
        for (let i = 0; i < 14; i++) res.write("x".repeat(1024 * 1024));
        res.end('"}');
      }
      else if (req.url?.includes("gone")) res.writeHead(404, { "Content-Type": "application/json" }).end('{"error":"not found"}');
      else res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify({ url: req.url, flagged: true }));
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));

  it("passes the JSON answer through unchanged, also for an error status", async () => {
    expect(await checkUrl("evil.example/?q=1#frag", { origin })).toEqual({ url: "/v1/check/evil.example/?q=1", flagged: true });
    expect(await checkUrl("gone", { origin })).toEqual({ error: "not found" });
  });

  it("fails with the parser's message for a body that is not JSON", async () => {
    await expect(checkUrl("not-json", { origin })).rejects.toThrow(SyntaxError);
  });

  it("fails a reply over 1 MiB as the database failing, and answers the next look-up", async () => {
    expect(await checkUrl("at-cap", { origin })).toEqual({ pad: expect.any(String) });
    await expect(checkUrl("over-cap", { origin })).rejects.toThrow("Scam database reply is larger than 1 MiB");
    expect(await checkUrl("evil.example", { origin })).toEqual({ url: "/v1/check/evil.example", flagged: true });
  });

  it("sends nothing for a refused path", async () => {
    const before = seen.length;
    await expect(checkUrl("../../x", { origin })).rejects.toThrow(/leaves/);
    expect(seen.length).toBe(before);
  });

  it("fails with the client's message when the database cannot be reached", async () => {
    await expect(checkUrl("x", { origin: "http://127.0.0.1:9", timeoutMs: 2000 })).rejects.toThrow(/fetch failed/);
  });
});
