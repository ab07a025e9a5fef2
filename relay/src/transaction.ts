// What the relay checks of the transactions it relays: the prepared one must
// be a Solana wire transaction that the session's wallet has to sign; the one
// that comes back must be that same message with the wallet's valid signature
// in its slot and every other slot as it was.
import {
  getAddressEncoder,
  getCompiledTransactionMessageDecoder,
  getTransactionDecoder,
  getTransactionEncoder,
  type Address,
  type Transaction,
} from "@solana/kit";
import { verifyEd25519 } from "./walletCrypto";

/** The packet limit of the Solana network. */
export const MAX_TRANSACTION_BYTES = 1232;

const transactionDecoder = getTransactionDecoder();
const transactionEncoder = getTransactionEncoder();
const messageDecoder = getCompiledTransactionMessageDecoder();
const addressEncoder = getAddressEncoder();

export class TransactionCheckError extends Error {}

function bytesEqual(a: ArrayLike<number> | null | undefined, b: ArrayLike<number> | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Decodes exactly `bytes`: trailing or missing bytes fail. */
export function decodeWireTransaction(bytes: Uint8Array): Transaction {
  if (bytes.length > MAX_TRANSACTION_BYTES) {
    throw new TransactionCheckError(`The transaction is larger than ${MAX_TRANSACTION_BYTES} bytes`);
  }
  let transaction: Transaction;
  let messageEnd: number;
  try {
    transaction = transactionDecoder.decode(bytes);
    // the transaction decoder takes every remaining byte as the message
    [, messageEnd] = messageDecoder.read(transaction.messageBytes, 0);
  } catch {
    throw new TransactionCheckError("The data is not a Solana transaction");
  }
  if (messageEnd !== transaction.messageBytes.length || !bytesEqual(new Uint8Array(transactionEncoder.encode(transaction)), bytes)) {
    throw new TransactionCheckError("The data is not a Solana transaction");
  }
  return transaction;
}

/** The unsigned transaction a signing session may relay. */
export function checkPreparedTransaction(bytes: Uint8Array, wallet: string): Transaction {
  const transaction = decodeWireTransaction(bytes);
  if (!(wallet in transaction.signatures)) {
    throw new TransactionCheckError("The transaction does not ask the connected wallet for a signature");
  }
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
