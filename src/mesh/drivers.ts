// Makes the two radio drivers and the chosen radio kind from their services. The app's
// composition root calls this once at start-up and hands the result down through
// RadioDriversProvider.
import type { BleManager } from '../platform/bluetooth';
import type { KVStore } from '../platform/kvStore';
import { createMeshCoreDriver } from './meshcore/driver';
import { createMeshtasticDriver } from './meshtastic/driver';
import { createRadioKindStore, type RadioKindStore } from './radioType';
import { createWendoEncoder } from './wendomesh';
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
  /** Uniform fraction in [0, 1): where the ids of what the radios send start from. */
  random: () => number;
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
  // One numbering for both kinds: an item's update or delete goes out with a higher sequence
  // number than the last one even when the user switched radios between them.
  const encoder = createWendoEncoder({
    random: services.random,
    nowMs: () => services.clock.now(),
  });
  const forKind = (kind: RadioKind) => ({
    bluetooth: services.bluetooth,
    store: services.store,
    loadChannelIndex: () => services.loadChannelIndex(kind),
    saveChannelIndex: (text: string) => services.saveChannelIndex(kind, text),
    clock: services.clock,
    log: services.log,
    random: services.random,
    encoder,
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
