// The relay's sessions: connect (deeplink or browser proof) and signing.
// Handlers only translate HTTP; every rule of the protocol lives here.
import { randomBytes, randomUUID } from "node:crypto";
import { getAddressEncoder, getBase64Decoder, type Address } from "@solana/kit";
import { base58MaxChars, fromBase58, fromBase64, isSolanaAddress, isUuidV4, toBase58 } from "./codec";
import type { SecretSealer, SessionIdHasher } from "./masterKey";
import { WALLET_NAMES, type LinkOrigins } from "./settings";
import type { ConnectSessionRecord, RelayStore, SignSessionRecord } from "./store/types";
import { checkPreparedTransaction, checkSignedTransaction, MAX_TRANSACTION_BYTES, TransactionCheckError } from "./transaction";
import { boxJson, newBoxKeyPair, openJson, verifyEd25519 } from "./walletCrypto";

const MINUTE = 60_000;
/**
 * Fixed when the row is made: asking for the key again or polling does not move it.
 */
export const PENDING_CONNECT_TTL_MS = 15 * MINUTE;
/**
 * Counted from the connect and renewed by each prepareSign. It comes to 2,592,000,000 ms, which is
 * fine in a timestamp but above the 2^31-1 that setTimeout accepts.
 */
export const CONNECTED_TTL_MS = 30 * 24 * 60 * MINUTE;
/**
 * Covers the whole exchange, since no later update moves it: a signed result can also be polled
 * only until ten minutes after prepareSign.
 */
export const SIGN_TTL_MS = 10 * MINUTE;
/**
 * How long "/auth/poll" hands out the wallet session after the connect: long
 * enough for a page that lost a reply, short enough that the id alone, which
 * travels in links, does not give the wallet session away for a month.
 */
export const AUTH_HANDOFF_MS = 2 * MINUTE;
const MAX_WALLET_SESSION_CHARS = 4096;
const MAX_ERROR_CHARS = 200;
/** JSON keys, quotes and a field or two more than we read, plus the box's 16-byte tag. */
const ANSWER_OVERHEAD_BYTES = 256;
// The longest boxes an honest wallet sends. Longer ones are refused before the
// base58 decode, whose time grows with the square of the text.
const MAX_CONNECT_ANSWER_CHARS = base58MaxChars(MAX_WALLET_SESSION_CHARS + 44 + ANSWER_OVERHEAD_BYTES);
/**
 * Base58 is applied twice: the signed transaction is base58 text inside the JSON, and the box
 * around that JSON is base58 again. With a limit of 1000 bytes, the inner text would take up to
 * 1366 characters, and 1366 + 256 = 1622 bytes would take up to 2216.
 */
const MAX_SIGN_ANSWER_CHARS = base58MaxChars(base58MaxChars(MAX_TRANSACTION_BYTES) + ANSWER_OVERHEAD_BYTES);
export const DEFAULT_REFUSAL = "User rejected the request";

/** The answer for every id that names no live session: unknown, expired, malformed or missing. */
export const SESSION_EXPIRED = "Session expired. Log out and connect your wallet again.";
/** Not 400, which the page reads as the wallet's refusal. */
const SESSION_EXPIRED_STATUS = 404;

export const ERRORS = {
  notConnected: "The connect session is not connected to a wallet",
  connectAnswered: "This connect session has already been answered",
  signAnswered: "This signing session has already been answered",
  badBox: "The wallet's answer could not be decrypted",
  answerTooLong: "The wallet's answer is too long",
  badAddress: "The wallet's answer has no valid public_key",
  badSession: "The wallet's answer has no session",
  badSignedTransaction: "The wallet's answer has no transaction",
  badProof: "The wallet's signature does not prove the public key",
  badTransactionBase64: "transactionBase64 is not base64",
} as const;

/**
 * A failure meant for the caller, with the HTTP status to answer. Errors of other kinds pass
 * through the service unchanged, so they stay distinguishable from a broken protocol rule.
 */
export class RelayError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export type Query = Record<string, string | undefined>;

/**
 * 204 means no answer yet, 400 carries the wallet's refusal. A session that is gone is not among
 * these results: it is thrown as a RelayError instead.
 */
export type PollResult<T> = { status: 204 } | { status: 200; body: T } | { status: 400; body: { error: string } };

