import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { getBase58Decoder, isAddress } from "@solana/kit";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CHANNELS, TRUSTED_WALLET_ERRORS as E, type TrustedWallet } from "../../shared/hostApi.js";
import type { RequestHandler } from "../../shell/types.js";
import { TrustedWalletStore } from "../storage/trustedWalletStore.js";
import { assertValidSolanaAddress, registerTrustedWalletHandlers, } from "./trustedWallets.js";

const b58 = (bytes: number[]) => getBase58Decoder().decode(new Uint8Array(bytes));
const A = b58(Array.from({ length: 32 }, (_, i) => i + 1));
const B = b58(Array.from({ length: 32 }, (_, i) => 200 - i));
const OF_31 = b58(Array(31).fill(7));
const OF_33 = b58(Array(33).fill(7));
// A with one letter flipped in case, still 32 bytes
const A_CASE = [...A]
  .map((c, i) => A.slice(0, i) + (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()) + A.slice(i + 1))
  .find((s) => s !== A && isAddress(s))!;

let dir: string;
let store: TrustedWalletStore;
let warnings: unknown[][];
let call: (channel: string, arg?: unknown) => unknown;

function open() {
  store = new TrustedWalletStore({ dir, warn: (...v) => warnings.push(v) });
  const handlers = new Map<string, RequestHandler>();
  let n = 0;
  registerTrustedWalletHandlers((channel, handler) => handlers.set(channel, handler), store, {
    uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, "0")}`,
    now: () => 1_700_000_000_000 + n,
  });
  call = (channel, arg) => handlers.get(channel)!(arg);
}

const file = () => join(dir, "custodia-trusted-wallets.json");
const add = (address: string, label: string) => call(CHANNELS.trustedWalletsAdd, { address, label }) as TrustedWallet;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "custodia-store-"));
  warnings = [];
  open();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("assertValidSolanaAddress", () => {
  it.each<[string, unknown, boolean]>([
    ["thirty-two ones (32 zero bytes)", "1".repeat(32), true],
    ["a 32-byte key", A, true],
    ["31 decoded bytes", OF_31, false],
    ["33 decoded bytes", OF_33, false],
    ["a blank inside", A.slice(0, 10) + " " + A.slice(11), false],
    ...["0", "O", "I", "l"].map((c) => [`the character ${c}`, c + A.slice(1), false] as [string, unknown, boolean]),
    ["empty", "", false],
    ["not a text", 42, false],
  ])("%s", (_name, value, ok) => {
    if (ok) expect(() => assertValidSolanaAddress(value)).not.toThrow();
    else expect(() => assertValidSolanaAddress(value)).toThrow(new Error(E.invalidAddress));
  });
});

describe("trusted-wallet channels on a real store file", () => {
  it("lists nothing from a missing file or one without the key", () => {
    expect(call(CHANNELS.trustedWalletsList)).toEqual([]);
    writeFileSync(file(), JSON.stringify({ other: 1 }));
    open();
    expect(call(CHANNELS.trustedWalletsList)).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it("adds records with all four fields, in order, and keeps them across a reopen", () => {
    const first = add(A, "Cold storage");
    const second = add(B, "Cold storage"); // labels may repeat
    expect(first).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), address: A, label: "Cold storage", createdAt: expect.any(Number) });
    expect(Object.keys(first)).toEqual(["id", "address", "label", "createdAt"]);
    open();
    expect(call(CHANNELS.trustedWalletsList)).toEqual([first, second]);
    expect(JSON.parse(readFileSync(file(), "utf8"))).toEqual({ trustedWallets: [first, second] });
  });

  it("accepts an address that differs from a stored one only in case", () => {
    expect(A_CASE).not.toBe(A);
    add(A, "one");
    expect(add(A_CASE, "two").address).toBe(A_CASE);
  });

  it("accepts a label of 100 characters at add and at rename, and renames a longer stored one", () => {
    const a = add(A, "L".repeat(100));
    expect(a.label).toHaveLength(100);
    const stored = { ...a, label: "S".repeat(500) };
    writeFileSync(file(), JSON.stringify({ trustedWallets: [stored] }));
    expect(call(CHANNELS.trustedWalletsList)).toEqual([stored]);
    expect(call(CHANNELS.trustedWalletsUpdate, { id: a.id, label: "R".repeat(100) })).toEqual([{ ...a, label: "R".repeat(100) }]);
  });

  it("accepts a label of blanks: nothing is trimmed on the host", () => {
    expect(add(A, "   ").label).toBe("   ");
  });

  it.each([
    ["empty label, bad address: presence first", CHANNELS.trustedWalletsAdd, { address: "0OIl", label: "" }, E.addressAndLabelRequired],
    ["missing address", CHANNELS.trustedWalletsAdd, { label: "x" }, E.addressAndLabelRequired],
    ["no argument", CHANNELS.trustedWalletsAdd, undefined, E.addressAndLabelRequired],
    ["label not a text", CHANNELS.trustedWalletsAdd, { address: B, label: { x: 1 } }, E.addressAndLabelRequired],
    ["bad alphabet", CHANNELS.trustedWalletsAdd, { address: "0" + B.slice(1), label: "x" }, E.invalidAddress],
    ["33 bytes", CHANNELS.trustedWalletsAdd, { address: OF_33, label: "x" }, E.invalidAddress],
    ["duplicate, other label", CHANNELS.trustedWalletsAdd, { address: A, label: "another" }, E.duplicate],
    ["update without label", CHANNELS.trustedWalletsUpdate, { id: "x", label: "" }, E.idAndLabelRequired],
    ["update without id", CHANNELS.trustedWalletsUpdate, { label: "x" }, E.idAndLabelRequired],
    ["a label of 101 characters", CHANNELS.trustedWalletsAdd, { address: B, label: "L".repeat(101) }, E.labelTooLong],
    ["a label of 1 MiB of quotes", CHANNELS.trustedWalletsAdd, { address: B, label: '"'.repeat(1024 * 1024) }, E.labelTooLong],
    ["a long label and a bad address: the label first", CHANNELS.trustedWalletsAdd, { address: "0OIl", label: "L".repeat(101) }, E.labelTooLong],
    ["a rename to 101 characters", CHANNELS.trustedWalletsUpdate, { id: "x", label: "L".repeat(101) }, E.labelTooLong],
    ["remove without id", CHANNELS.trustedWalletsRemove, "", E.idRequired],
    ["remove, id not a text", CHANNELS.trustedWalletsRemove, { id: "x" }, E.idRequired],
  ])("refuses %s and leaves the file byte for byte", (_name, channel, arg, message) => {
    add(A, "Cold storage");
    const before = readFileSync(file());
    expect(() => call(channel, arg)).toThrow(new Error(message));
    expect(readFileSync(file()).equals(before)).toBe(true);
  });

  it("updates a label in place and keeps the other fields", () => {
    const a = add(A, "one");
    const b = add(B, "two");
    const list = call(CHANNELS.trustedWalletsUpdate, { id: a.id, label: "renamed" });
    expect(list).toEqual([{ ...a, label: "renamed" }, b]);
    expect(call(CHANNELS.trustedWalletsList)).toEqual(list);
  });

  it.each([CHANNELS.trustedWalletsUpdate, CHANNELS.trustedWalletsRemove])(
    "%s with an unknown id answers the unchanged list",
    (channel) => {
      const a = add(A, "one");
      const arg = channel === CHANNELS.trustedWalletsRemove ? "no-such-id" : { id: "no-such-id", label: "x" };
      expect(call(channel, arg)).toEqual([a]);
    },
  );

  it("removes by id, keeps the order, and a second remove is no error", () => {
    const a = add(A, "one");
    const b = add(B, "two");
    const c = add("1".repeat(32), "three");
    expect(call(CHANNELS.trustedWalletsRemove, b.id)).toEqual([a, c]);
    expect(call(CHANNELS.trustedWalletsRemove, b.id)).toEqual([a, c]);
    expect(call(CHANNELS.trustedWalletsList)).toEqual([a, c]);
  });
});

describe("an unusable store file", () => {
  it.each([
    ["truncated JSON", '{"trustedWallets":[{"id":"a","addr'],
    ["not an object", "[1,2,3]"],
    ["key not a list", '{"trustedWallets":"oops"}'],
    ["records of the wrong shape", '{"trustedWallets":[{"address":5}]}'],
  ])("%s is kept aside with one warning, and the list starts empty", (_name, text) => {
    writeFileSync(file(), text);
    open();
    const aside = readdirSync(dir).filter((f) => f.includes(".corrupt-"));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]!), "utf8")).toBe(text);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(join(dir, aside[0]!));
    expect(call(CHANNELS.trustedWalletsList)).toEqual([]);
    expect(add(A, "fresh").address).toBe(A);
    expect(warnings).toHaveLength(1);
  });

  it("broken while running is kept aside too before the next write", () => {
    add(A, "one");
    writeFileSync(file(), "{ hand-edited");
    expect(call(CHANNELS.trustedWalletsList)).toEqual([]);
    add(B, "two");
    const aside = readdirSync(dir).filter((f) => f.includes(".corrupt-"));
    expect(aside.map((f) => readFileSync(join(dir, f), "utf8"))).toEqual(["{ hand-edited"]);
  });
});
