// The circular icon button used by every sheet and over the map. Not throttled.
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { Pressable } from './Pressable';
import { iconColor, redraw, sameColor } from './recolor';
import { COLORS, DISABLED_OPACITY } from './theme';
import { useTrack } from './tracking';

export type IconButtonVariant = 'ghost' | 'primary' | 'danger' | 'map';

const LOOK: Record<IconButtonVariant, CSSProperties> = {
  ghost: { background: COLORS.surfaceElevated, border: 'none' },
  primary: { background: COLORS.primary, border: 'none' },
  danger: { background: 'transparent', border: `1.5px solid ${COLORS.danger}` },
  map: { background: COLORS.headerBg, border: `1px solid ${COLORS.border}` },
};

/**
 * Where a press happened. Enter or Space on a focused button clicks it without a pointer
 * (detail 0, position 0,0); the button's centre then stands for the press, so a menu placed
 * by it opens beside the button instead of in the window's corner.
 */
function pressPoint(e: MouseEvent<HTMLButtonElement>): { x: number; y: number } {
  if (e.detail > 0) return { x: e.clientX, y: e.clientY };
  const r = e.currentTarget.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

export function IconButton({
  icon,
  onPress,
  onPressAt,
  size = 44,
  variant = 'ghost',
  disabled = false,
  style,
  trackingLabel,
  accessibilityLabel,
  hitSlop = true,
}: {
  icon: ReactNode;
  onPress?: () => void;
  onPressAt?: (at: { x: number; y: number }) => void;
  size?: number;
  variant?: IconButtonVariant;
  disabled?: boolean;
  style?: CSSProperties;
  trackingLabel?: string;
  accessibilityLabel?: string;
  hitSlop?: boolean;
}) {
  const track = useTrack();
  const c = iconColor(icon);
  const shown =
    variant === 'primary' && (sameColor(c, COLORS.text) || sameColor(c, COLORS.primary))
      ? redraw(icon, { color: COLORS.onPrimary })
      : icon;
  const press = (e: MouseEvent<HTMLButtonElement>) => {
    track('Button Tapped', {
      label: trackingLabel ?? `${variant}_icon`,
      variant,
      tier: 'icon',
    });
    onPress?.();
    // Window coordinates: the menus that open from icon buttons are placed by them.
    onPressAt?.(pressPoint(e));
  };
  return (
    <Pressable
      onPress={press}
      disabled={disabled}
      label={accessibilityLabel ?? trackingLabel}
      hitSlop={hitSlop}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        opacity: disabled ? DISABLED_OPACITY : 1,
        ...LOOK[variant],
        ...style,
      }}
    >
      {shown}
    </Pressable>
  );
}
