import { QueryClientProvider } from "@tanstack/react-query";
import { HashRouter } from "react-router";
import { Toaster } from "sonner";
import { AuthProvider } from "@/auth/AuthProvider";
import { AppRoutes } from "./AppRoutes";
import { AppVersionProvider } from "./AppVersionProvider";
import { PageShell } from "./PageShell";
import { queryClient } from "./queryClient";

// A hash router: the packaged page is a file:// document, and a reload must come back to its route.
export function App() {
  return (
    <AppVersionProvider>
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <HashRouter>
            <PageShell>
              <Toaster position="bottom-right" theme="dark" richColors closeButton />
              <AppRoutes />
            </PageShell>
          </HashRouter>
        </AuthProvider>
      </QueryClientProvider>
    </AppVersionProvider>
  );
}
