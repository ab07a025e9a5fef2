/*
 * Runs TrustedWalletStore against real files in a temporary folder that is new for each test,
 * covering reads that fail, malformed records and file permissions. Calling open() again over the
 * same folder stands for a restart of the application, and its warnings collect in a shared array
 * that tests compare whole, so an extra warning fails them too. flakyRead switches read failures
 * on and off in a running store, while mkdirpWrite plants a file before the store is opened.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TrustedWallet } from "../../shared/hostApi.js";
import { addressFor, lookAlikeOf } from "../../../test/harness/addresses.js";
import type { NotificationRequest } from "../../shell/types.js";
import { ClipboardCustodianService } from "../services/ClipboardCustodianService.js";
import { TrustedWalletStore, type TrustedWalletStoreOptions } from "./trustedWalletStore.js";

const A = addressFor("cold");
const B = addressFor("hot");
/**
 * n ends the id and is added to createdAt, so 3 gives an id ending in 3 and 1700000000003. Keep it
 * to one digit, or the id outgrows the UUID form.
 */
const wallet = (address: string, label: string, n = 1): TrustedWallet => ({
  id: `00000000-0000-4000-8000-00000000000${n}`,
  address,
  label,
  createdAt: 1_700_000_000_000 + n,
});

let root: string;
let dir: string;
let warnings: unknown[][];
/**
 * A function, since dir gets its value only in beforeEach.
 */
const file = () => join(dir, "custodia-trusted-wallets.json");
const asides = () => readdirSync(dir).filter((f) => f.includes(".corrupt-"));
/**
 * Drops the file-type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
/**
 * The options are spread last, so a test can replace dir or warn.
 */
const open = (options: TrustedWalletStoreOptions = {}) =>
  new TrustedWalletStore({ dir, warn: (...v) => warnings.push(v), ...options });

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "custodia-store-"));
  // Named but not created: the store has to make the folder itself, which the file-mode test
  // depends on.
  dir = join(root, "config", "Custodia");
  warnings = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A read that fails with `code` while `failing.now` holds, as under `ulimit -n` or a virus scanner's lock. */
function flakyRead(code: string) {
  // An object and not a plain boolean, so a test can flip it after the store has taken the reader.
  const failing = { now: false };
  const readFile = (path: string) => {
    // The store decides by the code property, whereas the tests look for the code in the message.
    if (failing.now) throw Object.assign(new Error(`${code}: cannot read, open '${path}'`), { code });
    return readFileSync(path);
  };
  return { failing, readFile };
}

describe("a store file that cannot be read just now", () => {
  it.each(["EMFILE", "EACCES", "EIO", "EBUSY"])("%s fails the request and leaves the file alone", (code) => {
    const { failing, readFile } = flakyRead(code);
    const store = open({ readFile });
    const kept = [wallet(A, "Cold storage")];
    store.setTrustedWallets(kept);
    const before = readFileSync(file());

    failing.now = true;
    expect(() => store.getTrustedWallets()).toThrow(code);
    // Even a write that ignores the old list reads it first, so it must fail before touching the
    // file.
    expect(() => store.setTrustedWallets([])).toThrow(code);
    // Reads through node directly, bypassing the failing reader.
    expect(readFileSync(file()).equals(before)).toBe(true);
    expect(asides()).toEqual([]);
    expect(warnings).toEqual([]);

    failing.now = false;
    expect(store.getTrustedWallets()).toEqual(kept);
  });

  it("at opening is only a warning: the host starts, and the file is read once it can be", () => {
    open().setTrustedWallets([wallet(A, "Cold storage")]);
    const { failing, readFile } = flakyRead("EMFILE");
    failing.now = true;
    const store = open({ readFile });
    // Exactly one warning, with the explanation and the error's message as separate arguments.
    expect(warnings).toEqual([[expect.stringContaining("Cannot read the trusted-wallet store yet"), expect.stringContaining("EMFILE")]]);
    failing.now = false;
    expect(store.getTrustedWallets()).toEqual([wallet(A, "Cold storage")]);
  });

  it("makes the clipboard guard skip that poll and warn, then judge the address once the store reads", async () => {
    const { failing, readFile } = flakyRead("EMFILE");
    const store = open({ readFile });
    store.setTrustedWallets([wallet(A, "Cold storage")]);
    const notes: NotificationRequest[] = [];
    const guardWarnings: unknown[][] = [];
    const guard = new ClipboardCustodianService(null, {
      readClipboard: async () => lookAlikeOf(A),
      notify: async (n) => void notes.push(n),
      getTrustedWallets: () => store.getTrustedWallets(),
      // Schedules nothing, so polls happen only where the test calls checkClipboard.
      schedule: () => {},
      warn: (...v) => guardWarnings.push(v),
    });
    failing.now = true;
    await guard.checkClipboard();
    expect(notes).toEqual([]);
    expect(guardWarnings).toEqual([["[ClipboardCustodianService]", expect.stringMatching(/trusted wallets/), expect.stringContaining("EMFILE")]]);
    failing.now = false;
    await guard.checkClipboard();
    // The clipboard text is the same in both polls, so this also shows that the skipped poll did
    // not mark the address as already handled.
    expect(notes.map((n) => n.urgency)).toEqual(["critical"]);
    expect(store.getTrustedWallets()).toEqual([wallet(A, "Cold storage")]);
  });
});

