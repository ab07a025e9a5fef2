// Every request of the revoke flow has a time limit; a time-out counts as the
// request failing. Timers go through the page's setTimeout so tests can drive them.

export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not answer within ${ms / 1000} s`);
    this.name = "TimeoutError";
  }
}

export interface Bounded {
  signal: AbortSignal;
  /** Stops the timer and the link to the parent signal. */
  done(): void;
}

/** A signal that aborts with the parent, or with a TimeoutError after `ms`. */
export function boundedSignal(parent: AbortSignal, ms: number, what: string): Bounded {
  const controller = new AbortController();
  const onParent = () => controller.abort(parent.reason);
  const timer = setTimeout(() => controller.abort(new TimeoutError(what, ms)), ms);
  if (parent.aborted) onParent();
  else parent.addEventListener("abort", onParent, { once: true });
  return {
    signal: controller.signal,
    done() {
      clearTimeout(timer);
      parent.removeEventListener("abort", onParent);
    },
  };
}

/** Runs `work` under a bounded signal; a time-out rejects with the TimeoutError even if `work` ignores the signal. */
export async function bounded<T>(parent: AbortSignal, ms: number, what: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const limit = boundedSignal(parent, ms, what);
  try {
    return await new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(limit.signal.reason);
      if (limit.signal.aborted) return onAbort();
      limit.signal.addEventListener("abort", onAbort, { once: true });
      work(limit.signal).then(resolve, reject);
    });
  } finally {
    limit.done();
  }
}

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
