/*
 * Lists the wallets on offer and reports the chosen one through onSelect. It keeps no selection of
 * its own, so the parent decides what comes next.
 */
import { BACKPACK_LOGO, PHANTOM_LOGO, SOLFLARE_LOGO } from "@/assets/wallet-logos";
import type { WalletName } from "./connectLinks";
import { WalletOptionButton } from "./WalletOptionButton";

/**
 * Array order is display order, and each wallet value doubles as the React key, so it must be
 * unique. The "Link only" badge goes with WalletConnectScreen, which shows no QR code for
 * "backpack"; change the two together.
 */
const WALLETS: readonly { label: string; logo: string; badge?: string; wallet: WalletName }[] = [
  { label: "Phantom", logo: PHANTOM_LOGO, wallet: "phantom" },
  { label: "Backpack", logo: BACKPACK_LOGO, badge: "Link only", wallet: "backpack" },
  { label: "Solflare", logo: SOLFLARE_LOGO, wallet: "solflare" },
];

export function WalletPicker({ onSelect }: { onSelect: (wallet: WalletName) => void }) {
  return (
    <div className="flex w-full max-w-sm flex-col gap-6">
      <div className="flex flex-col gap-2 text-center">
        <h1 className="text-2xl font-semibold tracking-tight">Connect a wallet</h1>
        <p className="text-sm text-muted-foreground">Choose a wallet to continue</p>
      </div>
      <div className="flex flex-col gap-3">
        {WALLETS.map(({ label, logo, badge, wallet }) => (
          <WalletOptionButton key={wallet} label={label} logo={logo} badge={badge} onClick={() => onSelect(wallet)} />
        ))}
      </div>
    </div>
  );
}
