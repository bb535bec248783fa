// The three tiers of text buttons. Every press that reaches a button records "Button Tapped";
// the caller's action then runs through the 500 ms press throttle.
import type { CSSProperties, ReactNode } from 'react';
import { Pressable } from './Pressable';
import { Spinner } from './Spinner';
import { iconColor, redraw, sameColor } from './recolor';
import { useSurface } from './surface';
import { COLORS, DISABLED_OPACITY, PILL, SPACING } from './theme';
import { useThrottledOnPress } from './throttle';
import { useTrack } from './tracking';
import { textCss } from './typography';
import { ArrowRightIcon } from './firstPaintIcons';

/**
 * Only tier 1 has "disabled" as a variant, with its own colours; tiers 2 and 3 take a `disabled`
 * prop and dim instead.
 */
export type Tier1Variant = 'primary' | 'danger' | 'cancel' | 'disabled';
export type Tier2Variant = 'primary' | 'neutral' | 'danger';
export type Tier3Variant = 'primary' | 'neutral' | 'danger' | 'link' | 'ghost';

interface CommonProps {
  /**
   * Left out or empty, no text is drawn and presses are recorded under "icon".
   */
  label?: string;
  icon?: ReactNode;
  onPress?: () => void;
  loading?: boolean;
  style?: CSSProperties;
}

/**
 * Builds the click handler shared by the three tiers. It calls hooks, so a button must call it on
 * every render, also while disabled; `Pressable` is what keeps presses away then.
 */
function usePress(
  label: string | undefined,
  variant: string,
  tier: 1 | 2 | 3,
  onPress?: () => void,
) {
  const track = useTrack();
  // The wrapper lets `onPress` be missing: the press is still recorded and nothing else happens.
  const throttled = useThrottledOnPress(() => onPress?.());
  return () => {
    // Must stay outside the throttled function, or quick repeated presses would go unrecorded.
    // `||` rather than `??` makes an empty label count as "icon" too.
    track('Button Tapped', { label: label || 'icon', variant, tier });
    throttled();
  };
}

/**
 * A first-tier label that does not fit on one line (a long one on a phone 320 wide) takes a
 * second line inside the button's height instead of being cut.
 */
const LABEL_FIT: Record<'btn1' | 'btn2', CSSProperties> = {
  btn1: {
    whiteSpace: 'normal',
    textAlign: 'center',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 2,
  },
  btn2: {},
};

/**
 * The inside of each tier's button. `typeName` picks both the text style and the entry in
 * `LABEL_FIT`, which is spread last so that its wrapping rules win over the text style.
 */
function Content({
  icon,
  label,
  loading,
  color,
  typeName,
  trailing,
}: {
  icon: ReactNode;
  label?: string;
  loading: boolean;
  color: string;
  typeName: 'btn1' | 'btn2';
  trailing?: ReactNode;
}) {
  // The spinner replaces icon, label and trailing part together, drawn in the colour the label
  // would have.
  if (loading) return <Spinner color={color} />;
  return (
    <>
      {icon}
      {label ? (
        <span
          className="tv-ellipsis"
          style={{ ...textCss(typeName), color, ...LABEL_FIT[typeName] }}
        >
          {label}
        </span>
      ) : null}
      {trailing}
    </>
  );
}

/**
 * Spread first into each button's style, so whatever a tier or the caller sets later overrides it.
 */
const base: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: SPACING.iconLabelGap,
  borderRadius: PILL,
  boxSizing: 'border-box',
  maxWidth: '100%',
};

/**
 * Strips the two background properties from a caller's style for tier 1, whose variants decide the
 * fill. Other properties pass through unchanged.
 */
function withoutBackground(style: CSSProperties | undefined): CSSProperties {
  if (!style) return {};
  // Deletes from a copy, because the object belongs to the caller and may be reused for other
  // elements.
  const rest: CSSProperties = { ...style };
  delete rest.background;
  delete rest.backgroundColor;
  return rest;
}

/**
 * The style is a function because the primary fill changes on hover and press. Order matters in
 * it: the caller's style comes after the defaults, so it may replace height or border, and the
 * background comes last, so it holds.
 */
