// The radio drivers in React context: the composition root mounts RadioDriversProvider with
// the drivers it made, and screens read them through these hooks.
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { RadioDrivers } from './drivers';
import type { MeshView, RadioDriver } from './types';

const RadioDriversContext = createContext<RadioDrivers | null>(null);

export function RadioDriversProvider({
  drivers,
  children,
}: {
  drivers: RadioDrivers;
  children: ReactNode;
}) {
  return <RadioDriversContext.Provider value={drivers}>{children}</RadioDriversContext.Provider>;
}

export function useRadioDrivers(): RadioDrivers {
  const drivers = useContext(RadioDriversContext);
  if (!drivers) throw new Error('useRadioDrivers is used outside RadioDriversProvider');
  return drivers;
}

/** The driver's view, redrawn on every change of its state; runs its init on first mount. */
export function useDriverView(driver: RadioDriver): MeshView {
  useEffect(() => driver.init(), [driver]);
  const state = useSyncExternalStore(
    driver.store.subscribe,
    driver.store.getState,
    driver.store.getState,
  );
  return driver.view(state);
}

export const useMeshtastic = (): MeshView => useDriverView(useRadioDrivers().meshtastic);
export const useMeshCore = (): MeshView => useDriverView(useRadioDrivers().meshcore);
