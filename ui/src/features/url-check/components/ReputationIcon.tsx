import type { SVGProps } from "react";

/** A handshake, white on a transparent ground, drawn 20 by 20. */
export function ReputationIcon(props: SVGProps<SVGSVGElement>) {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 20 20"
      fill="none"
      stroke="#ffffff"
      strokeWidth="1.5"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      {...props}
    >
      {/* the two sleeves */}
      <path d="M1.5 7 4.4 5.2 7 12.4 4.4 13.6Z" />
      <path d="M18.5 7 15.6 5.2 13.6 11.8 15.8 13" />
      {/* the right hand pulling the left one in */}
      <path d="M15.6 5.2 12.4 6.1 8.6 8.7a1.2 1.2 0 0 0 1.3 2l2.5-1.4 2.2 2.3" />
      {/* the left hand's fingers wrapped under */}
      <path d="M7 12.4l2.2 2.1a1.1 1.1 0 0 0 1.6-1.5" />
      <path d="M10.8 13l1 1a1.1 1.1 0 0 0 1.6-1.5l-.9-.9" />
      <path d="M13.4 12.5l.1.1a1.1 1.1 0 0 0 1.5-1.6" />
      <path d="M4.4 5.2 7.6 6" />
    </svg>
  );
}
