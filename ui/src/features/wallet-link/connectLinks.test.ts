/*
 * Checks the relay addresses and wallet links made from a session id, and how a build fails. Each
 * build test hands the builders a FakeRelay's fetch, so no network is used, and then compares the
 * finished link, the recorded requests or the error. Settings are passed in explicitly, which
 * keeps the results independent of the page's own configuration.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readPageSettings } from "@/config";
import {
  BACKPACK_DEVNET_REFUSAL,
  browserConnectLink,
  buildBackpackConnectLink,
  buildConnectLink,
  buildPhantomConnectLink,
  buildRelayUrl,
  buildSolflareConnectLink,
  KEY_REQUEST_TIMEOUT_MS,
} from "./connectLinks";
import { FakeRelay, json, never, RELAY_KEY, text } from "./testing/fakeRelay";

/**
 * Hex digits and hyphens come through form encoding unchanged, so the expected addresses can hold
 * the id as it stands.
 */
const SESSION_ID = "3f2b8c1e-9d4a-4e6b-a1c2-7f8e9d0a1b2c";
const RELAY = "https://relay.example.com";

/**
 * Goes through readPageSettings because the cluster is not set directly: it follows from the RPC
 * address, which is the one value that varies here.
 */
const settingsFor = (rpcUrl: string) =>
  readPageSettings({
    VITE_PAGE_RPC_URL: rpcUrl,
    VITE_RELAY_URL: RELAY,
    VITE_PHANTOM_LINK_ORIGIN: "https://phantom.test",
    VITE_BACKPACK_LINK_ORIGIN: "https://backpack.test",
    VITE_SOLFLARE_LINK_ORIGIN: "https://solflare.test",
  });
const MAINNET = settingsFor("https://api.mainnet-beta.solana.com");
const DEVNET = settingsFor("https://api.devnet.solana.com");

// Without this, a fake clock or a silenced console.log would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The raw "key=value" pairs of a link's query, in order, undecoded. */
const rawPairs = (link: string) => link.slice(link.indexOf("?") + 1).split("&").map((pair) => pair.split("="));

describe("buildRelayUrl", () => {
  // The second row shows that an id already in the path is replaced, not repeated; the third that
  // other parameters stay, ahead of the id.
  it.each([
    ["/auth/poll", `${RELAY}/auth/poll?session_id=${SESSION_ID}`],
    ["/auth/poll?session_id=old", `${RELAY}/auth/poll?session_id=${SESSION_ID}`],
    ["/auth/poll?x=1", `${RELAY}/auth/poll?x=1&session_id=${SESSION_ID}`],
  ])("%s gives %s", (path, expected) => {
    expect(buildRelayUrl(path, SESSION_ID, RELAY)).toBe(expected);
  });

  it("form-encodes the id", () => {
    // Left as it is, the & would end the id and start a second parameter named c.
    expect(buildRelayUrl("/auth/poll", "a b&c", RELAY)).toBe(`${RELAY}/auth/poll?session_id=a+b%26c`);
  });

  it("makes the browser link by joining text", () => {
    expect(browserConnectLink(SESSION_ID, RELAY)).toBe(`${RELAY}/connect/browser?session_id=${SESSION_ID}`);
  });
});

