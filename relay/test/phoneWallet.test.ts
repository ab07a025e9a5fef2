// The phone simulator's signature is a real one: a revoke relayed through the
// relay and signed by the phone executes on a local chain and clears the
// delegate.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, expect, it } from "vitest";
import { LiteSVM, FailedTransactionMetadata } from "litesvm";
import { getBase58Encoder, getTransactionDecoder, lamports, none, some, type Address } from "@solana/kit";
import { AccountState, getMintEncoder, getTokenDecoder, getTokenEncoder, TOKEN_PROGRAM_ADDRESS } from "@solana-program/token";
import { PhoneWallet } from "../../test/harness/phoneWallet";
import { call, makeDataDir, openConnect, randomAddress, removeDir, startTestRelay, unsignedRevoke, type TestRelay } from "./fixtures";

let dir: string;
let relay: TestRelay;

beforeAll(async () => {
  dir = await makeDataDir();
  relay = await startTestRelay({ dataDir: dir });
});

afterAll(async () => {
  // The relay is undefined if the set-up failed before it started; the optional call then still
  // lets the folder be removed.
  await relay?.close();
  await removeDir(dir);
});

/**
 * Writes an account straight into the local chain instead of running the token program's own
 * set-up instructions. The token program must be the owner, or it could not change the account,
 * and the balance is the rent-exempt minimum for the data's size.
 */
function put(svm: LiteSVM, address: Address, data: Uint8Array): void {
  svm.setAccount({
    address,
    data,
    executable: false,
    lamports: lamports(svm.minimumBalanceForRentExemption(BigInt(data.length))),
    programAddress: TOKEN_PROGRAM_ADDRESS,
    space: BigInt(data.length),
  });
}

it("a phone-signed revoke, relayed, executes on the local chain", async () => {
  const svm = new LiteSVM();
  const phone = new PhoneWallet();
  // One SOL, since the phone's address is the fee payer and a transaction from an unfunded payer
  // would fail.
  svm.airdrop(phone.address, lamports(1_000_000_000n));
  const mint = randomAddress();
  const account = randomAddress();
  // The supply of 1000 equals the amount in the single token account below, so the made-up state
  // is consistent.
  put(svm, mint, new Uint8Array(getMintEncoder().encode({ mintAuthority: some(phone.address), supply: 1000n, decimals: 6, isInitialized: true, freezeAuthority: none() })));
  // The account starts with a delegate allowed to move 500. Without that, the checks at the end
  // would pass even if the revoke did nothing.
  put(svm, account, new Uint8Array(getTokenEncoder().encode({
    mint, owner: phone.address, amount: 1000n, delegate: some(randomAddress()), state: AccountState.Initialized,
    isNative: none(), delegatedAmount: 500n, closeAuthority: none(),
  })));

  const connect = await openConnect(relay, "phantom", randomUUID());
  await phone.approveConnect(connect.link);
  // The chain accepts only a blockhash it knows, so the fixture's random default would not do
  // here, and the account must be the one written above.
  const transactionBase64 = unsignedRevoke(phone.address, svm.latestBlockhash(), account);
  const prepared = await call(`${relay.url}/sign/prepare`, { body: { sessionId: connect.sessionId, transactionBase64 } });
  expect((await phone.approveSign(prepared.body!.deeplink)).status).toBe(200);
  const signed = await call(`${relay.url}/sign/poll?sign_session_id=${prepared.body!.signSessionId}`);

  // The relay returns base58 text. In this library an encoder turns text into bytes, so the text
  // is encoded first and the bytes are then decoded into a transaction.
  const result = svm.sendTransaction(getTransactionDecoder().decode(getBase58Encoder().encode(signed.body!.signedTransaction)));
  // Comparing text instead of a boolean puts the chain's own error into the failure message.
  expect(result instanceof FailedTransactionMetadata ? result.toString() : "ok").toBe("ok");
  const stored = svm.getAccount(account);
  // Besides giving a clear error, this narrows the type so that the data can be read below.
  if (!stored.exists) throw new Error("the token account is gone");
  const after = getTokenDecoder().decode(stored.data);
  expect(after.delegate).toEqual(none());
  expect(after.delegatedAmount).toBe(0n);
});
