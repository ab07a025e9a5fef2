import type { SVGProps } from "react";

/** A square with an arrow leaving it at the top right, white on a transparent ground, drawn 15 by 15. */
export function UrlStructureIcon(props: SVGProps<SVGSVGElement>) {
  return (
    <svg
      width="15"
      height="15"
      viewBox="0 0 15 15"
      fill="none"
      stroke="#ffffff"
      strokeWidth="1.4"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      {...props}
    >
      <path d="M6.5 2.2H3.2a1.2 1.2 0 0 0-1.2 1.2v8.4A1.2 1.2 0 0 0 3.2 13h8.4a1.2 1.2 0 0 0 1.2-1.2V8.5" />
      <path d="M9 1.5h4.5V6M13.5 1.5 7 8" />
    </svg>
  );
}
