/*
 * Walks a visitor through three views in one place: a welcome text, the wallet picker, then the
 * connect screen of the chosen wallet. Two pieces of state decide which view is returned, and the
 * chosen wallet is tested first.
 */
import { useState } from "react";
import { Wallet } from "lucide-react";
import { Button } from "@/components/ui/button";
import type { WalletName } from "./connectLinks";
import { WalletConnectScreen } from "./WalletConnectScreen";
import { WalletPicker } from "./WalletPicker";

export function ConnectWalletPage() {
  const [wallet, setWallet] = useState<WalletName | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);

  // Back clears only the wallet. pickerOpen stays true, so the visitor lands on the picker, not on
  // the welcome text.
  if (wallet) return <WalletConnectScreen wallet={wallet} onBack={() => setWallet(null)} />;
  if (pickerOpen) return <WalletPicker onSelect={setWallet} />;
  return (
    <div className="flex w-full max-w-sm flex-col items-center gap-6 text-center">
      <div className="flex flex-col gap-3">
        <h1 className="text-3xl font-semibold tracking-tight">Let&apos;s Get Started</h1>
        <p className="text-sm leading-relaxed text-muted-foreground">
          Connect your wallet to explore your approvals and check URLs safely.
        </p>
      </div>
      <Button size="lg" className="w-full rounded-full" onClick={() => setPickerOpen(true)}>
        <Wallet />
        Connect wallet
      </Button>
    </div>
  );
}
