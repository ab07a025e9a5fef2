// "/sign/prepare" relays revokes of the session wallet's own approvals and
// nothing else: the session id travels in links and page storage, so whoever
// holds it must not be able to put any other transaction on the user's phone.
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  AccountRole,
  appendTransactionMessageInstructions,
  compileTransaction,
  createNoopSigner,
  createTransactionMessage,
  getBase58Decoder,
  getBase64EncodedWireTransaction,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  type Address,
  type Blockhash,
  type Instruction,
  type Rpc,
  type SolanaRpcApi,
} from "@solana/kit";
import { getApproveInstruction, getRevokeInstruction, TOKEN_PROGRAM_ADDRESS } from "@solana-program/token";
import { TOKEN_2022_PROGRAM_ADDRESS } from "@solana-program/token-2022";
import { ApprovalScannerService } from "../../src/main/services/ApprovalScannerService";
import { PhoneWallet } from "../../test/harness/phoneWallet";
import { STORE_FILE } from "../src/server";
import { SqliteRelayStore } from "../src/store/sqliteStore";
import { NOT_A_REVOKE } from "../src/transaction";
import { call, makeDataDir, openConnect, randomAddress, removeDir, startTestRelay, unsignedRevoke, type TestRelay } from "./fixtures";

/**
 * One random blockhash serves the whole run. The stubbed RPC and transaction() both read it, and
 * the byte-for-byte test hands it to unsignedRevoke, since two builders can only agree on the
 * bytes if they agree on the blockhash.
 */
const blockhash = getBase58Decoder().decode(randomBytes(32)) as Blockhash;

/** The host's own builder, over an RPC that only knows the latest blockhash. */
const host = new ApprovalScannerService({
  rpc: {
    getLatestBlockhash: () => ({ send: async () => ({ value: { blockhash, lastValidBlockHeight: 1000n } }) }),
  } as unknown as Rpc<SolanaRpcApi>,
});

async function hostRevoke(owner: Address, programId: Address): Promise<string> {
  const { tx } = await host.buildRevokeTx(owner, randomAddress(), randomAddress(), programId);
  return tx;
}

/**
 * Returns a base64 wire transaction with empty signature slots: the no-op signer marks the fee
 * payer as a required signer without signing. Instructions keep the order given, which the cases
 * below rely on.
 */
function transaction(feePayer: Address, instructions: Instruction[]): string {
  const message = pipe(
    createTransactionMessage({ version: 0 }),
    (m) => setTransactionMessageFeePayerSigner(createNoopSigner(feePayer), m),
    (m) => setTransactionMessageLifetimeUsingBlockhash({ blockhash, lastValidBlockHeight: 1000n }, m),
    (m) => appendTransactionMessageInstructions(instructions, m),
  );
  return getBase64EncodedWireTransaction(compileTransaction(message));
}

const revoke = (owner: Address, programAddress: Address = TOKEN_PROGRAM_ADDRESS) =>
  getRevokeInstruction({ source: randomAddress(), owner: createNoopSigner(owner) }, { programAddress });

/**
 * Hand-encodes a System Program transfer: a little-endian u32 instruction index at offset 0, then
 * the amount as a little-endian u64 at offset 4, 12 bytes in all. For 1 lamport the bytes are 02
 * 00 00 00 01 followed by seven zeros.
 */
function transferSol(from: Address, lamports: bigint): Instruction {
  const data = new Uint8Array(12);
  const view = new DataView(data.buffer);
  view.setUint32(0, 2, true);
  view.setBigUint64(4, lamports, true);
  return {
    programAddress: "11111111111111111111111111111111" as Address,
    accounts: [
      { address: from, role: AccountRole.WRITABLE_SIGNER, signer: createNoopSigner(from) } as never,
      { address: randomAddress(), role: AccountRole.WRITABLE },
    ],
    data,
  };
}

/**
 * Tag 2 sets the compute unit limit, one tag byte plus a u32, so 5 bytes; tag 3 sets the price per
 * unit in micro-lamports, one tag byte plus a u64, so 9.
 */
function computeBudget(tag: 2 | 3, value: bigint): Instruction {
  const data = new Uint8Array(tag === 2 ? 5 : 9);
  const view = new DataView(data.buffer);
  data[0] = tag;
  if (tag === 2) view.setUint32(1, Number(value), true);
  else view.setBigUint64(1, value, true);
  return { programAddress: "ComputeBudget111111111111111111111111111111" as Address, data };
}

/** A Revoke whose owner account is named but does not sign (as a multisig owner would be). */
function revokeNamingOwner(owner: Address): Instruction {
  // Written by hand because getRevokeInstruction, given a signer, marks the owner as signing, and
  // the relay would then see another signer rather than another owner. The READONLY role leaves
  // the fee payer's as the only signature needed.
  return {
    programAddress: TOKEN_PROGRAM_ADDRESS,
    accounts: [
      { address: randomAddress(), role: AccountRole.WRITABLE },
      { address: owner, role: AccountRole.READONLY },
    ],
    data: new Uint8Array([5]),
  };
}

let dir: string;
let relay: TestRelay;
let store: SqliteRelayStore;
let signRows = 0;

