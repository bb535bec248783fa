// The run's two radio drivers. The composition root makes their source at start-up; the drivers
// themselves, with the radio code and the Meshtastic schema, load the first time something
// needs them, so the first screen carries none of it. One set of drivers per run.
import { runContext } from '../core/helpers/runContext';
import type { SettingsStore } from '../core/settings/settingsStore';
import type { RadioDrivers } from '../mesh/drivers';
import type { Services } from '../platform/services';
import { lazySource, readySource, type LazySource } from './lazySource';

export type RadioSource = LazySource<RadioDrivers>;

export function createRadioSource(services: Services, settings: SettingsStore): RadioSource {
  return lazySource(() =>
    Promise.all([import('./radioServices'), services.bluetooth()]).then(
      ([{ createRadioDrivers, radioServicesOf }, bluetooth]) =>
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