export function Tier1Button({
  label,
  icon,
  onPress,
  variant = 'primary',
  loading = false,
  style,
}: CommonProps & { variant?: Tier1Variant }) {
  // Read for the "disabled" variant alone, whose fill follows the surface the button stands on.
  const surface = useSurface();
  const press = usePress(label, variant, 1, onPress);
  // Loading blocks presses but keeps the variant's colours, so a primary button stays filled
  // around its spinner.
  const disabled = variant === 'disabled' || loading;
  const textColor =
    variant === 'primary'
      ? COLORS.onPrimary
      : variant === 'danger'
        ? COLORS.onDanger
        : variant === 'cancel'
          ? COLORS.text
          : COLORS.textMuted;
  // A white icon follows the label's colour on filled variants; coloured icons keep theirs.
  const shownIcon =
    (variant === 'primary' || variant === 'danger') && sameColor(iconColor(icon), COLORS.text)
      ? redraw(icon, { color: textColor })
      : icon;
  return (
    <Pressable
      onPress={press}
      disabled={disabled}
      style={({ hovered, pressed }) => ({
        ...base,
        height: SPACING.btn1Height,
        paddingLeft: SPACING.btn2Padding,
        paddingRight: SPACING.btn2Padding,
        border: variant === 'cancel' ? `1.5px solid ${COLORS.text}` : 'none',
        ...withoutBackground(style),
        background:
          variant === 'primary'
            ? hovered || pressed
              ? COLORS.primaryHover
              : COLORS.primary
            : variant === 'danger'
              ? COLORS.danger
              : variant === 'disabled'
                ? surface.raised
                : 'transparent',
      })}
    >
      <Content icon={shownIcon} label={label} loading={loading} color={textColor} typeName="btn1" />
    </Pressable>
  );
}

/**
 * An outlined button without fill. Unlike tier 1, the caller's style is spread last here and can
 * replace anything, background included.
 */
export function Tier2Button({
  label,
  icon,
  onPress,
  variant = 'primary',
  loading = false,
  disabled = false,
  style,
}: CommonProps & { variant?: Tier2Variant; disabled?: boolean }) {
  const press = usePress(label, variant, 2, onPress);
  const off = disabled || loading;
  // One colour serves label, border and spinner. "primary" and "neutral" look the same and differ
  // only in the recorded variant.
  const color = variant === 'danger' ? COLORS.danger : COLORS.text;
  return (
    <Pressable
      onPress={press}
      disabled={off}
      style={{
        ...base,
        height: SPACING.btn2Height,
        paddingLeft: SPACING.btn2Padding,
        paddingRight: SPACING.btn2Padding,
        background: 'transparent',
        border: `1.5px solid ${color}`,
        opacity: off ? DISABLED_OPACITY : 1,
        ...style,
      }}
    >
      <Content icon={icon} label={label} loading={loading} color={color} typeName="btn2" />
    </Pressable>
  );
}

/**
 * The lightest tier. It sets a minimum height of 44 with padding instead of a fixed height, so it
 * can grow with its content.
 */
export function Tier3Button({
  label,
  icon,
  onPress,
  variant = 'primary',
  active = false,
  loading = false,
  disabled = false,
  style,
}: CommonProps & { variant?: Tier3Variant; active?: boolean; disabled?: boolean }) {
  const press = usePress(label, variant, 3, onPress);
  const off = disabled || loading;
  // "link" and "ghost" are left out: they get neither border nor rounded corners.
  const outlined = variant === 'primary' || variant === 'neutral' || variant === 'danger';
  const color =
    variant === 'danger'
      ? COLORS.danger
      : variant === 'link'
        ? COLORS.primaryText
        : variant === 'ghost'
          ? COLORS.textDim
          : COLORS.text;
  // `active` takes precedence over the variant, so an active danger button has a primary outline
  // while its label stays in the danger colour. The value is used only when `outlined` is true.
  const outline = active
    ? COLORS.primary
    : variant === 'danger'
      ? COLORS.danger
      : COLORS.borderStrong;
  return (
    <Pressable
      onPress={press}
      disabled={off}
      style={{
        ...base,
        borderRadius: outlined ? PILL : 0,
        minHeight: 44,
        padding: `${SPACING.btn3PaddingV}px ${SPACING.btn3PaddingH}px`,
        border: outlined ? `1.5px solid ${outline}` : 'none',
        background: 'transparent',
        opacity: off ? DISABLED_OPACITY : 1,
        ...style,
      }}
    >
      <Content
        icon={icon}
        label={label}
        loading={loading}
        color={color}
        typeName="btn2"
        trailing={variant === 'link' ? <ArrowRightIcon size={16} color={color} /> : null}
      />
    </Pressable>
  );
}
