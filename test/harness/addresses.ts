// Deterministic Solana addresses for guard tests, each with the property its
// name says, found by a small search over hashed seeds.
import { createHash } from "node:crypto";
import { getBase58Decoder, isAddress } from "@solana/kit";

const encode = (bytes: Uint8Array) => getBase58Decoder().decode(bytes);
const key = (seed: string) => encode(new Uint8Array(createHash("sha256").update(seed).digest()));
const ALPHABET = "123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz";

function find<T>(make: (i: number) => T | undefined): T {
  for (let i = 0; i < 10_000; i++) {
    const found = make(i);
    if (found !== undefined) return found;
  }
  throw new Error("no fixture address found");
}

/** A random-looking 44-character address for `name`. */
export function addressFor(name: string): string {
  return find((i) => {
    const a = key(`${name}/${i}`);
    return a.length === 44 ? a : undefined;
  });
}

/** Another valid address with the same first four and last four characters. */
export function lookAlikeOf(address: string, variant = 0): string {
  let seen = 0;
  return find((i) => {
    const pos = 4 + (i % 36);
    const c = ALPHABET[Math.floor(i / 36) % ALPHABET.length]!;
    if (address[pos] === c) return undefined;
    const b = address.slice(0, pos) + c + address.slice(pos + 1);
    return isAddress(b) && seen++ === variant ? b : undefined;
  });
}

/** A valid address whose first four differ from `address`'s only in one letter's case; same last four. */
export function caseSwappedHeadOf(address: string): string {
  for (let pos = 0; pos < 4; pos++) {
    const c = address[pos]!;
    const swapped = c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase();
    if (swapped === c || !ALPHABET.includes(swapped)) continue;
    const b = address.slice(0, pos) + swapped + address.slice(pos + 1);
    if (isAddress(b)) return b;
  }
  throw new Error(`no case swap in the head of ${address}`);
}

/** An address for `name` whose first four characters hold a swappable letter. */
export function addressWithSwappableHead(name: string): string {
  return find((i) => {
    const a = addressFor(`${name}#${i}`);
    try {
      caseSwappedHeadOf(a);
      return a;
    } catch {
      return undefined;
    }
  });
}
