// The run's location store. The root makes its source with the other run stores; the store
// itself, with its code, is made the first time a screen or the wipe needs it, so the first
// screen carries none of it. One store per run.
import { type ReactNode } from 'react';
import { runContext } from '../core/helpers/runContext';
import { LocationStoreProvider } from '../location/locationContext';
import type { LocationStore } from '../location/locationStore';
import type { Services } from '../platform/services';
import { lazySource, useLoaded, type LazySource } from './lazySource';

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

/** Renders its children under the location store once it is made, and nothing before. */
export function LocationGate({ children }: { children: ReactNode }) {
  const store = useLoaded(locationSource.use(), 'Location');
  return store ? <LocationStoreProvider value={store}>{children}</LocationStoreProvider> : null;
}
