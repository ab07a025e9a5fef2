import type { ComponentProps } from "react";
import { Slot } from "radix-ui";
import { cva, type VariantProps } from "class-variance-authority";
import { mergeClassNames } from "@/lib/utils";

export const buttonVariants = cva(
  "no-drag inline-flex shrink-0 items-center justify-center gap-2 whitespace-nowrap rounded-md text-sm font-medium outline-none transition-[color,background-color,border-color,box-shadow,filter] focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:pointer-events-none disabled:opacity-50 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
  {
    variants: {
      variant: {
        default: "primary-button",
        destructive:
          "border border-destructive/40 bg-destructive/15 text-destructive hover:bg-destructive/25 focus-visible:ring-destructive/40",
        outline: "border border-border bg-background hover:bg-accent hover:text-accent-foreground",
        secondary: "border border-border bg-secondary text-secondary-foreground hover:bg-secondary/70",
        ghost: "hover:bg-accent hover:text-accent-foreground",
        link: "text-muted-foreground underline underline-offset-4 hover:text-foreground",
      },
      size: {
        default: "h-9 px-4 py-2 has-[>svg]:px-3",
        sm: "h-8 gap-1.5 rounded-sm px-3 text-xs has-[>svg]:px-2.5",
        lg: "h-10 rounded-md px-6 has-[>svg]:px-4",
        icon: "size-8",
      },
    },
    defaultVariants: { variant: "default", size: "default" },
  },
);

/** A part's own `data-*` attributes, set after the caller's. */
export type DataAttributes = Record<`data-${string}`, string>;

export type ButtonProps = ComponentProps<"button"> & VariantProps<typeof buttonVariants> & { asChild?: boolean };

export function Button(props: ButtonProps) {
  return drawButton("button", props);
}

/**
 * A button under a kit part's name (the sidebar trigger is one). The name and
 * the part's own attributes come last, so that nothing a caller or a wrapping
 * trigger hands down replaces them.
 */
export function drawButton(
  slot: string,
  { className, variant, size, asChild = false, ...props }: ButtonProps,
  own: DataAttributes = {},
) {
  const Comp = asChild ? Slot.Root : "button";
  return (
    <Comp
      {...props}
      {...own}
      data-slot={slot}
      className={mergeClassNames(buttonVariants({ variant, size }), className)}
    />
  );
}
