// The phone wallets' deeplink crypto: x25519-xsalsa20-poly1305 boxes (NaCl
// box) with base58 nonces and ciphertexts; ed25519 for browser proofs.
import nacl from "tweetnacl";
import { fromBase58, toBase58 } from "./codec";

export interface BoxKeyPair {
  publicKey: Uint8Array;
  secretKey: Uint8Array;
}

export function newBoxKeyPair(): BoxKeyPair {
  return nacl.box.keyPair();
}

export function boxJson(
  value: unknown,
  peerPublicKey: Uint8Array,
  ownSecretKey: Uint8Array,
): { nonce: string; data: string } {
  const nonce = nacl.randomBytes(nacl.box.nonceLength);
  const plain = new TextEncoder().encode(JSON.stringify(value));
  const sealed = nacl.box(plain, nonce, peerPublicKey, ownSecretKey);
  return { nonce: toBase58(nonce), data: toBase58(sealed) };
}

/** The JSON object inside a box, or undefined when it does not open or is not an object. */
export function openJson(
  nonceText: string,
  dataText: string,
  peerPublicKey: Uint8Array,
  ownSecretKey: Uint8Array,
): Record<string, unknown> | undefined {
  const nonce = fromBase58(nonceText, nacl.box.nonceLength);
  const data = fromBase58(dataText);
  if (!nonce || !data) return undefined;
  const plain = nacl.box.open(data, nonce, peerPublicKey, ownSecretKey);
  if (!plain) return undefined;
  try {
    const value: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain));
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function verifyEd25519(message: Uint8Array, signature: Uint8Array, publicKey: Uint8Array): boolean {
  if (signature.length !== nacl.sign.signatureLength || publicKey.length !== nacl.sign.publicKeyLength) return false;
  return nacl.sign.detached.verify(message, signature, publicKey);
}
