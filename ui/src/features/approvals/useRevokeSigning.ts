// One card's revoke: the host's build, the relay's signing link, the poll for
// the phone's answer, the checks, the submission and the confirmation. Every
// timer and request lives here; the card's life ends them all at once.
import { useCallback, useEffect, useRef, useState } from "react";
import type { ApprovalRecord } from "./approvalRecord";
import { bounded } from "./bounded";
import { pollSign, prepareSign } from "./relaySign";
import { useRevokeServices } from "./revokeServices";
import { checkSignedTransaction } from "./signedTransaction";
import { submitAndConfirm } from "./submitTransaction";

export const SIGN_POLL_INTERVAL_MS = 2000;
export const PREPARE_TIMEOUT_MS = 30_000;
export const POLL_TIMEOUT_MS = 15_000;

export interface SigningSession {
  deeplink: string;
  signSessionId: string;
}

/**
 * Each polling run has its own object, and its ticks check that object rather than the ref. A late
 * reply from an old run therefore cannot act on a newer one.
 */
interface Poll {
  active: boolean;
  inFlight: boolean;
  timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Separate from the card's controller, so "Cancel" can end the relay request while the card
   * lives on.
   */
  controller: AbortController;
}

const messageOf = (failure: unknown) => (failure instanceof Error && failure.message ? failure.message : String(failure));

export interface RevokeSigning {
  pending: boolean;
  signing: SigningSession | null;
  revoke(): void;
  /** "Cancel": stops the poll and closes the modal; the relay is not told. */
  close(): void;
}

/**
 * `revoke` builds the transaction and obtains a signing link, `startPoll` waits for the answer,
 * and `finish` checks and submits it. The card's abort signal is passed along the whole chain, and
 * each step looks at it after waiting.
 */