describe("a store file with malformed records", () => {
  it("keeps the well-formed records, sets the file aside as a copy and names the dropped ones", () => {
    const good = [wallet(A, "Cold storage", 1), wallet(B, "Hot", 3)];
    // The bad records are second and fourth, and the warning counts from 1. The number 42 is not
    // text, so only the id is quoted for #2; "junk" has neither field and appears as a bare #4.
    const text = JSON.stringify({
      trustedWallets: [good[0], { id: "bad-1", address: 42, label: "x", createdAt: 1 }, good[1], "junk"],
    });
    mkdirpWrite(file(), text);
    const store = open();
    expect(store.getTrustedWallets()).toEqual(good);
    expect(asides()).toHaveLength(1);
    const aside = join(dir, asides()[0]!);
    expect(readFileSync(aside, "utf8")).toBe(text);
    expect(warnings).toEqual([[expect.stringContaining('2 malformed trusted-wallet record(s): #2 (id "bad-1"), #4; 2 kept'), aside]]);
    // the store now holds the kept records, so nothing more is set aside or said
    expect(JSON.parse(readFileSync(file(), "utf8"))).toEqual({ trustedWallets: good });
    // A second store over the rewritten file must find nothing left to drop.
    expect(open().getTrustedWallets()).toEqual(good);
    expect(asides()).toHaveLength(1);
    expect(warnings).toHaveLength(1);
  });

  // Loading checks the types of the fields, not their lengths, so a long label does not count as
  // malformed.
  it("still loads a label longer than the channels accept today", () => {
    const long = [wallet(A, "L".repeat(5000))];
    mkdirpWrite(file(), JSON.stringify({ trustedWallets: long }));
    expect(open().getTrustedWallets()).toEqual(long);
    expect(warnings).toEqual([]);
  });
});

describe("file modes", () => {
  it("creates the settings folder 700 and writes the store file 600", () => {
    const store = open();
    expect(mode(dir)).toBe(0o700);
    store.setTrustedWallets([wallet(A, "Cold storage")]);
    expect(mode(file())).toBe(0o600);
    // The second write matters because each save replaces the file, and the replacement needs the
    // mode as well.
    store.setTrustedWallets([]);
    expect(mode(file())).toBe(0o600);
    // no temporary file is left behind
    expect(readdirSync(dir)).toEqual(["custodia-trusted-wallets.json"]);
  });

  it("makes a store file written readable by others private at opening", () => {
    mkdirpWrite(file(), JSON.stringify({ trustedWallets: [wallet(A, "Cold storage")] }), 0o644);
    // Confirms the starting mode, without which the check after opening would prove nothing.
    expect(mode(file())).toBe(0o644);
    open();
    expect(mode(file())).toBe(0o600);
  });

  // The two cases make their copy differently: the first file is renamed and then tightened, the
  // second is written out as a new file with the private mode.
  it.each([
    ["a file that is not JSON", "{ hand-edited"],
    ["a file with one bad record", JSON.stringify({ trustedWallets: [wallet(A, "ok"), { id: 1 }] })],
  ])("keeps the copy of %s private too", (_name, text) => {
    mkdirpWrite(file(), text, 0o644);
    open().getTrustedWallets();
    expect(asides()).toHaveLength(1);
    expect(mode(join(dir, asides()[0]!))).toBe(0o600);
  });
});

/** Writes a store file by hand, with an exact mode (writeFileSync's is filtered by the umask). */
function mkdirpWrite(path: string, text: string, fileMode = 0o600) {
  // Creates the shared dir, not the parent of path, so path has to lie directly in that folder.
  mkdirSync(dir, { recursive: true });
  writeFileSync(path, text);
  chmodSync(path, fileMode);
}
