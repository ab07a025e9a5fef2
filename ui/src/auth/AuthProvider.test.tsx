/*
 * Tests the auth provider against page storage: restoring a session on mount, login, logout and a
 * failing write. Most tests read the session through the hook inside a real provider and compare
 * it with the stored keys, so memory and storage are checked together. Storage must be filled
 * before rendering, since the provider reads it once.
 */
import { act, render, renderHook, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { renderToString } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { SESSION, storeSession, storedSession } from "@/test/session";
import type { AuthSession } from "./AuthContext";
import { AuthProvider } from "./AuthProvider";
import { useAuth } from "./useAuth";

/**
 * Kept outside the tests so that its identity is stable; a new component type on a rerender would
 * remount the provider and restore again.
 */
const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

function renderSession() {
  return renderHook(() => useAuth(), { wrapper });
}

describe("AuthProvider restore", () => {
  it.each([
    ["all four keys", SESSION, true],
    ["three keys", { ...SESSION, "wallet.connectSessionId": undefined }, false],
    ["one key empty", { ...SESSION, "wallet.type": "" }, false],
    ["no keys", {}, false],
  ])("%s", (_name, stored, signedIn) => {
    // Drops the key set to undefined so that it is absent from what is stored, while the empty
    // string stays in as a case of its own.
    const values = Object.fromEntries(Object.entries(stored).filter(([, v]) => v !== undefined)) as Record<string, string>;
    storeSession(values);
    // Snapshot taken before mounting, to show later that restoring only reads.
    const before = storedSession();

    const { result } = renderSession();

    // No waiting is needed: `renderHook` flushes the mount effect, so the restore is finished by
    // now.
    expect(result.current.isAuthenticated).toBe(signedIn);
    expect(result.current.isLoading).toBe(false);
    expect(result.current.walletAddress).toBe(signedIn ? SESSION["wallet.publicKey"] : null);
    expect(result.current.connectSessionId).toBe(signedIn ? SESSION["wallet.connectSessionId"] : null);
    // A partial set is neither completed nor removed.
    expect(storedSession()).toEqual(before);
  });

  it("shows only the spinner until the check is done, and readers never see loading", () => {
    storeSession();
    // Records the value of each render, so a brief wrong state would be caught even if the final
    // one is right.
    const seen: AuthSession[] = [];
    function Probe() {
      seen.push(useAuth());
      return <p>child</p>;
    }
    // Before any effect has run, that is before the check: the spinner alone.
    const beforeCheck = renderToString(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    expect(beforeCheck).toContain('data-slot="spinner"');
    expect(beforeCheck).not.toContain("child");
    // The probe was never rendered, so no reader ran while the check was pending.
    expect(seen).toEqual([]);

    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    expect(screen.getByText("child")).toBeInTheDocument();
    expect(seen.length).toBeGreaterThan(0);
    // Holds because the restore sets session and loading flag in one effect, and React batches
    // them; separate renders could expose a finished check with no session.
    expect(seen.every((value) => !value.isLoading && value.isAuthenticated)).toBe(true);
  });
});

describe("login and logout", () => {
  it("login writes the four keys and signs in; login again replaces all four", () => {
    // Two of the four keys are not a session, so the provider starts signed out and login has to
    // overwrite the stale values.
    storeSession({ "wallet.publicKey": "stale", "wallet.type": "stale" });
    const { result } = renderSession();
    expect(result.current.isAuthenticated).toBe(false);

    act(() => result.current.login("addr-1", "sess-1", "solflare", "id-1"));
    expect(storedSession()).toEqual({
      "wallet.publicKey": "addr-1",
      "wallet.session": "sess-1",
      "wallet.type": "solflare",
      "wallet.connectSessionId": "id-1",
    });
    expect(result.current).toMatchObject({
      isAuthenticated: true,
      walletAddress: "addr-1",
      walletSession: "sess-1",
      walletType: "solflare",
      connectSessionId: "id-1",
      isLoading: false,
    });

    // A second login needs no logout in between.
    act(() => result.current.login("addr-2", "sess-2", "phantom", "id-2"));
    expect(result.current.walletAddress).toBe("addr-2");
    expect(storedSession()["wallet.connectSessionId"]).toBe("id-2");
  });

  it("logout removes only the four keys and empties the session", () => {
    storeSession();
    // An unrelated key that would vanish if logout cleared the whole storage.
    window.localStorage.setItem("other.key", "kept");
    const { result } = renderSession();
    expect(result.current.isAuthenticated).toBe(true);

    act(() => result.current.logout());
    // A removed key reads back as null, so the expected object maps each session key to null.
    expect(storedSession()).toEqual(Object.fromEntries(Object.keys(SESSION).map((k) => [k, null])));
    expect(window.localStorage.getItem("other.key")).toBe("kept");
    expect(result.current).toMatchObject({
      isAuthenticated: false,
      walletAddress: null,
      walletSession: null,
      walletType: null,
      connectSessionId: null,
      isLoading: false,
    });

    // Signed out already: nothing to remove, nothing raised.
    expect(() => act(() => result.current.logout())).not.toThrow();
  });

  it("a login whose storage fails raises and leaves the session as it was", () => {
    const { result } = renderSession();
    const setItem = Storage.prototype.setItem;
    // Patched on the prototype, where `localStorage` finds its methods; the saved original is put
    // back in `finally`, even when the expectation fails.
    Storage.prototype.setItem = () => {
      throw new Error("QuotaExceededError");
    };
    try {
      expect(() => result.current.login("a", "b", "c", "d")).toThrow("QuotaExceededError");
    } finally {
      Storage.prototype.setItem = setItem;
    }
    // The write throws before the state update is reached, so the session in memory stays null.
    expect(result.current.isAuthenticated).toBe(false);
  });
});

it("useAuth outside a provider raises", () => {
  // The hook throws while rendering, and the error passes through `renderHook` to the expectation.
  expect(() => renderHook(() => useAuth())).toThrow("useAuth must be used within an AuthProvider");
});
