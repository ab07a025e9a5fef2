// A phone wallet for tests: the wallet's side of the deeplink protocol, over
// loopback. It answers a connect link with its own x25519 key and a boxed
// { public_key, session }, and a signing link by opening the payload, signing
// the transaction message with its ed25519 key and boxing { transaction }.
// It calls the redirect_link as the phone's browser would (no Origin header).
import nacl from "tweetnacl";
import {
  getAddressDecoder,
  getBase58Decoder,
  getBase58Encoder,
  getTransactionDecoder,
  getTransactionEncoder,
  type Address,
  type SignatureBytes,
} from "@solana/kit";

export type PhoneWalletName = "phantom" | "solflare" | "backpack";

export interface PhoneWalletOptions {
  wallet?: PhoneWalletName;
  /** 32-byte ed25519 seed; random when absent. */
  seed?: Uint8Array;
  /** The session value handed to the dapp at connect; random when absent. */
  session?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export interface WalletReply {
  status: number;
  body: string;
  contentType: string;
}

export interface ConnectLink {
  appUrl: string;
  dappPublicKey: string;
  redirectLink: string;
  cluster: string;
  wallet: string;
}

export interface SignRequest {
  transaction: Uint8Array;
  session: string;
  redirectLink: string;
  dappPublicKey: string;
}

export interface AnswerOptions {
  /** Replaces the JSON that is boxed (e.g. a bad public_key). */
  answer?: Record<string, unknown>;
  /** Alters the query just before the redirect is opened (tampering tests). */
  mutate?: (params: URLSearchParams) => void;
}

export const USER_REJECTED = { code: 4001, message: "User rejected the request." };

const base58Text = getBase58Decoder();
const base58Bytes = getBase58Encoder();
const addressDecoder = getAddressDecoder();
const txDecoder = getTransactionDecoder();
const txEncoder = getTransactionEncoder();

function b58(bytes: Uint8Array): string {
  return base58Text.decode(bytes);
}

function unb58(text: string): Uint8Array {
  return new Uint8Array(base58Bytes.encode(text));
}

function linkParams(link: string, path: string): URLSearchParams {
  const url = new URL(link);
  if (!url.pathname.endsWith(path)) throw new Error(`Not a ${path} link: ${url.origin}${url.pathname}`);
  return url.searchParams;
}

function required(params: URLSearchParams, name: string): string {
  const value = params.get(name);
  if (!value) throw new Error(`The link has no ${name}`);
  return value;
}

export class PhoneWallet {
  readonly wallet: PhoneWalletName;
  readonly address: Address;
  /** nacl form: seed followed by the public key. */
  readonly secretKey: Uint8Array;
  readonly session: string;
  readonly #fetch: typeof fetch;
  readonly #timeoutMs: number;
  /** What the wallet remembers per dapp key after a connect. */
  readonly #dapps = new Map<string, { keyPair: nacl.BoxKeyPair; session: string }>();

  constructor(options: PhoneWalletOptions = {}) {
    this.wallet = options.wallet ?? "phantom";
    const pair = options.seed ? nacl.sign.keyPair.fromSeed(options.seed) : nacl.sign.keyPair();
    this.secretKey = pair.secretKey;
    this.address = addressDecoder.decode(pair.publicKey);
    this.session = options.session ?? b58(nacl.randomBytes(48));
    this.#fetch = options.fetch ?? fetch;
    this.#timeoutMs = options.timeoutMs ?? 10_000;
  }

  get publicKey(): Uint8Array {
    return this.secretKey.slice(32);
  }

  parseConnectLink(link: string): ConnectLink {
    const params = linkParams(link, "/ul/v1/connect");
    return {
      appUrl: required(params, "app_url"),
      dappPublicKey: required(params, "dapp_encryption_public_key"),
      redirectLink: required(params, "redirect_link"),
      cluster: required(params, "cluster"),
      wallet: params.get("wallet") ?? "",
    };
  }

  /** The user approves: a fresh x25519 pair for this dapp, then the boxed answer. */
  async approveConnect(link: string, options: AnswerOptions = {}): Promise<WalletReply> {
    const { dappPublicKey, redirectLink } = this.parseConnectLink(link);
    const keyPair = nacl.box.keyPair();
    this.#dapps.set(dappPublicKey, { keyPair, session: this.session });
    const answer = options.answer ?? { public_key: this.address, session: this.session };
    const { nonce, data } = this.#box(answer, unb58(dappPublicKey), keyPair.secretKey);
    const params = new URLSearchParams({ [`${this.wallet}_encryption_public_key`]: b58(keyPair.publicKey), nonce, data });
    options.mutate?.(params);
    return this.callRedirect(redirectLink, params);
  }

