import { useContext } from "react";
import { AuthContext, type AuthSession } from "./AuthContext";

export function useAuth(): AuthSession {
  const session = useContext(AuthContext);
  if (session === undefined) throw new Error("useAuth must be used within an AuthProvider");
  return session;
}
