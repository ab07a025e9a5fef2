// Every relay request carries this header (a tunnelling proxy in front of the
// relay would otherwise answer with its own warning page).
export const RELAY_HEADERS = { "ngrok-skip-browser-warning": "true" } as const;

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** A relay that accepts the connection and never answers would hold a screen for ever. */
export class RelayTimeoutError extends Error {
  override readonly name = "RelayTimeoutError";
  constructor(ms: number) {
    super(`The relay did not answer within ${Math.round(ms / 1000)} seconds.`);
  }
}

/**
 * Runs `work` with a signal that aborts when `signal` does or after `ms`,
 * whichever comes first; the time-out covers reading the body too, so `work`
 * should read it before it returns.
 */
export async function withDeadline<T>(
  ms: number,
  signal: AbortSignal | undefined,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const abort = () => controller.abort(signal?.reason);
  if (signal?.aborted) abort();
  else signal?.addEventListener("abort", abort, { once: true });
  const timer = setTimeout(() => controller.abort(new RelayTimeoutError(ms)), ms);
  try {
    return await work(controller.signal);
  } catch (error) {
    // Whatever the client threw on abort, the reason is what the caller should see.
    throw controller.signal.aborted ? controller.signal.reason : error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", abort);
  }
}
