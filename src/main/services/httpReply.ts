// Reading the replies of outside services (price service, off-chain metadata
// documents, scam database). Their size is theirs to choose, so each is read
// up to a cap; a longer one counts as the service failing, and what was read
// is dropped at once.

export const MiB = 1024 * 1024;

export class ReplyTooLargeError extends Error {
  override name = "ReplyTooLargeError";
}

const sizeText = (bytes: number) => (bytes % MiB === 0 ? `${bytes / MiB} MiB` : `${bytes} bytes`);

/** The body as UTF-8 text, or a `ReplyTooLargeError` past `maxBytes` (the rest is never read). */
export async function readTextCapped(response: Response, maxBytes: number, what: string): Promise<string> {
  const tooLarge = () => new ReplyTooLargeError(`${what} is larger than ${sizeText(maxBytes)}`);
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  if (!response.body) return "";
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  let read = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      read += value.byteLength;
      if (read > maxBytes) {
        await reader.cancel().catch(() => {});
        throw tooLarge();
      }
      text += decoder.decode(value, { stream: true });
    }
  } finally {
    reader.releaseLock();
  }
  return text + decoder.decode();
}

/** Redirects followed for an address that is vetted at each hop. */
export const MAX_REDIRECTS = 5;

export interface FetchTextOptions {
  timeoutMs: number;
  maxBytes: number;
  /** Names the reply in errors ("Price reply"). */
  what: string;
  /** Whether to read the body of a reply with this status; always by default. */
  readBody?: (status: number) => boolean;
  /**
   * Judges every address a redirect leads to (throwing to refuse it), for
   * addresses chosen by others: otherwise a vetted address could simply
   * redirect to one that would have been refused.
   */
  vetRedirect?: (url: URL) => URL;
}

/**
 * GET `url` and read its body when `readBody(status)` holds. The whole
 * exchange, redirects and body included, is bounded by `timeoutMs`: fetch's
 * signal also aborts the body read, so a server that sends its headers at
 * once and stalls after them hits it too.
 */
export async function fetchTextCapped(fetchFn: typeof fetch, url: URL, options: FetchTextOptions): Promise<string | undefined> {
  const signal = AbortSignal.timeout(options.timeoutMs);
  const { vetRedirect } = options;
  let target = url;
  for (let hops = 0; ; hops++) {
    const response = await fetchFn(target, { signal, redirect: vetRedirect ? "manual" : "follow" });
    const location = response.headers.get("location");
    if (vetRedirect && response.status >= 300 && response.status < 400 && location !== null) {
      await response.body?.cancel().catch(() => {});
      if (hops === MAX_REDIRECTS) throw new Error(`${options.what} redirected more than ${MAX_REDIRECTS} times`);
      target = vetRedirect(new URL(location, target));
      continue;
    }
    if (options.readBody && !options.readBody(response.status)) {
      await response.body?.cancel().catch(() => {});
      return undefined;
    }
    return readTextCapped(response, options.maxBytes, options.what);
  }
}
