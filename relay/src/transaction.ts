// What the relay checks of the transactions it relays: the prepared one must
// be a revoke of the session's own token approvals, paid and signed by the
// session's wallet alone (the session id is the only credential, so anything
// else would let its holder put any transaction on the user's phone); the one
// that comes back must be that same message with the wallet's valid signature
// in its slot and every other slot as it was.
import {
  getAddressEncoder,
  getCompiledTransactionMessageDecoder,
  getU32Decoder,
  getU64Decoder,
  getTransactionDecoder,
  getTransactionEncoder,
  type Address,
  type CompiledTransactionMessage,
  type Transaction,
} from "@solana/kit";
import { REVOKE_DISCRIMINATOR, TOKEN_PROGRAM_ADDRESS } from "@solana-program/token";
import { TOKEN_2022_PROGRAM_ADDRESS } from "@solana-program/token-2022";
import { verifyEd25519 } from "./walletCrypto";

/** The packet limit of the Solana network. */
export const MAX_TRANSACTION_BYTES = 1232;

const transactionDecoder = getTransactionDecoder();
const transactionEncoder = getTransactionEncoder();
const messageDecoder = getCompiledTransactionMessageDecoder();
const addressEncoder = getAddressEncoder();
const u32 = getU32Decoder();
const u64 = getU64Decoder();

export class TransactionCheckError extends Error {}

