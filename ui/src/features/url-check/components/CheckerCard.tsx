/*
 * Renders a presentational card from its props alone: an icon, a row of dots, a title and a
 * description, with no state and no events.
 */
import type { ComponentType, SVGProps } from "react";

export interface CheckerCardProps {
  /**
   * A component rather than an element, because the card sets the icon's size class itself.
   */
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  /**
   * How many dots to draw: 3 draws three, 0 none. They are hidden from screen readers.
   */
  dots: number;
  title: string;
  description: string;
}

/** One static card under the URL form. */
export function CheckerCard({ icon: Icon, dots, title, description }: CheckerCardProps) {
  return (
    <article className="flex flex-col gap-3 rounded-xl border border-border bg-card p-5">
      <div className="flex items-start justify-between">
        <span className="flex size-12 items-center justify-center rounded-xl bg-white/[0.05] ring-1 ring-white/[0.06]">
          <Icon className="size-8" />
        </span>
        <span className="flex gap-1.5 pt-1" aria-hidden="true">
          {Array.from({ length: dots }, (_, i) => (
            <span key={i} className="size-1.5 rounded-full bg-muted-foreground/60" />
          ))}
        </span>
      </div>
      <h3 className="text-sm font-semibold">{title}</h3>
      <p className="text-xs leading-relaxed text-muted-foreground">{description}</p>
    </article>
  );
}
