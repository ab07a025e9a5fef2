// The relay's settings, from the environment (and an optional .env, merged by
// the entry). Defaults suit a relay on this machine for the desktop app.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseEnv } from "node:util";

export type WalletName = "phantom" | "backpack" | "solflare";
export const WALLET_NAMES: readonly WalletName[] = ["phantom", "backpack", "solflare"];

export type LinkOrigins = Record<WalletName, string>;

/** The wallets' published universal-link origins; the page uses the same. */
export const DEFAULT_LINK_ORIGINS: LinkOrigins = {
  phantom: "https://phantom.app",
  backpack: "https://backpack.app",
  solflare: "https://solflare.com",
};

/** A file page's origin and the dev server's. */
export const PAGE_ORIGINS = ["null", "http://127.0.0.1:5173", "http://localhost:5173"];

export const DEFAULT_HOST = "127.0.0.1";
export const DEFAULT_PORT = 8787;
export const DEFAULT_DATA_DIR = fileURLToPath(new URL("../data", import.meta.url));

export interface RelaySettings {
  host: string;
  port: number;
  /** Absent only with port 0: the listening address then. */
  publicUrl?: string;
  dataDir: string;
  masterKey?: string;
  allowedOrigins: string[];
  linkOrigins: LinkOrigins;
  /** Processes that answer requests, sharing the port and the store. */
  workers: number;
}

const MAX_WORKERS = 64;

type Env = Record<string, string | undefined>;

/** Scheme, host and port of an http(s) URL; a path, query or fragment is refused. */
export function parseOrigin(text: string, name: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`${name} is not a URL: ${text}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") throw new Error(`${name} must be an http(s) origin`);
  if ((url.pathname !== "/" && url.pathname !== "") || url.search || url.hash || url.username || url.password) {
    throw new Error(`${name} must be an origin only (scheme, host, port), without a path`);
  }
  return url.origin;
}

export function loadSettings(env: Env = process.env): RelaySettings {
  const port = env.RELAY_PORT ? Number(env.RELAY_PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error("RELAY_PORT must be a port number");
  const host = env.RELAY_HOST || DEFAULT_HOST;
  const workers = env.RELAY_WORKERS ? Number(env.RELAY_WORKERS) : 1;
  if (!Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS) throw new Error(`RELAY_WORKERS must be a whole number from 1 to ${MAX_WORKERS}`);
  const allowedOrigins = (env.RELAY_ALLOWED_ORIGINS ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => (item === "null" ? item : parseOrigin(item, "RELAY_ALLOWED_ORIGINS")));
  return {
    host,
    port,
    publicUrl: env.RELAY_PUBLIC_URL
      ? parseOrigin(env.RELAY_PUBLIC_URL, "RELAY_PUBLIC_URL")
      : port === 0
        ? undefined
        : `http://127.0.0.1:${port}`,
    dataDir: resolve(env.RELAY_DATA_DIR || DEFAULT_DATA_DIR),
    masterKey: env.RELAY_MASTER_KEY || undefined,
    allowedOrigins,
    linkOrigins: {
      phantom: parseOrigin(env.PHANTOM_LINK_ORIGIN || DEFAULT_LINK_ORIGINS.phantom, "PHANTOM_LINK_ORIGIN"),
      backpack: parseOrigin(env.BACKPACK_LINK_ORIGIN || DEFAULT_LINK_ORIGINS.backpack, "BACKPACK_LINK_ORIGIN"),
      solflare: parseOrigin(env.SOLFLARE_LINK_ORIGIN || DEFAULT_LINK_ORIGINS.solflare, "SOLFLARE_LINK_ORIGIN"),
    },
    workers,
  };
}

/** Merges NAME=value lines of an optional .env into `target`; the process's own values win. */
export function mergeDotEnv(file: string = resolve(process.cwd(), ".env"), target: NodeJS.ProcessEnv = process.env): void {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    throw error;
  }
  for (const [name, value] of Object.entries(parseEnv(text))) {
    if (target[name] === undefined) target[name] = value;
  }
}
