// The card family: plain card, content row card, card with a call to action, and the icon box.
import type { CSSProperties, ReactNode } from 'react';
import { Tier1Button } from './buttons';
import { Pressable } from './Pressable';
import { isPlainColor, redraw, sameColor } from './recolor';
import { useSurface } from './surface';
import { COLORS, DISABLED_CARD_OPACITY, DISC_INK } from './theme';
import { textCss } from './typography';

/**
 * Spreads the caller's style last, so it can override any default here, including the background
 * and the opacity that marks a disabled card. The disabled flag only changes the look; presses are
 * the business of whoever wraps or fills the card.
 */
export function Card({
  disabled = false,
  children,
  style,
}: {
  disabled?: boolean;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  const surface = useSurface();
  return (
    <div
      style={{
        background: surface.card,
        borderRadius: 21,
        overflow: 'hidden',
        opacity: disabled ? DISABLED_CARD_OPACITY : 1,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The last member accepts any string while editors still suggest the three names. IconBox only
 * tests for 'plain' and 'identity', so 'choice' and any unknown string get the neutral disc.
 */
export type IconBoxVariant = 'plain' | 'identity' | 'choice' | (string & {});

/** Disc diameter and icon size an icon box draws for a size. */
export function discFor(size: number): { disc: number; icon: number } {
  // The diameter jumps instead of growing evenly: 54 still gives a 40 disc, and 55 or more gives
  // 55. The default box of 44 gives disc 40 and icon 20, a box of 30 gives 30 and 15, and 55 gives
  // an icon of 28, rounded up from 27.5.
  const disc = size >= 55 ? 55 : Math.min(size, 40);
  return { disc, icon: Math.round(disc / 2) };
}

export function IconBox({
  children,
  variant = 'plain',
  color = COLORS.primary,
  size = 44,
  style,
}: {
  children?: ReactNode;
  variant?: IconBoxVariant;
  color?: string;
  size?: number;
  style?: CSSProperties;
}) {
  const box: CSSProperties = {
    width: size,
    height: size,
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    ...style,
  };
  // Returns before any redraw, so the icon keeps its own size and colour, and the color prop has
  // no effect.
  if (variant === 'plain') return <div style={box}>{children}</div>;
  const { disc, icon } = discFor(size);
  // Only an identity disc takes the caller's colour, and only if isPlainColor accepts it. Anything
  // else, such as a url() value, is drawn in the primary colour.
  const identity = variant === 'identity';
  // An identity disc filled with the text colour needs the background colour as ink to keep the
  // icon readable.
  const ink = identity ? (sameColor(color, COLORS.text) ? COLORS.bg : DISC_INK) : COLORS.textDim;
  return (
    <div style={box}>
      <div
        data-disc={disc}
        style={{
          width: disc,
          height: disc,
          borderRadius: disc / 2,
          background: identity
            ? isPlainColor(color)
              ? color
              : COLORS.primary
            : COLORS.surfaceElevated,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {redraw(children, { size: icon, color: ink })}
      </div>
    </div>
  );
}

/**
 * The children are placed after the row and outside its Pressable, so pressing them does not call
 * onPress. The rightSlot is inside it, so a control there has to keep its press from reaching the
 * row.
 */
export function ContentCard({
  disabled,
  icon,
  iconColor,
  title,
  titleColor = COLORS.text,
  subtitle,
  rightSlot,
  align = 'center',
  padding = 13,
  onPress,
  style,
  children,
}: {
  disabled?: boolean;
  icon?: ReactNode;
  iconColor?: string;
  title?: ReactNode;
  titleColor?: string;
  /**
   * A string gets the small dim text style; any other node is drawn as given and brings its own
   * styling.
   */
  subtitle?: ReactNode;
  rightSlot?: ReactNode;
  align?: CSSProperties['alignItems'];
  padding?: number;
  onPress?: () => void;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  // Shared by the pressable and the plain row, so adding onPress does not shift the layout. With
  // border-box the padding counts towards the full width instead of overflowing the card.
  const rowStyle: CSSProperties = {
    display: 'flex',
    alignItems: align,
    gap: 13,
    padding,
    width: '100%',
    boxSizing: 'border-box',
  };
  // The text column has minWidth 0 so that it can shrink below the width of its content; otherwise
  // a long title could push rightSlot out of the card.
  const row = (
    <>
      {icon !== undefined && icon !== null ? (
        iconColor !== undefined ? (
          <IconBox>{icon}</IconBox>
        ) : (
          icon
        )
      ) : null}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {title !== undefined ? (
          <div className="tv-ellipsis" style={{ ...textCss('body'), color: titleColor }}>
            {title}
          </div>
        ) : null}
        {typeof subtitle === 'string' ? (
          <div style={{ ...textCss('bodySm'), color: COLORS.textDim }}>{subtitle}</div>
        ) : (
          subtitle
        )}
      </div>
      {rightSlot}
    </>
  );
  // A disabled card is drawn faded but still takes its press: callers use it for things that
  // cannot be used right now and explain why when pressed.
  return (
    <Card disabled={disabled} style={style}>
      {onPress ? (
        <Pressable element="div" onPress={onPress} style={rowStyle}>
          {row}
        </Pressable>
      ) : (
        <div style={rowStyle}>{row}</div>
      )}
      {children}
    </Card>
  );
}

/**
 * Unlike in ContentCard, the card itself takes no press; only the button calls onAction. An empty
 * description is left out with its line.
 */
export function CardWithCTA({
  icon,
  title,
  description,
  ctaLabel,
  onAction,
  style,
}: {
  icon?: ReactNode;
  title: string;
  description?: string;
  ctaLabel: string;
  onAction: () => void;
  style?: CSSProperties;
}) {
  return (
    <Card style={{ padding: 21, display: 'flex', flexDirection: 'column', gap: 13, ...style }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 13 }}>
        {icon ? <IconBox>{icon}</IconBox> : null}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textCss('body'), color: COLORS.text }}>{title}</div>
          {description ? (
            <div style={{ ...textCss('bodySm'), color: COLORS.textDim }}>{description}</div>
          ) : null}
        </div>
      </div>
      <Tier1Button label={ctaLabel} onPress={onAction} />
    </Card>
  );
}
