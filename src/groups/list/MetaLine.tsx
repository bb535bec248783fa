// The one-line meta of a list card: parts joined by " · ", empty ones left out, and the
// live-share mark ahead of them.
import { COLORS } from '../../ui/theme';
import { textCss } from '../../ui/typography';

export interface MetaPart {
  text: string;
  color?: string;
}

export const LIVE_MARK = "You're live · ";

export function MetaLine({
  parts,
  live = false,
}: {
  parts: readonly (string | MetaPart | null | undefined)[];
  live?: boolean;
}) {
  const shown = parts
    .map((p) => (typeof p === 'string' ? { text: p } : p))
    .filter((p): p is MetaPart => !!p && p.text !== '');
  return (
    <span
      className="tv-ellipsis"
      data-testid="card-meta"
      style={{ ...textCss('stamp'), color: COLORS.textDim, minWidth: 0 }}
    >
      {live ? <span style={{ color: COLORS.success }}>{LIVE_MARK}</span> : null}
      {shown.map((p, i) => (
        <span key={i}>
          {i > 0 ? ' · ' : ''}
          <span style={p.color ? { color: p.color } : undefined}>{p.text}</span>
        </span>
      ))}
    </span>
  );
}
