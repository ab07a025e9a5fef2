// The embedded store: one SQLite file, so a restart loses no session.
import Database from "better-sqlite3";
import { chmodSync, closeSync, mkdirSync, openSync } from "node:fs";
import { dirname } from "node:path";
import type {
  ConnectPatch,
  ConnectSessionRecord,
  ConnectState,
  RelayStore,
  SignPatch,
  SignSessionRecord,
  SignState,
} from "./types";

/** Rows keyed by hashed ids and the connect time; older stores held ids in clear. */
const SCHEMA_VERSION = 2;

/**
 * It runs on every open, so each statement is IF NOT EXISTS. A column changed here does not reach
 * a table that already exists; that takes a new SCHEMA_VERSION, which makes #migrate drop both
 * tables first. No foreign key ties sign_sessions to connect_sessions, so a signing session
 * outlives the removal of its connect session until its own expiry. The two expiry indexes serve
 * the range deletes in sweep.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS connect_sessions (
  id TEXT PRIMARY KEY,
  wallet_type TEXT NOT NULL,
  public_key TEXT NOT NULL,
  sealed_secret_key BLOB NOT NULL,
  state TEXT NOT NULL,
  via TEXT,
  wallet_address TEXT,
  sealed_wallet_session BLOB,
  wallet_encryption_public_key TEXT,
  error TEXT,
  created_at INTEGER NOT NULL,
  connected_at INTEGER,
  last_used_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS connect_sessions_expiry ON connect_sessions (expires_at);
CREATE TABLE IF NOT EXISTS sign_sessions (
  id TEXT PRIMARY KEY,
  connect_session_id TEXT NOT NULL,
  wallet_address TEXT NOT NULL,
  tx BLOB NOT NULL,
  state TEXT NOT NULL,
  signed_tx TEXT,
  error TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_sessions_expiry ON sign_sessions (expires_at);
`;

/**
 * The Record type makes the compiler demand a column for each patchable field. The map serves
 * twice: #update takes its column names from it, and putConnectUnlessLive takes its keys as the
 * names to bind, adding the four fields a patch may not touch.
 */
const CONNECT_COLUMNS: Record<keyof ConnectPatch, string> = {
  walletType: "wallet_type",
  state: "state",
  via: "via",
  walletAddress: "wallet_address",
  sealedWalletSession: "sealed_wallet_session",
  walletEncryptionPublicKey: "wallet_encryption_public_key",
  error: "error",
  connectedAt: "connected_at",
  lastUsedAt: "last_used_at",
  expiresAt: "expires_at",
};

/**
 * Expiry is not patchable here, so a signing session keeps the lifetime it was inserted with.
 */
const SIGN_COLUMNS: Record<keyof SignPatch, string> = {
  state: "state",
  signedTransaction: "signed_tx",
  error: "error",
};

/**
 * Query results are cast to this shape without a runtime check, so it has to change together with
 * the table in SCHEMA.
 */
interface ConnectRow {
  id: string;
  wallet_type: string;
  public_key: string;
  sealed_secret_key: Buffer;
  state: ConnectState;
  via: string | null;
  wallet_address: string | null;
  sealed_wallet_session: Buffer | null;
  wallet_encryption_public_key: string | null;
  error: string | null;
  created_at: number;
  connected_at: number | null;
  last_used_at: number;
  expires_at: number;
}

interface SignRow {
  id: string;
  connect_session_id: string;
  wallet_address: string;
  tx: Buffer;
  state: SignState;
  signed_tx: string | null;
  error: string | null;
  created_at: number;
  expires_at: number;
}

/**
 * NULL columns become absent properties rather than null, which is what the optional fields of the
 * record type expect.
 */
function fromConnectRow(row: ConnectRow): ConnectSessionRecord {
  const record: ConnectSessionRecord = {
    id: row.id,
    walletType: row.wallet_type,
    publicKey: row.public_key,
    // a Buffer is a Uint8Array of its own: no copy
    sealedSecretKey: row.sealed_secret_key,
    state: row.state,
    createdAt: row.created_at,
    lastUsedAt: row.last_used_at,
    expiresAt: row.expires_at,
  };
  // The truthiness tests drop an empty string as well as NULL. The error and connected_at tests
  // below compare with null instead, so an empty error text or a time of 0 survives the round
  // trip.
  if (row.via) record.via = row.via as ConnectSessionRecord["via"];
  if (row.wallet_address) record.walletAddress = row.wallet_address;
  if (row.sealed_wallet_session) record.sealedWalletSession = row.sealed_wallet_session;
  if (row.wallet_encryption_public_key) record.walletEncryptionPublicKey = row.wallet_encryption_public_key;
  if (row.error !== null) record.error = row.error;
  if (row.connected_at !== null) record.connectedAt = row.connected_at;
  return record;
}

