// The revoke flow's time limits, and its waits between polls.
import { withDeadline } from "@/lib/deadline";

export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not answer within ${ms / 1000} s`);
    this.name = "TimeoutError";
  }
}

/** Runs `work` until `parent` aborts or `ms` pass; a time-out rejects with a TimeoutError naming `what`. */
export const bounded = <T>(parent: AbortSignal, ms: number, what: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> =>
  withDeadline(ms, parent, () => new TimeoutError(what, ms), work);

export function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener("abort", onAbort, { once: true });
  });
}
