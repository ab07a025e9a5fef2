import { PageHeader } from "@/components/ui/page-header";

export function TrustedWalletsPage() {
  return (
    <div className="flex flex-1 flex-col">
      <PageHeader title="Trusted Wallets" />
      <div className="flex-1 p-6" />
    </div>
  );
}
