/*
 * Draws one wallet as a full-width button with its logo, its name and, when given, a small badge.
 * It holds no state: a click goes straight to the caller's onClick.
 */
import { Badge } from "@/components/ui/badge";

export interface WalletOptionButtonProps {
  label: string;
  logo: string;
  badge?: string;
  onClick: () => void;
}

/**
 * The label also makes the logo's alt text, and a long one is cut short so that the badge keeps
 * its room. A missing or empty badge draws nothing. The explicit button type keeps a click from
 * submitting a surrounding form.
 */
export function WalletOptionButton({ label, logo, badge, onClick }: WalletOptionButtonProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="no-drag flex h-16 w-full items-center gap-4 rounded-xl border border-border bg-card/70 px-4 text-left outline-none transition-[background-color,border-color,box-shadow] hover:border-primary/50 hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/50"
    >
      <span className="flex size-10 shrink-0 items-center justify-center overflow-hidden rounded-lg bg-secondary">
        <img src={logo} alt={`${label} logo`} draggable={false} className="size-full object-cover" />
      </span>
      <span className="min-w-0 flex-1 truncate font-medium">{label}</span>
      {badge && (
        <Badge variant="secondary" className="border-border px-2.5 text-muted-foreground">
          {badge}
        </Badge>
      )}
    </button>
  );
}
