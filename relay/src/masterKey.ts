// Secrets at rest (session secret keys, wallet session values) are sealed with
// AES-256-GCM under the master key. The row id and the field go in as
// associated data, so a ciphertext copied into another row does not open.
// Session ids are credentials: rows are keyed by an HMAC of the id under a key
// derived from the master key, so a copy of the store cannot poll or sign.
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const IV_BYTES = 12;
const TAG_BYTES = 16;
export const MASTER_KEY_FILE = "master.key";

export class SecretSealer {
  readonly #key: Buffer;

  constructor(key: Uint8Array) {
    if (key.length !== 32) throw new Error("The relay's master key must be 32 bytes");
    this.#key = Buffer.from(key);
  }

  seal(plain: Uint8Array, context: string): Buffer {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this.#key, iv);
    cipher.setAAD(Buffer.from(context, "utf8"));
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]);
  }

  /** Throws when the ciphertext was altered, moved, or sealed under another key. */
  open(sealed: Uint8Array, context: string): Uint8Array {
    const buf = Buffer.from(sealed);
    if (buf.length < IV_BYTES + TAG_BYTES) throw new Error("Sealed value is too short");
    const decipher = createDecipheriv("aes-256-gcm", this.#key, buf.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(context, "utf8"));
    decipher.setAuthTag(buf.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return new Uint8Array(Buffer.concat([decipher.update(buf.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]));
  }
}

/** Recent ids and their keys, so a desktop's poll every 2 s costs no HMAC. */
const HASH_CACHE_ENTRIES = 50_000;

export class SessionIdHasher {
  readonly #key: Buffer;
  #cache = new Map<string, string>();

  constructor(masterKey: Uint8Array) {
    if (masterKey.length !== 32) throw new Error("The relay's master key must be 32 bytes");
    this.#key = Buffer.from(hkdfSync("sha256", masterKey, new Uint8Array(0), "custodia-relay session ids", 32));
  }

  /** The store's key of a connect session id (lower-case UUID text). */
  connect(id: string): string {
    return this.#hash("connect", id);
  }

  /** The store's key of a signing session id. */
  sign(id: string): string {
    return this.#hash("sign", id);
  }

  #hash(kind: string, id: string): string {
    const input = `${kind}:${id}`;
    let hash = this.#cache.get(input);
    if (hash === undefined) {
      hash = createHmac("sha256", this.#key).update(input).digest("base64url");
      // dropping the whole map now and then is cheaper than keeping an order
      if (this.#cache.size >= HASH_CACHE_ENTRIES) this.#cache = new Map();
      this.#cache.set(input, hash);
    }
    return hash;
  }
}

/** RELAY_MASTER_KEY: 32 bytes as 64 hexadecimal digits or as base64. */
export function parseMasterKey(text: string): Uint8Array {
  const trimmed = text.trim();
  let bytes: Buffer | undefined;
  if (/^[0-9a-fA-F]{64}$/.test(trimmed)) bytes = Buffer.from(trimmed, "hex");
  else if (/^[A-Za-z0-9+/_-]{43}=?$/.test(trimmed)) bytes = Buffer.from(trimmed, "base64");
  if (!bytes || bytes.length !== 32) {
    throw new Error("RELAY_MASTER_KEY must be 32 bytes written as 64 hexadecimal digits or base64");
  }
  return new Uint8Array(bytes);
}

/**
 * The key from the setting, else the one kept in the data folder, else a new
 * one written there (owner-only). `onGenerated` hears of a new key once.
 */
export function loadMasterKey(
  dataDir: string,
  setting: string | undefined,
  onGenerated: (file: string) => void = () => {},
): Uint8Array {
  if (setting) return parseMasterKey(setting);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, MASTER_KEY_FILE);
  try {
    return parseMasterKey(readFileSync(file, "utf8"));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const key = randomBytes(32);
  // "wx": never overwrite a key another process has just written
  try {
    writeFileSync(file, key.toString("hex") + "\n", { mode: 0o600, flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return parseMasterKey(readFileSync(file, "utf8"));
    throw error;
  }
  onGenerated(file);
  return new Uint8Array(key);
}
