// How many raster tiles the map keeps per source, from the user's cache size setting.
import { DEFAULT_TILE_CACHE_MB, SETTINGS_KEYS, getSetting } from '../core/settings/settingsStore';

const TILE_BYTES = 262_144;

/** The cache size in bytes: the setting's leading decimal number of megabytes, else 500 MB. */
export function tileCacheSizeBytes(): number {
  const mb = parseFloat(getSetting(SETTINGS_KEYS.TILE_CACHE_SIZE_MB) ?? '');
  return (Number.isFinite(mb) && mb > 0 ? mb : DEFAULT_TILE_CACHE_MB) * 1_048_576;
}

/** 4 tiles per MB: 2,000 tiles for the default 500 MB. */
export function tileCacheTiles(): number {
  return Math.max(1, Math.floor(tileCacheSizeBytes() / TILE_BYTES));
}