export interface AuthPollBody {
  walletAddress: string;
  walletSession: string;
  walletType: string;
}

export interface RelayServiceOptions {
  store: RelayStore;
  sealer: SecretSealer;
  /** Session ids reach the store only as keyed hashes. */
  ids: SessionIdHasher;
  /** A function when the origin is known only once the server listens. */
  publicUrl: string | (() => string);
  linkOrigins: LinkOrigins;
  /**
   * The clock behind every expiry and timestamp here; replacing it moves them all together.
   */
  now?: () => number;
}

const addressEncoder = getAddressEncoder();
/**
 * The library names codecs from the bytes' side: a decoder turns bytes into text, so this one
 * writes base64, while the address encoder above turns text into 32 bytes.
 */
const base64 = getBase64Decoder();

function sessionGone(): RelayError {
  return new RelayError(SESSION_EXPIRED, SESSION_EXPIRED_STATUS);
}

/** A session id as the page or the relay made it; anything else names no session. */
function requireSessionId(value: unknown): string {
  if (!isUuidV4(value)) throw sessionGone();
  // The id is hashed into the store key and written into the message the wallet signs. Without one
  // letter case, the same UUID in capitals would name another row.
  return value.toLowerCase();
}

/**
 * Control characters become spaces, then the text is trimmed and cut to 200 characters. Trimming
 * comes before the cut so that leading blanks do not use up the limit. A message of line breaks
 * alone ends up empty and yields DEFAULT_REFUSAL.
 */
function refusalText(message: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  const clean = (message ?? "").replace(/[\u0000-\u001f\u007f]/g, " ").trim().slice(0, MAX_ERROR_CHARS);
  return clean || DEFAULT_REFUSAL;
}

/** The text a browser extension signs to prove it holds the key for a session. */
export function browserConnectMessage(sessionId: string, publicUrl: string): string {
  // Built once for the page and again when the signature is verified, and both must match byte for
  // byte. A change of wording or of publicUrl between the two makes the proof fail.
  return [
    "Custodia asks this wallet to link to the desktop app.",
    "",
    `Session: ${sessionId}`,
    `Relay: ${publicUrl}`,
    "",
    "Signing proves that you own this wallet. It costs nothing and moves no funds.",
  ].join("\n");
}

/**
 * Keeps no session in memory: each call reads the row, checks its expiry and state, and writes
 * with the state it expects the row to be in. Connect sessions go from pending to connected or
 * rejected, signing sessions from pending to signed or rejected. Of two answers racing for one
 * row, the later finds it no longer pending and gets an error.
 */
export class RelayService {
  readonly #store: RelayStore;
  readonly #sealer: SecretSealer;
  readonly #ids: SessionIdHasher;
  readonly #publicUrlOf: () => string;
  readonly #linkOrigins: LinkOrigins;
  readonly #now: () => number;

  constructor(options: RelayServiceOptions) {
    this.#store = options.store;
    this.#sealer = options.sealer;
    this.#ids = options.ids;
    const { publicUrl } = options;
    // Both forms become a function that is called at each use, so an origin learned after
    // construction is still picked up.
    this.#publicUrlOf = typeof publicUrl === "string" ? () => publicUrl : publicUrl;
    this.#linkOrigins = options.linkOrigins;
    this.#now = options.now ?? Date.now;
  }

