// Which way the device faces, in whole degrees clockwise from north.
import { useEffect, useState } from 'react';
import type { OrientationHost, OrientationReading } from '../platform/orientation';
import { useServices } from '../platform/services';

/** Taken into [0, 360). */
export const wrapDegrees = (degrees: number) => ((degrees % 360) + 360) % 360;

/**
 * The compass heading of one reading: the platform's own where it measures one, else one from
 * the rotation angle; null when the reading has neither. Whole degrees, wrapped after rounding
 * so that 359.6 reads 0.
 */
export function headingFromOrientation(
  reading: Pick<OrientationReading, 'alpha' | 'webkitCompassHeading'>,
): number | null {
  const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
  let heading: number;
  if (finite(reading.webkitCompassHeading)) heading = reading.webkitCompassHeading;
  else if (finite(reading.alpha)) heading = 360 - reading.alpha;
  else return null;
  return wrapDegrees(Math.round(wrapDegrees(heading)));
}

/**
 * Listens to the orientation events (its code loads first); the answer stops listening, also
 * before the code has arrived.
 */
export function watchBrowserOrientation(
  orientation: () => Promise<OrientationHost>,
  handler: (reading: OrientationReading) => void,
): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  orientation().then(
    (host) => {
      if (!stopped) stop = host.watch(handler);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    stop?.();
    stop = null;
  };
}

/** The device heading in whole degrees, or null until a reading gives one. */
export function useHeading(): number | null {
  const { orientation } = useServices();
  const [heading, setHeading] = useState<number | null>(null);
  useEffect(() => {
    // Once the device has given a heading from north, plain readings (whose rotation counts
    // from wherever the device pointed when they began) would only make the needle jump.
    let hasNorth = false;
    return watchBrowserOrientation(orientation, (reading) => {
      const fromNorth = reading.absolute || reading.webkitCompassHeading !== null;
      if (hasNorth && !fromNorth) return;
      const next = headingFromOrientation(reading);
      if (next === null) return;
      if (fromNorth) hasNorth = true;
      setHeading(next);
    });
  }, [orientation]);
  return heading;
}
