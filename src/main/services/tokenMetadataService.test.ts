/*
 * Runs TokenMetadataService against a local chain and an HTTP stub and checks the record it
 * assembles from the mint account, the Metaplex account, the off-chain document and the price
 * service. A test puts accounts on the chain and replies on the stub, asks a service made by
 * `service`, then compares the record, the requests that arrived and the warnings printed. Chain
 * and stub are started once and shared, so they are reset before each test. The thread through the
 * failure cases is that a failed step costs its own fields and one warning, while the rest of the
 * record is kept.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Address } from "@solana/kit";
import { METAPLEX_PROGRAM_ADDRESS, startLocalChain, TOKEN_2022_PROGRAM_ADDRESS, type LocalChain } from "../../../test/harness/chain";
import {
  html,
  json,
  slowBody,
  startHttpStub,
  unreachableOrigin,
  withHeaders,
  type HttpStub,
  type StubBehaviour,
} from "../../../test/harness/httpStub";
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
  // The optional calls matter when beforeAll failed: both variables are then still undefined, and
  // a plain call would hide the first error behind a second one.
  await Promise.all([chain?.close(), stub?.close()]);
});

beforeEach(() => {
  stub.reset();
  chain.resetCalls();
  chain.fail(undefined);
  // The spies are made anew for each test and restored after it, so call lists do not add up
  // across tests and `warnings()` can be compared with an exact list.
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  error = vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

// Documents live at a public-looking origin served by the stub: the service
// refuses to read them from a loopback address.
const DOCS = "https://docs.example";
/**
 * The options are spread last, so a test can replace the endpoint, the fetch or the clock.
 * `isMainnet` is left out here, and without it no price is asked for; the price tests have to
 * switch it on.
 */
const service = (options: TokenMetadataServiceOptions = {}) =>
  new TokenMetadataService({ endpoint: chain.url, priceServiceUrl: stub.url, fetch: stub.fetchFor(DOCS), ...options });

/**
 * Keeps the first argument of each warning, the fixed label of the step that failed. The second
 * holds the reason, which varies, so tests that care about it read `warn.mock.calls` themselves.
 */
const warnings = () => warn.mock.calls.map((c: unknown[]) => String(c[0]));

/** A fresh mint with a Metaplex account pointing at `path` on the stub. */
async function mintWithMetadata(fields: { name: string; symbol: string; uri?: string }, pad = true) {
  // The 4 decimals reappear in the records expected of mints made here, together with a supply of
  // "0". A test that leaves out `uri` gets an empty one and so has no document to fetch.
  const mint = await chain.createMint({ decimals: 4 });
  await chain.setMetadataAccount(mint, { uri: "", ...fields }, { pad });
  return mint;
}