  async refuseConnect(link: string, refusal = USER_REJECTED): Promise<WalletReply> {
    const { redirectLink } = this.parseConnectLink(link);
    return this.callRedirect(redirectLink, new URLSearchParams({ errorCode: String(refusal.code), errorMessage: refusal.message }));
  }

  /** Opens a signTransaction link's payload, as the wallet does before showing it. */
  openSignRequest(link: string): SignRequest {
    const params = linkParams(link, "/ul/v1/signTransaction");
    const dappPublicKey = required(params, "dapp_encryption_public_key");
    const dapp = this.#dapps.get(dappPublicKey);
    if (!dapp) throw new Error("This wallet never connected to that dapp key");
    const plain = nacl.box.open(
      unb58(required(params, "payload")),
      unb58(required(params, "nonce")),
      unb58(dappPublicKey),
      dapp.keyPair.secretKey,
    );
    if (!plain) throw new Error("The payload does not open");
    const payload = JSON.parse(new TextDecoder().decode(plain)) as { transaction?: unknown; session?: unknown };
    if (payload.session !== dapp.session) throw new Error("The payload names another session");
    if (typeof payload.transaction !== "string") throw new Error("The payload has no transaction");
    return { transaction: unb58(payload.transaction), session: payload.session, redirectLink: required(params, "redirect_link"), dappPublicKey };
  }

  /** Fills this wallet's signature slot of a wire transaction (the fee payer's, for a revoke). */
  signTransaction(wire: Uint8Array): Uint8Array {
    const transaction = txDecoder.decode(wire);
    if (!(this.address in transaction.signatures)) throw new Error("The transaction does not ask this wallet to sign");
    const signature = nacl.sign.detached(new Uint8Array(transaction.messageBytes), this.secretKey) as SignatureBytes;
    return new Uint8Array(txEncoder.encode({ ...transaction, signatures: { ...transaction.signatures, [this.address]: signature } }));
  }

  /**
   * The user approves the signing link. `alter` may swap the signed bytes
   * (a wallet that returns some other transaction).
   */
  async approveSign(link: string, options: AnswerOptions & { alter?: (signed: Uint8Array) => Uint8Array } = {}): Promise<WalletReply> {
    const request = this.openSignRequest(link);
    let signed = this.signTransaction(request.transaction);
    if (options.alter) signed = options.alter(signed);
    const dapp = this.#dapps.get(request.dappPublicKey)!;
    const { nonce, data } = this.#box(options.answer ?? { transaction: b58(signed) }, unb58(request.dappPublicKey), dapp.keyPair.secretKey);
    const params = new URLSearchParams({ nonce, data });
    options.mutate?.(params);
    return this.callRedirect(request.redirectLink, params);
  }

  async refuseSign(link: string, refusal = USER_REJECTED): Promise<WalletReply> {
    const redirectLink = required(linkParams(link, "/ul/v1/signTransaction"), "redirect_link");
    return this.callRedirect(redirectLink, new URLSearchParams({ errorCode: String(refusal.code), errorMessage: refusal.message }));
  }

  /** Opens the redirect with the answer's keys added to its own query, as a phone's browser. */
  async callRedirect(redirectLink: string, params: URLSearchParams): Promise<WalletReply> {
    const url = new URL(redirectLink);
    for (const [key, value] of params) url.searchParams.append(key, value);
    const response = await this.#fetch(url, {
      headers: { accept: "text/html,application/xhtml+xml" },
      redirect: "manual",
      signal: AbortSignal.timeout(this.#timeoutMs),
    });
    return { status: response.status, body: await response.text(), contentType: response.headers.get("content-type") ?? "" };
  }

  #box(value: unknown, peer: Uint8Array, secret: Uint8Array): { nonce: string; data: string } {
    const nonce = nacl.randomBytes(nacl.box.nonceLength);
    const sealed = nacl.box(new TextEncoder().encode(JSON.stringify(value)), nonce, peer, secret);
    return { nonce: b58(nonce), data: b58(sealed) };
  }
}
