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

/**
 * GET `url` and read its body when `readBody(status)` holds. The whole
 * exchange is bounded by `timeoutMs`: fetch's signal also aborts the body
 * read, so a server that sends its headers at once and stalls after them
 * hits it too.
 */
export async function fetchTextCapped(
  fetchFn: typeof fetch,
  url: URL,
  options: { timeoutMs: number; maxBytes: number; what: string; readBody?: (status: number) => boolean },
): Promise<string | undefined> {
  const response = await fetchFn(url, { signal: AbortSignal.timeout(options.timeoutMs) });
  if (options.readBody && !options.readBody(response.status)) {
    await response.body?.cancel().catch(() => {});
    return undefined;
  }
  return readTextCapped(response, options.maxBytes, options.what);
}
