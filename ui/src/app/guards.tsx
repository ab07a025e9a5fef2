/*
 * Shows the children or redirects, depending on sign-in state; the two conditions are opposites,
 * so one session state cannot bounce between both guards.
 */
import type { ReactNode } from "react";
import { Navigate } from "react-router";
import { useAuth } from "@/auth/useAuth";

export function RequireAuth({ children }: { children: ReactNode }) {
  const { isAuthenticated } = useAuth();
  return isAuthenticated ? children : <Navigate to="/auth" replace />;
}

export function RedirectIfAuthenticated({ children }: { children: ReactNode }) {
  const { isAuthenticated } = useAuth();
  return isAuthenticated ? <Navigate to="/dashboard/approval-scanner" replace /> : children;
}
