// How many raster tiles the map keeps per source, from the user's cache size setting.

const TILE_BYTES = 262_144;

/** 4 tiles per MB: 2,000 tiles for the default 500 MB. */
export function tileCacheTiles(cacheBytes: number): number {
  return Math.max(1, Math.floor(cacheBytes / TILE_BYTES));
}
