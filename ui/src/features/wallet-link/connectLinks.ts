// The link that asks a phone wallet to connect to one connect session, and the
// relay addresses made from a session id. The relay supplies the session's
// encryption key; the page does no cryptography of its own.
import {
  BACKPACK_LINK_ORIGIN,
  PHANTOM_LINK_ORIGIN,
  RELAY_URL,
  SOLANA_CLUSTER,
  SOLFLARE_LINK_ORIGIN,
  type PageSettings,
  type SolanaCluster,
} from "@/config";
import { RELAY_HEADERS, withRelayDeadline, type Fetch } from "./relayRequest";

export type WalletName = "phantom" | "backpack" | "solflare";

export const KEY_REQUEST_TIMEOUT_MS = 30_000;

export const BACKPACK_DEVNET_REFUSAL = "Backpack does not support devnet. Please use Phantom or Solflare wallets for devnet.";

export type LinkSettings = Pick<
  PageSettings,
  "RELAY_URL" | "SOLANA_CLUSTER" | "PHANTOM_LINK_ORIGIN" | "BACKPACK_LINK_ORIGIN" | "SOLFLARE_LINK_ORIGIN"
>;

const PAGE_LINK_SETTINGS: LinkSettings = {
  RELAY_URL,
  SOLANA_CLUSTER,
  PHANTOM_LINK_ORIGIN,
  BACKPACK_LINK_ORIGIN,
  SOLFLARE_LINK_ORIGIN,
};

export interface BuildOptions {
  settings?: LinkSettings;
  fetch?: Fetch;
  /** Cancels the key request (the screen went away). */
  signal?: AbortSignal;
  timeoutMs?: number;
}

/** `path` resolved against the relay's origin, with "session_id" set (form-encoded). */
export function buildRelayUrl(path: string, sessionId: string, relayUrl: string = RELAY_URL): string {
  const url = new URL(path, relayUrl);
  url.searchParams.set("session_id", sessionId);
  return url.toString();
}

interface WalletLinkKind {
  keyPath: string;
  linkOrigin: (settings: LinkSettings) => string;
  cluster: (settings: LinkSettings) => SolanaCluster;
}

const KINDS: Record<WalletName, WalletLinkKind> = {
  phantom: {
    keyPath: "/auth/phantom/public-key",
    linkOrigin: (s) => s.PHANTOM_LINK_ORIGIN,
    cluster: (s) => s.SOLANA_CLUSTER,
  },
  backpack: {
    keyPath: "/auth/backpack/public-key",
    linkOrigin: (s) => s.BACKPACK_LINK_ORIGIN,
    cluster: () => "mainnet-beta",
  },
  solflare: {
    keyPath: "/auth/solflare/public-key",
    linkOrigin: (s) => s.SOLFLARE_LINK_ORIGIN,
    cluster: (s) => s.SOLANA_CLUSTER,
  },
};

function refusal(status: number, body: unknown): Error {
  const error = body && typeof body === "object" && "error" in body && typeof body.error === "string" ? body.error : "";
  return new Error(
    error ? `The relay refused the connection request: ${error}` : `The relay refused the connection request (HTTP ${status}).`,
  );
}

/** The address of a reply as it may appear in a log: the session id in its query is a bearer secret. */
function addressForLog(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return "(no address)";
  }
}

async function buildLink(
  kind: WalletLinkKind,
  walletName: string,
  sessionId: string,
  options: BuildOptions,
  logReply: boolean,
): Promise<string> {
  const settings = options.settings ?? PAGE_LINK_SETTINGS;
  const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  const keyUrl = buildRelayUrl(kind.keyPath, sessionId, settings.RELAY_URL);

  const { status, ok, body } = await withRelayDeadline(options.timeoutMs ?? KEY_REQUEST_TIMEOUT_MS, options.signal, async (signal) => {
    const response = await fetchImpl(keyUrl, { headers: RELAY_HEADERS, signal });
    if (logReply) console.log("Phantom key reply:", response.status, addressForLog(response.url || keyUrl));
    // Read whatever the status: a body that is not JSON fails with the parser's error.
    return { status: response.status, ok: response.ok, body: (await response.json()) as unknown };
  });

  const publicKey = body && typeof body === "object" && "publicKey" in body ? body.publicKey : undefined;
  if (!ok || typeof publicKey !== "string" || publicKey === "") throw refusal(status, body);

  const query = new URLSearchParams([
    ["app_url", settings.RELAY_URL],
    ["dapp_encryption_public_key", publicKey],
    ["redirect_link", `${settings.RELAY_URL}/auth/callback?session_id=${sessionId}`],
    ["cluster", kind.cluster(settings)],
    ["wallet", walletName],
  ]);
  return `${kind.linkOrigin(settings)}/ul/v1/connect?${query}`;
}

export function buildPhantomConnectLink(walletName: string, sessionId: string, options: BuildOptions = {}): Promise<string> {
  return buildLink(KINDS.phantom, walletName, sessionId, options, true);
}

export function buildBackpackConnectLink(walletName: string, sessionId: string, options: BuildOptions = {}): Promise<string> {
  return buildLink(KINDS.backpack, walletName, sessionId, options, false);
}

export function buildSolflareConnectLink(walletName: string, sessionId: string, options: BuildOptions = {}): Promise<string> {
  return buildLink(KINDS.solflare, walletName, sessionId, options, false);
}

/** The connect link for a wallet, or undefined for a name the picker never offers. */
export async function buildConnectLink(
  walletName: string,
  sessionId: string,
  options: BuildOptions = {},
): Promise<string | undefined> {
  switch (walletName) {
    case "phantom":
      return buildPhantomConnectLink(walletName, sessionId, options);
    case "backpack":
      if ((options.settings ?? PAGE_LINK_SETTINGS).SOLANA_CLUSTER === "devnet") throw new Error(BACKPACK_DEVNET_REFUSAL);
      return buildBackpackConnectLink(walletName, sessionId, options);
    case "solflare":
      return buildSolflareConnectLink(walletName, sessionId, options);
    default:
      return undefined;
  }
}

/** The relay page a desktop browser with a wallet extension opens to connect the same session. */
export function browserConnectLink(sessionId: string, relayUrl: string = RELAY_URL): string {
  return `${relayUrl}/connect/browser?session_id=${sessionId}`;
}
