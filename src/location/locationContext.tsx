// The run's location store in React context: the root makes it with the other run stores and
// mounts the provider beside theirs; screens read it through the hook.
import { createContext, useContext, type ReactNode } from 'react';
import type { LocationStore } from './locationStore';

const LocationStoreContext = createContext<LocationStore | null>(null);

export function LocationStoreProvider({
  store,
  children,
}: {
  store: LocationStore;
  children: ReactNode;
}) {
  return <LocationStoreContext.Provider value={store}>{children}</LocationStoreContext.Provider>;
}

export function useLocationStore(): LocationStore {
  const store = useContext(LocationStoreContext);
  if (!store) throw new Error('useLocationStore outside LocationStoreProvider');
  return store;
}
