// The gate of the screens that read the run's location store. It lives apart from the source,
// so its code loads with those screens and not with the first page.
import { type ReactNode } from 'react';
import { LocationStoreProvider } from '../location/locationContext';
import { useLoaded } from './lazySource';
import { useLocationSource } from './location';

/** Renders its children under the location store once it is made, and nothing before. */
export function LocationGate({ children }: { children: ReactNode }) {
  const store = useLoaded(useLocationSource(), 'Location');
  return store ? <LocationStoreProvider value={store}>{children}</LocationStoreProvider> : null;
}
