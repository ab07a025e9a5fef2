// Test fixtures of the approvals feature: records, a real revoke transaction
// signed with tweetnacl (jsdom's realm trips WebCrypto), a fake relay that
// speaks the signing protocol, and a fake RPC endpoint.
import nacl from "tweetnacl";
import {
  appendTransactionMessageInstruction,
  compileTransaction,
  createNoopSigner,
  createTransactionMessage,
  getAddressDecoder,
  getBase58Decoder,
  getBase64Decoder,
  getBase64Encoder,
  getTransactionDecoder,
  getTransactionEncoder,
  pipe,
  setTransactionMessageFeePayer,
  setTransactionMessageLifetimeUsingBlockhash,
  type Address,
  type Blockhash,
  type SignatureBytes,
} from "@solana/kit";
import { getRevokeInstruction, TOKEN_PROGRAM_ADDRESS } from "@solana-program/token";
import type { ApprovalRecord } from "../approvalRecord";
import type { SubmitRpc } from "../submitTransaction";

export const TOKEN_2022 = "TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb";
export const BLOCKHASH = "EtWTRABZaYq6iMfeYKouRu166VU2xqa1wcaWoxPkrZBG";

/**
 * The overrides are spread last, so an explicit `undefined` also replaces a default, which is how
 * a field can be blanked.
 */
export function record(overrides: Partial<ApprovalRecord> = {}): ApprovalRecord {
  return {
    id: "9wFFyRfZBsuAha4YcuxcXLKwMxJR43S7fPfQLusDBzvT",
    type: "SPL",
    mint: "EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v",
    delegate: "JUP4Fb2cqiRUcaTHdrPC8h2gNsA2ETXiPDD33WcGuJB",
    tokenAccount: "9wFFyRfZBsuAha4YcuxcXLKwMxJR43S7fPfQLusDBzvT",
    tokenProgramId: TOKEN_PROGRAM_ADDRESS,
    delegatedAmount: 2_500_000,
    totalAmount: 9_000_000,
    tokenDecimals: 6,
    ...overrides,
  };
}

export interface Wallet {
  address: Address;
  secretKey: Uint8Array;
}

/**
 * Makes a fresh random key pair on each call. The address is the public key in base58, so a
 * signature made with `secretKey` can be checked from the address alone.
 */
export function newWallet(): Wallet {
  const pair = nacl.sign.keyPair();
  return { address: getAddressDecoder().decode(pair.publicKey), secretKey: pair.secretKey };
}

/** The host's unsigned revoke of `account` for `owner`, base64. */
export function unsignedRevoke(owner: Address, account: Address = record().tokenAccount as Address): string {
  // The owner is both fee payer and token authority, so the message has a single signature slot.
  // The no-op signer marks the owner as a required signer without signing, which leaves that slot
  // empty for `signAs`. The block height 150 does not become part of the compiled message; only
  // the blockhash does.
  const message = pipe(
    createTransactionMessage({ version: 0 }),
    (m) => setTransactionMessageFeePayer(owner, m),
    (m) => setTransactionMessageLifetimeUsingBlockhash({ blockhash: BLOCKHASH as Blockhash, lastValidBlockHeight: 150n }, m),
    (m) => appendTransactionMessageInstruction(getRevokeInstruction({ source: account, owner: createNoopSigner(owner) }), m),
  );
  return getBase64Decoder().decode(getTransactionEncoder().encode(compileTransaction(message)));
}

/** What the phone does: sign the message bytes, fill the owner's slot, base58. */
export function signAs(wallet: Wallet, unsignedBase64: string, tamper?: (message: Uint8Array) => Uint8Array): string {
  const tx = getTransactionDecoder().decode(getBase64Encoder().encode(unsignedBase64));
  // Tampering happens before signing, so the signature is valid for the altered message and only a
  // comparison with the built message can expose the change.
  const messageBytes = tamper ? tamper(new Uint8Array(tx.messageBytes)) : new Uint8Array(tx.messageBytes);
  const signature = nacl.sign.detached(messageBytes, wallet.secretKey) as SignatureBytes;
  // Signatures are keyed by address, so the wallet's entry replaces the empty one when the wallet
  // is the transaction's owner.
  const signed = { messageBytes: messageBytes as never, signatures: { ...tx.signatures, [wallet.address]: signature } };
  return getBase58Decoder().decode(getTransactionEncoder().encode(signed));
}

