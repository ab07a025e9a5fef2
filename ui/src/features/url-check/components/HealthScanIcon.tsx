import type { SVGProps } from "react";

/** A heart holding a smaller white heart, in dark greys, on a 40 by 40 grid. Scales to its box. */
export function HealthScanIcon(props: SVGProps<SVGSVGElement>) {
  return (
    <svg viewBox="0 0 40 40" fill="none" preserveAspectRatio="xMidYMid meet" aria-hidden="true" {...props}>
      <path
        d="M20 34C13 29 5 23 5 15c0-5 4-9 8.5-9 3 0 5.3 1.8 6.5 4.5C21.2 7.8 23.5 6 26.5 6 31 6 35 10 35 15c0 8-8 14-15 19Z"
        fill="#2f323a"
      />
      <path
        d="M20 31.2C14.4 27.2 8 22.4 8 15.6 8 12 10.8 9 14 9c2.4 0 4.6 1.5 6 4.2 1.4-2.7 3.6-4.2 6-4.2 3.2 0 6 3 6 6.6 0 6.8-6.4 11.6-12 15.6Z"
        fill="#3a3e47"
      />
      <path
        d="M20 25c-2.8-2-6-4.4-6-7.6 0-2 1.6-3.6 3.4-3.6 1.2 0 2.1.7 2.6 1.8.5-1.1 1.4-1.8 2.6-1.8 1.8 0 3.4 1.6 3.4 3.6 0 3.2-3.2 5.6-6 7.6Z"
        fill="#ffffff"
      />
    </svg>
  );
}
