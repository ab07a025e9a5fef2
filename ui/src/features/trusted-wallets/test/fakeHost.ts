// The four trusted-wallet members of hostApi over an in-memory list, refusing
// as the host does and rejecting in the bridge's form, so the screen meets
// the same texts as in the app.
import { isAddress } from "@solana/kit";
import { vi } from "vitest";
import {
  CHANNELS,
  TRUSTED_WALLET_ERRORS,
  type AddTrustedWalletRequest,
  type HostApi,
  type TrustedWallet,
  type UpdateTrustedWalletRequest,
} from "@shared/hostApi";

/**
 * Sample addresses for the tests; the add member below refuses a string that isAddress rejects, so
 * a new entry has to be a valid address.
 */
export const ADDRESSES = {
  ledger: "TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA",
  friend: "ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL",
  hot: "MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr",
  fresh: "9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin",
} as const;

/**
 * Wraps a refusal text in the bridge's message form; the channel has to be the one of the member
 * that refuses, or the message names the wrong call.
 */
export const bridgeError = (channel: string, text: string) =>
  new Error(`Error invoking remote method '${channel}': Error: ${text}`);

/**
 * Each call starts a new list and a new counter and puts a new object on window.hostApi, so tests
 * share no wallets. Initial entries skip the add checks.
 */
export function installFakeHost(initial: Array<Pick<TrustedWallet, "address" | "label">> = []) {
  let serial = 0;
  // The id is evaluated first and raises the counter, and createdAt then reads the same number:
  // the first wallet gets "wallet-1" and 1, the second "wallet-2" and 2.
  const record = (address: string, label: string): TrustedWallet => ({ id: `wallet-${++serial}`, address, label, createdAt: serial });
  let stored = initial.map((w) => record(w.address, w.label));
  // New objects for each reader, so a caller that changes a returned wallet leaves the stored one
  // as it was.
  const copy = () => stored.map((w) => ({ ...w }));

  const api = {
    getAppVersion: vi.fn(async () => "0.1.0"),
    listTrustedWallets: vi.fn(async () => copy()),
    addTrustedWallet: vi.fn(async ({ address, label }: AddTrustedWalletRequest) => {
      const refuse = (text: string) => bridgeError(CHANNELS.trustedWalletsAdd, text);
      if (!address || !label) throw refuse(TRUSTED_WALLET_ERRORS.addressAndLabelRequired);
      if (!isAddress(address)) throw refuse(TRUSTED_WALLET_ERRORS.invalidAddress);
      if (stored.some((w) => w.address === address)) throw refuse(TRUSTED_WALLET_ERRORS.duplicate);
      const wallet = record(address, label);
      stored = [...stored, wallet];
      return { ...wallet };
    }),
    updateTrustedWallet: vi.fn(async ({ id, label }: UpdateTrustedWalletRequest) => {
      if (!id || !label) throw bridgeError(CHANNELS.trustedWalletsUpdate, TRUSTED_WALLET_ERRORS.idAndLabelRequired);
      // An id that matches nothing leaves the list as it was, without a refusal.
      stored = stored.map((w) => (w.id === id ? { ...w, label } : w));
      return copy();
    }),
    removeTrustedWallet: vi.fn(async (id: string) => {
      if (!id) throw bridgeError(CHANNELS.trustedWalletsRemove, TRUSTED_WALLET_ERRORS.idRequired);
      stored = stored.filter((w) => w.id !== id);
      return copy();
    }),
  };
  window.hostApi = api as unknown as HostApi;
  return { api, stored: () => copy() };
}

/** A promise the test settles by hand, to hold a request open. */
export function deferred<T>() {
  // The promise executor runs at once, so both functions are set before they are returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
