// Which way the device faces: the page's device orientation events. The root hands out the
// page's own (`./browser`, fetched at the first call); tests hand in `fakeOrientation` of
// `src/platform/testing/orientation.ts`.

/** One orientation event, its angles in degrees; null where the platform gave none. */
export interface OrientationReading {
  /** Rotation about the vertical axis, counter-clockwise. */
  alpha: number | null;
  /** Clockwise from north, where the platform measures it itself (Safari's compass). */
  webkitCompassHeading: number | null;
  /** Whether `alpha` is measured from north rather than from an arbitrary start. */
  absolute: boolean;
}

export interface OrientationHost {
  /** Every reading from now on, until the returned stop is called. */
  watch(handler: (reading: OrientationReading) => void): () => void;
}
