// Makes the two radio drivers and the chosen radio kind from their services. The app's
// composition root calls this once at start-up and hands the result down through
// RadioDriversProvider.
import type { BleManager } from '../platform/bluetooth';
import type { KVStore } from '../platform/kvStore';
import { createMeshCoreDriver } from './meshcore/driver';
import { createMeshtasticDriver } from './meshtastic/driver';
import { createRadioKindStore, type RadioKindStore } from './radioType';
import type { Clock, RadioDriver, RadioKind, RadioLog } from './types';

export interface RadioServices {
  bluetooth: BleManager;
  /** The device store: the paired device of each kind and the chosen kind. */
  store: KVStore;
  /** The stored channel index of a kind, as text, or null. */
  loadChannelIndex(kind: RadioKind): string | null;
  saveChannelIndex(kind: RadioKind, text: string): Promise<void>;
  clock: Clock;
  log: RadioLog;
}

export interface RadioDrivers {
  meshtastic: RadioDriver;
  meshcore: RadioDriver;
  /** The kind the user chose on this device. */
  radioKind: RadioKindStore;
  /** Stops both drivers' timers and watches. */
  dispose(): void;
}

export function createRadioDrivers(services: RadioServices): RadioDrivers {
  const forKind = (kind: RadioKind) => ({
    bluetooth: services.bluetooth,
    store: services.store,
    loadChannelIndex: () => services.loadChannelIndex(kind),
    saveChannelIndex: (text: string) => services.saveChannelIndex(kind, text),
    clock: services.clock,
    log: services.log,
  });
  const meshtastic = createMeshtasticDriver(forKind('meshtastic'));
  const meshcore = createMeshCoreDriver(forKind('meshcore'));
  return {
    meshtastic,
    meshcore,
    radioKind: createRadioKindStore(services.store),
    dispose() {
      meshtastic.dispose();
      meshcore.dispose();
    },
  };
}

export function driverOf(drivers: RadioDrivers, kind: RadioKind): RadioDriver {
  return kind === 'meshcore' ? drivers.meshcore : drivers.meshtastic;
}
