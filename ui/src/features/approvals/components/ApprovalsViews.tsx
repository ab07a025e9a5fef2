/*
 * Supplies the shared frame of the approvals screen and its three views without a list: loading,
 * error and empty. Each view wraps itself in AccessPermissionsFrame, so the heading and the Reload
 * button stay in place while the body changes. The error and empty views hand refetch to that
 * button; the loading view disables it instead. None of them holds state.
 */
import { Fragment, type ReactNode } from "react";
import { CircleAlert, RefreshCw, ShieldCheck } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Separator } from "@/components/ui/separator";
import { Skeleton } from "@/components/ui/skeleton";

/** The "Access Permissions" card: the same head and fixed height in every view. */
export function AccessPermissionsFrame({
  onReload,
  reloadDisabled = false,
  children,
}: {
  /**
   * Optional because the loading view has nothing to offer here; it passes reloadDisabled instead.
   */
  onReload?: () => void;
  reloadDisabled?: boolean;
  /**
   * Sits in a flex column that may become smaller than its content, and the section clips what
   * sticks out, so long children must bring their own scrolling.
   */
  children: ReactNode;
}) {
  return (
    <section
      data-slot="access-permissions"
      className="flex h-[min(640px,calc(100svh-7rem))] w-full max-w-3xl flex-col overflow-hidden rounded-xl border border-border bg-card text-card-foreground shadow-lg"
    >
      <div className="flex items-start justify-between gap-4 px-6 py-5">
        <div className="min-w-0">
          <h2 className="text-base font-semibold">Access Permissions</h2>
          <p className="mt-1 text-sm text-muted-foreground">
            Explore a full list of platforms and contracts authorized to interact with your wallet.
          </p>
        </div>
        <Button size="sm" variant="secondary" disabled={reloadDisabled} onClick={onReload}>
          <RefreshCw aria-hidden="true" />
          Reload
        </Button>
      </div>
      <Separator />
      <div className="flex min-h-0 flex-1 flex-col">{children}</div>
    </section>
  );
}

/**
 * Centres itself by growing with flex-1, which works only as a direct child of a flex column such
 * as the frame's body.
 */
function Message({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <div className="flex flex-1 flex-col items-center justify-center gap-3 px-6 text-center text-sm text-muted-foreground">
      {icon}
      <p>{children}</p>
    </div>
  );
}

/**
 * Separators go between rows, not before the first, so three rows get two of them.
 */
export function ApprovalsLoading() {
  return (
    <AccessPermissionsFrame reloadDisabled>
      <div data-slot="approvals-loading" className="flex flex-col px-6 py-2" aria-busy="true">
        {[0, 1, 2].map((row) => (
          <Fragment key={row}>
            {row > 0 && <Separator />}
            <div className="flex items-center gap-3 py-4">
              <Skeleton className="size-10 shrink-0 rounded-lg" />
              <div className="flex flex-1 flex-col gap-2">
                <Skeleton className="h-4 w-1/3" />
                <Skeleton className="h-3 w-2/3" />
              </div>
              <Skeleton className="h-3 w-16" />
              <Skeleton className="h-8 w-20" />
            </div>
          </Fragment>
        ))}
      </div>
    </AccessPermissionsFrame>
  );
}

/**
 * Uses || and not ??, so an empty message falls back to the default text just like a null error.
 * Any other message is shown as it is, so the caller decides how much of a failure the user reads.
 */
export function ApprovalsError({ error, refetch }: { error: { message?: string } | null | undefined; refetch: () => void }) {
  return (
    <AccessPermissionsFrame onReload={refetch}>
      <Message icon={<CircleAlert className="size-12 text-muted-foreground/60" aria-hidden="true" />}>
        {error?.message || "Failed to load approval data"}
      </Message>
    </AccessPermissionsFrame>
  );
}

/**
 * Stands for a scan that found nothing, and the page's tests expect it without a connected wallet
 * too.
 */
export function ApprovalsEmpty({ refetch }: { refetch: () => void }) {
  return (
    <AccessPermissionsFrame onReload={refetch}>
      <Message icon={<ShieldCheck className="size-12 text-muted-foreground/60" aria-hidden="true" />}>No Approvals Found</Message>
    </AccessPermissionsFrame>
  );
}
