import type { SVGProps } from "react";

/** The application's padlock: dark greys with a grey keyhole, on a 26 by 37 grid. Scales to its box. */
export function PadlockIcon(props: SVGProps<SVGSVGElement>) {
  return (
    <svg viewBox="0 0 26 37" fill="none" preserveAspectRatio="xMidYMid meet" aria-hidden="true" {...props}>
      <path
        d="M6 15V9.5a7 7 0 0 1 14 0V15"
        stroke="#4b4f5a"
        strokeWidth="3.2"
        strokeLinecap="round"
      />
      <rect x="1" y="14" width="24" height="22" rx="5" fill="#2f323a" />
      <rect x="1" y="14" width="24" height="6" rx="3" fill="#3a3e47" />
      <circle cx="13" cy="24" r="3" fill="#8a8f9c" />
      <path d="M11.6 25.5h2.8l.7 5.2h-4.2z" fill="#8a8f9c" />
    </svg>
  );
}
