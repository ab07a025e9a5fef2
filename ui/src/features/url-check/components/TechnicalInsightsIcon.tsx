import type { SVGProps } from "react";

/** A list of three rows, a dot and a bar each, in dark greys, on a 40 by 40 grid. Scales to its box. */
export function TechnicalInsightsIcon(props: SVGProps<SVGSVGElement>) {
  return (
    <svg viewBox="0 0 40 40" fill="none" preserveAspectRatio="xMidYMid meet" aria-hidden="true" {...props}>
      <rect x="2" y="3" width="36" height="34" rx="7" fill="#2f323a" />
      {[11, 20, 29].map((y, row) => (
        <g key={y}>
          <circle cx="10.5" cy={y} r="2.6" fill="#8a8f9c" />
          <rect x="16" y={y - 2.2} width={[17, 13, 15][row]} height="4.4" rx="2.2" fill="#4b4f5a" />
        </g>
      ))}
    </svg>
  );
}
