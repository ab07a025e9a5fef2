import { PageHeader } from "@/components/ui/page-header";

export function ApprovalScannerPage() {
  return (
    <div className="flex flex-1 flex-col">
      <PageHeader title="Approval Scanner" />
      <div className="flex-1 p-6" />
    </div>
  );
}
