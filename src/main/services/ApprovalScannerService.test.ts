/*
 * Checks how a wallet's token accounts become a list of approvals, and which requests and log
 * lines that costs. The first suite scans a local chain whose main wallet is filled once and then
 * only read, with an HTTP stub serving token documents and prices. The second hands the scanner
 * made-up replies through a fake RPC. The last reloads the modules under changed environment
 * variables, because their settings are fixed at import. The stub, the call record, injected
 * failures and the console spies are reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { generateKeyPairSigner, type Address, type KeyPairSigner, type Rpc, type SolanaRpcApi } from "@solana/kit";
import {
  startLocalChain,
  TOKEN_2022_PROGRAM_ADDRESS,
  TOKEN_PROGRAM_ADDRESS,
  type LocalChain,
} from "../../../test/harness/chain";
import { json, startHttpStub, type HttpStub } from "../../../test/harness/httpStub";
import { ApprovalScannerService } from "./ApprovalScannerService";
import { TokenMetadataService } from "./tokenMetadataService";

/**
 * A delegate the service knows by name, in contrast to the random stranger, which it reports as an
 * unknown contract.
 */
const JUPITER_V6 = "JUP6LkbZbjS1jKKwapdHNy74zcZ3tLUZoi5QNyVTaV4" as Address;
// served by the stub; the host does not read documents from loopback addresses
const DOCS = "https://docs.example";
/**
 * The largest amount a token account can hold. It is beyond what a JavaScript number keeps
 * exactly, which the huge mint puts to the test.
 */
const U64_MAX = 18446744073709551615n;

let chain: LocalChain;
let stub: HttpStub;
let log: ReturnType<typeof vi.spyOn>;

// One wallet holding every kind of account the scan must tell apart.
const world = {} as {
  /**
   * Filled by beforeAll and shared by the tests, so no test may change these accounts. A test that
   * needs another picture makes its own wallet.
   */
  owner: KeyPairSigner;
  stranger: Address;
  alpha: Address; // Token, 6 decimals, Metaplex + image, two delegated accounts
  alphaAta: Address;
  alphaSecond: Address;
  huge: Address; // Token, u64::MAX delegated
  hugeAta: Address;
  plain: Address; // Token, an account without a delegate and one revoked to 0
  frozen: Address; // Token-2022, delegated then frozen
  frozenAta: Address;
};

beforeAll(async () => {
  [chain, stub] = await Promise.all([startLocalChain(), startHttpStub()]);
  const owner = await chain.newWallet();
  const stranger = (await generateKeyPairSigner()).address;
  world.owner = owner;
  world.stranger = stranger;

  world.alpha = await chain.createMint({ decimals: 6 });
  await chain.setMetadataAccount(world.alpha, { name: "Alpha", symbol: "ALP", uri: `${DOCS}/alpha.json` });
  world.alphaAta = await chain.createTokenAccount({ mint: world.alpha, owner: owner.address });
  world.alphaSecond = await chain.createTokenAccount({ mint: world.alpha, owner: owner.address, ata: false });
  await chain.mintTo({ mint: world.alpha, account: world.alphaAta, amount: 7_000_000n });
  // 2,500,000 units at 6 decimals are 2.5 tokens. With the stubbed price of 2 the scan must report
  // a value of 5.
  await chain.approve({ account: world.alphaAta, owner, delegate: JUPITER_V6, amount: 2_500_000n });
  // Nothing was minted to this account. An approval may exceed the balance, so it must be listed
  // with a total of 0.
  await chain.approve({ account: world.alphaSecond, owner, delegate: stranger, amount: 1n });

  world.huge = await chain.createMint({ decimals: 0 });
  world.hugeAta = await chain.createTokenAccount({ mint: world.huge, owner: owner.address });
  await chain.mintTo({ mint: world.huge, account: world.hugeAta, amount: U64_MAX });
  await chain.approve({ account: world.hugeAta, owner, delegate: stranger, amount: U64_MAX });

  world.plain = await chain.createMint({ decimals: 2 });
  const plainAta = await chain.createTokenAccount({ mint: world.plain, owner: owner.address });
  await chain.mintTo({ mint: world.plain, account: plainAta, amount: 100n });
  const zero = await chain.createTokenAccount({ mint: world.plain, owner: owner.address, ata: false });
  // Approving 0 leaves a delegate on the account with nothing to spend, which is a different state
  // from having no delegate. The scan must skip both.
  await chain.approve({ account: zero, owner, delegate: stranger, amount: 0n });

  const program = TOKEN_2022_PROGRAM_ADDRESS;
  world.frozen = await chain.createMint({ decimals: 9, program });
  world.frozenAta = await chain.createTokenAccount({ mint: world.frozen, owner: owner.address, program });
  await chain.mintTo({ mint: world.frozen, account: world.frozenAta, amount: 3_000_000_000n, program });
  await chain.approve({ account: world.frozenAta, owner, delegate: stranger, amount: 1_000_000_000n, program });
  // Freezing has to come last, since the token program refuses to mint to a frozen account or to
  // approve from one.
  await chain.freeze({ mint: world.frozen, account: world.frozenAta, program });
}, 60_000);

