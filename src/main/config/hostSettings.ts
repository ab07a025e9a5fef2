// Host settings besides the RPC endpoints (see endpoints.ts).

type Env = Record<string, string | undefined>;

/** Vite's dev server, where the page is served in development. */
export const DEV_SERVER_ORIGIN = "http://127.0.0.1:5173";

/** The relay's own default local address; the page reads the same variable at build time. */
export const DEFAULT_RELAY_URL = "http://127.0.0.1:8787";

/**
 * No public scam database is built in: until CUSTODIA_SCAM_DB_URL names one,
 * look-ups go to a name that never resolves (RFC 2606) and fail, rather than
 * sending the user's URLs to a party nobody chose.
 */
export const DEFAULT_SCAM_DB_URL = "https://scam-db.invalid";

export function relayUrl(env: Env = process.env): string {
  return env.VITE_RELAY_URL || DEFAULT_RELAY_URL;
}

export function scamDbUrl(env: Env = process.env): string {
  return env.CUSTODIA_SCAM_DB_URL || DEFAULT_SCAM_DB_URL;
}
