// What the connect screens reach outside the page, in one place, so that a
// test can hand them a fake relay, clipboard and reload.
import { createContext, useContext } from "react";
import { makeQrImage, type QrImage } from "./qrImage";
import type { Fetch } from "./relayRequest";

export interface WalletLinkServices {
  fetch: Fetch;
  makeQrImage: (text: string) => Promise<QrImage>;
  writeClipboard: (text: string) => Promise<void>;
  /** The whole page starts again from scratch at its current route. */
  reloadPage: () => void;
  randomUUID: () => string;
}

export const browserServices: WalletLinkServices = {
  fetch: (input, init) => window.fetch(input, init),
  makeQrImage,
  writeClipboard: (text) => navigator.clipboard.writeText(text),
  reloadPage: () => window.location.reload(),
  randomUUID: () => crypto.randomUUID(),
};

export const WalletLinkServicesContext = createContext<WalletLinkServices>(browserServices);

export const useWalletLinkServices = () => useContext(WalletLinkServicesContext);
