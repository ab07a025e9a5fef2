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
      {/* the two cuffs */}
      <path d="M1.5 8.2 3.8 6.4l2.9 7.4-2.3 1.4Z" fill="#ffffff" />
      <path d="M18.5 8.2 16.2 6.4l-2.9 7.4 2.3 1.4Z" fill="#ffffff" />
      {/* the clasped hands: back of the right hand, its thumb tucked over the left */}
      <path d="M6 7.4 9.6 5.8a2 2 0 0 1 1.5 0l4 1.5" />
      <path d="M12.6 6.3 9.1 8.8a1.2 1.2 0 0 0 1.3 2l2.3-1.3 1.9 2.2" />
      {/* the fingers wrapped underneath */}
      <path d="M14.6 12.2 11 15.6a1.1 1.1 0 0 1-1.5 0L6.4 12.6" />
      <path d="M8.3 14.3 10 12.7M10 15.4l1.8-1.7" />
    </svg>
  );
}
