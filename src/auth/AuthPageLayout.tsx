// The frame of every auth page: artwork beside the content on a wide window, an artwork band
// behind the top of a narrow one, or no artwork with the content centred.
import type { CSSProperties, ReactNode } from 'react';
import { COLORS } from '../ui/theme';
import { useViewport } from '../ui/viewport';
import { authLayout, CONTENT_MAX_WIDTH, type ArtMode } from './layout';
import { MapArt } from './MapArt';

// The browser gives no safe-area insets to scripts; the CSS pads for them where they exist.
const INSETS = { insetTop: 0, insetBottom: 0 };

function Content({ children, bottomRoom }: { children: ReactNode; bottomRoom: number }) {
  return (
    <div
      style={{
        width: '100%',
        maxWidth: CONTENT_MAX_WIDTH,
        margin: '0 auto',
        padding: `0 21px ${bottomRoom}px`,
        // The room follows the on-screen keyboard with an eased move, not a jump.
        transition: 'padding-bottom 250ms ease-in-out',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 21,
      }}
    >
      {children}
    </div>
  );
}

const page: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: COLORS.bg,
  color: COLORS.text,
  colorScheme: 'dark',
};

const scroller: CSSProperties = {
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  paddingTop: 'env(safe-area-inset-top)',
  boxSizing: 'border-box',
};

export function AuthPageLayout({ children, art = false }: { children: ReactNode; art?: ArtMode }) {
  const { width, height, keyboard } = useViewport();
  const layout = authLayout({ art, width, height, keyboard, ...INSETS });

  if (layout.mode === 'wide') {
    return (
      <main data-layout="wide" style={{ ...page, display: 'flex' }}>
        <MapArt style={{ flex: 1, minWidth: 0, height: '100%' }} />
        <div
          className="tv-noscrollbar"
          style={{ ...scroller, width: layout.column, flexShrink: 0, height: '100%' }}
        >
          <div style={{ margin: 'auto 0', padding: '34px 0 0' }}>
            <Content bottomRoom={layout.bottomRoom}>{children}</Content>
          </div>
        </div>
      </main>
    );
  }

  if (layout.mode === 'band') {
    return (
      <main data-layout="band" style={page}>
        <MapArt
          style={{ position: 'absolute', top: 0, left: 0, right: 0, height: layout.bandHeight }}
        />
        <div className="tv-noscrollbar" style={{ ...scroller, position: 'absolute', inset: 0 }}>
          <div style={{ flexShrink: 0, height: layout.roomAbove }} />
          <div style={{ marginTop: 'auto' }}>
            <Content bottomRoom={layout.bottomRoom}>{children}</Content>
          </div>
        </div>
      </main>
    );
  }

  return (
    <main data-layout="plain" style={page}>
      <div className="tv-noscrollbar" style={{ ...scroller, position: 'absolute', inset: 0 }}>
        <div style={{ margin: 'auto 0', padding: '34px 0 0' }}>
          <Content bottomRoom={layout.bottomRoom}>{children}</Content>
        </div>
      </div>
    </main>
  );
}
