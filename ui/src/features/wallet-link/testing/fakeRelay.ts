// A relay for the page's tests: answers the key and poll requests as the test
// says, records each request, and honours the caller's abort as fetch does.
import type { Fetch } from "../relayRequest";

export interface ReplyValue {
  status: number;
  body?: unknown;
  /** A body sent as it stands (not JSON). */
  raw?: string;
}
export type Reply = ReplyValue | Promise<ReplyValue>;

export interface RecordedRequest {
  url: URL;
  headers: Record<string, string>;
  /** Date.now() when it was sent (fake under fake timers). */
  at: number;
}

export const RELAY_KEY = "8vK3J9mYqWxT2rZpN4sLdF6hGcB1aE5uR7tQoXyVwMn";

export const json = (status: number, body: unknown): ReplyValue => ({ status, body });
export const text = (status: number, raw: string): ReplyValue => ({ status, raw });
/** A relay that took the connection and never answers. */
export const never = (): Reply => new Promise<ReplyValue>(() => undefined);

export class FakeRelay {
  readonly requests: RecordedRequest[] = [];
  key: (url: URL) => Reply = () => json(200, { publicKey: RELAY_KEY });
  poll: (url: URL) => Reply = () => ({ status: 204 });
  /** Rejects every request as a relay that cannot be reached. */
  unreachable = false;
  inFlight = 0;
  maxInFlight = 0;

  get polls(): RecordedRequest[] {
    return this.requests.filter((r) => r.url.pathname === "/auth/poll");
  }

  get keyRequests(): RecordedRequest[] {
    return this.requests.filter((r) => r.url.pathname.endsWith("/public-key"));
  }

  readonly fetch: Fetch = async (input, init = {}) => {
    const url = new URL(input);
    this.requests.push({ url, headers: Object.fromEntries(new Headers(init.headers)), at: Date.now() });
    if (this.unreachable) throw new TypeError("Failed to fetch");
    const handler = url.pathname === "/auth/poll" ? this.poll : url.pathname.endsWith("/public-key") ? this.key : null;
    const pending = Promise.resolve(handler ? handler(url) : json(404, { error: "Not found" }));
    const { signal } = init;
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      const reply = await new Promise<ReplyValue>((resolve, reject) => {
        if (signal?.aborted) return reject(signal.reason);
        signal?.addEventListener("abort", () => reject(signal.reason), { once: true });
        pending.then(resolve, reject);
      });
      const body = reply.raw ?? (reply.body === undefined ? null : JSON.stringify(reply.body));
      const response = new Response(reply.status === 204 ? null : body, { status: reply.status });
      Object.defineProperty(response, "url", { value: url.toString() });
      return response;
    } finally {
      this.inFlight--;
    }
  };
}
