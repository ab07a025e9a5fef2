import type { ReactNode } from "react";
import { SidebarInset, SidebarProvider, SidebarTrigger } from "@/components/ui/sidebar";
import { AppSidebar } from "./AppSidebar";

export function DashboardLayout({ children }: { children: ReactNode }) {
  return (
    <SidebarProvider className="h-svh">
      <AppSidebar />
      {/* Only where the sidebar is a sheet: it is then the one way to open it. */}
      <SidebarTrigger className="no-drag fixed top-3 left-3 z-50 bg-background/80 backdrop-blur md:hidden" />
      <SidebarInset className="h-svh overflow-y-auto">{children}</SidebarInset>
    </SidebarProvider>
  );
}