describe("getTokenMetadata", () => {
  it("takes a well-known token's name from the table, decimals from its mint, and never reads Metaplex", async () => {
    // The decimals differ on purpose from the 6 that the service falls back on for this token when
    // the mint cannot be read, so a 2 in the record can only have come from the account.
    chain.setMint(USDC, { decimals: 2, supply: 1234n });
    const record = await service().getTokenMetadata(USDC);
    expect(record).toEqual({ name: "USD Coin", symbol: "USDC", decimals: 2, supply: "1234" });
    // The one account read is the mint itself; a look at Metaplex would add the metadata address
    // to this list.
    expect(chain.calls("getAccountInfo").map((c) => c.params[0])).toEqual([USDC]);
  });

  it("reads a NUL-padded Metaplex account and its off-chain image, then answers from the cache", async () => {
    // The document has a name too, and it must lose to the one in the Metaplex account: only the
    // image is taken from here.
    stub.on("/alpha.json", json({ image: "https://images.example/alpha.png", name: "ignored" }));
    const mint = await mintWithMetadata({ name: "Alpha", symbol: "ALP", uri: `${DOCS}/alpha.json` });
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
    // Empties the request log but leaves the reply for the document registered, so a second fetch
    // would succeed and be seen in the count below.
    stub.requests.length = 0;
    // Compares identity, not content: the cache hands out the very object of the first call.
    expect(await svc.getTokenMetadata(mint)).toBe(record);
    expect(chain.calls()).toHaveLength(0);
    expect(stub.requests).toHaveLength(0);
  });

  it("keeps names of NULs and blanks as empty texts and fetches nothing for a NUL-only uri", async () => {
    // Padding is off so that the account holds exactly these texts. NULs and blanks are mixed, so
    // stripping just one of the two kinds would leave something behind. The fields must end up as
    // empty texts, not go missing.
    const mint = await mintWithMetadata({ name: "\0 \0  ", symbol: "  \0", uri: "\0\0\0" }, false);
    const record = await service().getTokenMetadata(mint);
    expect(record).toEqual({ name: "", symbol: "", decimals: 4, supply: "0" });
    expect(stub.requests).toHaveLength(0);
  });

  it("caches a mint without a Metaplex account with only its mint fields", async () => {
    const mint = await chain.createMint({ decimals: 9, program: TOKEN_2022_PROGRAM_ADDRESS });
    const svc = service();
    expect(await svc.getTokenMetadata(mint)).toEqual({ decimals: 9, supply: "0" });
    // A mint without a metadata account is an ordinary case and not a failed step, so nothing is
    // printed.
    expect(warnings()).toEqual([]);
    expect(svc.cache.has(mint)).toBe(true);
  });

  // An account of 120 bytes that are zero apart from the first, the key. Each case then spoils one
  // thing in it.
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
      // Writes the name's length as a little-endian 32-bit number. The text would start at byte
      // 69, leaving 51 of the 120 bytes, so a name of 5000 cannot fit and the decoder has to fail
      // instead of returning a cut-off name.
      new DataView(bytes.buffer).setUint32(65, 5000, true);
      return bytes;
    })()],
  ])("fails the Metaplex step for an account %s and still caches the mint fields", async (_label, bytes) => {
    const mint = await chain.createMint({ decimals: 3 });
    // Address and owner program are the right ones for this mint, which leaves the content as the
    // sole reason for the failure.
    chain.setAccount(await chain.metadataAddress(mint), bytes, METAPLEX_PROGRAM_ADDRESS);
    const svc = service();
    expect(await svc.getTokenMetadata(mint)).toEqual({ decimals: 3, supply: "0" });
    expect(warnings()).toEqual(["[TokenMetadata] Failed to get Metaplex metadata:"]);
    // The record is cached although a step failed, so a later look-up gets the same partial
    // record.
    expect(svc.cache.has(mint)).toBe(true);
  });

  // What counts is whether the body can be read as a document, not the status: a 404 carrying JSON
  // gives its image, while an HTML page fails and leaves one warning.
  it.each<[string, StubBehaviour, unknown]>([
    ["a 404 with a JSON body still gives its image", json({ image: "https://img.example/a.png" }, 404), "https://img.example/a.png"],
    ["an HTML error page gives no image", html(500), undefined],
  ])("off-chain document: %s", async (_label, behaviour, image) => {
    stub.on("/doc.json", behaviour);
    // The two leading blanks in the uri must not keep the document from being read.
    const mint = await mintWithMetadata({ name: "Doc", symbol: "DOC", uri: `  ${DOCS}/doc.json` });
    const record = await service().getTokenMetadata(mint);
    expect(record.image).toEqual(image);
    expect(record.name).toBe("Doc");
    expect(warnings()).toEqual(image ? [] : ["[TokenMetadata] Failed to fetch off-chain metadata:"]);
  });

  describe("addresses chosen by the token's maker", () => {
    /** A service whose fetch records every address it is asked for. */
    const recording = () => {
      const asked: string[] = [];
      const served = stub.fetchFor(DOCS);
      const svc = service({
        fetch: (input, init) => {
          // Noted before the call is passed on, so an address shows up here even when the stub's
          // fetch would not serve it.
          asked.push(String(input));
          return served(input, init);
        },
      });
      return { svc, asked };
    };

    it.each([
      ["the stub itself on loopback", () => `${stub.url}/doc.json`],
      ["localhost", () => `http://localhost:${new URL(stub.url).port}/doc.json`],
      ["a name under localhost", () => "http://app.localhost/doc.json"],
      ["IPv6 loopback", () => `http://[::1]:${new URL(stub.url).port}/doc.json`],
      ["loopback written as one number", () => "http://2130706433/doc.json"],
      ["IPv4-mapped loopback", () => "http://[::ffff:127.0.0.1]/doc.json"],
      ["the unspecified address", () => "http://0.0.0.0/doc.json"],
      ["the unspecified IPv6 address", () => "http://[::]/doc.json"],
      ["a 10/8 address", () => "http://10.1.2.3/doc.json"],
      ["a 172.16/12 address", () => "https://172.31.0.1/doc.json"],
      ["a 192.168/16 address", () => "http://192.168.1.1/doc.json"],
      ["the link-local cloud metadata address", () => "http://169.254.169.254/latest/meta-data"],
      ["an IPv6 link-local address", () => "http://[fe80::1]/doc.json"],
      ["an IPv6 unique-local address", () => "http://[fd12:3456::1]/doc.json"],
      ["a data: document", () => 'data:application/json,{"image":"https://img.example/a.png"}'],
      ["a file", () => "file:///etc/passwd"],
      ["another scheme", () => "ftp://docs.example/doc.json"],
      ["text that is no URL", () => "not a url"],
    ])("a metadata uri on %s is not fetched: no image, the usual warning", async (_name, uri) => {
      // The stub has a usable image ready at this path, so for the rows that point at the stub a
      // missed refusal would show in the record and in the requests.
      stub.on("/doc.json", json({ image: "https://img.example/a.png" }));
      const mint = await mintWithMetadata({ name: "Doc", symbol: "DOC", uri: uri() });
      const { svc, asked } = recording();
      expect(await svc.getTokenMetadata(mint)).toEqual({ name: "Doc", symbol: "DOC", decimals: 4, supply: "0" });
      // An empty list proves that the address was refused before fetch was called, not that the
      // request merely failed.
      expect(asked).toEqual([]);
      expect(stub.requests).toEqual([]);
      expect(warnings()).toEqual(["[TokenMetadata] Failed to fetch off-chain metadata:"]);
    });

    const redirect = (location: string) => withHeaders(html(302, ""), { location });
    // Each row gives the Location header, whether the image is reached, and the paths the stub
    // must have seen. In a refused row the first document is still asked for, since its own
    // address is fine; only the next hop is stopped. In the loop, 5 redirects are followed, which
    // makes 6 requests, and the redirect in the sixth reply ends the look-up.
    it.each<[string, () => string, boolean, string[]]>([
      ["to a public address is followed", () => `${DOCS}/doc.json`, true, ["/moved.json", "/doc.json"]],
      ["relative, on the same public origin, is followed", () => "/doc.json", true, ["/moved.json", "/doc.json"]],
      ["to the loopback stub is refused", () => `${stub.url}/doc.json`, false, ["/moved.json"]],
      ["to the cloud metadata address is refused", () => "http://169.254.169.254/latest/meta-data", false, ["/moved.json"]],
      ["to a data: document is refused", () => 'data:application/json,{"image":"https://img.example/a.png"}', false, ["/moved.json"]],
      ["in a loop is given up", () => "/moved.json", false, Array(6).fill("/moved.json")],
    ])("a redirect of the document %s", async (_name, location, followed, paths) => {
      stub.on("/moved.json", redirect(location()));
      stub.on("/doc.json", json({ image: "https://img.example/a.png" }));
      const mint = await mintWithMetadata({ name: "Moved", symbol: "MVD", uri: `${DOCS}/moved.json` });
      const record = await service().getTokenMetadata(mint);
      expect(record.image).toBe(followed ? "https://img.example/a.png" : undefined);
      expect(stub.requests.map((r) => r.path)).toEqual(paths);
      expect(warnings()).toEqual(followed ? [] : ["[TokenMetadata] Failed to fetch off-chain metadata:"]);
    });

    // The prefix has 20 characters, so 2028 letters bring the address to exactly 2048, the longest
    // one accepted. One more letter makes the 2049 of the refused case.
    const at2048 = `https://img.example/${"a".repeat(2048 - "https://img.example/".length)}`;
    it.each<[string, unknown, unknown]>([
      ["an https URL", "https://img.example/a.png", "https://img.example/a.png"],
      ["an http URL", "http://img.example/a.png", "http://img.example/a.png"],
      ["an https URL of 2048 characters", at2048, at2048],
      ["an https URL of 2049 characters", `${at2048}b`, undefined],
      ["javascript:", "javascript:alert(document.cookie)", undefined],
      ["a file", "file:///etc/passwd", undefined],
      ["an HTML data: document", "data:text/html,<script>alert(1)</script>", undefined],
      ["a data: picture", "data:image/png;base64,iVBORw0KGgo=", undefined],
      ["ipfs:", "ipfs://QmYwAPJzv5CZsnA625s3Xf2nemtYgPpHdWEz79ojWnPbdG", undefined],
      ["a relative path", "/images/a.png", undefined],
      ["a number", 42, undefined],
      ["a record", { url: "https://img.example/a.png" }, undefined],
      ["a list", ["https://img.example/a.png"], undefined],
    ])("an image that is %s", async (_name, image, expected) => {
      stub.on("/doc.json", json({ image }));
      const mint = await mintWithMetadata({ name: "Img", symbol: "IMG", uri: `${DOCS}/doc.json` });
      const record = await service().getTokenMetadata(mint);
      expect(record.image).toEqual(expected);
      // toEqual treats a missing key and an undefined value alike, so this line checks that a
      // refused image leaves no `image` key at all.
      expect("image" in record).toBe(expected !== undefined);
      expect(warnings()).toEqual(expected === undefined ? ["[TokenMetadata] Failed to fetch off-chain metadata:"] : []);
    });

    // These three count as a document without an image, unlike a number or a bad address, which is
    // refused with a warning.
    it.each([["absent", {}], ["null", { image: null }], ["empty", { image: "" }]])(
      "a document whose image is %s gives no image and no warning",
      async (_name, document) => {
        stub.on("/doc.json", json(document));
        const mint = await mintWithMetadata({ name: "None", symbol: "NON", uri: `${DOCS}/doc.json` });
        expect(await service().getTokenMetadata(mint)).not.toHaveProperty("image");
        expect(warnings()).toEqual([]);
      },
    );

    it("reads a document up to 1 MiB and gives no image for a longer one", async () => {
      const image = "https://img.example/a.png";
      // Fills `pad` so that the JSON text has exactly `bytes` bytes. The text with an empty pad
      // has 46, so for 1 MiB the pad gets 1048576 - 46 = 1048530 letters of one byte each.
      const padded = (bytes: number) => {
        const bare = JSON.stringify({ image, pad: "" });
        return { image, pad: "x".repeat(bytes - bare.length) };
      };
      stub.on("/fits.json", json(padded(1024 * 1024)));
      stub.on("/over.json", json(padded(1024 * 1024 + 1)));
      stub.on("/huge.json", json({ image: `data:image/png;base64,${"A".repeat(20 * 1024 * 1024)}` }));
      const fits = await mintWithMetadata({ name: "Fits", symbol: "FIT", uri: `${DOCS}/fits.json` });
      const over = await mintWithMetadata({ name: "Over", symbol: "OVR", uri: `${DOCS}/over.json` });
      const huge = await mintWithMetadata({ name: "Huge", symbol: "HUG", uri: `${DOCS}/huge.json` });
      const svc = service();
      expect((await svc.getTokenMetadata(fits)).image).toBe(image);
      expect(warnings()).toEqual([]);
      // Looked up one after the other, so the first warning belongs to the document that is a
      // single byte too long.
      for (const mint of [over, huge]) {
        const record = await svc.getTokenMetadata(mint);
        expect(record).toEqual({ name: expect.any(String), symbol: expect.any(String), decimals: 4, supply: "0" });
      }
      expect(warnings()).toEqual([
        "[TokenMetadata] Failed to fetch off-chain metadata:",
        "[TokenMetadata] Failed to fetch off-chain metadata:",
      ]);
      expect(String(warn.mock.calls[0][1])).toContain("larger than 1 MiB");
    }, 15_000);
  });

  it("gives up on a document that answers late or stalls after its headers, keeping name and symbol", async () => {
    // The first document sends nothing for 6 seconds, the second sends its headers at once and
    // holds back the body. Both must hit the same bound, which therefore has to cover the body
    // read as well.
    stub.on("/late.json", json({ image: "late" }, 200, 6000));
    stub.on("/stall.json", slowBody({ image: "stall" }, 6000));
    const late = await mintWithMetadata({ name: "Late", symbol: "LT", uri: `${DOCS}/late.json` });
    const stall = await mintWithMetadata({ name: "Stall", symbol: "ST", uri: `${DOCS}/stall.json` });
    const svc = service();
    const started = Date.now();
    const [a, b] = await Promise.all([svc.getTokenMetadata(late), svc.getTokenMetadata(stall)]);
    // Both look-ups run side by side, and finishing before the stub's 6000 ms shows that neither
    // waited for its document.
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
    // The text was rejected as an address before any request went to the chain. This failure goes
    // to console.error, unlike that of a single step, which only warns.
    expect(chain.calls()).toHaveLength(0);
  });

  it("keeps a record without mint fields after a failed mint read, and never logs the endpoint's key or path", async () => {
    const key = "0b5e2d1c-aaaa-4bbb-8ccc-123456789abc";
    const endpoint = `${await unreachableOrigin()}/private/path?api-key=${key}`;
    const svc = service({ endpoint });
    const record = await svc.getTokenMetadata(USDC);
    // Name, symbol and the 6 decimals come from the table. The supply is known only to the mint
    // account, so it is missing.
    expect(record).toEqual({ name: "USD Coin", symbol: "USDC", decimals: 6 });
    expect(svc.cache.get(USDC)).toBe(record);
    expect(warnings()).toEqual(["[TokenMetadata] Failed to get mint info:"]);
    // Joins the arguments of all warnings, labels and reasons alike, because a leaked key would
    // most likely sit in the reason.
    const printed = warn.mock.calls.flat().map(String).join("\n");
    expect(printed).not.toContain(key);
    expect(printed).not.toContain("/private/path");
  });

  it("on mainnet refreshes only the price of a cached mint, once 60000 ms have passed", async () => {
    let now = 1_000_000;
    let price = 1.25;
    // The reply is a function, so it reads `price` when the request arrives and a later change of
    // the variable is served without registering again. It answers for whichever mint `ids` names.
    stub.on("/v6/price", (q) => json({ data: { [q.get("ids")!]: { price } } }));
    const mint = await mintWithMetadata({ name: "Priced", symbol: "PRC" });
    const svc = service({ isMainnet: true, now: () => now });
    const record = await svc.getTokenMetadata(mint);
    expect(record.price).toBe(1.25);

    chain.resetCalls();
    stub.requests.length = 0;
    // At 59,999 ms the price still counts as fresh; the further millisecond below makes 60,000,
    // the first moment at which it is stale.
    now += 59_999;
    price = 2;
    expect(svc.shouldUpdatePrice(mint)).toBe(false);
    expect((await svc.getTokenMetadata(mint)).price).toBe(1.25);
    expect(stub.requests).toHaveLength(0);

    now += 1;
    expect(svc.shouldUpdatePrice(mint)).toBe(true);
    // The cached record is updated in place and returned again, so whoever holds it sees the new
    // price too.
    expect(await svc.getTokenMetadata(mint)).toBe(record);
    expect(record.price).toBe(2);
    expect(stub.requests.map((r) => r.path)).toEqual(["/v6/price"]);
    expect(chain.calls()).toHaveLength(0);
  });
});