export function useRevokeSigning(
  item: ApprovalRecord,
  owner: string | null | undefined,
  sessionId: string | null | undefined,
  onDone: () => void,
): RevokeSigning {
  const services = useRevokeServices();
  const [pending, setPending] = useState(false);
  const [signing, setSigning] = useState<SigningSession | null>(null);
  const life = useRef<AbortController | null>(null);
  const poll = useRef<Poll | null>(null);
  // Holds the newest services and callback, so a long-running poll uses current ones and the
  // callbacks below need not be rebuilt when they change.
  const latest = useRef({ services, onDone });
  useEffect(() => {
    latest.current = { services, onDone };
  });

  // Safe to repeat: with no run in the ref it does nothing. `active` is cleared before the abort,
  // so the rejection that the abort may cause finds an inactive run and is not reported.
  const stopPoll = useCallback(() => {
    const running = poll.current;
    if (!running) return;
    poll.current = null;
    running.active = false;
    clearInterval(running.timer);
    running.controller.abort();
  }, []);

  useEffect(() => {
    // The controller is made in the effect because an aborted one cannot be reused: a remount,
    // such as React's Strict Mode performs in development, needs a fresh one.
    const card = new AbortController();
    life.current = card;
    return () => {
      card.abort();
      stopPoll();
    };
  }, [stopPoll]);

  // Ends a run that failed once a link existed. It writes to the console and closes the modal,
  // whereas a failure before that point raises an alert.
  const fail = useCallback(
    (failure: unknown) => {
      console.error("Sign polling failed:", failure);
      stopPoll();
      setSigning(null);
      console.error("Transaction signing failed or expired.");
    },
    [stopPoll],
  );

  // By now the poll has been stopped, so only the card's signal can end this part; `close` no
  // longer reaches it.
  const finish = useCallback(
    async (signedTransaction: string, unsignedTx: string, wallet: string, card: AbortSignal) => {
      const { services: s } = latest.current;
      try {
        const checked = await checkSignedTransaction(signedTransaction, unsignedTx, wallet);
        // The check takes no signal, so the card may have gone while it ran; nothing must be sent
        // in that case.
        if (card.aborted) return;
        await submitAndConfirm(s.openRpc(), checked, card);
      } catch (failure) {
        if (!card.aborted) fail(failure);
        return;
      }
      // The callback is read only now, so it is the one from the latest render, not the one from
      // when the revoke began.
      if (!card.aborted) latest.current.onDone();
    },
    [fail],
  );

  const startPoll = useCallback(
    (signSessionId: string, unsignedTx: string, wallet: string, card: AbortSignal) => {
      const running: Poll = { active: true, inFlight: false, timer: undefined, controller: new AbortController() };
      poll.current = running;
      const tick = async () => {
        // A request may take up to 15 s while ticks come every 2 s, so a slow one can span several
        // ticks. Those are skipped, keeping one request open at a time.
        if (!running.active || running.inFlight) return;
        running.inFlight = true;
        const { services: s } = latest.current;
        try {
          const reply = await bounded(running.controller.signal, POLL_TIMEOUT_MS, "The relay", (signal) =>
            pollSign(s.fetch, s.relayUrl, signSessionId, signal),
          );
          if (!running.active) return;
          if (reply.kind === "refused") {
            stopPoll();
            setSigning(null);
            console.error(reply.error);
          } else if (reply.kind === "signed") {
            // Stopping before the await keeps further ticks from asking about an answer that has
            // already arrived.
            stopPoll();
            setSigning(null);
            await finish(reply.signedTransaction, unsignedTx, wallet, card);
          }
        } catch (failure) {
          // a reply after "Cancel", a final answer or the card's end acts on nothing
          if (running.active) fail(failure);
        } finally {
          running.inFlight = false;
        }
      };
      // The first question goes out 2 s after the link appears, not at once.
      running.timer = setInterval(() => void tick(), SIGN_POLL_INTERVAL_MS);
    },
    [fail, finish, stopPoll],
  );

  const revoke = useCallback(() => {
    const card = life.current?.signal;
    // Without a live card, an owner or a token account the call returns silently and `pending`
    // stays false.
    if (!card || card.aborted || !owner || !item.tokenAccount) return;
    const wallet = owner;
    const { services: s } = latest.current;
    setPending(true);
    void (async () => {
      try {
        const built = await bounded(card, PREPARE_TIMEOUT_MS, "The host", () =>
          s.buildRevokeTx({ wallet, mint: item.mint, tokenAccount: item.tokenAccount, tokenProgramId: item.tokenProgramId }),
        );
        const tx = typeof built?.tx === "string" ? built.tx : "";
        if (!tx) throw new Error("Invalid tx payload from main process");
        const reply = await bounded(card, PREPARE_TIMEOUT_MS, "The relay", (signal) =>
          prepareSign(s.fetch, s.relayUrl, { sessionId: sessionId ?? "", transactionBase64: tx }, signal),
        );
        // A poll started after unmounting would have an interval that no cleanup clears, so this
        // check must precede `startPoll`.
        if (card.aborted) return;
        // `startPoll` overwrites the ref, so an earlier run has to be stopped first or its
        // interval could no longer be reached.
        stopPoll();
        if (reply.kind === "refused") {
          setSigning(null);
          console.error(reply.error);
          return;
        }
        setSigning({ deeplink: reply.deeplink, signSessionId: reply.signSessionId });
        startPoll(reply.signSessionId, tx, wallet, card);
      } catch (failure) {
        if (card.aborted) return;
        console.error("Revoke failed:", failure);
        s.alert(`Revoke failed: ${messageOf(failure)}`);
      } finally {
        // `pending` covers only the build and the link request. It drops as soon as polling
        // begins, since `startPoll` is not waited for.
        if (!card.aborted) setPending(false);
      }
    })();
  }, [owner, sessionId, item.mint, item.tokenAccount, item.tokenProgramId, startPoll, stopPoll]);

  const close = useCallback(() => {
    stopPoll();
    setSigning(null);
  }, [stopPoll]);

  return { pending, signing, revoke, close };
}
