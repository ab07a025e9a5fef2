/*
 * Shows an error's message as an alert, with a shared default text.
 */
import { WARNING_ICON as WarningIcon } from "../verdictConfig";

export const ANALYSIS_FAILED = "Failed to analyze URL";

/**
 * An empty message also falls back to the default, since || tests for emptiness.
 */
export function UrlResultError({ error }: { error: Error }) {
  return (
    <div role="alert" className="flex flex-1 flex-col items-center justify-center gap-3 py-20 text-center">
      <WarningIcon className="size-14 text-muted-foreground/70" aria-hidden="true" />
      <p className="text-sm text-muted-foreground">{error.message || ANALYSIS_FAILED}</p>
    </div>
  );
}
