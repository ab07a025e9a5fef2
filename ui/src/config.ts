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
  METAMASK_PHISHING_LIST_URL: string;
  RDAP_SERVICE_URL: string;
  FAVICON_SERVICE_URL: string;
}

export const PAGE_SETTING_DEFAULTS = {
  VITE_PAGE_RPC_URL: "https://api.mainnet-beta.solana.com",
  VITE_RELAY_URL: "http://127.0.0.1:8787",
  VITE_PHANTOM_LINK_ORIGIN: "https://phantom.app",
  VITE_BACKPACK_LINK_ORIGIN: "https://backpack.app",
  VITE_SOLFLARE_LINK_ORIGIN: "https://solflare.com",
  VITE_FONT_SERVICE_URL: "https://fonts.googleapis.com",
  VITE_METAMASK_PHISHING_LIST_URL:
    "https://raw.githubusercontent.com/MetaMask/eth-phishing-detect/refs/heads/main/src/config.json",
  VITE_RDAP_SERVICE_URL: "https://rdap.org",
  VITE_FAVICON_SERVICE_URL: "https://www.google.com",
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
    METAMASK_PHISHING_LIST_URL: read("VITE_METAMASK_PHISHING_LIST_URL"),
    RDAP_SERVICE_URL: origin(read("VITE_RDAP_SERVICE_URL")),
    FAVICON_SERVICE_URL: origin(read("VITE_FAVICON_SERVICE_URL")),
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

// Each setting by name: Vite inlines whatever the page reads, so handing over the
// whole import.meta.env would put every VITE_ variable of the build, the host's
// RPC endpoint and its key included, into the page's JavaScript.
const settings = readPageSettings({
  VITE_PAGE_RPC_URL: import.meta.env.VITE_PAGE_RPC_URL,
  VITE_RELAY_URL: import.meta.env.VITE_RELAY_URL,
  VITE_PHANTOM_LINK_ORIGIN: import.meta.env.VITE_PHANTOM_LINK_ORIGIN,
  VITE_BACKPACK_LINK_ORIGIN: import.meta.env.VITE_BACKPACK_LINK_ORIGIN,
  VITE_SOLFLARE_LINK_ORIGIN: import.meta.env.VITE_SOLFLARE_LINK_ORIGIN,
  VITE_FONT_SERVICE_URL: import.meta.env.VITE_FONT_SERVICE_URL,
  VITE_METAMASK_PHISHING_LIST_URL: import.meta.env.VITE_METAMASK_PHISHING_LIST_URL,
  VITE_RDAP_SERVICE_URL: import.meta.env.VITE_RDAP_SERVICE_URL,
  VITE_FAVICON_SERVICE_URL: import.meta.env.VITE_FAVICON_SERVICE_URL,
});

export const {
  RPC_URL,
  RELAY_URL,
  SOLANA_CLUSTER,
  PHANTOM_LINK_ORIGIN,
  BACKPACK_LINK_ORIGIN,
  SOLFLARE_LINK_ORIGIN,
  FONT_SERVICE_URL,
  METAMASK_PHISHING_LIST_URL,
  RDAP_SERVICE_URL,
  FAVICON_SERVICE_URL,
} = settings;

console.log(SOLANA_CLUSTER);
