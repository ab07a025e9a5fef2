// The four trusted-wallet channels. Every check runs before the one write,
// and nothing yields between read and write, so requests never interleave.
import { randomUUID } from "node:crypto";
import { isAddress } from "@solana/kit";
import {
  CHANNELS,
  MAX_TRUSTED_WALLET_LABEL_LENGTH,
  TRUSTED_WALLET_ERRORS,
  type TrustedWallet,
} from "../../shared/hostApi.js";
import type { ChannelRegistry, RequestHandler } from "../../shell/types.js";

/** What the handlers need of the store. */
export interface TrustedWalletList {
  getTrustedWallets(): TrustedWallet[];
  /** Stores what `edit` makes of the stored list (nothing when it throws) and returns it. */
  updateTrustedWallets(edit: (list: TrustedWallet[]) => TrustedWallet[]): TrustedWallet[];
}

export type HandleFn = (channel: string, handler: RequestHandler) => void;

export interface TrustedWalletHandlerOptions {
  uuid?: () => string;
  now?: () => number;
}

/** Base58 that decodes to exactly 32 bytes; the curve is not checked, so PDAs pass. */
export function assertValidSolanaAddress(address: unknown): asserts address is string {
  if (typeof address !== "string" || !isAddress(address)) {
    throw new Error(TRUSTED_WALLET_ERRORS.invalidAddress);
  }
}

/** Only a non-empty text counts as given: the argument comes from the page. */
function given(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

// a label travels in every list reply and in the poisoning notification
function assertLabelFits(label: string): void {
  if (label.length > MAX_TRUSTED_WALLET_LABEL_LENGTH) throw new Error(TRUSTED_WALLET_ERRORS.labelTooLong);
}

function field(arg: unknown, name: string): unknown {
  return typeof arg === "object" && arg !== null ? (arg as Record<string, unknown>)[name] : undefined;
}

export function createTrustedWalletHandlers(
  store: TrustedWalletList,
  options: TrustedWalletHandlerOptions = {},
) {
  const uuid = options.uuid ?? randomUUID;
  const now = options.now ?? Date.now;

  return {
    list(): TrustedWallet[] {
      return store.getTrustedWallets();
    },

    add(arg: unknown): TrustedWallet {
      const address = field(arg, "address");
      const label = field(arg, "label");
      if (!given(address) || !given(label)) throw new Error(TRUSTED_WALLET_ERRORS.addressAndLabelRequired);
      assertLabelFits(label);
      assertValidSolanaAddress(address);
      const list = store.updateTrustedWallets((stored) => {
        if (stored.some((w) => w.address === address)) throw new Error(TRUSTED_WALLET_ERRORS.duplicate);
        return [...stored, { id: uuid(), address, label, createdAt: now() }];
      });
      return list[list.length - 1];
    },

    update(arg: unknown): TrustedWallet[] {
      const id = field(arg, "id");
      const label = field(arg, "label");
      if (!given(id) || !given(label)) throw new Error(TRUSTED_WALLET_ERRORS.idAndLabelRequired);
      assertLabelFits(label);
      return store.updateTrustedWallets((list) => list.map((w) => (w.id === id ? { ...w, label } : w)));
    },

    remove(id: unknown): TrustedWallet[] {
      if (!given(id)) throw new Error(TRUSTED_WALLET_ERRORS.idRequired);
      return store.updateTrustedWallets((list) => list.filter((w) => w.id !== id));
    },
  };
}

/** Registers the four channels; needs no window. */
export function registerTrustedWalletHandlers(
  registry: HandleFn | ChannelRegistry,
  store: TrustedWalletList,
  options?: TrustedWalletHandlerOptions,
): void {
  const handle: HandleFn = typeof registry === "function" ? registry : (c, h) => registry.handle(c, h);
  const h = createTrustedWalletHandlers(store, options);
  handle(CHANNELS.trustedWalletsList, () => h.list());
  handle(CHANNELS.trustedWalletsAdd, (arg) => h.add(arg));
  handle(CHANNELS.trustedWalletsUpdate, (arg) => h.update(arg));
  handle(CHANNELS.trustedWalletsRemove, (arg) => h.remove(arg));
}
