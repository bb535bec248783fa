// How long ago something happened, as list cards show it beside their title.
import { timeAgo } from '../../core/helpers/timeAgo';
import { COLORS } from '../../ui/theme';
import { textCss } from '../../ui/typography';

export function Time({ ts }: { ts: number }) {
  return (
    <span style={{ ...textCss('stamp'), color: COLORS.textDim, whiteSpace: 'nowrap' }}>
      {timeAgo(ts)}
    </span>
  );
}
