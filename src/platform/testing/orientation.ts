// Device orientation events the test sends by hand.
import type { OrientationHost, OrientationReading } from '../orientation';

export interface FakeOrientation extends OrientationHost {
  /** Sends a reading to every listener; fields not given are null (and not absolute). */
  emit(reading: Partial<OrientationReading>): void;
  /** Listeners now. */
  readonly listening: number;
}

export function fakeOrientation(): FakeOrientation {
  const handlers = new Set<(reading: OrientationReading) => void>();
  return {
    watch(handler) {
      const own = (reading: OrientationReading) => handler(reading);
      handlers.add(own);
      return () => void handlers.delete(own);
    },
    emit(reading) {
      const full: OrientationReading = {
        alpha: null,
        webkitCompassHeading: null,
        absolute: false,
        ...reading,
      };
      for (const h of [...handlers]) h(full);
    },
    get listening() {
      return handlers.size;
    },
  };
}
