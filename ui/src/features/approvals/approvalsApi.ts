import type { ApprovalItem, RevokeTxRequest, RevokeTxResult } from "@shared/hostApi";

/** The page's side of the two approval channels of the bridge. */
export const approvalsApi = {
  async scan(wallet: string | null | undefined): Promise<ApprovalItem[]> {
    if (!wallet) throw new Error("Wallet required");
    return window.hostApi.scanApprovals(wallet);
  },
  buildRevokeTx(request: RevokeTxRequest): Promise<RevokeTxResult> {
    return window.hostApi.buildRevokeTx(request);
  },
};

export type ApprovalsApi = typeof approvalsApi;
