// What the foreground drivers run with in this build.
import { getSetting, setSetting, SETTINGS_KEYS } from '../core/settings/settingsStore';
import type { RadioDriverEnv, RadioKind } from './types';

export function foregroundEnv(kind: RadioKind): RadioDriverEnv {
  const key =
    kind === 'meshtastic' ? SETTINGS_KEYS.MT_CHANNEL_INDEX : SETTINGS_KEYS.MC_CHANNEL_INDEX;
  return {
    platform: 'web',
    requestPermissions: () => Promise.resolve(true),
    onAppStateChange: () => undefined,
    loadChannelIndex: () => getSetting(key),
    saveChannelIndex: (text) => setSetting(key, text),
  };
}

/** A stored channel index text as a slot number 0-7, or null. */
export function parseChannelIndex(text: string | null): number | null {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  const n = Number(text);
  return n >= 0 && n <= 7 ? n : null;
}