function fromSignRow(row: SignRow): SignSessionRecord {
  const record: SignSessionRecord = {
    id: row.id,
    connectSessionId: row.connect_session_id,
    walletAddress: row.wallet_address,
    transaction: row.tx,
    state: row.state,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  };
  if (row.signed_tx) record.signedTransaction = row.signed_tx;
  if (row.error !== null) record.error = row.error;
  return record;
}

/**
 * Undefined becomes NULL, so a patch that holds a key with the value undefined clears that column,
 * while a patch without the key leaves it alone.
 */
function sqlValue(value: unknown): unknown {
  if (value === undefined) return null;
  if (value instanceof Uint8Array) return Buffer.from(value);
  return value;
}

export class SqliteRelayStore implements RelayStore {
  readonly #db: Database.Database;
  readonly #statements;
  readonly #updates = new Map<string, Database.Statement>();

  constructor(file: string) {
    if (file !== ":memory:") ownerOnlyFile(file);
    this.#db = new Database(file);
    // With WAL, readers do not block the writer. With NORMAL, a power cut may lose the latest
    // commits but does not corrupt the file. A locked database is waited for up to 5000 ms before
    // a statement fails.
    this.#db.pragma("journal_mode = WAL");
    this.#db.pragma("synchronous = NORMAL");
    this.#db.pragma("busy_timeout = 5000");
    // Side files left by an earlier run keep the mode they had, so they are tightened too; a
    // missing one is skipped.
    if (file !== ":memory:") for (const suffix of ["-wal", "-shm"]) chmodIfPresent(file + suffix);
    // The order matters: old tables are dropped first, then SCHEMA creates the current ones, and
    // only then can the statements below be prepared, since preparing needs the tables to exist.
    this.#migrate();
    this.#db.exec(SCHEMA);
    const db = this.#db;
    this.#statements = {
      upsertConnect: db.prepare(`
        INSERT INTO connect_sessions (id, wallet_type, public_key, sealed_secret_key, state, via, wallet_address,
          sealed_wallet_session, wallet_encryption_public_key, error, created_at, connected_at, last_used_at, expires_at)
        VALUES (@id, @walletType, @publicKey, @sealedSecretKey, @state, @via, @walletAddress,
          @sealedWalletSession, @walletEncryptionPublicKey, @error, @createdAt, @connectedAt, @lastUsedAt, @expiresAt)
        ON CONFLICT (id) DO UPDATE SET
          wallet_type = excluded.wallet_type, public_key = excluded.public_key,
          sealed_secret_key = excluded.sealed_secret_key, state = excluded.state, via = excluded.via,
          wallet_address = excluded.wallet_address, sealed_wallet_session = excluded.sealed_wallet_session,
          wallet_encryption_public_key = excluded.wallet_encryption_public_key, error = excluded.error,
          created_at = excluded.created_at, connected_at = excluded.connected_at,
          last_used_at = excluded.last_used_at, expires_at = excluded.expires_at
        WHERE connect_sessions.expires_at <= @now`),
      getConnect: db.prepare("SELECT * FROM connect_sessions WHERE id = ?"),
      insertSign: db.prepare(`
        INSERT INTO sign_sessions (id, connect_session_id, wallet_address, tx, state, signed_tx, error, created_at, expires_at)
        VALUES (@id, @connectSessionId, @walletAddress, @transaction, @state, @signedTransaction, @error, @createdAt, @expiresAt)`),
      getSign: db.prepare("SELECT * FROM sign_sessions WHERE id = ?"),
      sweepConnect: db.prepare("DELETE FROM connect_sessions WHERE expires_at <= ?"),
      sweepSign: db.prepare("DELETE FROM sign_sessions WHERE expires_at <= ?"),
    };
  }

  /**
   * The upsert's WHERE clause turns a conflict with a live row into a no-op, and the SELECT in the
   * same transaction then reads whichever row holds the id. With a stored expires_at of 1000, a
   * call at now = 999 answers the old session, and one at now = 1000 replaces it in full. Callers
   * must therefore use the answer, not the record they passed in.
   */
  async putConnectUnlessLive(record: ConnectSessionRecord, now: number): Promise<ConnectSessionRecord> {
    const row = this.#db.transaction(() => {
      const params: Record<string, unknown> = { now };
      // Each named parameter of the statement must be present, so optional fields missing from the
      // record are bound as NULL.
      for (const key of Object.keys(CONNECT_COLUMNS).concat(["id", "publicKey", "sealedSecretKey", "createdAt"])) {
        params[key] = sqlValue((record as unknown as Record<string, unknown>)[key]);
      }
      this.#statements.upsertConnect.run(params);
      return this.#statements.getConnect.get(record.id) as ConnectRow;
    })();
    return fromConnectRow(row);
  }

  /**
   * Expiry is not looked at here: a row past its expires_at is still answered until it is swept or
   * replaced.
   */
  async getConnect(id: string): Promise<ConnectSessionRecord | undefined> {
    const row = this.#statements.getConnect.get(id) as ConnectRow | undefined;
    return row && fromConnectRow(row);
  }

  async updateConnect(id: string, expected: ConnectState, patch: ConnectPatch): Promise<boolean> {
    return this.#update("connect_sessions", CONNECT_COLUMNS, id, expected, patch);
  }

  /**
   * A plain INSERT, unlike the connect upsert: an id already in the table breaks the primary key
   * and rejects the promise.
   */
  async insertSign(record: SignSessionRecord): Promise<void> {
    const params: Record<string, unknown> = {};
    for (const key of ["id", "connectSessionId", "walletAddress", "transaction", "state", "signedTransaction", "error", "createdAt", "expiresAt"]) {
      params[key] = sqlValue((record as unknown as Record<string, unknown>)[key]);
    }
    this.#statements.insertSign.run(params);
  }

  async getSign(id: string): Promise<SignSessionRecord | undefined> {
    const row = this.#statements.getSign.get(id) as SignRow | undefined;
    return row && fromSignRow(row);
  }

  async updateSign(id: string, expected: SignState, patch: SignPatch): Promise<boolean> {
    return this.#update("sign_sessions", SIGN_COLUMNS, id, expected, patch);
  }

  /**
   * Both deletes commit together, and the counts are added: 2 connect and 3 signing sessions give
   * 5. A row whose expires_at equals now is deleted, the same boundary the upsert uses.
   */
  async sweep(now: number): Promise<number> {
    return this.#db.transaction(
      () => this.#statements.sweepConnect.run(now).changes + this.#statements.sweepSign.run(now).changes,
    )();
  }

  async close(): Promise<void> {
    if (this.#db.open) this.#db.close();
  }

  /**
   * A store from before hashed ids keeps its ids in clear, which no request
   * can find any more: its sessions (at most 30 days of them) are dropped and
   * the desktops connect again.
   */
  #migrate(): void {
    // SQLite reports 0 for a new file, so a fresh store also passes through the drop below, where
    // IF EXISTS makes it harmless, and leaves with the current version.
    const version = this.#db.pragma("user_version", { simple: true }) as number;
    if (version === SCHEMA_VERSION) return;
    if (version > SCHEMA_VERSION) throw new Error(`The relay store was written by a newer relay (schema ${version})`);
    // The drop and the version stamp commit as one, so a crash between them cannot mark old tables
    // as current.
    this.#db.transaction(() => {
      this.#db.exec("DROP TABLE IF EXISTS connect_sessions; DROP TABLE IF EXISTS sign_sessions;");
      this.#db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }

  /**
   * The compare-and-set behind both update methods. A signing patch of state and signedTransaction
   * becomes "UPDATE sign_sessions SET state = ?, signed_tx = ? WHERE id = ? AND state = ?", bound
   * in that order. The answer is false for an unknown id, a session in another state, or a patch
   * with no known key.
   */
  #update(table: string, columns: Record<string, string>, id: string, expected: string, patch: object): boolean {
    const entries = Object.entries(patch).filter(([key]) => key in columns);
    if (entries.length === 0) return false;
    // column names come from the fixed maps above, never from input
    const set = entries.map(([key]) => `${columns[key]} = ?`).join(", ");
    const sql = `UPDATE ${table} SET ${set} WHERE id = ? AND state = ?`;
    // The SQL text is the cache key. It varies with the patched fields and their order but holds
    // no values, so the map stays small.
    let statement = this.#updates.get(sql);
    if (!statement) {
      statement = this.#db.prepare(sql);
      this.#updates.set(sql, statement);
    }
    return statement.run(...entries.map(([, value]) => sqlValue(value)), id, expected).changes === 1;
  }
}

/**
 * The folder (when made here) and the store file owner-only before SQLite
 * opens it: SQLite gives its -wal and -shm files the mode of the main file.
 */
function chmodIfPresent(file: string): void {
  try {
    chmodSync(file, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
}

function ownerOnlyFile(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  // Append mode creates a missing file without truncating an existing store. The mode given here
  // counts only on creation, hence the chmod after it.
  closeSync(openSync(file, "a", 0o600));
  chmodSync(file, 0o600);
}
