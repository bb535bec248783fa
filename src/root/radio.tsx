// The run's two radio drivers. The composition root makes their source at start-up; the drivers
// themselves, with the radio code and the Meshtastic schema, load the first time something
// needs them, so the first screen carries none of it. One set of drivers per run.
import { createContext, useContext, type ReactNode } from 'react';
import type { SettingsStore } from '../core/settings/settingsStore';
import { SETTINGS_KEYS } from '../core/settings/settingsStore';
import type { RadioDrivers, RadioServices } from '../mesh/drivers';
import { RadioDriversProvider } from '../mesh/radioContext';
import type { RadioKind } from '../mesh/types';
import type { Services } from '../platform/services';
import { lazySource, readySource, useLoaded, type LazySource } from './lazySource';

export type RadioSource = LazySource<RadioDrivers>;

const CHANNEL_SETTING: Record<RadioKind, string> = {
  meshtastic: SETTINGS_KEYS.MT_CHANNEL_INDEX,
  meshcore: SETTINGS_KEYS.MC_CHANNEL_INDEX,
};

/** What the drivers run over: the run's Bluetooth manager and device store; each kind's
 * channel slot is a setting. */
export function radioServicesOf(services: Services, settings: SettingsStore): RadioServices {
  return {
    bluetooth: services.bluetooth,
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
    import('../mesh/drivers').then(({ createRadioDrivers }) =>
      createRadioDrivers(radioServicesOf(services, settings)),
    ),
  );
}

/** A source whose drivers are already made (tests, browser-test pages). */
export const readyRadioSource: (drivers: RadioDrivers) => RadioSource = readySource;

const RadioSourceContext = createContext<RadioSource | null>(null);

export function RadioSourceProvider({
  source,
  children,
}: {
  source: RadioSource;
  children: ReactNode;
}) {
  return <RadioSourceContext.Provider value={source}>{children}</RadioSourceContext.Provider>;
}

/**
 * Renders its children under the radio drivers once they are loaded, and nothing before: the
 * work that reads the radio mounts inside it.
 */
export function RadioGate({ children }: { children: ReactNode }) {
  const source = useContext(RadioSourceContext);
  if (!source) throw new Error('RadioGate outside RadioSourceProvider');
  const drivers = useLoaded(source, 'Radio');
  return drivers ? <RadioDriversProvider drivers={drivers}>{children}</RadioDriversProvider> : null;
}
