// The user's trusted wallets: one JSON file in the user-data folder, written
// atomically by conf (temporary file, then rename), so a crash or a full disk
// mid-write never leaves half a file behind.
import Conf from "conf";
import { existsSync, readFileSync, renameSync } from "node:fs";
import { resolve } from "node:path";
import type { TrustedWallet } from "../../shared/hostApi.js";
import { userDataDir } from "../config/userData.js";

export const STORE_NAME = "custodia-trusted-wallets";
export const STORE_KEY = "trustedWallets";

type StoreShape = { [STORE_KEY]: TrustedWallet[] };

export interface TrustedWalletStoreOptions {
  /** Folder that holds the store file; the application's user-data folder by default. */
  dir?: string;
  /** Where the one warning about a set-aside file goes. */
  warn?: (...values: unknown[]) => void;
  clock?: () => Date;
}

function isTrustedWallet(value: unknown): value is TrustedWallet {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.id === "string" &&
    typeof r.address === "string" &&
    typeof r.label === "string" &&
    typeof r.createdAt === "number"
  );
}

/** Why the file's text is not a usable store, or null when it is. */
function problemWith(text: string): string | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return "not valid JSON";
  }
  if (typeof data !== "object" || data === null || Array.isArray(data)) return "not a JSON object";
  if (!(STORE_KEY in data)) return null;
  const list = (data as Record<string, unknown>)[STORE_KEY];
  if (!Array.isArray(list) || !list.every(isTrustedWallet)) return `"${STORE_KEY}" is not a list of wallets`;
  return null;
}

export class TrustedWalletStore {
  readonly path: string;
  private readonly conf: Conf<StoreShape>;
  private readonly warn: (...values: unknown[]) => void;
  private readonly clock: () => Date;

  constructor(options: TrustedWalletStoreOptions = {}) {
    this.warn = options.warn ?? ((...values) => console.warn(...values));
    this.clock = options.clock ?? (() => new Date());
    const cwd = options.dir ?? userDataDir();
    // conf writes its defaults on opening, so an unusable file must be moved
    // aside first: the user's records are never overwritten unseen.
    this.keepAsideIfUnusable(resolve(cwd, `${STORE_NAME}.json`));
    this.conf = new Conf<StoreShape>({
      cwd,
      configName: STORE_NAME,
      defaults: { [STORE_KEY]: [] },
      accessPropertiesByDotNotation: false,
    });
    this.path = this.conf.path;
  }

  getTrustedWallets(): TrustedWallet[] {
    // conf reads the file on every access; a file broken behind our back
    // (hand-edited while running) gets the same treatment as at opening.
    if (this.keepAsideIfUnusable(this.path)) return [];
    const list = this.conf.get(STORE_KEY);
    return Array.isArray(list) ? list : [];
  }

  setTrustedWallets(list: TrustedWallet[]): void {
    this.keepAsideIfUnusable(this.path);
    this.conf.set(STORE_KEY, list);
  }

  /** Moves an unusable store file to a time-stamped name; true when it did. */
  private keepAsideIfUnusable(path: string): boolean {
    if (!existsSync(path)) return false;
    let problem: string | null;
    try {
      problem = problemWith(readFileSync(path, "utf8"));
    } catch (error) {
      problem = `unreadable (${(error as Error).message})`;
    }
    if (problem === null) return false;
    const stamp = this.clock().toISOString().replace(/[:.]/g, "-");
    let aside = `${path}.corrupt-${stamp}`;
    for (let n = 1; existsSync(aside); n++) aside = `${path}.corrupt-${stamp}-${n}`;
    renameSync(path, aside);
    this.warn(
      `[TrustedWalletStore] The trusted-wallet store was ${problem}; it was kept as`,
      aside,
      "and the list starts empty",
    );
    return true;
  }
}

let opened: TrustedWalletStore | undefined;

/** Opens the process's one store (in the user-data folder) the first time. */
export function openTrustedWalletStore(options?: TrustedWalletStoreOptions): TrustedWalletStore {
  opened ??= new TrustedWalletStore(options);
  return opened;
}

export function getTrustedWallets(): TrustedWallet[] {
  return openTrustedWalletStore().getTrustedWallets();
}

export function setTrustedWallets(list: TrustedWallet[]): void {
  openTrustedWalletStore().setTrustedWallets(list);
}
