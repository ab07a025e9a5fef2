import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ReactElement } from "react";
import { Badge } from "./badge";
import { Button, buttonVariants } from "./button";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "./dropdown-menu";
import { Input } from "./input";
import { PageHeader } from "./page-header";
import { Separator } from "./separator";
import { Sidebar, SidebarMenuButton, SidebarProvider, SidebarTrigger, useSidebar, type SidebarProps } from "./sidebar";
import { Skeleton } from "./skeleton";

afterEach(() => {
  window.innerWidth = 1024;
});

describe("Button", () => {
  it("puts no-drag first and lets the caller's class win", () => {
    expect(buttonVariants().split(" ")[0]).toBe("no-drag");
    render(<Button className="h-6">Go</Button>);
    const button = screen.getByRole("button", { name: "Go" });
    expect(button).toHaveClass("no-drag", "primary-button", "h-6");
    expect(button).not.toHaveClass("h-9");
  });

  it("a disabled button ignores clicks and is drawn at half opacity", async () => {
    const onClick = vi.fn();
    render(
      <Button disabled onClick={onClick}>
        Off
      </Button>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Off" }));
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Off" })).toHaveClass("disabled:opacity-50");
  });
});

describe("Button sizes", () => {
  const ROUNDING = ["rounded-none", "rounded-xs", "rounded-sm", "rounded-md", "rounded-lg", "rounded-xl", "rounded-2xl", "rounded-full"];
  // the last rounding class wins, as tailwind-merge keeps only that one
  const rounding = (classes: string) => ROUNDING.indexOf(classes.split(" ").filter((c) => ROUNDING.includes(c)).at(-1)!);

  it('"sm" has smaller corner rounding than the base; the other sizes keep it', () => {
    const base = rounding(buttonVariants());
    expect(base).toBeGreaterThan(0);
    expect(rounding(buttonVariants({ size: "sm" }))).toBeLessThan(base);
    expect(rounding(buttonVariants({ size: "lg" }))).toBe(base);
    expect(rounding(buttonVariants({ size: "icon" }))).toBe(base);
  });
});

describe("a part's own data-slot", () => {
  const cases: [string, ReactElement, string][] = [
    ["Button", <Button data-slot="caller">x</Button>, "button"],
    ["Badge", <Badge data-slot="caller">x</Badge>, "badge"],
    ["Input", <Input data-slot="caller" />, "input"],
    ["Separator", <Separator data-slot="caller" />, "separator"],
    ["Skeleton", <Skeleton data-slot="caller" />, "skeleton"],
    [
      "SidebarTrigger",
      <SidebarProvider>
        <SidebarTrigger data-slot="caller" data-sidebar="caller" />
      </SidebarProvider>,
      "sidebar-trigger",
    ],
    [
      "SidebarMenuButton",
      <SidebarProvider>
        <SidebarMenuButton data-slot="caller">x</SidebarMenuButton>
      </SidebarProvider>,
      "sidebar-menu-button",
    ],
    [
      // the dashboard's account button: a menu trigger handing itself to a menu button
      "SidebarMenuButton inside DropdownMenuTrigger",
      <SidebarProvider>
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <SidebarMenuButton tooltip="Account">x</SidebarMenuButton>
          </DropdownMenuTrigger>
        </DropdownMenu>
      </SidebarProvider>,
      "sidebar-menu-button",
    ],
  ];

  it.each(cases)("wins over the caller's: %s", (_name, element, name) => {
    const { container } = render(element);
    const named = container.querySelectorAll("[data-slot]");
    const own = [...named].filter((el) => !el.matches('[data-slot="sidebar-wrapper"]'));
    expect(own.map((el) => el.getAttribute("data-slot"))).toEqual([name]);
    if (name === "sidebar-trigger") expect(own[0]).toHaveAttribute("data-sidebar", "trigger");
  });

  it("the account button still opens its menu", async () => {
    render(
      <SidebarProvider>
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <SidebarMenuButton>Account</SidebarMenuButton>
          </DropdownMenuTrigger>
          <DropdownMenuContent>
            <DropdownMenuItem>Logout</DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      </SidebarProvider>,
    );
    const button = screen.getByRole("button", { name: "Account" });
    expect(button).toHaveAttribute("data-slot", "sidebar-menu-button");
    await userEvent.click(button);
    expect(screen.getByRole("menuitem", { name: "Logout" })).toHaveAttribute("data-slot", "dropdown-menu-item");
    expect(button).toHaveAttribute("data-state", "open");
  });
});

describe("PageHeader", () => {
  it("is a drag region; its back button stays clickable and calls once", async () => {
    const onBack = vi.fn();
    const { rerender } = render(<PageHeader title="URL Checker" />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("URL Checker").closest(".drag-region")).not.toBeNull();

    rerender(<PageHeader title="URL Checker" onBack={onBack} />);
    const back = screen.getByRole("button", { name: "Back" });
    expect(back).toHaveClass("no-drag");
    await userEvent.click(back);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

function State() {
  const { state, isMobile, openMobile } = useSidebar();
  return <output data-testid="state">{`${state} ${isMobile ? "mobile" : "desktop"} ${openMobile ? "open" : "shut"}`}</output>;
}

function renderSidebar(props: SidebarProps = {}, button?: React.ReactNode, defaultOpen = true) {
  return render(
    <SidebarProvider defaultOpen={defaultOpen}>
      <Sidebar {...props}>
        <SidebarTrigger />
        {button}
      </Sidebar>
      <State />
    </SidebarProvider>,
  );
}

const slot = (name: string) => document.querySelector(`[data-slot="${name}"]`);

describe("Sidebar", () => {
  it("wide-screen form: state attributes follow the toggle", async () => {
    renderSidebar({ collapsible: "icon", className: "extra" });
    const outer = slot("sidebar")!;
    expect(outer).toHaveAttribute("data-state", "expanded");
    expect(outer).toHaveAttribute("data-collapsible", "");
    expect(outer).toHaveAttribute("data-variant", "sidebar");
    expect(outer).toHaveAttribute("data-side", "left");
    expect(slot("sidebar-gap")).not.toBeNull();
    expect(slot("sidebar-container")).toHaveClass("extra");
    expect(slot("sidebar-inner")).toHaveAttribute("data-sidebar", "sidebar");
    expect(slot("sidebar-inner")).toHaveClass("drag-region");

    const trigger = screen.getByRole("button", { name: "Toggle Sidebar" });
    expect(trigger).toHaveAttribute("data-slot", "sidebar-trigger");
    expect(trigger).toHaveAttribute("data-sidebar", "trigger");
    await userEvent.click(trigger);
    expect(outer).toHaveAttribute("data-state", "collapsed");
    expect(outer).toHaveAttribute("data-collapsible", "icon");
  });

  it.each([1024, 500])('collapsible "none" is a plain column that never collapses nor becomes a sheet (width %i)', async (width) => {
    window.innerWidth = width;
    renderSidebar({ collapsible: "none" });
    await userEvent.click(screen.getByRole("button", { name: "Toggle Sidebar" }));
    expect(slot("sidebar")).not.toHaveAttribute("data-state");
    expect(slot("sidebar")).not.toHaveAttribute("data-mobile");
    expect(slot("sidebar-container")).toBeNull();
  });

  it("small-screen form is a sheet opened by the trigger", async () => {
    window.innerWidth = 500;
    render(
      <SidebarProvider>
        <SidebarTrigger data-testid="outside" />
        <Sidebar collapsible="icon">
          <p>links</p>
        </Sidebar>
        <State />
      </SidebarProvider>,
    );
    expect(screen.getByTestId("state")).toHaveTextContent("expanded mobile shut");
    expect(screen.queryByText("links")).toBeNull();
    await userEvent.click(screen.getByTestId("outside"));
    const panel = slot("sidebar")!;
    expect(panel).toHaveAttribute("data-mobile", "true");
    expect(panel).toHaveAttribute("data-sidebar", "sidebar");
    expect(screen.getByText("links")).toBeInTheDocument();
    expect(screen.getByText("Displays the mobile sidebar.")).toBeInTheDocument();
  });

  it("SidebarTrigger runs the caller's handler before the toggle", async () => {
    const seen: string[] = [];
    function Probe() {
      const { state } = useSidebar();
      return <SidebarTrigger onClick={() => seen.push(state)} />;
    }
    render(
      <SidebarProvider>
        <Probe />
        <Sidebar collapsible="icon" />
      </SidebarProvider>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Toggle Sidebar" }));
    expect(seen).toEqual(["expanded"]);
    expect(slot("sidebar")).toHaveAttribute("data-state", "collapsed");
  });
});

describe("SidebarMenuButton", () => {
  it("has its slot, size and active attributes and takes the caller's class last", () => {
    render(
      <SidebarProvider>
        <SidebarMenuButton isActive size="lg" className="h-6">
          Item
        </SidebarMenuButton>
      </SidebarProvider>,
    );
    const button = screen.getByRole("button", { name: "Item" });
    expect(button).toHaveAttribute("data-slot", "sidebar-menu-button");
    expect(button).toHaveAttribute("data-sidebar", "menu-button");
    expect(button).toHaveAttribute("data-size", "lg");
    expect(button).toHaveAttribute("data-active", "true");
    expect(button).toHaveClass("h-6");
    expect(button).not.toHaveClass("h-12");
  });

  const openTooltip = async () => {
    await userEvent.hover(screen.getByRole("button", { name: "Scanner" }));
    return document.querySelector('[data-slot="tooltip-content"]');
  };

  it.each([
    // [case, window width, collapsed, the record's own hidden, hidden]
    ["expanded on the desktop", 1024, false, undefined, true],
    ["collapsed on the desktop", 1024, true, undefined, false],
    // collapsed state too, so only the small-screen mode can hide it
    ["collapsed in small-screen mode", 500, true, undefined, true],
    ["collapsed, with a record that sets hidden itself", 1024, true, true, true],
    ["expanded, with a record that sets hidden false", 1024, false, false, false],
  ])("tooltip %s", async (_name, width, collapsed, hiddenOverride, hidden) => {
    window.innerWidth = width;
    const tooltip = hiddenOverride === undefined ? "Scanner" : { children: "Scanner", hidden: hiddenOverride };
    renderSidebar(
      // the small-screen form is a closed sheet: keep the button on screen in a plain column
      { collapsible: width < 768 ? "none" : "icon" },
      <SidebarMenuButton tooltip={tooltip}>Scanner</SidebarMenuButton>,
      !collapsed,
    );
    if (width >= 768) expect(slot("sidebar")).toHaveAttribute("data-state", collapsed ? "collapsed" : "expanded");

    const content = await openTooltip();
    expect(content).not.toBeNull();
    expect(content).toHaveAttribute("data-side", "right");
    expect(content).toHaveAttribute("data-align", "center");
    if (hidden) expect(content).toHaveAttribute("hidden");
    else expect(content).not.toHaveAttribute("hidden");
  });

  it("without a tooltip it is the button alone", async () => {
    render(
      <SidebarProvider>
        <SidebarMenuButton>Scanner</SidebarMenuButton>
      </SidebarProvider>,
    );
    await openTooltip();
    expect(document.querySelector('[data-slot="tooltip-content"]')).toBeNull();
  });
});

describe("DropdownMenu", () => {
  it("content and items carry their slots, no-drag, inset and variant", async () => {
    render(
      <DropdownMenu>
        <DropdownMenuTrigger>Open</DropdownMenuTrigger>
        <DropdownMenuContent className="w-60">
          <DropdownMenuItem inset>Plain</DropdownMenuItem>
          <DropdownMenuItem variant="destructive">Delete</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    await userEvent.click(screen.getByText("Open"));
    const content = slot("dropdown-menu-content")!;
    expect(content).toHaveClass("no-drag", "w-60");
    const [plain, destructive] = screen.getAllByRole("menuitem");
    expect(plain).toHaveAttribute("data-slot", "dropdown-menu-item");
    expect(plain).toHaveAttribute("data-inset", "true");
    expect(plain).toHaveAttribute("data-variant", "default");
    expect(plain).toHaveClass("no-drag");
    expect(destructive).toHaveAttribute("data-variant", "destructive");
    expect(destructive).not.toHaveAttribute("data-inset");
  });
});
