// Header bars offered by the kit for screens that want a classic top bar.
import { ArrowLeft, User, X } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { IconButton } from './IconButton';
import { Pressable } from './Pressable';
import { useSurface } from './surface';
import { COLORS, SPACING } from './theme';
import { useTrack } from './tracking';
import { eyebrow, fontFamily, textCss } from './typography';
import { useViewport } from './viewport';

/**
 * The title block takes the width left over and, through `minWidth: 0`, may become narrower than
 * its content, so a long title wraps instead of pushing the close button out. The title is a level
 * 2 heading, below the level 1 of `AppHeaderBar`.
 */
export function ModalHeader({
  title,
  subtitle,
  onClose,
  style,
}: {
  title: string;
  subtitle?: string;
  onClose: () => void;
  style?: CSSProperties;
}) {
  const surface = useSurface();
  return (
    <div
      style={{
        background: surface.ground,
        borderBottom: `1px solid ${COLORS.border}`,
        display: 'flex',
        alignItems: 'center',
        gap: 13,
        padding: '8px 21px',
        ...style,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        {subtitle ? (
          <div style={{ ...textCss('subtitle'), color: COLORS.primaryText }}>
            {eyebrow(subtitle)}
          </div>
        ) : null}
        <div role="heading" aria-level={2} style={{ ...textCss('h1'), color: COLORS.text }}>
          {title}
        </div>
      </div>
      <IconButton
        size={SPACING.closeBox}
        accessibilityLabel="Close"
        icon={<X size={16} color={COLORS.textDim} />}
        onPress={onClose}
      />
    </div>
  );
}

/** Title size of the header bar: 21 on narrow windows, 34 from 600 wide. */
export function headerTitleMetrics(windowWidth: number): {
  fontSize: number;
  /**
   * In pixels. React writes a bare `lineHeight` number without a unit, which CSS reads as a
   * multiple of the font size, so the caller has to add `px`.
   */
  lineHeight: number;
  /**
   * In pixels, and negative to draw the letters closer together; React adds the unit to this one
   * by itself.
   */
  letterSpacing: number;
} {
  // The limit itself counts as wide: 599 gives 21 and 600 gives 34.
  const fontSize = windowWidth < 600 ? 21 : 34;
  // For 21 the line height is 19.32 rounded to 19 and the spacing -0.63; for 34 they are 31.28
  // rounded to 31 and -1.02. Multiplying by 100 before rounding and dividing after keeps two
  // decimals of the spacing.
  return {
    fontSize,
    lineHeight: Math.round(fontSize * 0.92),
    letterSpacing: Math.round(-0.03 * fontSize * 100) / 100,
  };
}

/**
 * Two rows: the left control and `rightSlot` on top, the title block and `centerRight` below. Both
 * forms of the left control share one press handler, so they differ in looks and in the recorded
 * action, not in the callback.
 */
export function AppHeaderBar({
  title,
  subtitle,
  subtitleRight,
  leftSlot = 'back',
  backLabel = 'Back',
  onBack,
  avatarUrl,
  centerRight,
  rightSlot,
}: {
  title: string;
  subtitle?: string;
  subtitleRight?: ReactNode;
  /**
   * Only the exact value `back` draws the back button; any other string draws the avatar. The
   * `string & {}` part accepts any string while editors still suggest the two literals.
   */
  leftSlot?: 'back' | 'avatar' | (string & {});
  /**
   * Both the visible text and the accessible name of the back button; the avatar has a fixed name
   * instead.
   */
  backLabel?: string;
  /**
   * Called for the avatar press too, whatever its name says. When it is left out, a press is still
   * recorded but does nothing more.
   */
  onBack?: () => void;
  /**
   * Read only in the avatar form; null, undefined or an empty string draws the person glyph.
   */
  avatarUrl?: string | null;
  centerRight?: ReactNode;
  rightSlot?: ReactNode;
}) {
  const track = useTrack();
  const { width } = useViewport();
  // Follows the viewport and not the bar's own width, so a bar in a narrow column of a wide window
  // still gets the large title.
  const m = headerTitleMetrics(width);
  const back = leftSlot === 'back';
  const press = () => {
    // Recorded first, so the event is sent before `onBack` can leave the screen.
    track('Header Button Tapped', { action: back ? 'back' : 'avatar', screen_title: title });
    onBack?.();
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 13, padding: '8px 21px' }}>
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 44, gap: 8 }}>
        {back ? (
          <Pressable
            onPress={press}
            label={backLabel}
            hitSlop
            style={{ display: 'inline-flex', alignItems: 'center', gap: 8, minHeight: 44 }}
          >
            <ArrowLeft size={16} color={COLORS.text} aria-hidden />
            <span
              style={{
                fontFamily: fontFamily('mono'),
                fontSize: 12,
                textTransform: 'uppercase',
                color: COLORS.text,
              }}
            >
              {backLabel}
            </span>
          </Pressable>
        ) : (
          <Pressable
            onPress={press}
            label="Your account"
            style={{
              width: 44,
              height: 44,
              borderRadius: 22,
              overflow: 'hidden',
              background: COLORS.surfaceElevated,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {avatarUrl ? (
              <img src={avatarUrl} alt="" style={{ width: 44, height: 44, objectFit: 'cover' }} />
            ) : (
              <User size={20} color={COLORS.text} aria-hidden />
            )}
          </Pressable>
        )}
        <span style={{ flex: 1 }} />
        {rightSlot}
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 13 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {subtitle ? (
            <div style={{ fontFamily: fontFamily('mono'), fontSize: 12, color: COLORS.textDim }}>
              {eyebrow(subtitle)}
            </div>
          ) : null}
          <div
            role="heading"
            aria-level={1}
            style={{
              fontFamily: fontFamily('display'),
              fontSize: m.fontSize,
              lineHeight: `${m.lineHeight}px`,
              letterSpacing: m.letterSpacing,
              textTransform: 'uppercase',
              fontSynthesis: 'none',
              color: COLORS.text,
            }}
          >
            {title}
          </div>
          {subtitleRight ? (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
              {subtitleRight}
            </div>
          ) : null}
        </div>
        {centerRight}
      </div>
    </div>
  );
}

export function AppHeaderButton({
  onPress,
  children,
  active = false,
  activeColor,
  trackingLabel,
  accessibilityLabel,
}: {
  onPress: () => void;
  children?: ReactNode;
  active?: boolean;
  /**
   * Needed for the active state to show: without it an active button looks like an inactive one.
   * While it applies, hovering does not change the background.
   */
  activeColor?: string;
  trackingLabel?: string;
  /**
   * An icon has no text to be read out, so a button holding only an icon needs this as its name.
   */
  accessibilityLabel?: string;
}) {
  const track = useTrack();
  return (
    <Pressable
      onPress={() => {
        // `active` is the state before the press takes effect. Buttons without a `trackingLabel`
        // are all recorded as `icon` and cannot be told apart by action.
        track('Header Button Tapped', { action: trackingLabel ?? 'icon', active });
        onPress();
      }}
      label={accessibilityLabel}
      style={({ hovered }) => ({
        width: 44,
        height: 44,
        borderRadius: 22,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background:
          active && activeColor ? activeColor : hovered ? COLORS.surfaceElevated : 'transparent',
      })}
    >
      {children}
    </Pressable>
  );
}
