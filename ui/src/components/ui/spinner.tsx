import type { ComponentProps } from "react";
import { mergeClassNames } from "@/lib/utils";

/** A turning ring, transparent but for an arc along its lower edge (blue unless the caller recolours it). */
export function Spinner({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      {...props}
      role="status"
      aria-label="Loading"
      data-slot="spinner"
      className={mergeClassNames("size-8 animate-spin rounded-full border-2 border-transparent border-b-blue-500", className)}
    />
  );
}
