/*
 * Stands in for the results while an analysis runs, with grey blocks where values will come and
 * real text for the headings that do not depend on the outcome. It holds no state and takes no
 * props.
 */
import { Fragment } from "react";
import { Separator } from "@/components/ui/separator";
import { Skeleton } from "@/components/ui/skeleton";

/** Placeholders in the shape of the results view. */
export function UrlResultLoading() {
  // The label and aria-busy tell assistive technology what is pending, as the blocks carry no
  // text. The "Results" title is a block here, not text, so that text appears only once the real
  // view is shown. Separators go between rows, hence the test for row 0.
  return (
    <div className="flex flex-col gap-6" aria-busy="true" aria-label="Analysing URL">
      <Skeleton className="h-7 w-28" />
      <div className="flex flex-col gap-4 rounded-xl border border-border bg-card p-5 md:flex-row md:items-center">
        <div className="flex min-w-0 flex-1 items-center gap-4">
          <Skeleton className="size-12 shrink-0 rounded-xl" />
          <div className="flex flex-1 flex-col gap-2">
            <Skeleton className="h-4 w-3/4" />
            <Skeleton className="h-3 w-1/3" />
          </div>
        </div>
        <Separator orientation="vertical" className="hidden h-12 md:block" />
        <Skeleton className="h-9 w-32 rounded-full" />
      </div>
      <div className="rounded-xl border border-border bg-card">
        <div className="flex justify-between px-5 py-3 text-xs font-medium tracking-wide text-muted-foreground uppercase">
          <span>Indicator</span>
          <span>Status</span>
        </div>
        <Separator />
        {[0, 1, 2, 3, 4].map((row) => (
          <Fragment key={row}>
            {row > 0 && <Separator />}
            <div className="flex items-center justify-between gap-4 px-5 py-4">
              <Skeleton className="h-4 w-40" />
              <Skeleton className="h-4 w-28" />
            </div>
          </Fragment>
        ))}
      </div>
      <h2 className="text-lg font-semibold">Recommended Action</h2>
      <Skeleton className="h-20 w-full rounded-xl" />
    </div>
  );
}
