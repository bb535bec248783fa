// The run's two radio drivers. The composition root makes their source at start-up; the drivers
// themselves, with the radio code and the Meshtastic schema, load the first time something
// needs them, so the first screen carries none of it. One set of drivers per run.
import { runContext } from '../core/helpers/runContext';
import type { SettingsStore } from '../core/settings/settingsStore';
import { SETTINGS_KEYS } from '../core/settings/settingsStore';
import type { RadioDrivers, RadioServices } from '../mesh/drivers';
import type { RadioKind } from '../mesh/types';
import type { BleManager } from '../platform/bluetooth/types';
import type { Services } from '../platform/services';
import { lazySource, readySource, type LazySource } from './lazySource';

export type RadioSource = LazySource<RadioDrivers>;

const CHANNEL_SETTING: Record<RadioKind, string> = {
  meshtastic: SETTINGS_KEYS.MT_CHANNEL_INDEX,
  meshcore: SETTINGS_KEYS.MC_CHANNEL_INDEX,
};

/** What the drivers run over: the run's Bluetooth manager and device store; each kind's
 * channel slot is a setting. */
export function radioServicesOf(
  services: Services,
  settings: SettingsStore,
  bluetooth: BleManager,
): RadioServices {
  return {
    bluetooth,
    store: services.kv,
    loadChannelIndex: (kind) => settings.get(CHANNEL_SETTING[kind]),
    saveChannelIndex: (kind, text) => settings.set(CHANNEL_SETTING[kind], text),
    clock: services.clock,
    log: services.log,
    random: Math.random,
  };
}

export function createRadioSource(services: Services, settings: SettingsStore): RadioSource {
  return lazySource(() =>
    Promise.all([import('../mesh/drivers'), services.bluetooth()]).then(
      ([{ createRadioDrivers }, bluetooth]) =>
        createRadioDrivers(radioServicesOf(services, settings, bluetooth)),
    ),
  );
}

/** A source whose drivers are already made (tests, browser-test pages). */
export const readyRadioSource: (drivers: RadioDrivers) => RadioSource = readySource;

const radioSource = runContext<RadioSource>('The radio source');
export const RadioSourceProvider = radioSource.Provider;
/** The run's radio source, for the radio gate. */
export const useRadioSource = radioSource.use;