  get #publicUrl(): string {
    return this.#publicUrlOf();
  }

  // ── connect ────────────────────────────────────────────────────────────

  /** The session's x25519 public key; made on the first request, the same one after. */
  async connectKey(walletType: string, sessionIdText: string | undefined): Promise<{ publicKey: string }> {
    const key = this.#connectKeyOf(sessionIdText);
    // A live row comes back whatever its state, so a connected session still gives its key.
    // walletType counts only when a new row is made.
    const session = await this.#openPending(key, walletType);
    return { publicKey: session.publicKey };
  }

  /** Reads only: a poll never extends a session's life. */
  async authPoll(sessionIdText: string | undefined): Promise<PollResult<AuthPollBody>> {
    const session = await this.#liveConnect(this.#connectKeyOf(sessionIdText));
    if (session.state === "pending") return { status: 204 };
    if (session.state === "rejected") return { status: 400, body: { error: session.error ?? DEFAULT_REFUSAL } };
    // The row itself lives for 30 days, but this reply ends earlier. For a connect at time 0, a
    // poll at 119,999 ms still gets the wallet session and one at 120,000 ms gets the same 404 as
    // an unknown id.
    if (this.#now() >= (session.connectedAt ?? 0) + AUTH_HANDOFF_MS) throw sessionGone();
    return {
      status: 200,
      body: {
        walletAddress: session.walletAddress!,
        walletSession: this.#walletSession(session),
        walletType: session.walletType,
      },
    };
  }

  /** The phone wallet's answer to a connect link. */
  async connectCallback(query: Query): Promise<{ outcome: "connected" | "refused"; walletType: string }> {
    const id = this.#connectKeyOf(query.session_id);
    const session = await this.#liveConnect(id);
    // An early exit that spares the decryption. It does not settle a race, since another answer
    // may arrive after this read; the conditional updates below do that.
    if (session.state !== "pending") throw new RelayError(ERRORS.connectAnswered);

    // Presence decides, not content: an empty errorCode is a refusal too.
    if (query.errorCode !== undefined) {
      const error = refusalText(query.errorMessage);
      // The second argument is the state the row must still be in. A falsy result means another
      // answer came first, and that answer stands.
      if (!(await this.#store.updateConnect(id, "pending", { state: "rejected", error }))) {
        throw new RelayError(ERRORS.connectAnswered);
      }
      return { outcome: "refused", walletType: session.walletType };
    }

    // the wallet names itself in its key's query name; the key path's name first
    const candidates = [session.walletType, ...WALLET_NAMES].filter(Boolean);
    // The session's own type is tried first and so wins if several names are present. It may be an
    // empty string, which the filter above removes; otherwise the lookup would be for
    // "_encryption_public_key".
    const walletType = candidates.find((name) => query[`${name}_encryption_public_key`] !== undefined);
    if (!walletType) throw new RelayError(`Missing ${session.walletType || "<wallet>"}_encryption_public_key`);
    const walletKeyText = query[`${walletType}_encryption_public_key`]!;
    const walletKey = fromBase58(walletKeyText, 32);
    if (!walletKey) throw new RelayError(`${walletType}_encryption_public_key is not a base58 x25519 key`);
    const answer = this.#openAnswer(query, MAX_CONNECT_ANSWER_CHARS, walletKey, session);
    // The decrypted JSON is still untyped input. A box that opens shows which keys sealed it, not
    // that its fields have the right form.
    if (!isSolanaAddress(answer.public_key)) throw new RelayError(ERRORS.badAddress);
    const walletSession = answer.session;
    if (typeof walletSession !== "string" || !walletSession || walletSession.length > MAX_WALLET_SESSION_CHARS) {
      throw new RelayError(ERRORS.badSession);
    }

    const now = this.#now();
    // All connected fields go in with the change of state, so a poll that sees "connected" also
    // finds the address and the wallet session. The expiry moves from the pending 15 minutes to 30
    // days.
    const updated = await this.#store.updateConnect(id, "pending", {
      state: "connected",
      via: "deeplink",
      walletType,
      walletAddress: answer.public_key,
      walletEncryptionPublicKey: walletKeyText,
      sealedWalletSession: this.#sealer.seal(new TextEncoder().encode(walletSession), `connect:${id}:walletSession`),
      connectedAt: now,
      lastUsedAt: now,
      expiresAt: now + CONNECTED_TTL_MS,
    });
    if (!updated) throw new RelayError(ERRORS.connectAnswered);
    return { outcome: "connected", walletType };
  }

  /** What the browser connect page needs: the message its wallet must sign. */
  async browserConnectInfo(sessionIdText: string | undefined): Promise<{ sessionId: string; message: string }> {
    const id = requireSessionId(sessionIdText);
    const existing = await this.#store.getConnect(this.#ids.connect(id));
    // A missing or expired row passes, as no row is needed to show the message and browserConnect
    // opens one later. Nothing is written here.
    if (existing && existing.expiresAt > this.#now() && existing.state !== "pending") {
      throw new RelayError(ERRORS.connectAnswered);
    }
    return { sessionId: id, message: browserConnectMessage(id, this.#publicUrl) };
  }

  /**
   * A desktop browser's extension proved the key by signing the session's
   * message. The session need not exist yet: the page may not have asked for
   * a key (Backpack on devnet refuses before any request).
   */
  async browserConnect(body: { sessionId?: string; publicKey: string; signature: string; walletName?: string }): Promise<void> {
    const id = requireSessionId(body.sessionId);
    if (!isSolanaAddress(body.publicKey)) throw new RelayError("publicKey is not a Solana address");
    const signature = fromBase58(body.signature, 64);
    if (!signature) throw new RelayError("signature is not a base58 ed25519 signature");
    // The message is rebuilt from the id and the relay's own address rather than taken from the
    // request, so a signature over any other text, or for another session, does not verify.
    const message = new TextEncoder().encode(browserConnectMessage(id, this.#publicUrl));
    const walletKey = new Uint8Array(addressEncoder.encode(body.publicKey as Address));
    if (!verifyEd25519(message, signature, walletKey)) throw new RelayError(ERRORS.badProof);

    const named = (body.walletName ?? "").trim().toLowerCase();
    const key = this.#ids.connect(id);
    // Opened only after the signature has verified, so a failed proof leaves no row behind. The
    // empty type is stored only if the session did not exist yet.
    const session = await this.#openPending(key, "");
    if (session.state !== "pending") throw new RelayError(ERRORS.connectAnswered);
    // A known wallet name wins, then the type the session already has, then the given name made
    // plain: "My Wallet 2!" becomes "my-wallet-2". If nothing is left of it, the type is
    // "browser".
    const walletType = (WALLET_NAMES as readonly string[]).includes(named)
      ? named
      : session.walletType || named.replace(/\s+/g, "-").replace(/[^a-z0-9-]/g, "").slice(0, 32) || "browser";
    const now = this.#now();
    const updated = await this.#store.updateConnect(key, "pending", {
      state: "connected",
      via: "browser",
      walletType,
      walletAddress: body.publicKey,
      // no wallet session exists for an extension; the page still keeps one
      sealedWalletSession: this.#sealer.seal(new TextEncoder().encode(toBase58(randomBytes(32))), `connect:${key}:walletSession`),
      connectedAt: now,
      lastUsedAt: now,
      expiresAt: now + CONNECTED_TTL_MS,
    });
    if (!updated) throw new RelayError(ERRORS.connectAnswered);
  }

  // ── signing ────────────────────────────────────────────────────────────

  async prepareSign(body: { sessionId?: string; transactionBase64: string }): Promise<{ deeplink: string; signSessionId: string }> {
    const session = await this.#liveConnect(this.#connectKeyOf(body.sessionId));
    if (session.state !== "connected") throw new RelayError(ERRORS.notConnected);
    const bytes = fromBase64(body.transactionBase64);
    if (!bytes) throw new RelayError(ERRORS.badTransactionBase64);
    try {
      // The transaction is checked against the linked address before anything is stored. Only a
      // TransactionCheckError is turned into an answer for the caller; other errors are thrown on.
      checkPreparedTransaction(bytes, session.walletAddress!);
    } catch (error) {
      if (error instanceof TransactionCheckError) throw new RelayError(error.message);
      throw error;
    }

    const now = this.#now();
    const signSessionId = randomUUID();
    // The row keeps the exact bytes that the signed answer is compared with later. It is stored
    // under the hashed id, while the plain UUID goes out in the link and the reply.
    await this.#store.insertSign({
      id: this.#ids.sign(signSessionId),
      connectSessionId: session.id,
      walletAddress: session.walletAddress!,
      transaction: bytes,
      state: "pending",
      createdAt: now,
      expiresAt: now + SIGN_TTL_MS,
    });
    // signing is the use that keeps a connection alive
    await this.#store.updateConnect(session.id, "connected", { lastUsedAt: now, expiresAt: now + CONNECTED_TTL_MS });

    // Extension sessions have no wallet encryption key to box a payload for, so they get a page on
    // the relay that loads the transaction by its id.
    if (session.via === "browser") {
      return { deeplink: `${this.#publicUrl}/sign/browser?sign_session_id=${signSessionId}`, signSessionId };
    }
    const origin = this.#linkOrigins[session.walletType as keyof LinkOrigins];
    if (!origin || !session.walletEncryptionPublicKey) throw new RelayError(ERRORS.notConnected);
    // Boxed with this session's secret key for the wallet's public key. The wallet session goes
    // back to the wallet that issued it, next to the transaction.
    const { nonce, data } = boxJson(
      { transaction: toBase58(bytes), session: this.#walletSession(session) },
      fromBase58(session.walletEncryptionPublicKey, 32)!,
      this.#secretKey(session),
    );
    // URLSearchParams percent-encodes the values. Without that, the "?" and "=" inside
    // redirect_link would sit bare in the outer query.
    const query = new URLSearchParams({
      dapp_encryption_public_key: session.publicKey,
      nonce,
      redirect_link: `${this.#publicUrl}/sign/callback?sign_session_id=${signSessionId}`,
      payload: data,
    });
    return { deeplink: `${origin}/ul/v1/signTransaction?${query}`, signSessionId };
  }

  async signPoll(signSessionIdText: string | undefined): Promise<PollResult<{ signedTransaction: string }>> {
    // Reading changes nothing, so a page that lost the reply can poll again and get the same
    // result until the row expires.
    const sign = await this.#liveSign(signSessionIdText);
    if (sign.state === "pending") return { status: 204 };
    if (sign.state === "rejected") return { status: 400, body: { error: sign.error ?? DEFAULT_REFUSAL } };
    return { status: 200, body: { signedTransaction: sign.signedTransaction! } };
  }

  /** The phone wallet's answer to a signing link. */
  async signCallback(query: Query): Promise<"signed" | "refused"> {
    const sign = await this.#liveSign(query.sign_session_id);
    if (sign.state !== "pending") throw new RelayError(ERRORS.signAnswered);
    // Taken before the connect session is loaded, so a refusal is recorded even if the connection
    // has expired meanwhile.
    if (query.errorCode !== undefined) return this.#refuseSign(sign, query.errorMessage);

    // The answer is boxed with the connect session's keys, so that row must still be live.
    // connectSessionId is already the hashed store key; passing it through #connectKeyOf would
    // fail, as it is no UUID.
    const session = await this.#liveConnect(sign.connectSessionId);
    if (session.state !== "connected" || !session.walletEncryptionPublicKey) throw new RelayError(ERRORS.notConnected);
    const answer = this.#openAnswer(query, MAX_SIGN_ANSWER_CHARS, fromBase58(session.walletEncryptionPublicKey, 32)!, session);
    if (typeof answer.transaction !== "string") throw new RelayError(ERRORS.badSignedTransaction);
    await this.#acceptSigned(sign, answer.transaction);
    return "signed";
  }

  async browserSignInfo(signSessionIdText: string | undefined): Promise<{ signSessionId: string; walletAddress: string; transactionBase64: string }> {
    // The lower-case id goes back to the page, which posts it with the answer. #liveSign
    // normalizes it once more, which changes nothing.
    const id = requireSessionId(signSessionIdText);
    const sign = await this.#liveSign(id);
    if (sign.state !== "pending") throw new RelayError(ERRORS.signAnswered);
    return { signSessionId: id, walletAddress: sign.walletAddress, transactionBase64: base64.decode(sign.transaction) };
  }

  async browserSign(body: { signSessionId?: string; signedTransaction?: string; errorCode?: string; errorMessage?: string }): Promise<"signed" | "refused"> {
    const sign = await this.#liveSign(body.signSessionId);
    if (sign.state !== "pending") throw new RelayError(ERRORS.signAnswered);
    // As in the phone callback, errorCode is looked at first: if both it and a signed transaction
    // are sent, the refusal counts.
    if (body.errorCode !== undefined) return this.#refuseSign(sign, body.errorMessage);
    if (typeof body.signedTransaction !== "string") throw new RelayError(ERRORS.badSignedTransaction);
    await this.#acceptSigned(sign, body.signedTransaction);
    return "signed";
  }

  /**
   * Housekeeping only: the reads compare expiresAt themselves, so an expired row counts as gone
   * whether or not it has been swept.
   */
  async sweep(): Promise<number> {
    return this.#store.sweep(this.#now());
  }

  // ── inner ──────────────────────────────────────────────────────────────

  /** The store's key of a connect session id from outside. */
  #connectKeyOf(sessionIdText: unknown): string {
    return this.#ids.connect(requireSessionId(sessionIdText));
  }

  /**
   * Returns the live row in whatever state it is, despite the name, so callers that need a pending
   * one must check. Only a missing or expired row leads to new keys.
   */
  async #openPending(id: string, walletType: string): Promise<ConnectSessionRecord> {
    const existing = await this.#store.getConnect(id);
    const now = this.#now();
    if (existing && existing.expiresAt > now) return existing;
    const keys = newBoxKeyPair();
    // Another request may have opened the session since the read above. Callers must use the
    // record returned here, not assume that the key pair just made is the one kept.
    return this.#store.putConnectUnlessLive(
      {
        id,
        walletType,
        publicKey: toBase58(keys.publicKey),
        sealedSecretKey: this.#sealer.seal(keys.secretKey, `connect:${id}:secretKey`),
        state: "pending",
        createdAt: now,
        lastUsedAt: now,
        expiresAt: now + PENDING_CONNECT_TTL_MS,
      },
      now,
    );
  }

  async #liveConnect(key: string): Promise<ConnectSessionRecord> {
    const session = await this.#store.getConnect(key);
    // A row is gone at the very instant of expiresAt, matching the ">" in #openPending: opened at
    // time 0, it is live at 899,999 ms and replaceable at 900,000.
    if (!session || session.expiresAt <= this.#now()) throw sessionGone();
    return session;
  }

  async #liveSign(signSessionIdText: unknown): Promise<SignSessionRecord> {
    const sign = await this.#store.getSign(this.#ids.sign(requireSessionId(signSessionIdText)));
    if (!sign || sign.expiresAt <= this.#now()) throw sessionGone();
    return sign;
  }

  async #refuseSign(sign: SignSessionRecord, message: string | undefined): Promise<"refused"> {
    if (!(await this.#store.updateSign(sign.id, "pending", { state: "rejected", error: refusalText(message) }))) {
      throw new RelayError(ERRORS.signAnswered);
    }
    return "refused";
  }

  async #acceptSigned(sign: SignSessionRecord, signedText: string): Promise<void> {
    // fromBase58 gets no exact length below and so sets no limit of its own. This check has to
    // come first to bound the decoding time.
    if (signedText.length > base58MaxChars(MAX_TRANSACTION_BYTES)) {
      throw new RelayError(`The signed transaction is larger than ${MAX_TRANSACTION_BYTES} bytes`);
    }
    const signed = fromBase58(signedText);
    if (!signed) throw new RelayError("The signed transaction is not base58");
    try {
      // Compares with the stored transaction and the linked address, both taken from the row and
      // not from the answer.
      checkSignedTransaction(signed, sign.transaction, sign.walletAddress);
    } catch (error) {
      if (error instanceof TransactionCheckError) throw new RelayError(error.message);
      throw error;
    }
    // Written only after the check, so a bad answer leaves the session pending and a correct one
    // can still follow.
    if (!(await this.#store.updateSign(sign.id, "pending", { state: "signed", signedTransaction: toBase58(signed) }))) {
      throw new RelayError(ERRORS.signAnswered);
    }
  }

  /** The JSON object in a wallet's boxed answer ("nonce", "data"). */
  #openAnswer(query: Query, maxChars: number, walletKey: Uint8Array, session: ConnectSessionRecord): Record<string, unknown> {
    // Empty strings count as missing. The length limit comes next, before the secret key is
    // unsealed and the box is decoded.
    if (!query.nonce || !query.data) throw new RelayError("Missing nonce or data");
    if (query.data.length > maxChars) throw new RelayError(ERRORS.answerTooLong);
    const answer = openJson(query.nonce, query.data, walletKey, this.#secretKey(session));
    if (!answer) throw new RelayError(ERRORS.badBox);
    return answer;
  }

  #secretKey(session: ConnectSessionRecord): Uint8Array {
    // The context must equal the one used in #openPending, down to the hashed id. If either string
    // changes, keys already stored no longer open.
    return this.#sealer.open(session.sealedSecretKey, `connect:${session.id}:secretKey`);
  }

  #walletSession(session: ConnectSessionRecord): string {
    // Both connect paths seal under this same context. A pending or rejected row has no wallet
    // session, so callers must have seen "connected" first.
    return new TextDecoder().decode(this.#sealer.open(session.sealedWalletSession!, `connect:${session.id}:walletSession`));
  }
}
