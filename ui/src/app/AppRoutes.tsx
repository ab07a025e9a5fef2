/*
 * Decides which page an address shows and who may see it. Guards wrap the layouts, so a refused
 * visitor gets a redirect before any layout or page renders. The chosen child page then appears
 * where the layout places its outlet.
 */
import { Navigate, Outlet, Route, Routes } from "react-router";
import { AuthLayout } from "@/layouts/AuthLayout";
import { DashboardLayout } from "@/layouts/DashboardLayout";
import { ConnectWalletPage } from "@/features/wallet-link/ConnectWalletPage";
import { ApprovalScannerPage } from "@/pages/ApprovalScannerPage";
import { UrlCheckerPage } from "@/features/url-check/pages/UrlCheckerPage";
import { UrlCheckResultPage } from "@/features/url-check/pages/UrlCheckResultPage";
import { TrustedWalletsPage } from "@/features/trusted-wallets/pages/TrustedWalletsPage";
import { RedirectIfAuthenticated, RequireAuth } from "./guards";

/**
 * Redirects replace the history entry and may chain: a signed-in visitor at "/auth/x" matches "*",
 * goes to "/auth" and is passed to the scanner. "/dashboard" has no index child, so it shows the
 * layout with an empty outlet.
 */
export function AppRoutes() {
  return (
    <Routes>
      <Route
        path="/auth"
        element={
          <RedirectIfAuthenticated>
            <AuthLayout>
              <Outlet />
            </AuthLayout>
          </RedirectIfAuthenticated>
        }
      >
        <Route index element={<ConnectWalletPage />} />
      </Route>
      <Route
        path="/dashboard"
        element={
          <RequireAuth>
            <DashboardLayout>
              <Outlet />
            </DashboardLayout>
          </RequireAuth>
        }
      >
        <Route path="approval-scanner" element={<ApprovalScannerPage />} />
        <Route path="url-checker" element={<UrlCheckerPage />} />
        <Route path="url-checker/result" element={<UrlCheckResultPage />} />
        <Route path="trusted-wallets" element={<TrustedWalletsPage />} />
      </Route>
      <Route path="/" element={<Navigate to="/dashboard/approval-scanner" replace />} />
      <Route path="*" element={<Navigate to="/auth" replace />} />
    </Routes>
  );
}
