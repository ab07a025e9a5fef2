// The user's trusted wallets: one JSON file in the user-data folder, written
// atomically by conf (temporary file, then rename), so a crash or a full disk
// mid-write never leaves half a file behind. The file is its owner's alone.
//
// Only a file that was read whole can be judged broken: a read that fails
// (too many open files, a locked or unreadable file) fails that one request
// and leaves the file alone, since setting aside a good file would silently
// empty the list the clipboard guard compares against.
import Conf from "conf";
import { chmodSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { TrustedWallet } from "../../shared/hostApi.js";
import { ensureUserDataDir, userDataDir } from "../config/userData.js";

export const STORE_NAME = "custodia-trusted-wallets";
export const STORE_KEY = "trustedWallets";
/** The store file and every copy of it: read and written by its owner only. */
export const STORE_FILE_MODE = 0o600;

type StoreShape = { [STORE_KEY]: TrustedWallet[] };

export interface TrustedWalletStoreOptions {
  /** Folder that holds the store file; the application's user-data folder by default. */
  dir?: string;
  /** Where the warnings about a set-aside file go. */
  warn?: (...values: unknown[]) => void;
  clock?: () => Date;
  /** Reads the whole store file; node's readFileSync by default. */
  readFile?: (path: string) => Buffer;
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

/** How a dropped record is named in the warning: its place, and its id and address where they are texts. */
function describeRecord(value: unknown, index: number): string {
  const r = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  const known = (["id", "address"] as const).filter((k) => typeof r[k] === "string").map((k) => `${k} ${JSON.stringify(r[k])}`);
  return `#${index + 1}${known.length ? ` (${known.join(", ")})` : ""}`;
}

type Judgement =
  | { kind: "usable"; list: TrustedWallet[] }
  | { kind: "unusable"; problem: string }
  | { kind: "some records malformed"; list: TrustedWallet[]; dropped: string[] };

function judge(text: string): Judgement {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { kind: "unusable", problem: "not valid JSON" };
  }
  if (typeof data !== "object" || data === null || Array.isArray(data)) return { kind: "unusable", problem: "not a JSON object" };
  if (!(STORE_KEY in data)) return { kind: "usable", list: [] };
  const records = (data as Record<string, unknown>)[STORE_KEY];
  if (!Array.isArray(records)) return { kind: "unusable", problem: `"${STORE_KEY}" is not a list` };
  const list = records.filter(isTrustedWallet);
  if (list.length === records.length) return { kind: "usable", list };
  const dropped = records.flatMap((r, i) => (isTrustedWallet(r) ? [] : [describeRecord(r, i)]));
  return { kind: "some records malformed", list, dropped };
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === "ENOENT";

export class TrustedWalletStore {
  readonly path: string;
  private readonly dir: string;
  private conf: Conf<StoreShape> | undefined;
  private readonly warn: (...values: unknown[]) => void;
  private readonly clock: () => Date;
  private readonly readFile: (path: string) => Buffer;

  constructor(options: TrustedWalletStoreOptions = {}) {
    this.warn = options.warn ?? ((...values) => console.warn(...values));
    this.clock = options.clock ?? (() => new Date());
    this.readFile = options.readFile ?? ((path) => readFileSync(path));
    this.dir = ensureUserDataDir(options.dir ?? userDataDir());
    this.path = resolve(this.dir, `${STORE_NAME}.json`);
    // a file written before it was kept private
    this.tighten(this.path);
    // an unusable file is set aside at once; a failing read waits for a request
    try {
      this.load();
    } catch (error) {
      this.warn(
        "[TrustedWalletStore] Cannot read the trusted-wallet store yet; it is left as it is:",
        (error as Error).message,
      );
    }
  }

  /** The stored list; throws, touching nothing, when the file cannot be read. */
  getTrustedWallets(): TrustedWallet[] {
    return this.load();
  }

  setTrustedWallets(list: TrustedWallet[]): void {
    this.updateTrustedWallets(() => list);
  }

  /** Stores what `edit` makes of the stored list (nothing when it throws) and returns it. */
  updateTrustedWallets(edit: (list: TrustedWallet[]) => TrustedWallet[]): TrustedWallet[] {
    // the file is judged first, so conf never merges the new list into a broken one
    const next = edit(this.load());
    this.writer().set(STORE_KEY, next);
    return next;
  }

  private load(): TrustedWallet[] {
    let bytes: Buffer;
    try {
      bytes = this.readFile(this.path);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const judgement = judge(new TextDecoder().decode(bytes));
    switch (judgement.kind) {
      case "usable":
        return judgement.list;
      case "unusable": {
        const aside = this.asideName();
        renameSync(this.path, aside);
        this.tighten(aside);
        this.warn(
          `[TrustedWalletStore] The trusted-wallet store was ${judgement.problem}; it was kept as`,
          aside,
          "and the list starts empty",
        );
        return [];
      }
      case "some records malformed": {
        // the file as it was, byte for byte, before the well-formed records replace it
        const aside = this.asideName();
        writeFileSync(aside, bytes, { mode: STORE_FILE_MODE, flag: "wx" });
        this.writer().set(STORE_KEY, judgement.list);
        this.warn(
          `[TrustedWalletStore] Dropped ${judgement.dropped.length} malformed trusted-wallet record(s): ${judgement.dropped.join(", ")};` +
            ` ${judgement.list.length} kept. The file as it was is kept as`,
          aside,
        );
        return judgement.list;
      }
    }
  }

  /** Opened at the first write: conf reads the file as it opens, and a failed read must not stop the host. */
  private writer(): Conf<StoreShape> {
    this.conf ??= new Conf<StoreShape>({
      cwd: this.dir,
      configName: STORE_NAME,
      accessPropertiesByDotNotation: false,
      configFileMode: STORE_FILE_MODE,
    });
    return this.conf;
  }

  private asideName(): string {
    const stamp = this.clock().toISOString().replace(/[:.]/g, "-");
    let aside = `${this.path}.corrupt-${stamp}`;
    for (let n = 1; exists(aside); n++) aside = `${this.path}.corrupt-${stamp}-${n}`;
    return aside;
  }

  private tighten(path: string): void {
    try {
      if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, STORE_FILE_MODE);
    } catch (error) {
      if (!isMissing(error)) this.warn("[TrustedWalletStore] Cannot make", path, "private:", (error as Error).message);
    }
  }
}

function exists(path: string): boolean {
  try {
    statSync(path);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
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
