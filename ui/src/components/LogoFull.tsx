import type { ComponentProps } from "react";
import { LOGO_FULL_IMAGE } from "@/assets/images";
import { mergeClassNames } from "@/lib/utils";

export function LogoFull({ className, ...props }: ComponentProps<"img">) {
  return (
    <img
      src={LOGO_FULL_IMAGE}
      alt="Logo"
      className={mergeClassNames("h-10 w-auto [image-rendering:pixelated]", className)}
      {...props}
    />
  );
}