beforeAll(async () => {
  dir = await makeDataDir();
  store = new SqliteRelayStore(join(dir, STORE_FILE));
  // Bound to the store before the property is replaced, so the wrapper reaches the original method
  // with the right `this`. The relay gets this same store object, which is how its inserts are
  // counted.
  const insertSign = store.insertSign.bind(store);
  store.insertSign = (record) => {
    signRows++;
    return insertSign(record);
  };
  relay = await startTestRelay({ dataDir: dir, store });
});

afterAll(async () => {
  await relay?.close();
  await removeDir(dir);
});

async function connectedPhone() {
  const phone = new PhoneWallet();
  const connect = await openConnect(relay);
  expect((await phone.approveConnect(connect.link)).status).toBe(200);
  return { phone, sessionId: connect.sessionId };
}

describe("what the host sends", () => {
  it.each([
    ["Token", TOKEN_PROGRAM_ADDRESS],
    ["Token-2022", TOKEN_2022_PROGRAM_ADDRESS],
  ])("the host's 206-byte %s revoke gets a signing link the phone can sign", async (_name, programId) => {
    const { phone, sessionId } = await connectedPhone();
    const transactionBase64 = await hostRevoke(phone.address, programId);
    // A version 0 transaction with one revoke: 65 bytes for the signature count and slot, then 141
    // of message, made of prefix 1, header 3, three account keys with their count 97, blockhash
    // 32, the instruction with its count 7 and an empty lookup-table list 1.
    expect(Buffer.from(transactionBase64, "base64")).toHaveLength(206);
    const reply = await call(`${relay.url}/sign/prepare`, { body: { sessionId, transactionBase64 } });
    expect(reply.status).toBe(200);
    expect((await phone.approveSign(reply.body!.deeplink)).status).toBe(200);
  });

  it("the tests' revoke fixture is byte for byte the host's", async () => {
    const owner = randomAddress();
    const account = randomAddress();
    // Owner, account and blockhash are shared with the fixture; the second argument is a random
    // address the fixture is not given, so equality also shows that it leaves no mark on the
    // bytes.
    const { tx } = await host.buildRevokeTx(owner, randomAddress(), account, TOKEN_PROGRAM_ADDRESS);
    expect(unsignedRevoke(owner, blockhash, account)).toBe(tx);
  });
});

describe("anything else", () => {
  const other = () => randomAddress();
  // Each row is a name, a builder given the connected wallet's address and the reason expected in
  // the error. The priority-fee row asks for 200,000 units at 10^12 micro-lamports, which is 2 x
  // 10^11 lamports or 200 SOL.
  it.each<[string, (wallet: Address) => string, RegExp]>([
    ["a SOL transfer out of the wallet", (w) => transaction(w, [transferSol(w, 10_000_000_000n)]), /another program/],
    ["a revoke followed by a transfer", (w) => transaction(w, [revoke(w), transferSol(w, 1n)]), /another program/],
    ["a transfer followed by a revoke", (w) => transaction(w, [transferSol(w, 1n), revoke(w)]), /another program/],
    ["a revoke of another owner's account", (w) => transaction(w, [revokeNamingOwner(other())]), /another owner/],
    ["a revoke signed by another owner", (w) => transaction(w, [revoke(other())]), /another signer/],
    ["a revoke paid by another fee payer", (w) => transaction(other(), [revoke(w)]), /(fee payer|signature)/],
    ["an approval to a new delegate", (w) => transaction(w, [getApproveInstruction({ source: other(), delegate: other(), owner: createNoopSigner(w), amount: 1n })]), /other than Revoke/],
    ["an instruction of an unknown program", (w) => transaction(w, [{ ...revoke(w), programAddress: other() }]), /another program/],
    ["no instruction at all", (w) => transaction(w, []), /no revoke/],
    ["a compute-budget instruction after the revoke", (w) => transaction(w, [revoke(w), computeBudget(2, 10_000n)]), /follows a revoke/],
    ["a priority fee that would drain the wallet", (w) => transaction(w, [computeBudget(2, 200_000n), computeBudget(3, 10n ** 12n), revoke(w)]), /priority fee/],
  ])("refuses %s with 400 and makes no signing session", async (_name, build, detail) => {
    const { phone, sessionId } = await connectedPhone();
    const before = signRows;
    const reply = await call(`${relay.url}/sign/prepare`, { body: { sessionId, transactionBase64: build(phone.address) } });
    expect(reply.status).toBe(400);
    expect(reply.body?.error).toMatch(detail);
    // A transaction with a foreign fee payer may be turned down over its signatures, in other
    // wording; every other refusal must also carry the shared text.
    if (!/signature/.test(reply.body!.error)) expect(reply.body?.error).toContain(NOT_A_REVOKE);
    expect(signRows).toBe(before);
  });

  it("admits compute-budget instructions of a sane fee before revokes under both programs", async () => {
    const { phone, sessionId } = await connectedPhone();
    const w = phone.address;
    // 20,000 units at 50,000 micro-lamports come to 10^9 micro-lamports, or 1,000 lamports of
    // priority fee. Both budget instructions stand before the first revoke, as the order rule
    // tested above demands.
    const transactionBase64 = transaction(w, [computeBudget(2, 20_000n), computeBudget(3, 50_000n), revoke(w), revoke(w, TOKEN_2022_PROGRAM_ADDRESS)]);
    expect((await call(`${relay.url}/sign/prepare`, { body: { sessionId, transactionBase64 } })).status).toBe(200);
  });
});
