// The page's device orientation events: the absolute ones (measured from north) and the plain
// ones, both heard in the capture phase so no element can stop them first.
import type { OrientationHost, OrientationReading } from './index';

const EVENTS = ['deviceorientationabsolute', 'deviceorientation'] as const;

const angle = (x: unknown, limit: number): number | null =>
  typeof x === 'number' && Number.isFinite(x) && x >= 0 && x <= limit ? x : null;

export function toReading(event: Event): OrientationReading {
  const e = event as Partial<DeviceOrientationEvent> & { webkitCompassHeading?: unknown };
  return {
    alpha: angle(e.alpha, 360),
    // Safari reports -1 while its compass is not calibrated.
    webkitCompassHeading: angle(e.webkitCompassHeading, 360),
    absolute: e.absolute === true || event.type === 'deviceorientationabsolute',
  };
}

export function createBrowserOrientation(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window,
): OrientationHost {
  return {
    watch(handler) {
      if (!target) return () => undefined;
      const listener = (event: Event) => handler(toReading(event));
      for (const name of EVENTS) target.addEventListener(name, listener, true);
      return () => {
        for (const name of EVENTS) target.removeEventListener(name, listener, true);
      };
    },
  };
}
