/*
 * Gives the page a full-height column whose content area takes the free space.
 */
import type { ReactNode } from "react";

export function PageShell({ children }: { children: ReactNode }) {
  return (
    <main className="flex min-h-screen flex-col font-sans">
      <div className="flex flex-1 flex-col">{children}</div>
    </main>
  );
}
