/*
 * Draws a small inline SVG mark that is hidden from screen readers unless the caller's props say
 * otherwise.
 */
import type { SVGProps } from "react";

/** A skull beside short horizontal lines, white on a transparent ground, drawn 17 by 10. */
export function BlacklistIcon(props: SVGProps<SVGSVGElement>) {
  // Props are spread last, so a caller's class or size wins; even-odd filling leaves the first
  // path's inner shapes as holes.
  return (
    <svg width="17" height="10" viewBox="0 0 17 10" fill="none" aria-hidden="true" {...props}>
      <path
        fill="#ffffff"
        fillRule="evenodd"
        d="M4.75.5C2.4.5.5 2.3.5 4.6c0 1.3.6 2.4 1.6 3.1V9a.5.5 0 0 0 .5.5h4.3a.5.5 0 0 0 .5-.5V7.7C8.4 7 9 5.9 9 4.6 9 2.3 7.1.5 4.75.5ZM3.2 3.9a1 1 0 1 0 0 2 1 1 0 0 0 0-2Zm3.1 0a1 1 0 1 0 0 2 1 1 0 0 0 0-2ZM4.75 6.3l-.55 1h1.1Z"
      />
      <path d="M11 2.5h5M11 5h5M11 7.5h3.5" stroke="#ffffff" strokeWidth="1.2" strokeLinecap="round" />
    </svg>
  );
}
