// The stand-in of a list card while a group list loads.
import { useSurface } from '../../ui/surface';
import { PILL } from '../../ui/theme';

/**
 * Shapes two pills and two text lines inside a card, and is hidden from screen readers because it
 * holds no content.
 */
export function GroupSkeleton() {
  const surface = useSurface();
  // The blocks use the raised tone of the surface around them, so they stand out from the card's
  // own background.
  const block = { background: surface.raised } as const;
  return (
    <div
      data-testid="group-skeleton"
      aria-hidden
      style={{
        background: surface.card,
        borderRadius: 21,
        padding: 21,
        display: 'flex',
        flexDirection: 'column',
        gap: 13,
      }}
    >
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ ...block, width: 89, height: 28, borderRadius: PILL }} />
        <div style={{ ...block, width: 55, height: 28, borderRadius: PILL }} />
      </div>
      <div style={{ ...block, width: '62%', height: 21, borderRadius: 6 }} />
      <div style={{ ...block, width: '38%', height: 13, borderRadius: 6 }} />
    </div>
  );
}
