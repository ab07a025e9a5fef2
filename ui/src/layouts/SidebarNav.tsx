import { Link, useLocation } from "react-router";
import { SidebarMenu, SidebarMenuButton, SidebarMenuItem, useSidebar } from "@/components/ui/sidebar";
import { mergeClassNames } from "@/lib/utils";
import type { SidebarRoute } from "./sidebarRoutes";

export function SidebarNav({ routes }: { routes: readonly SidebarRoute[] }) {
  const { pathname } = useLocation();
  const { isMobile, setOpenMobile } = useSidebar();

  return (
    <SidebarMenu className="group-data-[collapsible=icon]:items-center">
      {routes.map(({ id, title, link, icon: Icon }) => {
        // Substring on purpose: the URL checker stays lit on its result page.
        const isActive = pathname.includes(link);
        return (
          <SidebarMenuItem key={id}>
            <SidebarMenuButton
              asChild
              isActive={isActive}
              tooltip={title}
              className={mergeClassNames(
                "no-drag h-10 gap-3 px-3 font-medium",
                isActive ? "text-sidebar-accent-foreground" : "text-sidebar-foreground/50 hover:text-sidebar-foreground",
              )}
            >
              <Link
                to={link}
                onClick={() => {
                  if (isMobile) setOpenMobile(false);
                }}
              >
                <Icon />
                <span className="group-data-[collapsible=icon]:md:hidden">{title}</span>
              </Link>
            </SidebarMenuButton>
          </SidebarMenuItem>
        );
      })}
    </SidebarMenu>
  );
}
