/*
 * Exercises the check of a wallet's answer against the transaction that was built, using real keys
 * and real encoded transactions. Each case signs or damages a transaction through the fixtures and
 * expects either the checked bytes or a specific error. No verifier is passed in, so the default
 * signature check runs.
 */
import { describe, expect, it } from "vitest";
import { getBase58Decoder, getBase58Encoder } from "@solana/kit";
import { checkSignedTransaction } from "./signedTransaction";
import { BLOCKHASH, newWallet, signAs, unsignedRevoke } from "./test/fixtures";

const owner = newWallet();
const unsigned = unsignedRevoke(owner.address);

describe("the phone's signed transaction", () => {
  it("passes when it is the host's message signed by the wallet, and keeps the bytes as signed", async () => {
    const signed = signAs(owner, unsigned);
    const checked = await checkSignedTransaction(signed, unsigned, owner.address);
    // Encoding the checked bytes again must give the very string that came in, which shows nothing
    // was re-serialised on the way.
    expect(getBase58Decoder().decode(checked.bytes)).toBe(signed);
    expect(checked.blockhash).toBe(BLOCKHASH);
  });

  const other = newWallet();
  it.each([
    ["another message", () => signAs(owner, unsignedRevoke(owner.address, other.address)), /not the one that was built/],
    ["a message changed after the build", () => signAs(owner, unsigned, (m) => m.map((b, i) => (i === m.length - 1 ? b ^ 1 : b))), /not the one that was built/],
    [
      "a signature by another key in the wallet's slot",
      () => {
        const forged = new Uint8Array(getBase58Encoder().encode(signAs(other, unsignedRevoke(other.address))));
        const mine = new Uint8Array(getBase58Encoder().encode(signAs(owner, unsigned)));
        // On the wire a single count byte comes first and the 64 signature bytes follow, so
        // offsets 1 to 65 hold the signature. The message stays the owner's, so the comparison
        // passes and only the verification can fail.
        mine.set(forged.slice(1, 65), 1);
        return getBase58Decoder().decode(mine);
      },
      /signature on the transaction is not valid/,
    ],
    ["an unsigned transaction", () => getBase58Decoder().decode(Buffer.from(unsigned, "base64")), /signature on the transaction is not valid|no signature/],
    ["text that is not base58", () => "0OIl", /not base58/],
    ["bytes that are no transaction", () => getBase58Decoder().decode(new Uint8Array([1, 2, 3])), /cannot be decoded/],
  ])("refuses %s", async (_label, make, message) => {
    await expect(checkSignedTransaction(make(), unsigned, owner.address)).rejects.toThrow(message);
  });

  it("refuses a signature of the message by someone who is not the session's wallet", async () => {
    // The same transaction serves as signed and as built, so the messages match and the lookup by
    // the owner's address is what fails.
    const theirs = unsignedRevoke(other.address);
    await expect(checkSignedTransaction(signAs(other, theirs), theirs, owner.address)).rejects.toThrow(/no signature of the wallet/);
  });
});
