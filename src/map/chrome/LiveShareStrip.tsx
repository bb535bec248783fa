// The strip that says the user's position is being shared live, with its time left.
import { Tier3Button } from '../../ui/buttons';
import { COLORS, PILL } from '../../ui/theme';
import { textCss } from '../../ui/typography';

/**
 * Draws a status strip with a dot, the text and a Stop button that calls onStop. Given timeLeft
 * "12 min" it reads "You're live · 12 min left"; undefined or empty drops the second half. There
 * is no timer in here, so the time moves on only when the caller passes a new text.
 */
export function LiveShareStrip({ timeLeft, onStop }: { timeLeft?: string; onStop: () => void }) {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '5px 5px 5px 16px',
        borderRadius: PILL,
        background: COLORS.headerBg,
        border: `1px solid ${COLORS.successBorder}`,
      }}
    >
      <span
        aria-hidden
        style={{ width: 8, height: 8, borderRadius: 4, background: COLORS.success, flexShrink: 0 }}
      />
      <span className="tv-ellipsis" style={{ flex: 1, minWidth: 0, ...textCss('stamp') }}>
        <span style={{ color: COLORS.text }}>You&apos;re live</span>
        {timeLeft ? <span style={{ color: COLORS.textDim }}>{` · ${timeLeft} left`}</span> : null}
      </span>
      <Tier3Button variant="neutral" label="Stop" onPress={onStop} style={{ minHeight: 34 }} />
    </div>
  );
}
