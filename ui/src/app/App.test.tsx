/*
 * Renders the whole app at a chosen hash address and checks the resulting route, screen, history
 * length and logged errors. Session state reaches the app through page storage, so a test has to
 * store a session before it opens a page: the auth provider reads storage once, on mount. The host
 * API stub is likewise installed before rendering, because the version request starts on mount.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installHostApi, SESSION, storeSession, storedSession } from "@/test/session";
import { App } from "./App";

/**
 * Sets the address by replacing the current entry, then notes the history length before rendering.
 * `historyGrowth` therefore counts just the entries pushed by the app after it starts: 0 for
 * replacing redirects, 1 for a single push.
 */
function open(path: string) {
  window.history.replaceState(null, "", `#${path}`);
  const entries = window.history.length;
  render(<App />);
  return { historyGrowth: () => window.history.length - entries };
}

/**
 * Drops the leading "#", so "#/auth" reads as "/auth".
 */
const route = () => window.location.hash.slice(1);

beforeEach(() => installHostApi());
afterEach(() => {
  // Without this the throwing `removeItem` spy would leak into later tests, since it sits on the
  // shared Storage prototype.
  vi.restoreAllMocks();
  window.history.replaceState(null, "", "#/");
});

describe("route resolution", () => {
  // Unknown paths take two hops when signed in: "/no/such/page" goes to "/auth", whose guard sends
  // it on to the scanner. Signed out, "/" goes to the scanner first and that guard sends it to
  // "/auth".
  it.each([
    // [stored session, address, where it ends]
    [false, "/", "/auth"],
    [false, "/auth", "/auth"],
    [false, "/auth/x", "/auth"],
    [false, "/dashboard", "/auth"],
    [false, "/dashboard/trusted-wallets", "/auth"],
    [false, "/no/such/page", "/auth"],
    [true, "/", "/dashboard/approval-scanner"],
    [true, "/auth", "/dashboard/approval-scanner"],
    [true, "/auth/x", "/dashboard/approval-scanner"],
    [true, "/no/such/page", "/dashboard/approval-scanner"],
    [true, "/dashboard/url-checker/result", "/dashboard/url-checker/result"],
  ])("session %s, %s ends at %s, replacing history", async (signedIn, path, end) => {
    if (signedIn) storeSession();
    const { historyGrowth } = open(path);
    // Redirects happen after rendering, so the final route has to be waited for.
    await waitFor(() => expect(route()).toBe(end));
    if (end === "/auth") expect(screen.getByRole("button", { name: /connect wallet/i })).toBeInTheDocument();
    else expect(screen.getByRole("link", { name: "Approval Scanner" })).toBeInTheDocument();
    // Zero growth proves that each hop replaced its entry; a pushed hop would make Back land on an
    // address that redirects again.
    expect(historyGrowth()).toBe(0);
  });

  it("with a session the bare /dashboard shows the layout with an empty content area", async () => {
    storeSession();
    open("/dashboard");
    // The icon appearing shows that the layout is mounted, so the empty area below is not just an
    // early render.
    await screen.findByAltText("Wallet Icon");
    expect(route()).toBe("/dashboard");
    expect(document.querySelector('[data-slot="sidebar-inset"]')).toBeEmptyDOMElement();
  });
});

describe("sidebar", () => {
  it("marks an entry active when the path contains its link", async () => {
    storeSession();
    // This address contains "/dashboard/url-checker", so the result page keeps its parent entry
    // highlighted.
    open("/dashboard/url-checker/result");
    const checker = await screen.findByRole("link", { name: "URL Checker" });
    expect(checker).toHaveAttribute("data-active", "true");
    expect(screen.getByRole("link", { name: "Approval Scanner" })).toHaveAttribute("data-active", "false");
    expect(screen.getByText(SESSION["wallet.publicKey"])).toHaveClass("truncate");
  });

  it("a nav click adds a history entry", async () => {
    storeSession();
    const { historyGrowth } = open("/dashboard/approval-scanner");
    await userEvent.click(await screen.findByRole("link", { name: "Trusted Wallets" }));
    expect(route()).toBe("/dashboard/trusted-wallets");
    expect(historyGrowth()).toBe(1);
  });

  it("Logout clears the session keys and moves to the connect page, adding a history entry", async () => {
    storeSession();
    const { historyGrowth } = open("/dashboard/trusted-wallets");
    // The menu button's accessible name includes the wallet address, hence the pattern match; the
    // Logout item can be found once this click opens the menu.
    await userEvent.click(await screen.findByRole("button", { name: new RegExp(SESSION["wallet.publicKey"]) }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Logout" }));
    await waitFor(() => expect(route()).toBe("/auth"));
    expect(screen.getByText("Let's Get Started")).toBeInTheDocument();
    expect(Object.values(storedSession()).every((v) => v === null)).toBe(true);
    // The route guard's own redirect replaces, so the one new entry comes from a push made on
    // logout.
    expect(historyGrowth()).toBe(1);
  });

  it("a failed logout is logged and alerted, and the user stays", async () => {
    storeSession();
    open("/dashboard/approval-scanner");
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    // Throws on the first key, before the provider clears its state, which is why the session and
    // the route both survive.
    vi.spyOn(Storage.prototype, "removeItem").mockImplementation(() => {
      throw new Error("storage unavailable");
    });
    await userEvent.click(await screen.findByRole("button", { name: new RegExp(SESSION["wallet.publicKey"]) }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Logout" }));
    expect(alert).toHaveBeenCalledWith("Failed to disconnect. Please try again.");
    expect(error).toHaveBeenCalledWith("Logout failed:", expect.any(Error));
    expect(route()).toBe("/dashboard/approval-scanner");
  });
});

describe("app version", () => {
  it("asks once; a failure is logged and changes nothing on screen", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const getAppVersion = vi.fn(async () => {
      throw new Error("no host");
    });
    // Replaces the stub installed before each test, and must come before `open` because the
    // request is sent on mount.
    installHostApi(getAppVersion);
    open("/auth");
    await screen.findByText("Let's Get Started");
    await waitFor(() => expect(error).toHaveBeenCalledWith("Failed to get app version:", expect.any(Error)));
    // Counted after the failure has been logged, so a repeat triggered by the error up to that
    // point would show.
    expect(getAppVersion).toHaveBeenCalledTimes(1);
  });
});
