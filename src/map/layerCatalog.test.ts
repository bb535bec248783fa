/*
 * Checks the layer catalogue against its real tables, with no mocks. Stored overlay text is
 * parsed, ids are told apart as base maps or overlays, and whole style documents are built and
 * compared by the order of their sources and layers. That order matters because the engine draws a
 * style's layers from first to last. Unknown ids go in as well, to pin down the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import {
  getBaseSourceSpec,
  getLabelTileUrls,
  getMapStyle,
  isBasemapLayer,
  parseOverlays,
  TILE_SOURCES,
} from './layerCatalog';

describe('layer catalogue', () => {
  it('reads stored overlays, keeping order and duplicates, dropping anything else', () => {
    expect(parseOverlays('weather,standard,bogus,traffic')).toEqual(['weather', 'traffic']);
    expect(parseOverlays(undefined)).toEqual([]);
    // Pieces are not trimmed, so ' weather_wind' with its leading space matches no id and drops
    // out, while the repeated 'weather' stays.
    expect(parseOverlays('weather, weather_wind,weather')).toEqual(['weather', 'weather']);
  });

  it.each([
    ['satellite', true],
    ['weather', false],
    ['traffic', false],
    ['', false],
    ['bogus', false],
  ])('%j is a base map: %s', (id, want) => expect(isBasemapLayer(id)).toBe(want));

  it('builds the style with label tiles only for standard and satellite', () => {
    const terrain = getMapStyle('terrain');
    expect(Object.keys(terrain.sources)).toEqual(['basemap']);
    // 'traffic' has an empty tile list, so it adds neither a source nor a layer.
    const sat = getMapStyle('satellite', ['weather_temp', 'traffic']);
    expect(Object.keys(sat.sources)).toEqual([
      'basemap',
      'satellite-labels',
      'weather_temp-overlay',
    ]);
    expect(sat.layers.map((l) => l.id)).toEqual([
      'basemap',
      'satellite-labels-layer',
      'weather_temp-overlay-layer',
    ]);
    expect(sat.sources['satellite-labels']).toMatchObject({ maxzoom: 17, tileSize: 256 });
    expect(getMapStyle('standard').sources['satellite-labels']).toMatchObject({ maxzoom: 16 });
    expect(getMapStyle('nope').sources.basemap).toMatchObject({
      tiles: TILE_SOURCES.standard.tiles,
    });
    expect('glyphs' in sat).toBe(false);
  });

  it('puts the row before the column for imagery and the key on weather tiles', () => {
    expect(getBaseSourceSpec('satellite').tiles[0]).toMatch(/\/tile\/\{z\}\/\{y\}\/\{x\}$/);
    expect(getBaseSourceSpec('weather').tiles[0]).toMatch(
      /\/map\/precipitation_new\/\{z\}\/\{x\}\/\{y\}\.png\?appid=/,
    );
    expect(getBaseSourceSpec('traffic')).toEqual({ tiles: [], tileSize: 512, maxzoom: 22 });
    expect(getLabelTileUrls('terrain')).toEqual([]);
  });
});
