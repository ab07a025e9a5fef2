import walletFill from "./wallet-fill.png";
import tutorial1 from "./tutorial/1.png";
import tutorial2 from "./tutorial/2.png";
import tutorial3 from "./tutorial/3.png";

export { LOGO_FULL_IMAGE, LOGO_MARK_IMAGE } from "./logo-images";
export { PHANTOM_LOGO, BACKPACK_LOGO, SOLFLARE_LOGO } from "./wallet-logos";

/** The page's image file `wallet-fill` (PNG). */
export const WALLET_FILL_IMAGE: string = walletFill;

/** Tutorial slides 1, 2, 3: approvals and revoke, the clipboard guard, the URL checker. */
export const TUTORIAL_SLIDES: readonly string[] = [tutorial1, tutorial2, tutorial3];

/** The page picture `gradient-logo` (PNG): the hero of the URL checker and the trusted-wallets screen. */
export { default as GRADIENT_LOGO } from "./gradient-logo.png";
