import { ArrowLeft } from "lucide-react";
import { Button } from "./button";

export interface PageHeaderProps {
  title: string;
  onBack?: () => void;
}

/**
 * The top row of a dashboard page; with no title bar it is also what drags the
 * window. Below the md breakpoint the dashboard's sidebar trigger floats over
 * its left end (top-3 left-3, size-7), so the row starts after it there.
 */
export function PageHeader({ title, onBack }: PageHeaderProps) {
  return (
    <header
      data-slot="page-header"
      className="drag-region flex h-16 shrink-0 items-center gap-3 border-b border-border/60 px-6 max-md:pl-14 text-lg font-medium tracking-tight"
    >
      {onBack && (
        <Button type="button" variant="secondary" size="icon" className="no-drag" aria-label="Back" onClick={onBack}>
          <ArrowLeft />
        </Button>
      )}
      <h1 className="truncate">{title}</h1>
    </header>
  );
}
