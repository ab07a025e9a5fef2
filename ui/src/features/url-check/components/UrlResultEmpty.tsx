/*
 * Shows a fixed, centred notice for when there is no analysis to display; it takes no props.
 */
import { SearchX } from "lucide-react";

export function UrlResultEmpty() {
  return (
    <div className="flex flex-1 flex-col items-center justify-center gap-3 py-20 text-center">
      <SearchX className="size-14 text-muted-foreground/70" aria-hidden="true" />
      <p className="text-sm text-muted-foreground">No URL analysis found</p>
    </div>
  );
}
