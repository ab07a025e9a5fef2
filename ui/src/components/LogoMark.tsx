import type { ComponentProps } from "react";
import { LOGO_MARK_IMAGE } from "@/assets/images";
import { mergeClassNames } from "@/lib/utils";

export function LogoMark({ className, ...props }: ComponentProps<"img">) {
  return <img src={LOGO_MARK_IMAGE} alt="Logo" className={mergeClassNames("h-10 w-auto", className)} {...props} />;
}
