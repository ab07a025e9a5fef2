/*
 * Holds the wallet session in React state and mirrors it in page storage so that it survives a
 * reload. On mount the stored keys are read once; until then a spinner stands in for the children.
 * Login and logout change storage first and state second, and readers receive the result through
 * context.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from "react";
import { Spinner } from "@/components/ui/spinner";
import { AuthContext, SESSION_KEYS, type AuthSession } from "./AuthContext";

interface StoredSession {
  walletAddress: string;
  walletSession: string;
  walletType: string;
  connectSessionId: string;
}

/**
 * Shared by restore and logout; the destructuring in `readStoredSession` relies on this order.
 */
const KEY_ORDER = [
  SESSION_KEYS.walletAddress,
  SESSION_KEYS.walletSession,
  SESSION_KEYS.walletType,
  SESSION_KEYS.connectSessionId,
] as const;

/** All four keys non-empty, or nothing: a partial set is left exactly as found. */
function readStoredSession(storage: Storage): StoredSession | null {
  const [walletAddress, walletSession, walletType, connectSessionId] = KEY_ORDER.map((key) => storage.getItem(key));
  // Rejects both a missing key (null) and an empty string.
  if (!walletAddress || !walletSession || !walletType || !connectSessionId) return null;
  return { walletAddress, walletSession, walletType, connectSessionId };
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<StoredSession | null>(null);
  const [isLoading, setIsLoading] = useState(true);

  // Restored after the first paint so the spinner is what shows until the check is done.
  useEffect(() => {
    const stored = readStoredSession(window.localStorage);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- one-time restore from page storage
    setSession(stored);
    // Batched with the session update, so the children first render with the restored session
    // already in place.
    setIsLoading(false);
  }, []);

  const login = useCallback(
    (walletAddress: string, walletSession: string, walletType: string, connectSessionId: string) => {
      const storage = window.localStorage;
      storage.setItem(SESSION_KEYS.walletAddress, walletAddress);
      storage.setItem(SESSION_KEYS.walletSession, walletSession);
      storage.setItem(SESSION_KEYS.walletType, walletType);
      storage.setItem(SESSION_KEYS.connectSessionId, connectSessionId);
      // Reached only after all four writes succeed; a throwing write goes to the caller and leaves
      // this state unchanged.
      setSession({ walletAddress, walletSession, walletType, connectSessionId });
    },
    [],
  );

  const logout = useCallback(() => {
    // Removing an absent key does nothing, so logging out twice is harmless; a throw here skips
    // the state change below.
    for (const key of KEY_ORDER) window.localStorage.removeItem(key);
    setSession(null);
  }, []);

  const value = useMemo<AuthSession>(
    () => ({
      isAuthenticated: session !== null,
      walletAddress: session?.walletAddress ?? null,
      walletSession: session?.walletSession ?? null,
      walletType: session?.walletType ?? null,
      connectSessionId: session?.connectSessionId ?? null,
      login,
      logout,
      isLoading,
    }),
    [session, login, logout, isLoading],
  );

  // Holding back the children keeps route guards from seeing the initial null session and
  // redirecting a signed-in user on reload.
  if (isLoading) {
    return (
      <div className="flex min-h-screen items-center justify-center" data-slot="auth-loading">
        <Spinner />
      </div>
    );
  }

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
