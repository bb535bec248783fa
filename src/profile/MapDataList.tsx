// The map's data sources as the profile sheet's "Map data" panel lists them.
import { ExternalLink } from 'lucide-react';
import type { CSSProperties } from 'react';
import { useServices } from '../platform/services';
import { Pressable } from '../ui/Pressable';
import { useSurface } from '../ui/surface';
import { COLORS } from '../ui/theme';
import { useTrack } from '../ui/tracking';
import { textCss } from '../ui/typography';
import type { MapSourceCredit } from './sheetParts';

/**
 * Draws one pressable row per credit on a raised card, with the name above what it covers. A press
 * is tracked under the credit's id and then handed to the host, which opens the url. The component
 * keeps no state; `style` comes last and so can override the card's own look.
 */
export function MapAttributionList({
  list,
  style,
}: {
  list: readonly MapSourceCredit[];
  style?: CSSProperties;
}) {
  const surface = useSurface();
  const track = useTrack();
  const { host } = useServices();
  // Stands below the hooks, because React needs the same hooks called on each render, whether or
  // not the list is empty.
  if (list.length === 0) return null;
  return (
    <div style={{ background: surface.raised, borderRadius: 13, overflow: 'hidden', ...style }}>
      {list.map((a, i) => (
        <Pressable
          key={a.id}
          role="link"
          label={`${a.name}, ${a.covers}`}
          onPress={() => {
            track('Attribution Opened', { provider: a.id });
            // A credit without a url is still tracked; only the opening is skipped.
            if (a.url) host.open(a.url);
          }}
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 13,
            padding: '8px 13px',
            borderTop: i > 0 ? `1px solid ${COLORS.border}` : 'none',
          }}
        >
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span style={{ ...textCss('body'), color: COLORS.text }}>{a.name}</span>
            <span style={{ ...textCss('bodySm'), color: COLORS.textDim }}>{a.covers}</span>
          </span>
          <ExternalLink size={16} color={COLORS.textDim} aria-hidden />
        </Pressable>
      ))}
    </div>
  );
}
