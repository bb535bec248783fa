import { BusyRingIcon } from './firstPaintIcons';

/** A turning ring in the given colour. */
export function Spinner({ color, size = 20 }: { color: string; size?: number }) {
  return (
    <span role="progressbar" aria-label="Loading" style={{ display: 'inline-flex', lineHeight: 0 }}>
      <BusyRingIcon className="tv-spin" size={size} color={color} />
    </span>
  );
}
