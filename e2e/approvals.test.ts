// The approval channels through the real bridge of the running app, against
// the local chain and a local price service.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSolanaRpc, generateKeyPairSigner, getBase58Encoder, getBase64Decoder, type Address, type KeyPairSigner } from "@solana/kit";
import type { ApprovalItem, HostApi, RevokeTxRequest, RevokeTxResult } from "../src/shared/hostApi";
import { signAsWallet, startLocalChain, TOKEN_2022_PROGRAM_ADDRESS, TOKEN_PROGRAM_ADDRESS, type LocalChain } from "../test/harness/chain";
import { json, startHttpStub, type HttpStub } from "../test/harness/httpStub";
import { launchApp, type RunningApp } from "./helpers/app";

/**
 * Exists in the page, not in the test process, so it may only be used inside functions passed to
 * page.evaluate.
 */
declare const hostApi: HostApi;

const API_KEY = "6d1b7c2e-0f3a-4e5b-9c8d-7a6b5c4d3e2f";
const JUPITER = "JUP4Fb2cqiRUcaTHdrPC8h2gNsA2ETXiPDD33WcGuJB" as Address;

let chain: LocalChain;
let stub: HttpStub;
let app: RunningApp;
let owner: KeyPairSigner;
/**
 * Starts empty behind a cast; beforeAll fills it in, so its fields are only usable inside tests.
 */
const fixture = {} as { mint: Address; account: Address; mint2022: Address; account2022: Address; bare: Address };

/**
 * Carries a rejection back from the page as plain data, so tests can check the bridge's own
 * message instead of an error thrown by page.evaluate.
 */
type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * Resolves in both cases; callers must check `ok` before reading `value`.
 */
const scan = (wallet: string) =>
  app.page.evaluate(
    (w) => hostApi.scanApprovals(w).then(
      (value) => ({ ok: true, value }) as const,
      (e: Error) => ({ ok: false, message: e.message }) as const,
    ),
    wallet,
  ) as Promise<Outcome<ApprovalItem[]>>;

const buildRevoke = (request: RevokeTxRequest) =>
  app.page.evaluate(
    (r) => hostApi.buildRevokeTx(r).then(
      (value) => ({ ok: true, value }) as const,
      (e: Error) => ({ ok: false, message: e.message }) as const,
    ),
    request,
  ) as Promise<Outcome<RevokeTxResult>>;

beforeAll(async () => {
  [chain, stub] = await Promise.all([startLocalChain(), startHttpStub()]);
  owner = await chain.newWallet();
  fixture.mint = await chain.createMint({ decimals: 6 });
  // a document on a loopback address: the host must not read it
  await chain.setMetadataAccount(fixture.mint, { name: "Alpha", symbol: "ALP", uri: `${stub.url}/alpha.json` });
  fixture.account = await chain.createTokenAccount({ mint: fixture.mint, owner: owner.address });
  await chain.mintTo({ mint: fixture.mint, account: fixture.account, amount: 9_000_000n });
  // 2.5 tokens at 6 decimals. With the stub's price of 2, the scan should value this approval at 5
  // USD.
  await chain.approve({ account: fixture.account, owner, delegate: JUPITER, amount: 2_500_000n });

  const program = TOKEN_2022_PROGRAM_ADDRESS;
  fixture.mint2022 = await chain.createMint({ decimals: 2, program });
  fixture.account2022 = await chain.createTokenAccount({ mint: fixture.mint2022, owner: owner.address, program });
  await chain.mintTo({ mint: fixture.mint2022, account: fixture.account2022, amount: 500n, program });
  // A freshly generated key, so no list of known delegates can contain it and the scan has to name
  // it "Unknown contract".
  const stranger = (await generateKeyPairSigner()).address;
  await chain.approve({ account: fixture.account2022, owner, delegate: stranger, amount: 50n, program });

  // An account with no tokens and no approval. The scan must leave it out, and a revoke for this
  // mint must fail.
  fixture.bare = await chain.createMint();
  await chain.createTokenAccount({ mint: fixture.bare, owner: owner.address });

  // The document is really served, so if the host did ask for it, the request would show up in
  // stub.requests.
  stub.on("/alpha.json", json({ image: "https://img.example/alpha.png" }));
  // Only the first mint gets a price from this handler, which is why the second expected item
  // doesn't check one.
  stub.on("/v6/price", (q) => (q.get("ids") === fixture.mint ? json({ data: { [fixture.mint]: { price: 2 } } }) : undefined));

  // a provider-style endpoint: a path and a key that must never reach a log, and "mainnet" to switch prices on
  app = await launchApp({
    env: {
      VITE_SOLANA_RPC_URL: `${chain.url}/mainnet/v2?api-key=${API_KEY}`,
      CUSTODIA_PRICE_SERVICE_URL: stub.url,
      CUSTODIA_SCAM_DB_URL: stub.url,
    },
  });
}, 60_000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway and some of these were never assigned.
  // The app closes before the servers it talks to.
  await app?.close();
  await Promise.all([chain?.close(), stub?.close()]);
}, 30_000);

