import { useNavigate } from "react-router";
import { ChevronsUpDown, LogOut } from "lucide-react";
import { WALLET_FILL_IMAGE } from "@/assets/images";
import { useAuth } from "@/auth/useAuth";
import { LogoFull } from "@/components/LogoFull";
import { LogoMark } from "@/components/LogoMark";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "@/components/ui/dropdown-menu";
import {
  Sidebar,
  SidebarContent,
  SidebarFooter,
  SidebarHeader,
  SidebarMenuButton,
  SidebarTrigger,
  useSidebar,
} from "@/components/ui/sidebar";
import { mergeClassNames } from "@/lib/utils";
import { SidebarNav } from "./SidebarNav";
import { SIDEBAR_ROUTES } from "./sidebarRoutes";

export function AppSidebar() {
  const { walletAddress, logout } = useAuth();
  const { state, isMobile } = useSidebar();
  const navigate = useNavigate();
  const collapsed = state === "collapsed" && !isMobile;

  const onLogout = () => {
    try {
      logout();
      navigate("/auth");
    } catch (error) {
      console.error("Logout failed:", error);
      window.alert("Failed to disconnect. Please try again.");
    }
  };

  return (
    <Sidebar side="left" variant="sidebar" collapsible="icon">
      <SidebarHeader className="px-3 py-0">
        <div
          className={mergeClassNames(
            "flex h-16 items-center justify-between gap-2 border-b border-sidebar-border",
            collapsed && "md:h-auto md:flex-col md:justify-center md:gap-3 md:py-3",
          )}
        >
          <a href="#" className="flex shrink-0 items-center">
            {collapsed ? <LogoMark /> : <LogoFull />}
          </a>
          {/* Remounted on each change of arrangement so it fades in again. */}
          <SidebarTrigger key={collapsed ? "collapsed" : "expanded"} className="no-drag animate-fade-in text-sidebar-foreground/70" />
        </div>
      </SidebarHeader>

      <SidebarContent className="px-3 pt-3">
        <SidebarNav routes={SIDEBAR_ROUTES} />
      </SidebarContent>

      <SidebarFooter className="p-3 group-data-[collapsible=icon]:items-center">
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <SidebarMenuButton
              size="lg"
              className="no-drag cursor-pointer gap-3 rounded-xl border border-sidebar-border bg-white/[0.02] px-3 data-[state=open]:bg-sidebar-accent group-data-[collapsible=icon]:size-10! group-data-[collapsible=icon]:justify-center"
            >
              <img src={WALLET_FILL_IMAGE} alt="Wallet Icon" className="size-6 shrink-0" />
              {!collapsed && (
                <>
                  <span className="min-w-0 flex-1 truncate whitespace-nowrap font-mono text-xs" title={walletAddress ?? undefined}>
                    {walletAddress}
                  </span>
                  <ChevronsUpDown className="opacity-50" />
                </>
              )}
            </SidebarMenuButton>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end" side={collapsed ? "right" : "top"} className="w-56">
            <DropdownMenuItem onSelect={onLogout}>
              <LogOut />
              Logout
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      </SidebarFooter>
    </Sidebar>
  );
}
