// The relay's sessions, behind a small interface: SQLite in one process today,
// a networked store shared by several relay instances later. Secrets reach the
// store sealed (see masterKey.ts); the store never sees them in the clear.
// State changes are compare-and-set on the expected state, so two instances
// (or two racing callbacks) cannot both answer one session.

export type ConnectState = "pending" | "connected" | "rejected";
export type SignState = "pending" | "signed" | "rejected";
export type ConnectVia = "deeplink" | "browser";

export interface ConnectSessionRecord {
  /** The keyed hash of the page's version-4 UUID; the id itself is never stored. */
  id: string;
  walletType: string;
  /** The relay's x25519 public key for this session, base58. */
  publicKey: string;
  sealedSecretKey: Uint8Array;
  state: ConnectState;
  via?: ConnectVia;
  walletAddress?: string;
  sealedWalletSession?: Uint8Array;
  /** The wallet's x25519 public key (deeplink sessions), base58. */
  walletEncryptionPublicKey?: string;
  error?: string;
  createdAt: number;
  /** When the wallet connected; "/auth/poll" hands the wallet session out only shortly after. */
  connectedAt?: number;
  lastUsedAt: number;
  expiresAt: number;
}

export interface SignSessionRecord {
  /** The keyed hash of the relay's signing session id. */
  id: string;
  /** The connect session's row id (its keyed hash). */
  connectSessionId: string;
  walletAddress: string;
  /** The unsigned transaction as prepared, wire bytes. */
  transaction: Uint8Array;
  state: SignState;
  /** base58 wire transaction, once signed. */
  signedTransaction?: string;
  error?: string;
  createdAt: number;
  expiresAt: number;
}

export type ConnectPatch = Partial<Omit<ConnectSessionRecord, "id" | "publicKey" | "sealedSecretKey" | "createdAt">>;
export type SignPatch = Partial<Pick<SignSessionRecord, "state" | "signedTransaction" | "error">>;

export interface RelayStore {
  /**
   * Stores `record` unless a live session (not expired at `now`) has its id;
   * answers the session that holds the id afterwards.
   */
  putConnectUnlessLive(record: ConnectSessionRecord, now: number): Promise<ConnectSessionRecord>;
  getConnect(id: string): Promise<ConnectSessionRecord | undefined>;
  /** Applies `patch` only while the session is in `expected`; true when it did. */
  updateConnect(id: string, expected: ConnectState, patch: ConnectPatch): Promise<boolean>;
  insertSign(record: SignSessionRecord): Promise<void>;
  getSign(id: string): Promise<SignSessionRecord | undefined>;
  updateSign(id: string, expected: SignState, patch: SignPatch): Promise<boolean>;
  /** Deletes every session that expired before `now`; answers how many. */
  sweep(now: number): Promise<number>;
  close(): Promise<void>;
}
