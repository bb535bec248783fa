// The few line icons the first screen draws (the link arrow, the busy ring, the e-mail mark),
// drawn here in the icon set's own geometry, so the first page does not load the icon library.
import type { ReactNode } from 'react';

interface IconProps {
  size: number;
  color: string;
  className?: string;
}

function Line({ size, color, className, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
      aria-hidden
    >
      {children}
    </svg>
  );
}

export const ArrowRightIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M5 12h14" />
    <path d="m12 5 7 7-7 7" />
  </Line>
);

export const BusyRingIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M21 12a9 9 0 1 1-6.219-8.56" />
  </Line>
);

export const MailIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="m22 7-8.991 5.727a2 2 0 0 1-2.009 0L2 7" />
    <rect x="2" y="4" width="20" height="16" rx="2" />
  </Line>
);
