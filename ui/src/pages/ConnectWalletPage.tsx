import { Wallet } from "lucide-react";
import { Button } from "@/components/ui/button";

export function ConnectWalletPage() {
  return (
    <div className="flex w-full max-w-sm flex-col items-center gap-6 text-center">
      <div className="flex flex-col gap-3">
        <h1 className="text-3xl font-semibold tracking-tight">Let&apos;s Get Started</h1>
        <p className="text-sm leading-relaxed text-muted-foreground">
          Connect your wallet to explore your approvals and check URLs safely.
        </p>
      </div>
      <Button size="lg" className="w-full rounded-full">
        <Wallet />
        Connect wallet
      </Button>
    </div>
  );
}
