// The run's location store. The root makes its source with the other run stores; the store
// itself, with its code, is made the first time a screen or the wipe needs it, so the first
// screen carries none of it. One store per run.
import { runContext } from '../core/helpers/runContext';
import type { LocationStore } from '../location/locationStore';
import type { Services } from '../platform/services';
import { lazySource, type LazySource } from './lazySource';

export type LocationSource = LazySource<LocationStore>;

export function createLocationSource({ kv, clock, log }: Services): LocationSource {
  return lazySource(() =>
    import('../location/locationStore').then(({ createLocationStore }) =>
      createLocationStore({ kv, clock, log }),
    ),
  );
}

const locationSource = runContext<LocationSource>('The location source');
export const LocationSourceProvider = locationSource.Provider;
export const useLocationSource = locationSource.use;
