// The map artwork of the auth pages: covers its box, fades into the page colour at the bottom.
import type { CSSProperties } from 'react';
import { COLORS } from '../ui/theme';
import artUrl from '../assets/auth/auth-map.jpg';

export function MapArt({ style }: { style?: CSSProperties }) {
  return (
    <div
      aria-hidden
      data-testid="map-art"
      style={{
        position: 'relative',
        overflow: 'hidden',
        background: COLORS.bg,
        pointerEvents: 'none',
        ...style,
      }}
    >
      <img
        src={artUrl}
        alt=""
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, ${COLORS.bg}00 0%, ${COLORS.bg}00 45%, ${COLORS.bg} 100%)`,
        }}
      />
    </div>
  );
}
