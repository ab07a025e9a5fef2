/*
 * Runs buildRevokeTx against a local chain and checks both the bytes it returns and what they do
 * once signed and sent. The tests put a wallet's token accounts into a known state, then build a
 * revoke from wallet, mint and, optionally, an account and a program. They follow two paths: an
 * account that reads as an address is taken as given, otherwise the mint is searched for a
 * delegated account. One chain serves the whole file, so tests stay apart by using new wallets and
 * mints, while the call record and console spies are set anew before each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createSolanaRpc,
  generateKeyPairSigner,
  getBase58Encoder,
  getBase64Decoder,
  getBase64Encoder,
  getCompiledTransactionMessageDecoder,
  getTransactionDecoder,
  type Address,
  type KeyPairSigner,
} from "@solana/kit";
import {
  signAsWallet,
  startLocalChain,
  TOKEN_2022_PROGRAM_ADDRESS,
  TOKEN_PROGRAM_ADDRESS,
  type LocalChain,
  type TokenProgram,
} from "../../../test/harness/chain";
import { ApprovalScannerService } from "./ApprovalScannerService";

let chain: LocalChain;
let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  chain = await startLocalChain();
}, 30_000);

afterAll(async () => {
  // The optional call matters when the start failed: chain is then still undefined, and closing it
  // would add a second error.
  await chain?.close();
});

beforeEach(() => {
  chain.resetCalls();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  error = vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A function rather than a constant, because chain.url exists only once beforeAll has run.
 */
const scanner = () => new ApprovalScannerService({ endpoint: chain.url });

/** A wallet with one delegated account of a new mint under `program`. */
async function delegatedAccount(program: TokenProgram, owner?: KeyPairSigner, mint?: Address) {
  // A caller that passes its own owner and mint gets the delegated account next to others it has
  // already made for the same pair.
  owner ??= await chain.newWallet();
  mint ??= await chain.createMint({ program });
  const account = await chain.createTokenAccount({ mint, owner: owner.address, program, ata: false });
  await chain.mintTo({ mint, account, amount: 1000n, program });
  await chain.approve({ account, owner, delegate: (await generateKeyPairSigner()).address, amount: 400n, program });
  return { owner, mint, account };
}

/** The parts of a built revoke the tests look at. */
function inspectTx(tx: string) {
  const bytes = new Uint8Array(getBase64Encoder().encode(tx));
  const message = getCompiledTransactionMessageDecoder().decode(getTransactionDecoder().decode(bytes).messageBytes);
  // A compiled message lists the fee payer first, then other writable accounts, then read-only
  // ones. For a revoke that gives owner 0, token account 1 and program 2.
  return { bytes, message, account: message.staticAccounts[1], program: message.staticAccounts[2] };
}

async function delegateOf(account: Address): Promise<unknown> {
  const { value } = await createSolanaRpc(chain.url).getAccountInfo(account, { encoding: "jsonParsed" }).send();
  // The parsed form leaves the delegate field out when there is none, hence undefined. An account
  // that does not exist throws here instead, so it cannot pass for a cleared delegate.
  return (value?.data as { parsed: { info: { delegate?: string } } }).parsed.info.delegate;
}