describe("getTokenPrice", () => {
  const MINT = "Hn5ZbTTnWnS1Xj4H2N2VhHCxqfcNQRmhKA3uAsNqkbyZ";
  const priced = (price: unknown) => json({ data: { [MINT]: { price } } });
  // JSON.stringify cannot write a number out of range: the reply's text as a node would send it
  const rawPrice = (price: string): StubBehaviour => ({
    kind: "text",
    body: `{"data":{"${MINT}":{"price":${price}}}}`,
    contentType: "application/json",
  });

  // Columns after the label: the /v6 reply, the /v4 reply, the expected price, the paths asked in
  // order, and whether a warning is printed. An error status or a missing, zero, textual or
  // infinite price on /v6 leads quietly to /v4. A /v6 body that is too long, not JSON or null ends
  // the look-up with a warning, even though /v4 has a price of 3 waiting. A negative number is
  // passed on as it is.
  it.each<[string, StubBehaviour, StubBehaviour | undefined, number | undefined, string[], boolean]>([
    ["a usable /v6 price", priced(1.5), undefined, 1.5, ["/v6/price"], false],
    ["a /v6 price of 0", priced(0), priced(3), 3, ["/v6/price", "/v4/price"], false],
    ["a /v6 price as text", priced("1.5"), priced(3), 3, ["/v6/price", "/v4/price"], false],
    ["a /v6 reply without the mint", json({ data: {} }), priced(3), 3, ["/v6/price", "/v4/price"], false],
    ["a /v6 status 500", json({ data: { [MINT]: { price: 9 } } }, 500), priced(3), 3, ["/v6/price", "/v4/price"], false],
    ["a negative price", priced(-0.5), undefined, -0.5, ["/v6/price"], false],
    ["a /v6 price of 1e999 (Infinity when read)", rawPrice("1e999"), priced(3), 3, ["/v6/price", "/v4/price"], false],
    ["a /v6 price of -1e999", rawPrice("-1e999"), priced(3), 3, ["/v6/price", "/v4/price"], false],
    ["1e999 on both paths", rawPrice("1e999"), rawPrice("1e999"), undefined, ["/v6/price", "/v4/price"], false],
    ["a /v6 reply over 64 KiB", json({ data: { [MINT]: { price: 1 } }, pad: "x".repeat(64 * 1024) }), priced(3), undefined, ["/v6/price"], true],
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
    // With no price found, `expected` is undefined, so the same line also checks that a failure
    // leaves no entry behind.
    expect(svc.priceCache.get(MINT)?.price).toBe(expected);
  });

  it("asks again on every look-up while no price is found", async () => {
    const svc = service({ isMainnet: true });
    await svc.getTokenPrice(MINT);
    await svc.getTokenPrice(MINT);
    // No replies are registered here, so neither path yields a price. The second call repeats both
    // requests because only a price that was found is remembered.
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
    // This price would be returned if /v4 were asked, so the undefined results show that the
    // fallback is skipped when /v6 gives no reply in time.
    stub.on("/v4/price", priced(3));
    const slow = service({ isMainnet: true });
    const gone = service({ isMainnet: true, priceServiceUrl: await unreachableOrigin() });
    const [a, b] = await Promise.all([slow.getTokenPrice(MINT), gone.getTokenPrice(MINT)]);
    expect([a, b]).toEqual([undefined, undefined]);
    // The single request is from the slow service; the other one was pointed at an origin where
    // nothing listens.
    expect(stub.requests.map((r) => r.path)).toEqual(["/v6/price"]);
    expect(warnings()).toEqual(["[TokenMetadata] Failed to get price:", "[TokenMetadata] Failed to get price:"]);
  }, 15_000);
});

describe("getDelegateInfo", () => {
  // The match is exact: the same address in lower case is unknown. The name "constructor" is a
  // property that plain objects inherit, so a look-up that did not check for own entries would
  // return a function for it.
  it.each([
    ["JUP6LkbZbjS1jKKwapdHNy74zcZ3tLUZoi5QNyVTaV4", { name: "Jupiter v6", type: "DEX Aggregator", verified: true }],
    ["jup6lkbzbjs1jkkwapdhny74zcz3tluzoi5qnyvtav4", { name: "Unknown contract", type: "Smart contract", verified: false }],
    ["9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin", { name: "Unknown contract", type: "Smart contract", verified: false }],
    ["constructor", { name: "Unknown contract", type: "Smart contract", verified: false }],
  ])("%s", async (delegate, info) => {
    expect(await service().getDelegateInfo(delegate)).toEqual(info);
  });
});
