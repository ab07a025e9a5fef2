// Text forms that cross the wire: base58 (keys, nonces, boxes, signed
// transactions), base64 (unsigned transactions), version-4 UUIDs.
import { getBase58Decoder, getBase58Encoder, isAddress } from "@solana/kit";

const base58In = getBase58Encoder();
const base58Out = getBase58Decoder();

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function isUuidV4(value: unknown): value is string {
  return typeof value === "string" && UUID_V4.test(value);
}

export function toBase58(bytes: Uint8Array): string {
  return base58Out.decode(bytes);
}

/** The longest base58 text of `bytes` bytes (all-zero bytes take one character each, fewer than this). */
export function base58MaxChars(bytes: number): number {
  return Math.ceil((bytes * Math.log(256)) / Math.log(58));
}

/** Undefined when the text is not base58 (or has not the expected length). */
export function fromBase58(text: string, length?: number): Uint8Array | undefined {
  // decoding takes time quadratic in the text: refuse what cannot be `length` bytes unread
  if (text.length === 0 || (length !== undefined && text.length > base58MaxChars(length))) return undefined;
  try {
    const bytes = new Uint8Array(base58In.encode(text));
    if (length !== undefined && bytes.length !== length) return undefined;
    return bytes;
  } catch {
    return undefined;
  }
}

/** Strict base64: Buffer.from would silently skip foreign characters. */
export function fromBase64(text: string): Uint8Array | undefined {
  if (text.length === 0 || !BASE64.test(text)) return undefined;
  return new Uint8Array(Buffer.from(text, "base64"));
}

export function isSolanaAddress(value: unknown): value is string {
  return typeof value === "string" && isAddress(value);
}