describe("approvals through the bridge", () => {
  it("scans the wallet's approvals under both programs, priced, without a loopback document, and logs the endpoint by origin only", async () => {
    const result = await scan(owner.address);
    // toEqual compares the array in order, so the classic token approval must come before the
    // Token-2022 one. Amounts are in raw units, not whole tokens.
    expect(result).toEqual({
      ok: true,
      value: [
        {
          type: "SPL",
          mint: fixture.mint,
          delegate: JUPITER,
          tokenAccount: fixture.account,
          tokenProgramId: TOKEN_PROGRAM_ADDRESS,
          delegatedAmount: 2_500_000,
          totalAmount: 9_000_000,
          tokenDecimals: 6,
          tokenName: "Alpha",
          tokenSymbol: "ALP",
          tokenPrice: 2,
          valueUSD: 5,
          delegateName: "Jupiter",
          delegateType: "DEX Aggregator",
          delegateVerified: true,
        },
        expect.objectContaining({
          mint: fixture.mint2022,
          tokenAccount: fixture.account2022,
          tokenProgramId: TOKEN_2022_PROGRAM_ADDRESS,
          delegatedAmount: 50,
          delegateName: "Unknown contract",
        }),
      ],
    });
    // Pairs with the stderr check below: the document was never requested, and the host logged
    // that it couldn't fetch it.
    expect(stub.requests.map((r) => r.path)).not.toContain("/alpha.json");
    expect(app.stderr()).toContain("[TokenMetadata] Failed to fetch off-chain metadata:");
    const output = app.stdout() + app.stderr();
    // The newline right after the origin is part of the check: a path or query printed behind it
    // would fail.
    expect(app.stdout()).toContain(`RPC used:  ${chain.url}\n`);
    expect(app.stdout()).toContain(`[ApprovalScannerService] RPC: ${chain.url}\n`);
    // Looks through both streams together, so the key or path can't slip out in an error message
    // either.
    expect(output).not.toContain(API_KEY);
    expect(output).not.toContain("/mainnet/v2");
  });

  // Changes the shared chain: after this test the Token-2022 approval is gone, and later scans
  // find only the first one.
  it("builds a revoke that, signed by the owner and submitted, clears the delegate", async () => {
    const built = await buildRevoke({
      wallet: owner.address,
      mint: fixture.mint2022,
      tokenAccount: fixture.account2022,
      tokenProgramId: TOKEN_2022_PROGRAM_ADDRESS,
    });
    // Narrows the type for the lines below and fails with the host's own message.
    if (!built.ok) throw new Error(built.message);
    expect(built.value.tokenAccount).toBe(fixture.account2022);

    const signed = await signAsWallet(built.value.tx, owner);
    const rpc = createSolanaRpc(chain.url);
    // The signed transaction arrives as base58 text, while sendTransaction is told to expect
    // base64. The base58 encoder turns the text into bytes, and the base64 decoder turns those
    // into the wire string.
    const wire = getBase64Decoder().decode(getBase58Encoder().encode(signed));
    const signature = await rpc.sendTransaction(wire as never, { encoding: "base64" }).send();
    // `null` means the transaction was processed without an error. An unknown signature gives
    // undefined here, which also fails the check.
    expect((await rpc.getSignatureStatuses([signature]).send()).value[0]?.err).toBeNull();

    const after = await scan(owner.address);
    // If the scan failed, the left side is `false` and can't equal the array, so one line checks
    // both success and content.
    expect(after.ok && after.value.map((i) => i.tokenAccount)).toEqual([fixture.account]);
  });

  it("rejects with the host's message after \"Error: \"", async () => {
    // No token account is given, so the host has to look one up by mint. The owner's account for
    // this mint has no delegate.
    const notFound = await buildRevoke({ wallet: owner.address, mint: fixture.bare });
    expect(notFound.ok).toBe(false);
    // Anchored only at the end, so the bridge may put its own text before "Error: " but nothing
    // may follow the mint.
    expect(!notFound.ok && notFound.message).toMatch(new RegExp(`Error: Token account not found for mint ${fixture.bare}$`));

    const invalid = await scan("not-a-wallet");
    expect(invalid.ok).toBe(false);
    expect(!invalid.ok && invalid.message).toContain("Error: ");
  });

  // The oversized reply is 14 times the 1 MiB limit named in the error. The small check and the
  // scan after it show that one bad reply leaves the bridge working.
  it("fails a 14 MiB scam-database reply as the database failing, and keeps answering", async () => {
    stub.on("/v1/check/evil.example", json({ verdict: "x".repeat(14 * 1024 * 1024) }));
    stub.on("/v1/check/fine.example", json({ verdict: "clean" }));
    // Turns a rejection into `{ message }` and a success into `{ value }`, so one toEqual tells
    // the two apart.
    const check = (url: string) =>
      app.page.evaluate((u) => hostApi.checkUrl(u).then((value) => ({ value }), (e: Error) => ({ message: e.message })), url);
    expect(await check("evil.example")).toEqual({ message: expect.stringMatching(/Error: Scam database reply is larger than 1 MiB$/) });
    expect(await check("fine.example")).toEqual({ value: { verdict: "clean" } });
    expect((await scan(owner.address)).ok).toBe(true);
  });
});
