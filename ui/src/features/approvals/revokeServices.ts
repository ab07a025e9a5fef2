// What a card's revoke talks to. The screen uses the real ones; a test hands
// in a fake relay, RPC or alert through the context instead of mocking modules.
import { createContext, useContext } from "react";
import QRCode from "qrcode";
import { RELAY_URL, RPC_URL } from "@/config";
import { approvalsApi, type ApprovalsApi } from "./approvalsApi";
import { openRpc, type SubmitRpc } from "./submitTransaction";

export interface RevokeServices {
  buildRevokeTx: ApprovalsApi["buildRevokeTx"];
  fetch: typeof fetch;
  relayUrl: string;
  /** A connection to the page's own endpoint, made per submission. */
  openRpc(): SubmitRpc;
  alert(text: string): void;
  writeClipboard(text: string): Promise<void>;
  makeQrCode(text: string): Promise<string>;
}

export const defaultRevokeServices: RevokeServices = {
  buildRevokeTx: (request) => approvalsApi.buildRevokeTx(request),
  fetch: (input, init) => window.fetch(input, init),
  relayUrl: RELAY_URL,
  openRpc: () => openRpc(RPC_URL),
  alert: (text) => window.alert(text),
  writeClipboard: (text) => navigator.clipboard.writeText(text),
  makeQrCode: (text) => QRCode.toDataURL(text),
};

export const RevokeServicesContext = createContext<RevokeServices>(defaultRevokeServices);

export const useRevokeServices = () => useContext(RevokeServicesContext);
