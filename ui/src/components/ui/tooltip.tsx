/*
 * Wraps the Radix tooltip parts with the app's styling and data-slot markers. Tooltip brings its
 * own provider, so a trigger and its content only need to sit inside one Tooltip, with no provider
 * higher up. The content goes through a portal, so it is not laid out inside the trigger's parent.
 */
import type { ComponentProps } from "react";
import { Tooltip as TooltipPrimitive } from "radix-ui";
import { mergeClassNames } from "@/lib/utils";

export function TooltipProvider({ delayDuration = 0, ...props }: ComponentProps<typeof TooltipPrimitive.Provider>) {
  // With no delayDuration from the caller this passes 0, so the tooltip opens at once instead of
  // after Radix's own default delay.
  return <TooltipPrimitive.Provider {...props} data-slot="tooltip-provider" delayDuration={delayDuration} />;
}

export function Tooltip(props: ComponentProps<typeof TooltipPrimitive.Root>) {
  return (
    <TooltipProvider>
      <TooltipPrimitive.Root {...props} data-slot="tooltip" />
    </TooltipProvider>
  );
}

export function TooltipTrigger(props: ComponentProps<typeof TooltipPrimitive.Trigger>) {
  return <TooltipPrimitive.Trigger {...props} data-slot="tooltip-trigger" />;
}

export type TooltipContentProps = ComponentProps<typeof TooltipPrimitive.Content>;

export function TooltipContent({ className, sideOffset = 0, children, ...props }: TooltipContentProps) {
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Content
        {...props}
        data-slot="tooltip-content"
        sideOffset={sideOffset}
        className={mergeClassNames(
          "z-50 w-fit origin-(--radix-tooltip-content-transform-origin) animate-fade-in rounded-md bg-foreground px-3 py-1.5 text-xs text-balance text-background data-[state=closed]:animate-fade-out",
          className,
        )}
      >
        {children}
        <TooltipPrimitive.Arrow className="z-50 size-2.5 translate-y-[calc(-50%_-_2px)] rotate-45 rounded-[2px] bg-foreground fill-foreground" />
      </TooltipPrimitive.Content>
    </TooltipPrimitive.Portal>
  );
}