describe("connect links", () => {
  // The last two rows pin how the cluster is read: "devnet" in the RPC address's query counts,
  // while upper-case "DEVNET" in its host does not.
  it.each([
    // wallet, settings, link origin, key path, cluster
    ["phantom", MAINNET, "https://phantom.test", "/auth/phantom/public-key", "mainnet-beta"],
    ["solflare", MAINNET, "https://solflare.test", "/auth/solflare/public-key", "mainnet-beta"],
    ["backpack", MAINNET, "https://backpack.test", "/auth/backpack/public-key", "mainnet-beta"],
    ["phantom", DEVNET, "https://phantom.test", "/auth/phantom/public-key", "devnet"],
    ["solflare", DEVNET, "https://solflare.test", "/auth/solflare/public-key", "devnet"],
    ["phantom", settingsFor("https://rpc.example.com/?api-key=k&net=devnet"), "https://phantom.test", "/auth/phantom/public-key", "devnet"],
    ["solflare", settingsFor("https://DEVNET.example.com"), "https://solflare.test", "/auth/solflare/public-key", "mainnet-beta"],
  ] as const)("%s (%s) asks the relay for its key and links to its origin", async (wallet, settings, origin, keyPath, cluster) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const relay = new FakeRelay();
    const link = await buildConnectLink(wallet, SESSION_ID, { settings, fetch: relay.fetch });

    // Comparing the whole list also proves that exactly one request was sent.
    expect(relay.requests.map((r) => [r.url.toString(), r.headers])).toEqual([
      [`${RELAY}${keyPath}?session_id=${SESSION_ID}`, { "ngrok-skip-browser-warning": "true" }],
    ]);
    expect(link!.startsWith(`${origin}/ul/v1/connect?`)).toBe(true);
    // Compared undecoded and in order, so a change of encoding or of parameter order fails here.
    expect(rawPairs(link!)).toEqual([
      ["app_url", "https%3A%2F%2Frelay.example.com"],
      ["dapp_encryption_public_key", RELAY_KEY],
      ["redirect_link", `https%3A%2F%2Frelay.example.com%2Fauth%2Fcallback%3Fsession_id%3D${SESSION_ID}`],
      ["cluster", cluster],
      ["wallet", wallet],
    ]);
  });

  // URLSearchParams would decode the value and hide the difference, hence rawPairs. The é becomes
  // two escapes, %C3%A9, one for each of its UTF-8 bytes.
  it("encodes as a form: a space as +, *-._ as they are, the rest as upper-case %XX", async () => {
    const relay = new FakeRelay();
    relay.key = () => json(200, { publicKey: "a b*-._~é" });
    const link = await buildSolflareConnectLink("solflare", SESSION_ID, { settings: MAINNET, fetch: relay.fetch });
    expect(rawPairs(link)[1]).toEqual(["dapp_encryption_public_key", "a+b*-._%7E%C3%A9"]);
  });

  // The name only fills the parameter; the origin comes from the builder that was called.
  it('"wallet" repeats the name each builder is given', async () => {
    const relay = new FakeRelay();
    const link = await buildBackpackConnectLink("some-name", SESSION_ID, { settings: MAINNET, fetch: relay.fetch });
    expect(new URL(link).searchParams.get("wallet")).toBe("some-name");
    expect(link.startsWith("https://backpack.test/")).toBe(true);
  });

  // The check sits in buildConnectLink, ahead of the builder, so an empty request list shows that
  // the relay was not asked for a key.
  it("refuses Backpack on devnet before any request", async () => {
    const relay = new FakeRelay();
    await expect(buildConnectLink("backpack", SESSION_ID, { settings: DEVNET, fetch: relay.fetch })).rejects.toThrow(
      BACKPACK_DEVNET_REFUSAL,
    );
    expect(relay.requests).toEqual([]);
  });

  it("makes no link for a wallet it does not know", async () => {
    const relay = new FakeRelay();
    await expect(buildConnectLink("metamask", SESSION_ID, { settings: MAINNET, fetch: relay.fetch })).resolves.toBeUndefined();
    expect(relay.requests).toEqual([]);
  });

  // FakeRelay sets the reply's url with the query included, so the expected address holds only if
  // the query was cut off before logging.
  it("logs Phantom's key reply by status and address, never the session id", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const relay = new FakeRelay();
    await buildPhantomConnectLink("phantom", SESSION_ID, { settings: MAINNET, fetch: relay.fetch });
    expect(log.mock.calls).toEqual([["Phantom key reply:", 200, `${RELAY}/auth/phantom/public-key`]]);

    // Drops Phantom's call, so that the last check sees Solflare's build alone.
    log.mockClear();
    await buildSolflareConnectLink("solflare", SESSION_ID, { settings: MAINNET, fetch: relay.fetch });
    expect(log).not.toHaveBeenCalled();
  });
});

describe("connect link failures", () => {
  // Each row spoils one thing before the build. A body that is not JSON fails in the parser,
  // before its status is looked at, while the 503 row shows that a key does not make up for a
  // failed status.
  it.each([
    ["a relay that cannot be reached", (r: FakeRelay) => (r.unreachable = true), /^Failed to fetch$/],
    ["a reply that is not JSON", (r: FakeRelay) => (r.key = () => text(502, "<html>Bad gateway</html>")), /JSON/],
    ["a success without publicKey", (r: FakeRelay) => (r.key = () => json(200, {})), /^The relay refused the connection request \(HTTP 200\)\.$/],
    ["an empty publicKey", (r: FakeRelay) => (r.key = () => json(200, { publicKey: "" })), /refused/],
    ["a JSON null", (r: FakeRelay) => (r.key = () => json(200, null)), /refused/],
    [
      "a refusal with the relay's reason",
      (r: FakeRelay) => (r.key = () => json(400, { error: "Invalid session id" })),
      /^The relay refused the connection request: Invalid session id$/,
    ],
    ["a refusal that still names a key", (r: FakeRelay) => (r.key = () => json(503, { publicKey: RELAY_KEY })), /\(HTTP 503\)/],
  ])("%s fails the build and makes no link", async (_name, arrange, message) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const relay = new FakeRelay();
    arrange(relay);
    await expect(buildConnectLink("phantom", SESSION_ID, { settings: MAINNET, fetch: relay.fetch })).rejects.toThrow(message);
  });

  it("gives up on a relay that never answers after 30 s", async () => {
    // The fake clock must be in place before the build starts its deadline.
    vi.useFakeTimers();
    const relay = new FakeRelay();
    relay.key = never;
    const build = buildConnectLink("solflare", SESSION_ID, { settings: MAINNET, fetch: relay.fetch });
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const outcome = expect(build).rejects.toThrow("The relay did not answer within 30 seconds.");
    // At 29,999 ms the request is still open; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(KEY_REQUEST_TIMEOUT_MS - 1);
    expect(relay.inFlight).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    // FakeRelay gets no reply here, so the count can fall back to 0 only through the abort signal.
    expect(relay.inFlight).toBe(0);
  });

  it("stops when its caller aborts, with the caller's reason", async () => {
    const relay = new FakeRelay();
    relay.key = never;
    const controller = new AbortController();
    const build = buildConnectLink("solflare", SESSION_ID, { settings: MAINNET, fetch: relay.fetch, signal: controller.signal });
    controller.abort(new Error("screen closed"));
    // The error given to abort arrives as it is, not replaced by the time-out's message.
    await expect(build).rejects.toThrow("screen closed");
    expect(relay.inFlight).toBe(0);
  });
});
