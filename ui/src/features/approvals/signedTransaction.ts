// What the phone hands back is outside input: before anything is sent to the
// network it must be exactly the transaction the host built, signed by the
// session's wallet.
import {
  getBase58Encoder,
  getBase64Encoder,
  getAddressEncoder,
  getCompiledTransactionMessageDecoder,
  getTransactionDecoder,
  type Address,
} from "@solana/kit";

export type SignatureCheck = (owner: string, signature: Uint8Array, message: Uint8Array) => Promise<boolean>;

/** Ed25519 through WebCrypto: the address is the public key. */
export const verifyWalletSignature: SignatureCheck = async (owner, signature, message) => {
  const publicKey = new Uint8Array(getAddressEncoder().encode(owner as Address));
  const key = await crypto.subtle.importKey("raw", publicKey, "Ed25519", false, ["verify"]);
  return crypto.subtle.verify("Ed25519", key, new Uint8Array(signature), new Uint8Array(message));
};

export interface CheckedTransaction {
  /** The wire bytes as the wallet signed them. */
  bytes: Uint8Array;
  /** The blockhash the host put in, which bounds how long the transaction can land. */
  blockhash: string;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Decodes the wallet's base58 answer and refuses anything but the host's message with a valid signature of `owner`. */
export async function checkSignedTransaction(
  signedBase58: string,
  unsignedBase64: string,
  owner: string,
  verify: SignatureCheck = verifyWalletSignature,
): Promise<CheckedTransaction> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(getBase58Encoder().encode(signedBase58));
  } catch {
    throw new Error("The signed transaction is not base58");
  }
  const decoder = getTransactionDecoder();
  let signed;
  try {
    signed = decoder.decode(bytes);
  } catch {
    throw new Error("The signed transaction cannot be decoded");
  }
  const built = decoder.decode(getBase64Encoder().encode(unsignedBase64));
  const message = new Uint8Array(signed.messageBytes);
  if (!sameBytes(message, new Uint8Array(built.messageBytes))) {
    throw new Error("The signed transaction is not the one that was built");
  }
  const signature = signed.signatures[owner as Address];
  if (!signature) throw new Error("The signed transaction carries no signature of the wallet");
  if (!(await verify(owner, new Uint8Array(signature), message))) {
    throw new Error("The wallet's signature on the transaction is not valid");
  }
  const blockhash = getCompiledTransactionMessageDecoder().decode(message).lifetimeToken;
  return { bytes, blockhash };
}
