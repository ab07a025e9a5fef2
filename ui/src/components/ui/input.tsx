import type { ComponentProps } from "react";
import { mergeClassNames } from "@/lib/utils";

/** React 19 hands `ref` through as a prop, so a form library can register the field. */
export function Input({ className, type, ...props }: ComponentProps<"input">) {
  return (
    <input
      {...props}
      type={type}
      data-slot="input"
      className={mergeClassNames(
        "flex h-10 w-full min-w-0 rounded-full border border-input bg-white/[0.03] px-4 py-2 text-sm text-foreground outline-none transition-[border-color,box-shadow] placeholder:text-muted-foreground focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/40 disabled:cursor-not-allowed disabled:opacity-50 aria-invalid:border-destructive",
        className,
      )}
    />
  );
}
