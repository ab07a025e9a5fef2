import type { LucideIcon } from "lucide-react";
import { Link2, ShieldCheck, WalletCards } from "lucide-react";

export interface SidebarRoute {
  id: string;
  title: string;
  link: string;
  icon: LucideIcon;
}

export const SIDEBAR_ROUTES: readonly SidebarRoute[] = [
  { id: "approval-scanner", title: "Approval Scanner", link: "/dashboard/approval-scanner", icon: ShieldCheck },
  { id: "url-checker", title: "URL Checker", link: "/dashboard/url-checker", icon: Link2 },
  { id: "trusted-wallets", title: "Trusted Wallets", link: "/dashboard/trusted-wallets", icon: WalletCards },
];
