import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Address } from "@solana/kit";
import { METAPLEX_PROGRAM_ADDRESS, startLocalChain, TOKEN_2022_PROGRAM_ADDRESS, type LocalChain } from "../../../test/harness/chain";
import { html, json, slowBody, startHttpStub, unreachableOrigin, type HttpStub, type StubBehaviour } from "../../../test/harness/httpStub";
import { TokenMetadataService, type TokenMetadataServiceOptions } from "./tokenMetadataService";

const USDC = "EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v" as Address;

let chain: LocalChain;
let stub: HttpStub;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  [chain, stub] = await Promise.all([startLocalChain(), startHttpStub()]);
}, 30_000);

afterAll(async () => {
  await Promise.all([chain?.close(), stub?.close()]);
});

beforeEach(() => {
  stub.reset();
  chain.resetCalls();
  chain.fail(undefined);
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  error = vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const service = (options: TokenMetadataServiceOptions = {}) =>
  new TokenMetadataService({ endpoint: chain.url, priceServiceUrl: stub.url, ...options });

const warnings = () => warn.mock.calls.map((c: unknown[]) => String(c[0]));

/** A fresh mint with a Metaplex account pointing at `path` on the stub. */
async function mintWithMetadata(fields: { name: string; symbol: string; uri?: string }, pad = true) {
  const mint = await chain.createMint({ decimals: 4 });
  await chain.setMetadataAccount(mint, { uri: "", ...fields }, { pad });
  return mint;
}

describe("getTokenMetadata", () => {
  it("takes a well-known token's name from the table, decimals from its mint, and never reads Metaplex", async () => {
    chain.setMint(USDC, { decimals: 2, supply: 1234n });
    const record = await service().getTokenMetadata(USDC);
    expect(record).toEqual({ name: "USD Coin", symbol: "USDC", decimals: 2, supply: "1234" });
    expect(chain.calls("getAccountInfo").map((c) => c.params[0])).toEqual([USDC]);
  });

  it("reads a NUL-padded Metaplex account and its off-chain image, then answers from the cache", async () => {
    stub.on("/alpha.json", json({ image: "https://images.example/alpha.png", name: "ignored" }));
    const mint = await mintWithMetadata({ name: "Alpha", symbol: "ALP", uri: `${stub.url}/alpha.json` });
    const svc = service();
    const record = await svc.getTokenMetadata(mint);
    expect(record).toEqual({
      name: "Alpha",
      symbol: "ALP",
      decimals: 4,
      supply: "0",
      image: "https://images.example/alpha.png",
    });
    chain.resetCalls();
    stub.requests.length = 0;
    expect(await svc.getTokenMetadata(mint)).toBe(record);
    expect(chain.calls()).toHaveLength(0);
    expect(stub.requests).toHaveLength(0);
  });

  it("keeps names of NULs and blanks as empty texts and fetches nothing for a NUL-only uri", async () => {
    const mint = await mintWithMetadata({ name: "\0 \0  ", symbol: "  \0", uri: "\0\0\0" }, false);
    const record = await service().getTokenMetadata(mint);
    expect(record).toEqual({ name: "", symbol: "", decimals: 4, supply: "0" });
    expect(stub.requests).toHaveLength(0);
  });

  it("caches a mint without a Metaplex account with only its mint fields", async () => {
    const mint = await chain.createMint({ decimals: 9, program: TOKEN_2022_PROGRAM_ADDRESS });
    const svc = service();
    expect(await svc.getTokenMetadata(mint)).toEqual({ decimals: 9, supply: "0" });
    expect(warnings()).toEqual([]);
    expect(svc.cache.has(mint)).toBe(true);
  });

  const metaplexHead = (key: number) => {
    const bytes = new Uint8Array(120);
    bytes[0] = key;
    return bytes;
  };
  it.each([
    ["too short for the mint field", Uint8Array.of(4, 1, 2, 3)],
    ["an unknown key", metaplexHead(200)],
    ["a name longer than the account", (() => {
      const bytes = metaplexHead(4);
      new DataView(bytes.buffer).setUint32(65, 5000, true);
      return bytes;
    })()],
  ])("fails the Metaplex step for an account %s and still caches the mint fields", async (_label, bytes) => {
    const mint = await chain.createMint({ decimals: 3 });
    chain.setAccount(await chain.metadataAddress(mint), bytes, METAPLEX_PROGRAM_ADDRESS);
    const svc = service();
    expect(await svc.getTokenMetadata(mint)).toEqual({ decimals: 3, supply: "0" });
    expect(warnings()).toEqual(["[TokenMetadata] Failed to get Metaplex metadata:"]);
    expect(svc.cache.has(mint)).toBe(true);
  });

  it.each<[string, StubBehaviour, unknown]>([
    ["a 404 with a JSON body still gives its image", json({ image: "ipfs://img" }, 404), "ipfs://img"],
    ["an HTML error page gives no image", html(500), undefined],
  ])("off-chain document: %s", async (_label, behaviour, image) => {
    stub.on("/doc.json", behaviour);
    const mint = await mintWithMetadata({ name: "Doc", symbol: "DOC", uri: `  ${stub.url}/doc.json` });
    const record = await service().getTokenMetadata(mint);
    expect(record.image).toEqual(image);
    expect(record.name).toBe("Doc");
    expect(warnings()).toEqual(image ? [] : ["[TokenMetadata] Failed to fetch off-chain metadata:"]);
  });

  it("gives up on a document that answers late or stalls after its headers, keeping name and symbol", async () => {
    stub.on("/late.json", json({ image: "late" }, 200, 6000));
    stub.on("/stall.json", slowBody({ image: "stall" }, 6000));
    const late = await mintWithMetadata({ name: "Late", symbol: "LT", uri: `${stub.url}/late.json` });
    const stall = await mintWithMetadata({ name: "Stall", symbol: "ST", uri: `${stub.url}/stall.json` });
    const svc = service();
    const started = Date.now();
    const [a, b] = await Promise.all([svc.getTokenMetadata(late), svc.getTokenMetadata(stall)]);
    expect(Date.now() - started).toBeLessThan(5900);
    expect(a).toEqual({ name: "Late", symbol: "LT", decimals: 4, supply: "0" });
    expect(b).toEqual({ name: "Stall", symbol: "ST", decimals: 4, supply: "0" });
    expect(warnings()).toEqual([
      "[TokenMetadata] Failed to fetch off-chain metadata:",
      "[TokenMetadata] Failed to fetch off-chain metadata:",
    ]);
    expect(svc.cache.get(late)).toBe(a);
  }, 15_000);

  it("returns an empty record for an invalid mint text, logs it and caches nothing", async () => {
    const svc = service();
    expect(await svc.getTokenMetadata("not-a-mint")).toEqual({});
    expect(error.mock.calls[0][0]).toBe("[TokenMetadata] Error fetching token metadata:");
    expect(svc.cache.size).toBe(0);
    expect(chain.calls()).toHaveLength(0);
  });

  it("keeps a record without mint fields after a failed mint read, and never logs the endpoint's key or path", async () => {
    const key = "0b5e2d1c-aaaa-4bbb-8ccc-123456789abc";
    const endpoint = `${await unreachableOrigin()}/private/path?api-key=${key}`;
    const svc = service({ endpoint });
    const record = await svc.getTokenMetadata(USDC);
    expect(record).toEqual({ name: "USD Coin", symbol: "USDC", decimals: 6 });
    expect(svc.cache.get(USDC)).toBe(record);
    expect(warnings()).toEqual(["[TokenMetadata] Failed to get mint info:"]);
    const printed = warn.mock.calls.flat().map(String).join("\n");
    expect(printed).not.toContain(key);
    expect(printed).not.toContain("/private/path");
  });

  it("on mainnet refreshes only the price of a cached mint, once 60000 ms have passed", async () => {
    let now = 1_000_000;
    let price = 1.25;
    stub.on("/v6/price", (q) => json({ data: { [q.get("ids")!]: { price } } }));
    const mint = await mintWithMetadata({ name: "Priced", symbol: "PRC" });
    const svc = service({ isMainnet: true, now: () => now });
    const record = await svc.getTokenMetadata(mint);
    expect(record.price).toBe(1.25);

    chain.resetCalls();
    stub.requests.length = 0;
    now += 59_999;
    price = 2;
    expect(svc.shouldUpdatePrice(mint)).toBe(false);
    expect((await svc.getTokenMetadata(mint)).price).toBe(1.25);
    expect(stub.requests).toHaveLength(0);

    now += 1;
    expect(svc.shouldUpdatePrice(mint)).toBe(true);
    expect(await svc.getTokenMetadata(mint)).toBe(record);
    expect(record.price).toBe(2);
    expect(stub.requests.map((r) => r.path)).toEqual(["/v6/price"]);
    expect(chain.calls()).toHaveLength(0);
  });
});

describe("getTokenPrice", () => {
  const MINT = "Hn5ZbTTnWnS1Xj4H2N2VhHCxqfcNQRmhKA3uAsNqkbyZ";
  const priced = (price: unknown) => json({ data: { [MINT]: { price } } });

  it.each<[string, StubBehaviour, StubBehaviour | undefined, number | undefined, string[], boolean]>([
    ["a usable /v6 price", priced(1.5), undefined, 1.5, ["/v6/price"], false],
    ["a /v6 price of 0", priced(0), priced(3), 3, ["/v6/price", "/v4/price"], false],
    ["a /v6 price as text", priced("1.5"), priced(3), 3, ["/v6/price", "/v4/price"], false],
    ["a /v6 reply without the mint", json({ data: {} }), priced(3), 3, ["/v6/price", "/v4/price"], false],
    ["a /v6 status 500", json({ data: { [MINT]: { price: 9 } } }, 500), priced(3), 3, ["/v6/price", "/v4/price"], false],
    ["a negative price", priced(-0.5), undefined, -0.5, ["/v6/price"], false],
    ["a /v6 body that is not JSON", html(200), priced(3), undefined, ["/v6/price"], true],
    ["a /v6 body of JSON null", json(null), priced(3), undefined, ["/v6/price"], true],
    ["no price on either path", json({ data: {} }), json({}, 404), undefined, ["/v6/price", "/v4/price"], false],
  ])("%s", async (_label, v6, v4, expected, paths, warned) => {
    stub.on("/v6/price", v6);
    if (v4) stub.on("/v4/price", v4);
    const svc = service({ isMainnet: true });
    expect(await svc.getTokenPrice(MINT)).toBe(expected);
    expect(stub.requests.map((r) => r.path)).toEqual(paths);
    expect(stub.requests.every((r) => r.query.get("ids") === MINT)).toBe(true);
    expect(warnings()).toEqual(warned ? ["[TokenMetadata] Failed to get price:"] : []);
    expect(svc.priceCache.get(MINT)?.price).toBe(expected);
  });

  it("asks again on every look-up while no price is found", async () => {
    const svc = service({ isMainnet: true });
    await svc.getTokenPrice(MINT);
    await svc.getTokenPrice(MINT);
    expect(stub.requests.map((r) => r.path)).toEqual(["/v6/price", "/v4/price", "/v6/price", "/v4/price"]);
    expect(svc.priceCache.size).toBe(0);
  });

  it("asks nothing off mainnet", async () => {
    stub.on("/v6/price", priced(1));
    expect(await service().getTokenPrice(MINT)).toBeUndefined();
    expect(stub.requests).toHaveLength(0);
  });

  it("gives up without /v4 when /v6 is unreachable or slower than 5000 ms", async () => {
    stub.on("/v6/price", json({ data: { [MINT]: { price: 1 } } }, 200, 6000));
    stub.on("/v4/price", priced(3));
    const slow = service({ isMainnet: true });
    const gone = service({ isMainnet: true, priceServiceUrl: await unreachableOrigin() });
    const [a, b] = await Promise.all([slow.getTokenPrice(MINT), gone.getTokenPrice(MINT)]);
    expect([a, b]).toEqual([undefined, undefined]);
    expect(stub.requests.map((r) => r.path)).toEqual(["/v6/price"]);
    expect(warnings()).toEqual(["[TokenMetadata] Failed to get price:", "[TokenMetadata] Failed to get price:"]);
  }, 15_000);
});

describe("getDelegateInfo", () => {
  it.each([
    ["JUP6LkbZbjS1jKKwapdHNy74zcZ3tLUZoi5QNyVTaV4", { name: "Jupiter v6", type: "DEX Aggregator", verified: true }],
    ["jup6lkbzbjs1jkkwapdhny74zcz3tluzoi5qnyvtav4", { name: "Unknown contract", type: "Smart contract", verified: false }],
    ["9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin", { name: "Unknown contract", type: "Smart contract", verified: false }],
    ["constructor", { name: "Unknown contract", type: "Smart contract", verified: false }],
  ])("%s", async (delegate, info) => {
    expect(await service().getDelegateInfo(delegate)).toEqual(info);
  });
});
