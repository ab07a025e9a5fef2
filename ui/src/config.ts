// Page settings, read once at load from the build's VITE_ variables (the same
// .env the host reads, so the relay origin is one value for both sides).

export type SolanaCluster = "devnet" | "mainnet-beta";

export interface PageSettings {
  RPC_URL: string;
  RELAY_URL: string;
  SOLANA_CLUSTER: SolanaCluster;
  PHANTOM_LINK_ORIGIN: string;
  BACKPACK_LINK_ORIGIN: string;
  SOLFLARE_LINK_ORIGIN: string;
  FONT_SERVICE_URL: string;
}

export const PAGE_SETTING_DEFAULTS = {
  VITE_PAGE_RPC_URL: "https://api.mainnet-beta.solana.com",
  VITE_RELAY_URL: "http://127.0.0.1:8787",
  VITE_PHANTOM_LINK_ORIGIN: "https://phantom.app",
  VITE_BACKPACK_LINK_ORIGIN: "https://backpack.app",
  VITE_SOLFLARE_LINK_ORIGIN: "https://solflare.com",
  VITE_FONT_SERVICE_URL: "https://fonts.googleapis.com",
} as const;

type SettingName = keyof typeof PAGE_SETTING_DEFAULTS;

/** Links are made by appending a path to an origin as text: no trailing slash. */
function origin(text: string): string {
  return text.replace(/\/+$/, "");
}

export function readPageSettings(env: Partial<Record<SettingName, string | undefined>>): PageSettings {
  const read = (name: SettingName) => env[name]?.trim() || PAGE_SETTING_DEFAULTS[name];
  const RPC_URL = read("VITE_PAGE_RPC_URL");
  return {
    RPC_URL,
    RELAY_URL: origin(read("VITE_RELAY_URL")),
    // Case-sensitive on purpose, query included.
    SOLANA_CLUSTER: RPC_URL.includes("devnet") ? "devnet" : "mainnet-beta",
    PHANTOM_LINK_ORIGIN: origin(read("VITE_PHANTOM_LINK_ORIGIN")),
    BACKPACK_LINK_ORIGIN: origin(read("VITE_BACKPACK_LINK_ORIGIN")),
    SOLFLARE_LINK_ORIGIN: origin(read("VITE_SOLFLARE_LINK_ORIGIN")),
    FONT_SERVICE_URL: origin(read("VITE_FONT_SERVICE_URL")),
  };
}

/**
 * An endpoint as it may appear in a log: scheme, host and port only. The path
 * and query can carry the RPC provider's key.
 */
export function originForLog(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin === "null" ? `${parsed.protocol}//` : parsed.origin;
  } catch {
    return "(invalid URL)";
  }
}

const settings = readPageSettings(import.meta.env);

export const {
  RPC_URL,
  RELAY_URL,
  SOLANA_CLUSTER,
  PHANTOM_LINK_ORIGIN,
  BACKPACK_LINK_ORIGIN,
  SOLFLARE_LINK_ORIGIN,
  FONT_SERVICE_URL,
} = settings;

console.log(SOLANA_CLUSTER);
