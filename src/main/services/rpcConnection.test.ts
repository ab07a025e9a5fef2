// What the scanner and the revoke builder reject with when the RPC endpoint
// fails: the endpoint's own words, never a property access of kit's.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  html,
  json,
  silent,
  startHttpStub,
  unreachableOrigin,
  withHeaders,
  type HttpStub,
  type StubBehaviour,
} from "../../../test/harness/httpStub";
import { ApprovalScannerService } from "./ApprovalScannerService";
import { TokenMetadataService } from "./tokenMetadataService";

const OWNER = "9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin";
const MINT = "So11111111111111111111111111111111111111112";
const ACCOUNT = "4Nd1mBQtrMJVYVfKf2PJy9NZUZdTAsp7D4xWLs4gDB4T";
const KEY = "0b7c1d2e-3f4a-4b5c-8d6e-7f8091a2b3c4";

let stub: HttpStub;
let origin: string;

beforeAll(async () => {
  stub = await startHttpStub();
  origin = stub.url;
});
afterAll(() => stub?.close());
beforeEach(() => {
  stub.reset();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  // A function returned from beforeEach runs as vitest's cleanup after the test, so the silenced
  // console is restored without a separate afterEach.
  return () => vi.restoreAllMocks();
});

/**
 * The default status of 200 puts the error in the JSON-RPC envelope. With another status, as in
 * the 429 case, the transport fails on the HTTP status first and the envelope's code is not
 * quoted.
 */
const rpcError = (error: unknown, status = 200) => json({ jsonrpc: "2.0", id: 0, error }, status);

// a provider-style endpoint: the path and key must never reach a message
const endpoint = () => `${origin}/rpc/v1?api-key=${KEY}`;
const scanner = (timeoutMs?: number, url = endpoint()) =>
  new ApprovalScannerService({
    endpoint: url,
    rpcTimeoutMs: timeoutMs,
    metadataService: new TokenMetadataService({ endpoint: url, isMainnet: false }),
  });

const operations = {
  scan: (s: ApprovalScannerService) => s.scan(OWNER),
  revoke: (s: ApprovalScannerService) => s.buildRevokeTx(OWNER, MINT, ACCOUNT),
};

async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands after the try block, so a promise that resolves fails the test instead of having this
  // very error caught and returned as the rejection.
  throw new Error("expected a rejection");
}

describe("an RPC endpoint that answers with an error", () => {
  // The expected message is a function because `origin` is set in beforeAll, after this table has
  // been built.
  const cases: Array<[string, StubBehaviour, (origin: string) => string]> = [
    ["a known code", rpcError({ code: -32602, message: "Invalid param: WrongSize" }), () => "RPC error -32602: Invalid param: WrongSize"],
    ["a rate-limit code kit does not know", rpcError({ code: -32429, message: "Too many requests" }), () => "RPC error -32429: Too many requests"],
    ["a server-range code", rpcError({ code: -32000, message: "Server busy", data: 5 }), () => "RPC error -32000: Server busy"],
    ["a code without a message", rpcError({ code: -32099 }), () => "RPC error -32099: (no message)"],
    ["an error that is only a text", rpcError("overloaded"), () => "RPC error: overloaded"],
    ["an HTML 502", html(502, "<html><body>Bad Gateway</body></html>"), (o) => `RPC endpoint ${o} answered HTTP 502 Bad Gateway`],
    [
      "a 429 with Retry-After",
      withHeaders(rpcError({ code: 429, message: "Too many requests for a specific RPC call" }, 429), { "Retry-After": "7" }),
      (o) => `RPC endpoint ${o} answered HTTP 429 Too Many Requests, retry after 7 s`,
    ],
    ["an HTML page with status 200", html(200), (o) => `RPC endpoint ${o} answered with a body that is not JSON`],
    ["an envelope without a result", json({ jsonrpc: "2.0", id: 0 }), (o) => `RPC endpoint ${o} answered without a result`],
  ];

  // Crosses the 9 replies with both operations, giving 18 tests: scan and revoke must report the
  // same failure in the same words.
  it.each(cases.flatMap(([name, reply, message]) => (["scan", "revoke"] as const).map((op) => [op, name, reply, message] as const)))(
    "%s rejects with the endpoint's words for %s",
    async (op, _name, reply, message) => {
      stub.on("/rpc/v1", reply);
      const error = await rejection(operations[op](scanner()));
      expect(error.message).toBe(message(origin));
      expect(error.message).not.toMatch(/Cannot read properties/);
      // Rules out a rejection raised before anything was sent, which would say nothing about the
      // endpoint's reply.
      expect(stub.requests.length).toBeGreaterThan(0);
    },
  );

  it.each([
    ["scan", "getTokenAccountsByOwner replied without a list of accounts"],
    ["revoke", "getLatestBlockhash replied without a blockhash"],
  ] as const)("%s rejects plainly for a null result", async (op, message) => {
    // A null result still has the `result` key, so the transport lets it through, and the message
    // has to come from the caller that expected a list or a blockhash.
    stub.on("/rpc/v1", json({ jsonrpc: "2.0", id: 0, result: null }));
    expect((await rejection(operations[op](scanner()))).message).toBe(message);
  });

  it("names an endpoint that cannot be reached by its origin", async () => {
    const nowhere = await unreachableOrigin();
    const error = await rejection(scanner(undefined, `${nowhere}/rpc?api-key=${KEY}`).scan(OWNER));
    // fetch puts the network failure in its error's cause, and the transport quotes that cause's
    // message, which is where ECONNREFUSED comes from.
    expect(error.message).toMatch(new RegExp(`^Cannot reach RPC endpoint ${nowhere}: .*ECONNREFUSED`));
    expect(error.message).not.toContain(KEY);
  });
});

describe("an RPC endpoint that takes the request and never answers", () => {
  it.each(["scan", "revoke"] as const)("%s gives up at the bound and names the origin", async (op) => {
    stub.on("/rpc/v1", silent());
    const started = Date.now();
    const error = await rejection(operations[op](scanner(300)));
    // 300 ms is written as 0.3 s: toFixed(3) gives 0.300 and Number drops the trailing zeros.
    expect(error.message).toBe(`RPC endpoint ${origin} did not answer within 0.3 s`);
    // Well under the transport's default of 30 s, so passing shows that the 300 ms bound was the
    // one applied.
    expect(Date.now() - started).toBeLessThan(10_000);
  }, 15_000);

  it("bounds the metadata service's requests too: it answers, with what it has", async () => {
    stub.on("/rpc/v1", silent());
    const service = new TokenMetadataService({ endpoint: endpoint(), isMainnet: false, rpcTimeoutMs: 300 });
    // The mint read fails, so the decimals come from what the service knows of this token by
    // itself, and the record has no supply.
    expect(await service.getTokenMetadata(MINT)).toEqual({ name: "Wrapped SOL", symbol: "SOL", decimals: 9 });
    expect(console.warn).toHaveBeenCalledWith("[TokenMetadata] Failed to get mint info:", expect.stringContaining("did not answer within 0.3 s"));
  }, 15_000);
});
