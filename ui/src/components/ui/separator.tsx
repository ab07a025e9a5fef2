import type { ComponentProps } from "react";
import { Separator as SeparatorPrimitive } from "radix-ui";
import { mergeClassNames } from "@/lib/utils";

export function Separator({
  className,
  orientation = "horizontal",
  decorative = true,
  ...props
}: ComponentProps<typeof SeparatorPrimitive.Root>) {
  return (
    <SeparatorPrimitive.Root
      {...props}
      data-slot="separator"
      decorative={decorative}
      orientation={orientation}
      className={mergeClassNames(
        "shrink-0 bg-border data-[orientation=horizontal]:h-px data-[orientation=horizontal]:w-full data-[orientation=vertical]:h-full data-[orientation=vertical]:w-px",
        className,
      )}
    />
  );
}
