// What the connect screens reach outside the page, in one place, so that a
// test can hand them a fake relay, clipboard and reload.
import { createContext, useContext } from "react";
import QRCode from "qrcode";
import type { Fetch } from "./relayRequest";

export interface WalletLinkServices {
  fetch: Fetch;
  /** A PNG of the QR code for `text`, as a data URL. */
  makeQrImage: (text: string) => Promise<string>;
  writeClipboard: (text: string) => Promise<void>;
  /** The whole page starts again from scratch at its current route. */
  reloadPage: () => void;
  randomUUID: () => string;
}

export const QR_OPTIONS = { type: "image/png", errorCorrectionLevel: "M", margin: 2, scale: 8 } as const;

export const browserServices: WalletLinkServices = {
  fetch: (input, init) => window.fetch(input, init),
  makeQrImage: (text) => QRCode.toDataURL(text, QR_OPTIONS),
  writeClipboard: (text) => navigator.clipboard.writeText(text),
  reloadPage: () => window.location.reload(),
  randomUUID: () => crypto.randomUUID(),
};

export const WalletLinkServicesContext = createContext<WalletLinkServices>(browserServices);

export const useWalletLinkServices = () => useContext(WalletLinkServicesContext);
