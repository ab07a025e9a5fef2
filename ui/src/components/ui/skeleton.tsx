/*
 * Draws a pulsing placeholder block whose size is left to the caller's classes or style.
 */
import type { ComponentProps } from "react";
import { mergeClassNames } from "@/lib/utils";

export function Skeleton({ className, ...props }: ComponentProps<"div">) {
  return <div {...props} data-slot="skeleton" className={mergeClassNames("animate-pulse rounded-md bg-white/[0.06]", className)} />;
}
