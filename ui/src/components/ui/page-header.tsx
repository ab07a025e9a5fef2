import { ArrowLeft } from "lucide-react";
import { Button } from "./button";

export interface PageHeaderProps {
  title: string;
  onBack?: () => void;
}

/** The top row of a dashboard page; with no title bar it is also what drags the window. */
export function PageHeader({ title, onBack }: PageHeaderProps) {
  return (
    <header
      data-slot="page-header"
      className="drag-region flex h-16 shrink-0 items-center gap-3 border-b border-border/60 px-6 text-lg font-medium tracking-tight"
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