afterAll(async () => {
  await Promise.all([chain?.close(), stub?.close()]);
});

beforeEach(() => {
  stub.reset();
  chain.resetCalls();
  // Removes a failure rule an earlier test may have left on the shared chain.
  chain.fail(undefined);
  // Only log is kept in a variable, because tests read its calls. The other two are merely
  // silenced.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

function scanner(mainnet = false) {
  // Chain reads go to the local chain, while prices and documents go to the stub. The mainnet flag
  // decides whether items carry prices.
  const metadataService = new TokenMetadataService({
    endpoint: chain.url,
    priceServiceUrl: stub.url,
    fetch: stub.fetchFor(DOCS),
    isMainnet: mainnet,
  });
  return new ApprovalScannerService({ endpoint: chain.url, metadataService });
}

/**
 * Takes the first argument of each console.log call. log is replaced before each test, so the
 * calls are read when this runs, not stored.
 */
const loggedTags = (): string[] => log.mock.calls.map((c: unknown[]) => String(c[0]));

describe("scan on the local chain", () => {
  it("lists live approvals under both programs, Token first, enriched once per mint and priced on mainnet", async () => {
    stub.on("/alpha.json", json({ image: "https://img.example/alpha.png" }));
    // Answers only a query for exactly the alpha mint, so the other mints get no price from this
    // rule.
    stub.on("/v6/price", (q) => (q.get("ids") === world.alpha ? json({ data: { [world.alpha]: { price: 2 } } }) : undefined));
    const items = await scanner(true).scan(world.owner.address);

    const token = items.filter((i) => i.tokenProgramId === TOKEN_PROGRAM_ADDRESS);
    const token2022 = items.filter((i) => i.tokenProgramId === TOKEN_2022_PROGRAM_ADDRESS);
    // Rebuilding the list as Token items followed by Token-2022 items must change nothing, which
    // proves the grouping without fixing the order inside a group.
    expect(items).toEqual([...token, ...token2022]);
    // Two alpha accounts and the huge one. Both accounts of the plain mint are left out.
    expect(token).toHaveLength(3);

    // Keyed by token account because the mint is not unique: alpha appears twice.
    const byAccount = new Map(items.map((i) => [i.tokenAccount, i]));
    const ata = byAccount.get(world.alphaAta)!;
    expect(ata).toEqual({
      type: "SPL",
      mint: world.alpha,
      delegate: JUPITER_V6,
      tokenAccount: world.alphaAta,
      tokenProgramId: TOKEN_PROGRAM_ADDRESS,
      delegatedAmount: 2_500_000,
      totalAmount: 7_000_000,
      tokenDecimals: 6,
      tokenName: "Alpha",
      tokenSymbol: "ALP",
      tokenImage: "https://img.example/alpha.png",
      tokenPrice: 2,
      valueUSD: 5,
      delegateName: "Jupiter v6",
      delegateType: "DEX Aggregator",
      delegateVerified: true,
    });
    // toEqual ignores the order of keys, so it is checked apart: sorting the keys by their place
    // in ORDER must leave them as they are.
    expect(Object.keys(ata)).toEqual(Object.keys(ata).sort((a, b) => ORDER.indexOf(a) - ORDER.indexOf(b)));

    // the second account of the same mint: its own item, the metadata read only once
    expect(byAccount.get(world.alphaSecond)).toMatchObject({ delegatedAmount: 1, totalAmount: 0, tokenName: "Alpha" });
    // Tests that the key itself is missing; toEqual would also accept one present with the value
    // undefined.
    expect(byAccount.get(world.alphaSecond)).not.toHaveProperty("delegateVerified");
    expect(stub.requests.filter((r) => r.path === "/alpha.json")).toHaveLength(1);
    // The mint account is also read once for both items, so repeated accounts of a mint add no
    // requests.
    expect(chain.calls("getAccountInfo").filter((c) => c.params[0] === world.alpha)).toHaveLength(1);

    // Both amounts are 2^64 - 1 on the chain. The nearest JavaScript number is 2^64, which prints
    // as 18446744073709552000, so amounts this large are rounded and not exact.
    expect(byAccount.get(world.hugeAta)).toEqual({
      type: "SPL",
      mint: world.huge,
      delegate: world.stranger,
      tokenAccount: world.hugeAta,
      tokenProgramId: TOKEN_PROGRAM_ADDRESS,
      delegatedAmount: 18446744073709552000,
      totalAmount: 18446744073709552000,
      tokenDecimals: 0,
      delegateName: "Unknown contract",
      delegateType: "Smart contract",
    });

    // frozen, under Token-2022, still listed
    expect(token2022).toEqual([
      expect.objectContaining({ tokenAccount: world.frozenAta, mint: world.frozen, delegatedAmount: 1e9, tokenDecimals: 9 }),
    ]);
  });

  it("carries no price off mainnet, and a repeated scan costs only the two account queries", async () => {
    const svc = scanner(false);
    const first = await svc.scan(world.owner.address);
    expect(first.some((i) => "tokenPrice" in i || "valueUSD" in i)).toBe(false);
    // The first scan has paid for the metadata. Clearing both records here leaves only what the
    // second scan asks for.
    chain.resetCalls();
    stub.requests.length = 0;
    expect(await svc.scan(world.owner.address)).toEqual(first);
    // One query for each token program. Accounts are read afresh on every scan, while mint and
    // delegate details are not requested again.
    expect(chain.calls().map((c) => c.method)).toEqual(["getTokenAccountsByOwner", "getTokenAccountsByOwner"]);
    expect(stub.requests).toHaveLength(0);
  });

  it("writes its log lines in order for a wallet with one approval and one account without", async () => {
    const owner = await chain.newWallet();
    const mint = await chain.createMint();
    const delegated = await chain.createTokenAccount({ mint, owner: owner.address });
    await chain.createTokenAccount({ mint, owner: owner.address, ata: false });
    await chain.approve({ account: delegated, owner, delegate: JUPITER_V6, amount: 5n });
    // The positions used below count from the first line of the scan, so anything logged during
    // setup has to go.
    log.mockClear();
    await scanner().scan(owner.address);
    const tags = loggedTags();
    expect(tags.slice(0, 3)).toEqual([
      "[ApprovalScannerService] Scanning wallet:",
      "[ApprovalScannerService] Token Program accounts:",
      "[ApprovalScannerService] Token-2022 accounts:",
    ]);
    // each account: its info, its record, then its verdict; the two accounts in the reply's order
    const perAccount = tags.slice(3, -1);
    const [info, record] = ["[ApprovalScannerService ~ info]", "[ApprovalScannerService] Token account:"];
    // Three lines per account, six in all. Either account may come first, so the two groups are
    // compared without regard to their order.
    expect([perAccount.slice(0, 3), perAccount.slice(3)]).toEqual(
      expect.arrayContaining([
        [info, record, "[ApprovalScannerService] Skipping - no delegate"],
        [info, record, "[ApprovalScannerService] Found approval for mint:"],
      ]),
    );
    expect(perAccount).toHaveLength(6);
    expect(log.mock.calls.at(-1)).toEqual(["[ApprovalScannerService] Total approvals found:", 1]);
    // An account without a delegate is still logged in full before it is skipped, with NONE and
    // N/A in place of the missing values.
    const noDelegate = log.mock.calls.find((c: unknown[]) => c[0] === "[ApprovalScannerService] Token account:" && (c[1] as { delegate: string }).delegate === "NONE");
    expect(noDelegate?.[1]).toMatchObject({ delegatedAmount: "N/A", tokenAmount: "0", state: "initialized" });
    expect(log).toHaveBeenCalledWith("[ApprovalScannerService] Found approval for mint:", mint, "delegate:", JUPITER_V6);
  });

  it("yields an empty list for a wallet without token accounts", async () => {
    const wallet = (await generateKeyPairSigner()).address;
    expect(await scanner().scan(wallet)).toEqual([]);
    // The first line, which names the wallet, is left out. The total is logged even when it is 0.
    expect(log.mock.calls.slice(1)).toEqual([
      ["[ApprovalScannerService] Token Program accounts:", 0],
      ["[ApprovalScannerService] Token-2022 accounts:", 0],
      ["[ApprovalScannerService] Total approvals found:", 0],
    ]);
  });

  it.each(["", "abc", "0OIl0OIl0OIl0OIl0OIl0OIl0OIl0OIl", `${"1".repeat(45)}`])(
    "fails for the wallet text %j before any request",
    async (wallet) => {
      await expect(scanner().scan(wallet)).rejects.toThrow();
      expect(chain.calls()).toHaveLength(0);
    },
  );

  it("fails the whole scan when one of the two account queries fails", async () => {
    // Fails just the Token-2022 query. The Token query still succeeds, so a scan that returned the
    // half it had would be caught here.
    chain.fail((call) =>
      call.method === "getTokenAccountsByOwner" &&
      (call.params[1] as { programId?: string }).programId === TOKEN_2022_PROGRAM_ADDRESS
        ? { code: -32603, message: "upstream exploded" }
        : undefined,
    );
    await expect(scanner().scan(world.owner.address)).rejects.toThrow(/upstream exploded/);
    expect(loggedTags()).not.toContain("[ApprovalScannerService] Total approvals found:");
  });
});

// Shapes a real node does not produce from SPL state, but a scan must survive.
describe("scan of crafted replies", () => {
  const owner = "9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin";
  const mint = "So11111111111111111111111111111111111111112";
  // Mimics one entry of a jsonParsed reply. Only info varies between cases.
  const account = (pubkey: string, info: unknown) => ({ pubkey, account: { data: { parsed: { info, type: "account" }, program: "spl-token", space: 165 } } });
  const fakeRpc = (tokenAccounts: unknown[]) =>
    ({
      // Requests in this library start on send(), hence the nested object. Crafted accounts are
      // returned for the Token program only, otherwise each would be listed twice.
      getTokenAccountsByOwner: (_o: unknown, filter: { programId: string }) => ({
        send: async () => ({ value: filter.programId === TOKEN_PROGRAM_ADDRESS ? tokenAccounts : [] }),
      }),
    }) as unknown as Rpc<SolanaRpcApi>;
  const metadataService = () =>
    ({
      // These 9 decimals differ on purpose from account A4 below, which gives none and must come
      // out with 0: an item's decimals are taken from the account, not from the metadata.
      getTokenMetadata: async () => ({ name: "Wrapped SOL", symbol: "SOL", decimals: 9 }),
      getDelegateInfo: async () => ({ name: "Unknown contract", type: "Smart contract", verified: false }),
    }) as unknown as TokenMetadataService;

  it("skips a delegate without a delegated amount, an amount of \"0\" and an empty delegate", async () => {
    const base = { mint, owner, state: "initialized", tokenAmount: { amount: "10", decimals: 9 } };
    const svc = new ApprovalScannerService({
      rpc: fakeRpc([
        account("A1", { ...base, delegate: owner }),
        account("A2", { ...base, delegate: owner, delegatedAmount: { amount: "0", decimals: 9 } }),
        account("A3", { ...base, delegate: "", delegatedAmount: { amount: "5", decimals: 9 } }),
        account("A4", { mint, owner, delegate: owner, delegatedAmount: { amount: "5" } }),
      ]),
      metadataService: metadataService(),
    });
    // Only A4 survives. It lacks tokenAmount, state and decimals, so its total and decimals become
    // 0 while the delegated 5 still counts.
    expect(await svc.scan(owner)).toEqual([
      {
        type: "SPL",
        mint,
        delegate: owner,
        tokenAccount: "A4",
        tokenProgramId: TOKEN_PROGRAM_ADDRESS,
        delegatedAmount: 5,
        totalAmount: 0,
        tokenDecimals: 0,
        tokenName: "Wrapped SOL",
        tokenSymbol: "SOL",
        delegateName: "Unknown contract",
        delegateType: "Smart contract",
      },
    ]);
    // In account order: A1 has no delegated amount and is treated like A2 with 0, and A3 has an
    // amount of 5 but an empty delegate, which counts as none.
    expect(loggedTags().filter((t) => t.includes("Skipping"))).toEqual([
      "[ApprovalScannerService] Skipping - delegatedAmount is 0 or less:",
      "[ApprovalScannerService] Skipping - delegatedAmount is 0 or less:",
      "[ApprovalScannerService] Skipping - no delegate",
    ]);
  });

  it("fails when an account comes back without parsed data", async () => {
    const svc = new ApprovalScannerService({
      rpc: fakeRpc([{ pubkey: "B1", account: { data: ["AAAA", "base64"] } }]),
      metadataService: metadataService(),
    });
    // The error names the account concerned, and a single unreadable one fails the scan rather
    // than being dropped from the list.
    await expect(svc.scan(owner)).rejects.toThrow("B1");
  });
});

describe("module settings", () => {
  it("logs the two endpoints by origin only, token metadata first, and switches prices on by the word mainnet", async () => {
    const key = "1f2e3d4c-5b6a-4978-8a9b-0c1d2e3f4a5b";
    vi.stubEnv("VITE_SOLANA_RPC_URL", `https://rpc.mainnet.example:8899/v1/path?api-key=${key}`);
    vi.stubEnv("NODE_ENV", "production");
    // Without this the import would return the modules already loaded at the top, with their old
    // settings. The variables must be stubbed before the import, as they are read while the module
    // loads.
    vi.resetModules();
    try {
      // Keep this handle for the instance check below: after the reset the class is a new object,
      // and the TokenMetadataService imported at the top would not match.
      const metadata = await import("./tokenMetadataService");
      await import("./ApprovalScannerService");
      expect(metadata.IS_MAINNET).toBe(true);
      // The full list is compared, so neither the path nor the api-key query may appear in any
      // line, and loading the second module must not log the metadata endpoint again.
      expect(log.mock.calls).toEqual([
        ["RPC used: ", "https://rpc.mainnet.example:8899"],
        ["[ApprovalScannerService] RPC:", "https://rpc.mainnet.example:8899"],
        ["[ApprovalScannerService] NODE_ENV:", "production"],
      ]);
      // constructing makes no request and needs no argument
      expect(new (await import("./ApprovalScannerService")).ApprovalScannerService().metadataService).toBeInstanceOf(
        metadata.TokenMetadataService,
      );
    } finally {
      // Undone even when an expectation fails, and the modules are dropped too, so a later import
      // does not pick up ones loaded under these variables.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });

  // IS_MAINNET follows the metadata endpoint's text alone, case-sensitively
  it.each([
    [{ VITE_SOLANA_RPC_URL: "https://rpc.provider.example/?api-key=k" }, false],
    [{ VITE_SOLANA_RPC_URL: "https://Mainnet.provider.example/" }, false],
    [{ VITE_SOLANA_RPC_URL: "", MODE: "development" }, false],
    [{ VITE_SOLANA_RPC_URL: "", MODE: "Development" }, true],
  ])("IS_MAINNET for %j is %s", async (env, mainnet) => {
    // The last two rows differ only in the capital of MODE, yet give opposite results: just the
    // exact lower-case development selects an endpoint without mainnet in its text.
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    vi.resetModules();
    try {
      expect((await import("./tokenMetadataService")).IS_MAINNET).toBe(mainnet);
    } finally {
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});

/**
 * The order in which an item's keys must appear. Declaring it after its use works because test
 * bodies run only once the whole module has been evaluated.
 */
const ORDER = [
  "type", "mint", "delegate", "tokenAccount", "tokenProgramId", "delegatedAmount", "totalAmount", "tokenDecimals",
  "tokenName", "tokenSymbol", "tokenImage", "tokenPrice", "valueUSD", "delegateName", "delegateType", "delegateVerified",
];
