// The user's small preferences, stored as texts under fixed keys in the page's synchronous
// storage. Some keys also sync to the user's cloud settings.
import { readSync, writeSync } from '../../platform/syncStorage';

export const SETTINGS_KEYS = {
  MAP_LAYER: '@map_layer',
  MAP_OVERLAYS: '@map_overlays',
  COMPASS_MODE: '@compass_show_bearing',
  TILE_CACHE_SIZE_MB: '@tile_cache_size_mb',
  APP_CACHE_SIZE_MB: '@app_cache_size_mb',
  LIVE_LAYERS: '@live_layers',
  ONBOARDING: '@onboarding_complete',
  ONBOARDING_SEEN_VERSION: '@onboarding_seen_version',
  LAST_AUTH_METHOD: '@last_auth_method',
  GUEST_MODE: '@dadadadurovi_guest_mode',
  LAST_MAP_CENTER: '@last_map_center',
  LOCATION_FREQUENCY: '@location_frequency',
  MC_CHANNEL_INDEX: '@radio_mc_channel_index',
  MT_CHANNEL_INDEX: '@radio_mt_channel_index',
} as const;

export type SettingKey = (typeof SETTINGS_KEYS)[keyof typeof SETTINGS_KEYS];

export const SYNCABLE_SETTINGS_KEYS: readonly SettingKey[] = [
  SETTINGS_KEYS.MAP_LAYER,
  SETTINGS_KEYS.MAP_OVERLAYS,
  SETTINGS_KEYS.LIVE_LAYERS,
  SETTINGS_KEYS.COMPASS_MODE,
  SETTINGS_KEYS.ONBOARDING,
  SETTINGS_KEYS.ONBOARDING_SEEN_VERSION,
  SETTINGS_KEYS.LAST_AUTH_METHOD,
  SETTINGS_KEYS.LAST_MAP_CENTER,
  SETTINGS_KEYS.LOCATION_FREQUENCY,
];

export const DEFAULT_TILE_CACHE_MB = 500;
export const DEFAULT_APP_CACHE_MB = 500;
export const DEFAULT_LOCATION_FREQUENCY = 'balanced';
export const TILE_CACHE_OPTIONS_MB = [100, 250, 500, 1000, 5000] as const;

export function isSyncableSettingKey(key: string): boolean {
  return (SYNCABLE_SETTINGS_KEYS as readonly string[]).includes(key);
}

/** The stored text, or null when missing or when the page has no storage. */
export function getSetting(key: string): string | null {
  return readSync(key);
}

export interface SetSettingOptions {
  fromCloud?: boolean;
}

/** Stores the text. Cloud push of synced keys is added by the sync work. */
export async function setSetting(
  key: string,
  value: string,
  _options: SetSettingOptions = {},
): Promise<void> {
  writeSync(key, value);
}

export function preloadSettings(): Promise<void> {
  return Promise.resolve();
}
