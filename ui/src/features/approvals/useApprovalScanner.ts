import { useCallback, useEffect, useState } from "react";
import { approvalsApi } from "./approvalsApi";
import { toApprovalRecord, type ApprovalRecord } from "./approvalRecord";

export interface ApprovalScanState {
  approvals: ApprovalRecord[];
  isLoading: boolean;
  error: unknown;
  refetch: () => void;
  scannedWallet: string | null;
}

interface Shown {
  approvals: ApprovalRecord[];
  isLoading: boolean;
  error: unknown;
}

/** What a new scan request does to the screen at once, before the host answers. */
const starting = (wallet: string | null) => (shown: Shown): Shown =>
  wallet ? { ...shown, isLoading: true, error: null } : { ...shown, approvals: [] };

/**
 * The scan state of one screen. A scan is never cancelled, but its answer is
 * dropped once the screen has gone or a newer scan has been asked for.
 */
export function useApprovalScanner(walletAddress: string | null | undefined, scan = approvalsApi.scan): ApprovalScanState {
  const wallet = walletAddress || null;
  const [shown, setShown] = useState<Shown>({ approvals: [], isLoading: wallet !== null, error: null });
  // each request is a new object, so asking again for the same wallet scans again
  const [request, setRequest] = useState<{ wallet: string | null }>({ wallet });

  if (request.wallet !== wallet) {
    setRequest({ wallet });
    setShown(starting(wallet));
  }

  useEffect(() => {
    const target = request.wallet;
    if (!target) return;
    let current = true;
    scan(target).then(
      (items) => {
        if (!current) return;
        console.log(items);
        setShown({ approvals: items.map(toApprovalRecord), isLoading: false, error: null });
      },
      (failure: unknown) => {
        if (!current) return;
        console.error("[useApprovalScanner]", failure);
        setShown({ approvals: [], isLoading: false, error: failure });
      },
    );
    return () => {
      current = false;
    };
  }, [request, scan]);

  useEffect(() => {
    console.log("Connected wallet (from useAuth):", walletAddress);
    console.log("Scanned wallet (from useApprovalScanner):", wallet);
  });

  const refetch = useCallback(() => {
    setShown(starting(wallet));
    setRequest({ wallet });
  }, [wallet]);

  return { ...shown, refetch, scannedWallet: wallet };
}
