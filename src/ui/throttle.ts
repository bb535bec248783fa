// Press throttle: a press is taken when at least `interval` ms passed since the last taken one.
// Dropped presses do not move the window, so a burst of taps acts once per interval.
import { useCallback, useRef } from 'react';

export const PRESS_INTERVAL_MS = 500;

export function acceptsPress(lastAccepted: number, now: number, interval: number): boolean {
  // A clock set back (time zone fix, manual change) would otherwise leave the control dead
  // until the clock catches up again.
  return now < lastAccepted || now - lastAccepted >= interval;
}

export function useThrottledOnPress<A extends unknown[]>(
  fn: ((...args: A) => void) | undefined,
  interval: number = PRESS_INTERVAL_MS,
): (...args: A) => void {
  const last = useRef(0);
  const latest = useRef(fn);
  latest.current = fn;
  return useCallback(
    (...args: A) => {
      const now = Date.now();
      if (!acceptsPress(last.current, now, interval)) return;
      last.current = now;
      latest.current?.(...args);
    },
    [interval],
  );
}
