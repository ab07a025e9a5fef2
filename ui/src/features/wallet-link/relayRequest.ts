import { withDeadline } from "@/lib/deadline";

// Every relay request carries this header (a tunnelling proxy in front of the
// relay would otherwise answer with its own warning page).
export const RELAY_HEADERS = { "ngrok-skip-browser-warning": "true" } as const;

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** What a 400 without an `error` of its own means: the wallet refused. */
export const USER_REJECTED = "User rejected the request";

/** The `error` text of a relay reply's body, when it has one. */
export const errorOf = (body: unknown): string | undefined =>
  body && typeof body === "object" && "error" in body && typeof body.error === "string" && body.error ? body.error : undefined;

/** A relay that accepts the connection and never answers would hold a screen for ever. */
export class RelayTimeoutError extends Error {
  override readonly name = "RelayTimeoutError";
  constructor(ms: number) {
    super(`The relay did not answer within ${Math.round(ms / 1000)} seconds.`);
  }
}

/**
 * Runs `work` until `signal` aborts or `ms` pass; the time-out covers reading
 * the body too, so `work` should read it before it returns.
 */
export const withRelayDeadline = <T>(ms: number, signal: AbortSignal | undefined, work: (signal: AbortSignal) => Promise<T>): Promise<T> =>
  withDeadline(ms, signal, () => new RelayTimeoutError(ms), work);
