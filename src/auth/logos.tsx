// The two provider logos, drawn in one colour (the button's text colour).
export function AppleLogo({ size = 17, color }: { size?: number; color: string }) {
  // The one colour goes on the svg's fill, which both paths inherit. The svg is aria-hidden, so a
  // button holding it is named by its text alone.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden fill={color}>
      <path d="M12 7.5C10.5 6.4 8.6 6.2 7.2 6.9 4.9 8 4.2 11 5 14c.8 3 2.6 5.8 4.3 5.9 1 .1 1.6-.6 2.7-.6s1.7.7 2.7.6c1.5-.1 2.9-2.2 3.7-4.3-1.6-.7-2.5-2.1-2.5-3.8 0-1.4.7-2.6 1.8-3.3-.9-1.3-2.4-1.9-3.8-1.7-.7.1-1.3.4-1.9.7Z" />
      <path d="M12.2 6c0-1.7 1.3-3.1 3-3.3.1 1.7-1.3 3.2-3 3.3Z" />
    </svg>
  );
}

/**
 * An open stroked line, so the colour goes on the stroke while the fill stays none.
 */
export function GoogleLogo({ size = 17, color }: { size?: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden fill="none">
      <path
        d="M17.6 7.1A7.5 7.5 0 1 0 19.5 12h-7"
        stroke={color}
        strokeWidth={2.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
