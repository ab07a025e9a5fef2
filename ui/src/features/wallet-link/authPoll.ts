// One "/auth/poll" request and what its reply means for the connect screen.
import { RELAY_URL } from "@/config";
import { buildRelayUrl } from "./connectLinks";
import { errorOf, RELAY_HEADERS, USER_REJECTED, withRelayDeadline, type Fetch } from "./relayRequest";

export const POLL_INTERVAL_MS = 2000;
export const POLL_TIMEOUT_MS = 15_000;

export const AUTHORIZATION_FAILED = "Authorization failed";
export const CONNECTION_LOST = "Connection lost. Please try again.";

export interface AuthPollResponse {
  walletAddress: string;
  walletSession: string;
  walletType: string;
}

export type PollOutcome =
  /** 204 and every other status below 400: ask again at the next tick. */
  | { kind: "waiting" }
  /** 200: the wallet connected. */
  | ({ kind: "connected" } & AuthPollResponse)
  /** 400: the wallet refused (or the relay could not read the request). */
  | { kind: "rejected"; error: string }
  /** Any other status of 400 or more. */
  | { kind: "failed"; error: string };

export interface PollOptions {
  fetch?: Fetch;
  signal?: AbortSignal;
  relayUrl?: string;
  timeoutMs?: number;
}

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

/**
 * Asks the relay once. Rejects when the request fails, times out, or a 200 or
 * 400 reply cannot be read: the screen treats all of those as a lost connection.
 */
export async function pollAuth(sessionId: string, options: PollOptions = {}): Promise<PollOutcome> {
  const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  const url = buildRelayUrl("/auth/poll", sessionId, options.relayUrl ?? RELAY_URL);
  return withRelayDeadline(options.timeoutMs ?? POLL_TIMEOUT_MS, options.signal, async (signal) => {
    const response = await fetchImpl(url, { headers: RELAY_HEADERS, signal });
    const { status } = response;
    if (status === 400) {
      const body: unknown = await response.json();
      return { kind: "rejected", error: errorOf(body) ?? USER_REJECTED };
    }
    if (status === 200) {
      const body: unknown = await response.json();
      const { walletAddress, walletSession, walletType } = (body ?? {}) as Partial<Record<keyof AuthPollResponse, unknown>>;
      // A session with a missing value would be stored as "undefined" and restored as if real.
      if (!isText(walletAddress) || !isText(walletSession) || !isText(walletType)) {
        throw new Error("The relay's answer lacks the wallet's address, session or type");
      }
      return { kind: "connected", walletAddress, walletSession, walletType };
    }
    if (status > 400) {
      const body: unknown = await response.json().catch(() => ({}));
      return { kind: "failed", error: errorOf(body) ?? AUTHORIZATION_FAILED };
    }
    // Let the connection go back to the pool.
    await response.body?.cancel().catch(() => undefined);
    return { kind: "waiting" };
  });
}
