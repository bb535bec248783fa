// The two process-wide drivers, made when this module first loads.
import { useEffect, useSyncExternalStore } from 'react';
import { isWebBluetoothSupported } from '../platform/bluetooth';
import { foregroundEnv } from './env';
import { createMeshCoreDriver } from './meshcore/driver';
import { createMeshtasticDriver } from './meshtastic/driver';
import type { MeshView, RadioDriver } from './types';

export const meshtasticDriver: RadioDriver = createMeshtasticDriver(foregroundEnv('meshtastic'));
export const meshcoreDriver: RadioDriver = createMeshCoreDriver(foregroundEnv('meshcore'));

/** The driver's view, redrawn on every change of its state; runs its init on first mount. */
export function useDriverView(driver: RadioDriver): MeshView {
  useEffect(() => driver.init(), [driver]);
  const state = useSyncExternalStore(
    driver.store.subscribe,
    driver.store.getState,
    driver.store.getState,
  );
  return driver.view(state, isWebBluetoothSupported());
}

export const useMeshtastic = () => useDriverView(meshtasticDriver);
export const useMeshCore = () => useDriverView(meshcoreDriver);
