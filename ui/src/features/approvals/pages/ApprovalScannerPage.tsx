/*
 * Shows the scanner screen. The page takes the wallet address from the auth context, gives it to
 * the scan hook and passes the resulting state to a body that picks one view. The error, empty and
 * list views and each card's `onDone` share one `refetch`, so a finished revoke leads to a new
 * scan.
 */
import { PageHeader } from "@/components/ui/page-header";
import { useAuth } from "@/auth/useAuth";
import { ApprovalCard } from "../components/ApprovalCard";
import { AccessPermissionsFrame, ApprovalsEmpty, ApprovalsError, ApprovalsLoading } from "../components/ApprovalsViews";
import { useApprovalScanner, type ApprovalScanState } from "../useApprovalScanner";

// The scan's own failure text stays in the console.
const LOAD_FAILED = new Error("Failed to load approval data");

function Body({ scan, walletAddress }: { scan: ApprovalScanState; walletAddress: string | null }) {
  const { approvals, isLoading, error, refetch } = scan;
  // Loading is tested first: during a rescan the hook still holds the earlier list, but the
  // loading view replaces it, which also unmounts the cards.
  if (isLoading) return <ApprovalsLoading />;
  if (error) return <ApprovalsError error={LOAD_FAILED} refetch={refetch} />;
  if (approvals.length === 0) return <ApprovalsEmpty refetch={refetch} />;
  return (
    <AccessPermissionsFrame onReload={refetch}>
      <div
        data-slot="approvals-list"
        className="flex flex-1 flex-col gap-3 overflow-y-auto px-6 py-4 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
      >
        {approvals.map((item, index) => (
          <ApprovalCard key={item.id ?? index} item={item} owner={walletAddress} onDone={refetch} revokeDisabled={!walletAddress} />
        ))}
      </div>
    </AccessPermissionsFrame>
  );
}

export function ApprovalScannerPage() {
  const { walletAddress } = useAuth();
  const scan = useApprovalScanner(walletAddress);
  return (
    <div className="flex flex-1 flex-col">
      <PageHeader title="Approval Scanner" />
      <div className="flex flex-1 justify-center p-6">
        <Body scan={scan} walletAddress={walletAddress ?? null} />
      </div>
    </div>
  );
}
