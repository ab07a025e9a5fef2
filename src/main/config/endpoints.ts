// The host's Solana RPC endpoints. The provider key is only ever added to the
// URL that is dialled; logs get the origin alone (see `originForLog`).

export const DEFAULT_MAINNET_RPC_URL = "https://api.mainnet-beta.solana.com";
export const DEFAULT_DEVNET_RPC_URL = "https://api.devnet.solana.com";

type Env = Record<string, string | undefined>;

function withApiKey(url: string, apiKey: string | undefined): string {
  if (!apiKey) return url;
  const u = new URL(url);
  u.searchParams.set("api-key", apiKey);
  return u.toString();
}

export function builtInEndpoints(env: Env = process.env): { mainnet: string; devnet: string } {
  const key = env.CUSTODIA_RPC_API_KEY || undefined;
  return {
    mainnet: withApiKey(env.CUSTODIA_MAINNET_RPC_URL || DEFAULT_MAINNET_RPC_URL, key),
    devnet: withApiKey(env.CUSTODIA_DEVNET_RPC_URL || DEFAULT_DEVNET_RPC_URL, key),
  };
}

/**
 * A set, non-empty VITE_SOLANA_RPC_URL is used unchanged; otherwise the
 * built-in devnet endpoint when the service's development test holds, else
 * the built-in mainnet one.
 */
export function chooseEndpoint(development: boolean, env: Env = process.env): string {
  const custom = env.VITE_SOLANA_RPC_URL;
  if (custom) return custom;
  const builtIn = builtInEndpoints(env);
  return development ? builtIn.devnet : builtIn.mainnet;
}

/** Scheme, host and non-default port only: paths and queries can carry the key. */
export function originForLog(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? "<non-http endpoint>" : origin;
  } catch {
    return "<invalid URL>";
  }
}
