// What the radio drivers run over, put together from the run's services. Loaded with the drivers
// themselves, so the first screen carries none of it.
import type { SettingsStore } from '../core/settings/settingsStore';
import { SETTINGS_KEYS } from '../core/settings/settingsStore';
import type { RadioServices } from '../mesh/drivers';
import type { RadioKind } from '../mesh/types';
import type { BleManager } from '../platform/bluetooth/types';
import type { Services } from '../platform/services';

export { createRadioDrivers } from '../mesh/drivers';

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
