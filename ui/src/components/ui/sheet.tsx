import type { ComponentProps } from "react";
import { Dialog as SheetPrimitive } from "radix-ui";
import { X } from "lucide-react";
import { mergeClassNames } from "@/lib/utils";
import type { DataAttributes } from "./button";

export function Sheet(props: ComponentProps<typeof SheetPrimitive.Root>) {
  return <SheetPrimitive.Root {...props} data-slot="sheet" />;
}

export type SheetContentProps = ComponentProps<typeof SheetPrimitive.Content> & { side?: "left" | "right" };

export function SheetContent(props: SheetContentProps) {
  return drawSheetContent("sheet-content", props);
}

/** The sheet's panel under a kit part's name (the small-screen sidebar is one); see drawButton. */
export function drawSheetContent(
  slot: string,
  { className, children, side = "right", ...props }: SheetContentProps,
  own: DataAttributes = {},
) {
  return (
    <SheetPrimitive.Portal>
      <SheetPrimitive.Overlay
        data-slot="sheet-overlay"
        className="fixed inset-0 z-50 animate-fade-in bg-black/60 data-[state=closed]:animate-fade-out"
      />
      <SheetPrimitive.Content
        {...props}
        {...own}
        data-slot={slot}
        className={mergeClassNames(
          "fixed inset-y-0 z-50 flex h-full w-3/4 flex-col gap-4 bg-background shadow-xl sm:max-w-sm",
          side === "left"
            ? "left-0 animate-sheet-in-left border-r data-[state=closed]:animate-sheet-out-left"
            : "right-0 animate-sheet-in-right border-l data-[state=closed]:animate-sheet-out-right",
          className,
        )}
      >
        {children}
        <SheetPrimitive.Close className="absolute top-4 right-4 rounded-sm opacity-70 transition-opacity hover:opacity-100 focus:outline-hidden">
          <X className="size-4" />
          <span className="sr-only">Close</span>
        </SheetPrimitive.Close>
      </SheetPrimitive.Content>
    </SheetPrimitive.Portal>
  );
}

export function SheetHeader({ className, ...props }: ComponentProps<"div">) {
  return <div {...props} data-slot="sheet-header" className={mergeClassNames("flex flex-col gap-1.5 p-4", className)} />;
}

export function SheetTitle({ className, ...props }: ComponentProps<typeof SheetPrimitive.Title>) {
  return (
    <SheetPrimitive.Title {...props} data-slot="sheet-title" className={mergeClassNames("font-semibold text-foreground", className)} />
  );
}

export function SheetDescription({ className, ...props }: ComponentProps<typeof SheetPrimitive.Description>) {
  return (
    <SheetPrimitive.Description
      {...props}
      data-slot="sheet-description"
      className={mergeClassNames("text-sm text-muted-foreground", className)}
    />
  );
}
