// Submission through the page's own endpoint and a confirmation that polls
// over plain HTTP: the endpoint may offer no WebSocket.
import {
  createSolanaRpc,
  getBase64Decoder,
  isSolanaError,
  SOLANA_ERROR__TRANSACTION_ERROR__BLOCKHASH_NOT_FOUND,
  type Base64EncodedWireTransaction,
  type Blockhash,
  type Signature,
} from "@solana/kit";
import { bounded, sleep } from "./bounded";

export const SUBMIT_TIMEOUT_MS = 30_000;
export const STATUS_TIMEOUT_MS = 15_000;
export const CONFIRM_WITHIN_MS = 90_000;
export const STATUS_INTERVAL_MS = 1000;

interface Pending<T> {
  send(options?: { abortSignal?: AbortSignal }): Promise<T>;
}

/** The three calls of a submission, in the shape of kit's RPC client. */
export interface SubmitRpc {
  sendTransaction(
    wire: Base64EncodedWireTransaction,
    config: { encoding: "base64"; preflightCommitment: "confirmed" },
  ): Pending<Signature>;
  getSignatureStatuses(
    signatures: Signature[],
  ): Pending<{ value: readonly ({ confirmationStatus: string | null; err: unknown } | null)[] }>;
  isBlockhashValid(blockhash: Blockhash, config: { commitment: "confirmed" }): Pending<{ value: boolean }>;
}

export const openRpc = (url: string): SubmitRpc => createSolanaRpc(url) as unknown as SubmitRpc;

// A production build of the client names its errors by number only: the one a
// late phone signature meets gets words.
function refusal(error: unknown): unknown {
  const cause = error instanceof Error ? error.cause : undefined;
  if (isSolanaError(cause, SOLANA_ERROR__TRANSACTION_ERROR__BLOCKHASH_NOT_FOUND)) {
    return new Error("The network refused the transaction: its blockhash has expired", { cause: error });
  }
  return error;
}

const reached = (status: string | null | undefined) => status === "confirmed" || status === "finalized";

/**
 * Sends the signed bytes and waits for "confirmed". A transaction that landed
 * with an error counts as confirmed: the rescan shows what it did.
 */
export async function submitAndConfirm(
  rpc: SubmitRpc,
  transaction: { bytes: Uint8Array; blockhash: string },
  signal: AbortSignal,
): Promise<Signature> {
  const wire = getBase64Decoder().decode(transaction.bytes) as Base64EncodedWireTransaction;
  const deadline = Date.now() + CONFIRM_WITHIN_MS;
  const signature = await bounded(signal, SUBMIT_TIMEOUT_MS, "The RPC endpoint", (abortSignal) =>
    rpc.sendTransaction(wire, { encoding: "base64", preflightCommitment: "confirmed" }).send({ abortSignal }),
  ).catch((error: unknown) => {
    throw refusal(error);
  });
  const confirmed = async () => {
    const { value } = await bounded(signal, STATUS_TIMEOUT_MS, "The RPC endpoint", (abortSignal) =>
      rpc.getSignatureStatuses([signature]).send({ abortSignal }),
    );
    return reached(value[0]?.confirmationStatus);
  };
  for (;;) {
    if (await confirmed()) return signature;
    const { value: valid } = await bounded(signal, STATUS_TIMEOUT_MS, "The RPC endpoint", (abortSignal) =>
      rpc.isBlockhashValid(transaction.blockhash as Blockhash, { commitment: "confirmed" }).send({ abortSignal }),
    );
    // it may have landed between the two questions
    if (!valid) {
      if (await confirmed()) return signature;
      throw new Error("The transaction's blockhash expired before it was confirmed");
    }
    if (Date.now() >= deadline) throw new Error(`The transaction was not confirmed within ${CONFIRM_WITHIN_MS / 1000} s`);
    await sleep(STATUS_INTERVAL_MS, signal);
  }
}
