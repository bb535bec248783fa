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
    onPressAt?.({ x: e.clientX, y: e.clientY });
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
