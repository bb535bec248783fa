// Two rings pulsing out from an icon: the second starts half a rise later and pauses that long
// on every round, so the two never move in step.
import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { COLORS, SPACING } from '../../ui/theme';

export const PULSE_RISE_MS = 1400;
export const PULSE_SECOND_DELAY_MS = 700;

/** How a ring looks at a progress from 0 to 1: it fades out while it grows. */
export function ringLook(progress: number): { opacity: number; scale: number } {
  const p = Math.min(1, Math.max(0, progress));
  return { opacity: 0.55 * (1 - p), scale: 1 + 0.9 * p };
}

const frame = (progress: number, offset: number): Keyframe => {
  const { opacity, scale } = ringLook(progress);
  return { offset, opacity, transform: `scale(${scale})` };
};

/** Keyframes of one round of a ring: an optional pause at rest, then the rise; it snaps back. */
export function ringKeyframes(pauseMs: number): Keyframe[] {
  const period = pauseMs + PULSE_RISE_MS;
  const riseAt = pauseMs / period;
  const rest = pauseMs > 0 ? [frame(0, 0)] : [];
  return [...rest, { ...frame(0, riseAt), easing: 'ease-in-out' }, frame(1, 1)];
}

function useRing(ref: RefObject<HTMLSpanElement | null>, active: boolean, pauseMs: number) {
  useEffect(() => {
    const el = ref.current;
    // Pages without the Web Animations API draw the rings at rest.
    if (!active || !el || typeof el.animate !== 'function') return;
    const animation = el.animate(ringKeyframes(pauseMs), {
      duration: pauseMs + PULSE_RISE_MS,
      iterations: Infinity,
    });
    return () => animation.cancel();
  }, [ref, active, pauseMs]);
}

export function RadioPulse({
  children,
  color = COLORS.primary,
  size = SPACING.iconBox,
  active = true,
  style,
}: {
  children?: ReactNode;
  color?: string;
  size?: number;
  active?: boolean;
  style?: CSSProperties;
}) {
  const first = useRef<HTMLSpanElement>(null);
  const second = useRef<HTMLSpanElement>(null);
  useRing(first, active, 0);
  useRing(second, active, PULSE_SECOND_DELAY_MS);
  const rest = ringLook(0);
  const ring: CSSProperties = {
    position: 'absolute',
    inset: 0,
    borderRadius: '50%',
    border: `1.5px solid ${color}`,
    boxSizing: 'border-box',
    pointerEvents: 'none',
    opacity: rest.opacity,
  };
  return (
    <span
      data-testid="radio-pulse"
      style={{
        position: 'relative',
        width: size,
        height: size,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        ...style,
      }}
    >
      {active ? (
        <>
          <span ref={first} data-testid="pulse-ring" aria-hidden style={ring} />
          <span ref={second} data-testid="pulse-ring" aria-hidden style={ring} />
        </>
      ) : null}
      <span style={{ position: 'relative', display: 'inline-flex' }}>{children}</span>
    </span>
  );
}
