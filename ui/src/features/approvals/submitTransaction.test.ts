/*
 * Drives the submit-and-confirm loop against a fake RPC endpoint on a fake clock. The endpoint's
 * fields decide when a signature shows up, whether the blockhash still holds and how sending
 * fails; the tests then move the clock and look at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SolanaError, SOLANA_ERROR__TRANSACTION_ERROR__BLOCKHASH_NOT_FOUND } from "@solana/kit";
import { CONFIRM_WITHIN_MS, SUBMIT_TIMEOUT_MS, submitAndConfirm } from "./submitTransaction";
import { BLOCKHASH, fakeRpc } from "./test/fixtures";

const tx = { bytes: new Uint8Array([1, 2, 3]), blockhash: BLOCKHASH };

beforeEach(() => {
  // Vitest's fake timers replace `Date` as well, so the loop's deadline moves with the advanced
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("submission and confirmation without a WebSocket", () => {
  it("sends the bytes as base64 and polls about once a second until confirmed", async () => {
    const rpc = fakeRpc();
    rpc.confirmAfter = 3;
    const statuses = vi.spyOn(rpc, "getSignatureStatuses");
    const done = submitAndConfirm(rpc, tx, new AbortController().signal);
    // Status queries go out at 0, 1000 and 2000 ms, which makes three by 2500 ms. All three come
    // back empty; the fourth, at 3000 ms, is confirmed.
    await vi.advanceTimersByTimeAsync(2500);
    expect(statuses).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toBe("5sig");
    // "AQID" is the base64 form of the bytes 1, 2, 3.
    expect(rpc.sent).toEqual(["AQID"]);
  });

  it("gives up when the blockhash has expired and the signature never showed", async () => {
    const rpc = fakeRpc();
    rpc.confirmAfter = Infinity;
    rpc.blockhashValid = false;
    // The clock needs no push here: an invalid blockhash ends the loop before its first sleep.
    await expect(submitAndConfirm(rpc, tx, new AbortController().signal)).rejects.toThrow(/blockhash expired/);
  });

  it("counts a signature that landed just as the blockhash expired", async () => {
    const rpc = fakeRpc();
    // The first query finds nothing, the blockhash is then reported invalid, and the second query,
    // made before giving up, finds the signature.
    rpc.confirmAfter = 1;
    rpc.blockhashValid = false;
    await expect(submitAndConfirm(rpc, tx, new AbortController().signal)).resolves.toBe("5sig");
  });

  it(`gives up after ${CONFIRM_WITHIN_MS / 1000} s in all`, async () => {
    const rpc = fakeRpc();
    rpc.confirmAfter = Infinity;
    const done = submitAndConfirm(rpc, tx, new AbortController().signal);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler on it.
    const outcome = expect(done).rejects.toThrow(/not confirmed within 90 s/);
    await vi.advanceTimersByTimeAsync(CONFIRM_WITHIN_MS + 1000);
    await outcome;
  });

  it("bounds the submission: an endpoint that never answers fails after 30 s", async () => {
    const rpc = fakeRpc();
    // This send ignores its abort signal, so the failure has to come from the time limit itself.
    rpc.sendTransaction = () => ({ send: () => new Promise(() => undefined) });
    const done = submitAndConfirm(rpc, tx, new AbortController().signal);
    const outcome = expect(done).rejects.toThrow(/did not answer within 30 s/);
    await vi.advanceTimersByTimeAsync(SUBMIT_TIMEOUT_MS);
    await outcome;
  });

  it("names an expired blockhash in the network's refusal", async () => {
    const rpc = fakeRpc();
    // The Solana error sits in `cause` because that is where the submission code looks for it.
    rpc.sendError = new Error("Solana error #-32002", { cause: new SolanaError(SOLANA_ERROR__TRANSACTION_ERROR__BLOCKHASH_NOT_FOUND) });
    const failure = submitAndConfirm(rpc, tx, new AbortController().signal);
    await expect(failure).rejects.toThrow("The network refused the transaction: its blockhash has expired");
    await expect(failure).rejects.toHaveProperty("cause", rpc.sendError);
  });

  it("passes on any other refusal", async () => {
    const rpc = fakeRpc();
    // The text names the blockhash but no Solana error is attached as `cause`, so the error passes
    // through unchanged: recognition goes by type, not by wording.
    rpc.sendError = new Error("Transaction simulation failed: BlockhashNotFound");
    await expect(submitAndConfirm(rpc, tx, new AbortController().signal)).rejects.toThrow(/BlockhashNotFound/);
  });
});
