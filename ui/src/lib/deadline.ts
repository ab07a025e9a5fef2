// Every outside request of the page has a time limit, and a time-out counts as
// that request failing. Timers go through the page's setTimeout, so tests can
// drive them.

/**
 * Runs `work` under a signal that aborts when `parent` does, or with
 * `timeoutError()` after `ms`. Either way the result rejects with that reason
 * at once, even if `work` ignores the signal (a host call cannot be aborted).
 */
export async function withDeadline<T>(
  ms: number,
  parent: AbortSignal | undefined,
  timeoutError: () => Error,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const onParent = () => controller.abort(parent?.reason);
  if (parent?.aborted) onParent();
  else parent?.addEventListener("abort", onParent, { once: true });
  const timer = setTimeout(() => controller.abort(timeoutError()), ms);
  const { signal } = controller;
  try {
    return await new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(signal.reason);
      if (signal.aborted) return onAbort();
      signal.addEventListener("abort", onAbort, { once: true });
      work(signal).then(resolve, reject);
    });
  } finally {
    clearTimeout(timer);
    parent?.removeEventListener("abort", onParent);
  }
}
