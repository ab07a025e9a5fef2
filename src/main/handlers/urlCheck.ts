// "url:check": the scam database's answer for a URL, passed through unread.
import { scamDbUrl } from "../config/hostSettings";
import { fetchTextCapped, MiB } from "../services/httpReply";

const CHECK_PATH = "/v1/check/";
/** The database gets this long before the request fails. */
export const URL_CHECK_TIMEOUT_MS = 30_000;
/** Largest reply read; a longer one fails the look-up. */
export const URL_CHECK_MAX_BYTES = MiB;

/**
 * Joins the look-up prefix and the URL exactly as given, then reads the result
 * by the URL standard: a "?" starts the query, a "#" the fragment, and dot
 * segments are resolved. A path that leaves "/v1/check/" is refused.
 */
export function buildUrl(url: string, origin: string = scamDbUrl()): URL {
  const address = new URL(`${origin.replace(/\/+$/, "")}${CHECK_PATH}${url}`);
  if (!address.pathname.startsWith(CHECK_PATH)) {
    throw new Error(`Refused look-up: the path of ${address.href} leaves ${CHECK_PATH}`);
  }
  return address;
}

export async function checkUrl(
  url: unknown,
  options: { origin?: string; fetch?: typeof fetch; timeoutMs?: number } = {},
): Promise<unknown> {
  const address = buildUrl(String(url ?? ""), options.origin);
  const text = await fetchTextCapped(options.fetch ?? fetch, address, {
    timeoutMs: options.timeoutMs ?? URL_CHECK_TIMEOUT_MS,
    maxBytes: URL_CHECK_MAX_BYTES,
    what: "Scam database reply",
  });
  // without readBody every reply is read
  return JSON.parse(text!) as unknown;
}