/**
 * Without a body the response gets `null`, not an empty string: the `Response` constructor throws
 * when a 204 is given a body.
 */
const json = (status: number, body?: unknown) =>
  new Response(body === undefined ? null : JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

export type Reply = Response | Promise<Response>;

export interface RelayRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body?: unknown;
}

/** A relay on the other end of `fetch`: each route answers from a queue, then from its default. */
export class FakeRelay {
  readonly requests: RelayRequest[] = [];
  /**
   * Tests may replace `prepare` and `poll` at any time, even between two polls, because `fetch`
   * looks them up on each request.
   */
  prepare: (body: unknown) => Reply = () => json(200, { deeplink: "https://phantom.app/ul/v1/signTransaction?x=1", signSessionId: "sign-1" });
  poll: () => Reply = () => json(204);

  /**
   * An arrow function in a field keeps `this`, so it can be handed over on its own as a `fetch`.
   */
  readonly fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const headers = Object.fromEntries(Object.entries((init?.headers ?? {}) as Record<string, string>));
    const body = typeof init?.body === "string" ? JSON.parse(init.body) : undefined;
    // The request is recorded before a reply is chosen, so requests that are later aborted or fail
    // are counted too.
    this.requests.push({ method: init?.method ?? "GET", path: url.pathname, query: url.searchParams, headers, body });
    const signal = init?.signal;
    // Any path other than the prepare route is answered as a poll.
    const reply = url.pathname === "/sign/prepare" ? this.prepare(body) : this.poll();
    return new Promise<Response>((resolve, reject) => {
      // As with a real `fetch`, an abort while the reply is outstanding rejects with the signal's
      // reason. Whichever settles first wins, so a reply arriving after that changes nothing.
      signal?.addEventListener("abort", () => reject(signal.reason), { once: true });
      Promise.resolve(reply).then(resolve, reject);
    });
  }) as typeof fetch;

  polls() {
    return this.requests.filter((r) => r.path === "/sign/poll");
  }

  static json = json;
}

/** A deferred reply, for answers that come late. */
export function later() {
  let resolve!: (response: Response) => void;
  // The promise runs its executor synchronously, so `resolve` is already set when the function
  // returns.
  const promise = new Promise<Response>((r) => (resolve = r));
  return { promise, resolve };
}

export interface FakeRpc extends SubmitRpc {
  sent: string[];
  /**
   * How many status queries come back empty before one is confirmed; `Infinity` means it is never
   * confirmed.
   */
  confirmAfter: number;
  blockhashValid: boolean;
  sendError?: Error;
}

export function fakeRpc(): FakeRpc {
  let asked = 0;
  // The value is computed when `send` is called, not when the call is built, and the async wrapper
  // turns a throw into a rejection.
  const pending = <T>(value: () => T) => ({ send: async () => value() });
  const rpc: FakeRpc = {
    sent: [],
    confirmAfter: 0,
    blockhashValid: true,
    sendTransaction: (wire) =>
      pending(() => {
        // The fields are read from `rpc` at send time, so a test can change them after creating
        // it. A failed send is not added to `sent`.
        if (rpc.sendError) throw rpc.sendError;
        rpc.sent.push(wire);
        return "5sig" as never;
      }),
    // With `confirmAfter` at 1, the first query compares 0 with 1 and gets null; the second
    // compares 1 with 1 and is confirmed. The count is shared by all queries to this endpoint.
    getSignatureStatuses: () =>
      pending(() => ({ value: [asked++ >= rpc.confirmAfter ? { confirmationStatus: "confirmed", err: null } : null] })),
    isBlockhashValid: () => pending(() => ({ value: rpc.blockhashValid })),
  };
  return rpc;
}