function bytesEqual(a: ArrayLike<number> | null | undefined, b: ArrayLike<number> | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Decodes exactly `bytes`, and the message in it: trailing or missing bytes fail. */
function decodeWire(bytes: Uint8Array): { transaction: Transaction; message: CompiledTransactionMessage } {
  if (bytes.length > MAX_TRANSACTION_BYTES) {
    throw new TransactionCheckError(`The transaction is larger than ${MAX_TRANSACTION_BYTES} bytes`);
  }
  let transaction: Transaction;
  let message: CompiledTransactionMessage;
  let messageEnd: number;
  try {
    transaction = transactionDecoder.decode(bytes);
    // the transaction decoder takes every remaining byte as the message
    [message, messageEnd] = messageDecoder.read(transaction.messageBytes, 0) as [CompiledTransactionMessage, number];
  } catch {
    throw new TransactionCheckError("The data is not a Solana transaction");
  }
  if (messageEnd !== transaction.messageBytes.length || !bytesEqual(new Uint8Array(transactionEncoder.encode(transaction)), bytes)) {
    throw new TransactionCheckError("The data is not a Solana transaction");
  }
  return { transaction, message };
}

/** Decodes exactly `bytes`: trailing or missing bytes fail. */
export const decodeWireTransaction = (bytes: Uint8Array): Transaction => decodeWire(bytes).transaction;

const COMPUTE_BUDGET_PROGRAM = "ComputeBudget111111111111111111111111111111";
const TOKEN_PROGRAMS: readonly string[] = [TOKEN_PROGRAM_ADDRESS, TOKEN_2022_PROGRAM_ADDRESS];
// Revoke's instruction tag (REVOKE_DISCRIMINATOR) is the same in both token programs; it takes no arguments.
const SET_COMPUTE_UNIT_LIMIT_TAG = 2;
const SET_COMPUTE_UNIT_PRICE_TAG = 3;
const MAX_COMPUTE_UNITS = 1_400_000;
/**
 * The most a priority fee may cost the wallet, in lamports (0.001 SOL). A
 * revoke needs a few thousand compute units; an unbounded unit price would
 * let the sender of a "revoke" drain the fee payer.
 */
const MAX_PRIORITY_FEE_LAMPORTS = 1_000_000n;

export const NOT_A_REVOKE = "The relay signs only revokes of the connected wallet's own token approvals";

function refuse(detail: string): never {
  throw new TransactionCheckError(`${NOT_A_REVOKE}: ${detail}`);
}

type CompiledInstruction = { programAddressIndex: number; accountIndices?: readonly number[]; data?: ArrayLike<number> };

/**
 * The unsigned transaction a signing session may relay: one or more Revoke
 * instructions of the Token or Token-2022 program, each with the wallet as
 * the account's owner, optionally after compute-budget instructions of a
 * bounded fee; the wallet is the fee payer and the only signer, and no
 * account comes from a lookup table.
 */
export function checkPreparedTransaction(bytes: Uint8Array, wallet: string): Transaction {
  const { transaction, message } = decodeWire(bytes);
  if (!(wallet in transaction.signatures)) {
    throw new TransactionCheckError("The transaction does not ask the connected wallet for a signature");
  }
  if (message.version !== "legacy" && message.version !== 0) refuse("unsupported message version");
  if ("addressTableLookups" in message && (message.addressTableLookups?.length ?? 0) > 0) refuse("it loads accounts from lookup tables");
  const accounts = message.staticAccounts;
  if (accounts[0] !== wallet) refuse("the connected wallet is not the fee payer");
  if (message.header.numSignerAccounts !== 1) refuse("it asks for another signer");

  const instructions = message.instructions as readonly CompiledInstruction[];
  let revokes = 0;
  let unitLimit: number | undefined;
  let unitPrice: bigint | undefined;
  for (const instruction of instructions) {
    const program = accounts[instruction.programAddressIndex];
    const data = Uint8Array.from(instruction.data ?? []);
    const indices = instruction.accountIndices ?? [];
    if (program === undefined || indices.some((i) => accounts[i] === undefined)) refuse("an instruction names no account");
    if (program === COMPUTE_BUDGET_PROGRAM) {
      if (revokes > 0) refuse("a compute-budget instruction follows a revoke");
      if (indices.length !== 0) refuse("a compute-budget instruction names accounts");
      if (data[0] === SET_COMPUTE_UNIT_LIMIT_TAG && data.length === 5 && unitLimit === undefined) {
        unitLimit = u32.decode(data, 1);
        if (unitLimit > MAX_COMPUTE_UNITS) refuse("the compute unit limit is too high");
      } else if (data[0] === SET_COMPUTE_UNIT_PRICE_TAG && data.length === 9 && unitPrice === undefined) {
        unitPrice = u64.decode(data, 1);
      } else {
        refuse("an unsupported compute-budget instruction");
      }
      continue;
    }
    if (!TOKEN_PROGRAMS.includes(program)) refuse(`an instruction of another program (${program})`);
    if (data.length !== 1 || data[0] !== REVOKE_DISCRIMINATOR) refuse("a token instruction other than Revoke");
    // source, then the owner; a multisig owner would bring more signers
    if (indices.length !== 2) refuse("a revoke with other accounts than the token account and its owner");
    if (accounts[indices[1]] !== wallet) refuse("a revoke for an account of another owner");
    if (indices[0] === 0) refuse("a revoke whose token account is the wallet itself");
    revokes++;
  }
  if (revokes === 0) refuse("it holds no revoke");
  // micro-lamports per unit, over the limit asked (or the most a transaction may use)
  const units = BigInt(unitLimit ?? MAX_COMPUTE_UNITS);
  if (((unitPrice ?? 0n) * units + 999_999n) / 1_000_000n > MAX_PRIORITY_FEE_LAMPORTS) refuse("its priority fee is too high");
  return transaction;
}

/** The signed transaction is the prepared one with the wallet's signature filled in. */
export function checkSignedTransaction(signed: Uint8Array, prepared: Uint8Array, wallet: string): void {
  const before = decodeWireTransaction(prepared);
  let after: Transaction;
  try {
    after = decodeWireTransaction(signed);
  } catch {
    throw new TransactionCheckError("The wallet returned data that is not a Solana transaction");
  }
  if (!bytesEqual(after.messageBytes, before.messageBytes)) {
    throw new TransactionCheckError("The wallet returned a different transaction from the one prepared");
  }
  for (const [signer, signature] of Object.entries(after.signatures) as [Address, Uint8Array | null][]) {
    if (signer === wallet) continue;
    if (!bytesEqual(signature, before.signatures[signer])) {
      throw new TransactionCheckError("The wallet changed another signer's signature");
    }
  }
  const signature = after.signatures[wallet as Address];
  if (!signature || !verifyEd25519(new Uint8Array(after.messageBytes), signature, new Uint8Array(addressEncoder.encode(wallet as Address)))) {
    throw new TransactionCheckError("The transaction does not carry a valid signature of the connected wallet");
  }
}