describe("buildRevokeTx", () => {
  it.each([
    ["Token", TOKEN_PROGRAM_ADDRESS],
    ["Token-2022", TOKEN_2022_PROGRAM_ADDRESS],
  ] as const)("builds a %s revoke that the owner's signature makes land and clear the delegate", async (_name, program) => {
    const { owner, mint, account } = await delegatedAccount(program);
    // Forgets whatever the setup sent, so that the list below holds the requests of buildRevokeTx
    // alone.
    chain.resetCalls();
    const result = await scanner().buildRevokeTx(owner.address, mint, account, program);
    expect(result.tokenAccount).toBe(account);
    // The blockhash is the one thing fetched: a given account is neither searched for nor looked
    // up.
    expect(chain.calls().map((c) => c.method)).toEqual(["getLatestBlockhash"]);
    expect(log).toHaveBeenCalledWith("[ApprovalScanner.buildRevokeTx] Using provided tokenAccount:", account);

    const { bytes, message } = inspectTx(result.tx);
    // 206 bytes make 69 groups of three, the last one padded, and 69 times 4 is 276 characters.
    expect(result.tx).toHaveLength(276);
    expect(bytes).toHaveLength(206);
    expect([...bytes.subarray(0, 1)]).toEqual([1]);
    // One signature slot of 64 bytes, left zero for the wallet to fill in.
    expect(bytes.subarray(1, 65).every((b) => b === 0)).toBe(true);
    // Version 0, then the header: one signer, no read-only signer, one read-only account that does
    // not sign (the program), followed by the count of three account keys.
    expect([...bytes.subarray(65, 70)]).toEqual([0x80, 1, 0, 1, 3]);
    const keys = getBase58Encoder();
    expect([...bytes.subarray(70, 102)]).toEqual([...keys.encode(owner.address)]);
    expect([...bytes.subarray(102, 134)]).toEqual([...keys.encode(account)]);
    expect([...bytes.subarray(134, 166)]).toEqual([...keys.encode(program)]);
    // The blockhash fills bytes 166 to 197. It must be compared before the chain advances below,
    // which changes the latest one.
    expect(message.lifetimeToken).toBe(chain.svm.latestBlockhash());
    // One instruction: program at index 2, two accounts (1, the token account, and 0, the owner),
    // one data byte, 5, which is Revoke, and last a zero count of address lookup tables.
    expect([...bytes.subarray(198)]).toEqual([1, 2, 2, 1, 0, 1, 5, 0]);

    // a newer block before the phone answers: the blockhash must still be accepted
    chain.rpc.advance(3);
    const signed = await signAsWallet(result.tx, owner);
    // In this library an encoder turns text into bytes and a decoder turns bytes into text, so
    // this line rewrites the wallet's base58 answer as the base64 that sendTransaction is told to
    // expect.
    const wire = getBase64Decoder().decode(getBase58Encoder().encode(signed));
    const rpc = createSolanaRpc(chain.url);
    const signature = await rpc.sendTransaction(wire as never, { encoding: "base64" }).send();
    const { value } = await rpc.getSignatureStatuses([signature]).send();
    expect(value[0]?.err).toBeNull();
    expect(await delegateOf(account)).toBeUndefined();
  });

  it("refuses an unsigned revoke on the chain", async () => {
    const { owner, mint, account } = await delegatedAccount(TOKEN_PROGRAM_ADDRESS);
    const { tx } = await scanner().buildRevokeTx(owner.address, mint, account, TOKEN_PROGRAM_ADDRESS);
    await expect(createSolanaRpc(chain.url).sendTransaction(tx as never, { encoding: "base64" }).send()).rejects.toThrow();
    // The delegate is still there, so the rejected send changed nothing.
    expect(await delegateOf(account)).toBeDefined();
  });

  it("uses a given account as it is, under the Token program when no program is named", async () => {
    const { owner, mint, account } = await delegatedAccount(TOKEN_2022_PROGRAM_ADDRESS);
    chain.resetCalls();
    const result = await scanner().buildRevokeTx(owner.address, mint, account);
    // The account belongs to Token-2022, yet the transaction names Token: without a program
    // argument the owner program is assumed, not read from the chain.
    expect(inspectTx(result.tx)).toMatchObject({ account, program: TOKEN_PROGRAM_ADDRESS });
    expect(chain.calls().map((c) => c.method)).toEqual(["getLatestBlockhash"]);
  });

  it("falls back to the Token program for a program text that is not an address", async () => {
    const { owner, mint, account } = await delegatedAccount(TOKEN_PROGRAM_ADDRESS);
    const result = await scanner().buildRevokeTx(owner.address, mint, account, "not-a-program");
    expect(inspectTx(result.tx).program).toBe(TOKEN_PROGRAM_ADDRESS);
    expect(warn.mock.calls[0]).toEqual(["[ApprovalScanner.buildRevokeTx] Invalid tokenProgramId, defaulting to TOKEN_PROGRAM_ID"]);
  });

  it("searches when the given account text is not an address", async () => {
    const { owner, mint, account } = await delegatedAccount(TOKEN_2022_PROGRAM_ADDRESS);
    const result = await scanner().buildRevokeTx(owner.address, mint, "bogus!", TOKEN_PROGRAM_ADDRESS);
    expect(result.tokenAccount).toBe(account);
    // The program comes from where the search found the account and replaces the Token program
    // that was passed in.
    expect(inspectTx(result.tx)).toMatchObject({ account, program: TOKEN_2022_PROGRAM_ADDRESS });
    expect(log).toHaveBeenCalledWith(
      "[ApprovalScanner.buildRevokeTx] Found token account by search:",
      account,
      "programId:",
      TOKEN_2022_PROGRAM_ADDRESS,
    );
    expect(warn.mock.calls[0].slice(0, 2)).toEqual([
      "[ApprovalScanner.buildRevokeTx] Invalid provided tokenAccount, will fallback to search:",
      "bogus!",
    ]);
  });

  it("prefers a Token account of the mint over a Token-2022 one, whatever program was named", async () => {
    const owner = await chain.newWallet();
    const mint = await chain.createMint();
    // an account of the mint without a delegate does not match
    await chain.createTokenAccount({ mint, owner: owner.address });
    const { account } = await delegatedAccount(TOKEN_PROGRAM_ADDRESS, owner, mint);
    // the programs never make a Token-2022 account of a Token mint: write one, delegated, to compete
    const rival = (await generateKeyPairSigner()).address;
    chain.setTokenAccount(rival, {
      mint,
      owner: owner.address,
      amount: 10n,
      delegate: (await generateKeyPairSigner()).address,
      delegatedAmount: 10n,
      program: TOKEN_2022_PROGRAM_ADDRESS,
    });
    // Both delegated accounts match the mint. The named program is that of the rival, so a search
    // that honoured it would return the wrong one.
    const result = await scanner().buildRevokeTx(owner.address, mint, undefined, TOKEN_2022_PROGRAM_ADDRESS);
    expect(result.tokenAccount).toBe(account);
    expect(inspectTx(result.tx)).toMatchObject({ account, program: TOKEN_PROGRAM_ADDRESS });
    expect(log).toHaveBeenCalledWith(
      "[ApprovalScanner.buildRevokeTx] Found token account by search:",
      account,
      "programId:",
      TOKEN_PROGRAM_ADDRESS,
    );
  });

  it("fails without a delegated account of the mint", async () => {
    const owner = await chain.newWallet();
    const mint = await chain.createMint();
    await chain.createTokenAccount({ mint, owner: owner.address });
    // The wallet does hold an account of the mint, but without a delegate there is nothing to
    // revoke and the search passes it over.
    await expect(scanner().buildRevokeTx(owner.address, mint, "")).rejects.toThrow(`Token account not found for mint ${mint}`);
    expect(error.mock.calls[0]).toEqual(["[ApprovalScanner.buildRevokeTx] No token account found for mint:", mint]);
  });

  it("fails for a wallet text that is not an address before any request", async () => {
    await expect(scanner().buildRevokeTx("wallet", "mint")).rejects.toThrow();
    expect(chain.calls()).toHaveLength(0);
  });
});
