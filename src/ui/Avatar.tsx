/*
 * Draws a fixed-size circle from its props alone and keeps no state. It is hidden from screen
 * readers, so the name has to be given as text beside it.
 */
import { COLORS } from './theme';
import { textCssFor } from './typography';
import { initialOf } from './text';

/** A circle with the picture at `url`, else the first character of the name. */
export function Avatar({
  name,
  url,
  size = 40,
}: {
  name?: string | null;
  /**
   * Null, undefined and an empty string all fall back to the initial. A picture that fails to load
   * does not.
   */
  url?: string | null;
  size?: number;
}) {
  const initial = initialOf(name);
  return (
    <div
      aria-hidden
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        background: COLORS.surfaceHigh,
        overflow: 'hidden',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url ? (
        <img src={url} alt="" style={{ width: size, height: size, objectFit: 'cover' }} />
      ) : (
        <span
          data-testid="avatar-initial"
          style={{ ...textCssFor(initial, 'h3'), color: COLORS.text }}
        >
          {initial}
        </span>
      )}
    </div>
  );
}
