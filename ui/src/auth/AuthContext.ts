import { createContext } from "react";

export interface AuthSession {
  isAuthenticated: boolean;
  walletAddress: string | null;
  walletSession: string | null;
  walletType: string | null;
  connectSessionId: string | null;
  login: (walletAddress: string, walletSession: string, walletType: string, connectSessionId: string) => void;
  logout: () => void;
  isLoading: boolean;
}

/** No default value, so a reader outside the provider can be told apart. */
export const AuthContext = createContext<AuthSession | undefined>(undefined);

/** Page-storage keys of the session, in the order they are written and removed. */
export const SESSION_KEYS = {
  walletAddress: "wallet.publicKey",
  walletSession: "wallet.session",
  walletType: "wallet.type",
  connectSessionId: "wallet.connectSessionId",
} as const;
