// The run's two radio drivers. The composition root makes their source at start-up; the drivers
// themselves, with the radio code and the Meshtastic schema, load the first time something
// needs them, so the first screen carries none of it. One set of drivers per run.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { SettingsStore } from '../core/settings/settingsStore';
import { SETTINGS_KEYS } from '../core/settings/settingsStore';
import type { RadioDrivers, RadioServices } from '../mesh/drivers';
import { RadioDriversProvider } from '../mesh/radioContext';
import type { RadioKind } from '../mesh/types';
import { useServices, type Services } from '../platform/services';

export interface RadioSource {
  /** The drivers once made, else null. */
  current(): RadioDrivers | null;
  /** Makes the drivers on the first call; every call answers the same ones. */
  load(): Promise<RadioDrivers>;
}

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
  let drivers: RadioDrivers | null = null;
  let loading: Promise<RadioDrivers> | null = null;
  return {
    current: () => drivers,
    load() {
      loading ??= import('../mesh/drivers').then(({ createRadioDrivers }) => {
        drivers = createRadioDrivers(radioServicesOf(services, settings));
        return drivers;
      });
      // A failed load (the chunk did not arrive) may be tried again.
      loading.catch(() => (loading = null));
      return loading;
    },
  };
}

/** A source whose drivers are already made (tests, browser-test pages). */
export function readyRadioSource(drivers: RadioDrivers): RadioSource {
  return { current: () => drivers, load: () => Promise.resolve(drivers) };
}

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
  const [drivers, setDrivers] = useState(source.current);
  const { log } = useServices();
  useEffect(() => {
    if (drivers) return;
    let current = true;
    source.load().then(
      (made) => current && setDrivers(made),
      (error: unknown) => log.warn('[Radio] the radio code did not load:', error),
    );
    return () => {
      current = false;
    };
  }, [source, drivers, log]);
  return drivers ? <RadioDriversProvider drivers={drivers}>{children}</RadioDriversProvider> : null;
}
