// What the map can show under the group's own data: base maps, overlays, their tile sources,
// the starting style document and the data attributions.
import { mapConfig } from './mapConfig';
import type { StyleSpecification } from './engine';

export interface MapLayer {
  id: string;
  name: string;
  description: string;
}

/**
 * The ids double as keys of the tile table. The label entries there have no row here, so
 * parseOverlays and isBasemapLayer both turn down 'standard_labels'.
 */
export const MAP_LAYERS: readonly MapLayer[] = [
  { id: 'standard', name: 'Standard', description: 'Dark street map with labels' },
  { id: 'satellite', name: 'Satellite', description: 'High-res aerial imagery' },
  { id: 'terrain', name: 'Terrain', description: 'Topographic map with elevation' },
  { id: 'traffic', name: 'Traffic', description: 'Live congestion & road speeds' },
  { id: 'weather', name: 'Precipitation', description: 'Live rainfall & snowfall intensity' },
  { id: 'weather_clouds', name: 'Cloud cover', description: 'Live cloud density & coverage' },
  { id: 'weather_pressure', name: 'Pressure', description: 'Atmospheric pressure & isobars' },
  { id: 'weather_wind', name: 'Wind', description: 'Live wind speed & direction' },
  { id: 'weather_temp', name: 'Temperature', description: 'Live surface air temperature' },
];

export interface TileSource {
  tiles: string[];
  maxzoom: number;
  tileSize?: number;
}

/**
 * These paths put the row before the column ({z}/{y}/{x}), the reverse of weatherTile. The
 * placeholders stay in the text for the engine to fill.
 */
const imagery = (path: string) => `${mapConfig.imageryTileHost}/ArcGIS/rest/services/${path}`;
/**
 * The key lands in a query string, so it is percent-encoded: 'a&b' goes out as 'a%26b'.
 */
const weatherTile = (name: string) =>
  `${mapConfig.weatherTileHost}/map/${name}/{z}/{x}/{y}.png?appid=${encodeURIComponent(mapConfig.weatherKey)}`;

/**
 * `satisfies` checks each entry but keeps the exact key names, from which TILE_SOURCES and entry()
 * take their key type. The addresses are put together once, when the module loads.
 */
const SOURCES = {
  standard: {
    tiles: [imagery('Canvas/World_Dark_Gray_Base/MapServer/tile/{z}/{y}/{x}')],
    maxzoom: 16,
  },
  standard_labels: {
    tiles: [imagery('Canvas/World_Dark_Gray_Reference/MapServer/tile/{z}/{y}/{x}')],
    maxzoom: 16,
  },
  satellite: { tiles: [imagery('World_Imagery/MapServer/tile/{z}/{y}/{x}')], maxzoom: 19 },
  satellite_labels: {
    tiles: [imagery('Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}')],
    maxzoom: 17,
  },
  terrain: { tiles: [imagery('World_Topo_Map/MapServer/tile/{z}/{y}/{x}')], maxzoom: 19 },
  traffic: { tiles: [], maxzoom: 22, tileSize: 512 },
  weather: { tiles: [weatherTile('precipitation_new')], maxzoom: 12 },
  weather_clouds: { tiles: [weatherTile('clouds_new')], maxzoom: 12 },
  weather_pressure: { tiles: [weatherTile('pressure_new')], maxzoom: 12 },
  weather_wind: { tiles: [weatherTile('wind_new')], maxzoom: 12 },
  weather_temp: { tiles: [weatherTile('temp_new')], maxzoom: 12 },
} satisfies Record<string, TileSource>;

/**
 * Gives the entries one common type, so that tileSize can be read even where an entry leaves it
 * out.
 */
export const TILE_SOURCES: Readonly<Record<keyof typeof SOURCES, TileSource>> = SOURCES;

/**
 * Tests the prefix alone and does not say that the id exists; parseOverlays and isBasemapLayer
 * look it up in MAP_LAYERS as well.
 */
export const isWeatherLayer = (id: string) => id.startsWith('weather');
export const isOverlayLayer = (id: string) => isWeatherLayer(id) || id === 'traffic';
export const isBasemapLayer = (id: string) =>
  !!id && MAP_LAYERS.some((l) => l.id === id) && !isOverlayLayer(id);
export const overlaySourceId = (id: string) => `${id}-overlay`;
export const overlayLayerId = (id: string) => `${id}-overlay-layer`;
export const overlayOpacity = (id: string) => (id === 'traffic' ? 0.9 : 0.7);
export const isWeatherConfigured = () => true;
export const isTrafficConfigured = () => false;

/**
 * Keeps the order of the text. A missing text becomes '', which splits into one empty piece that
 * matches no id, so the result is an empty list.
 */
export function parseOverlays(text?: string | null): string[] {
  return (text ?? '')
    .split(',')
    .filter((piece) => MAP_LAYERS.some((l) => l.id === piece) && isOverlayLayer(piece));
}

/**
 * The own-property test keeps inherited names such as 'constructor' from passing as entries; an
 * unknown id gets the standard source.
 */
function entry(id: string): TileSource {
  return Object.prototype.hasOwnProperty.call(TILE_SOURCES, id)
    ? TILE_SOURCES[id as keyof typeof SOURCES]
    : TILE_SOURCES.standard;
}

/**
 * Fills in a tile size of 256 where the entry has none. The tiles array is the table's own, not a
 * copy, so callers must not change it.
 */
export function getBaseSourceSpec(id: string): Required<TileSource> {
  const e = entry(id);
  return { tiles: e.tiles, tileSize: e.tileSize ?? 256, maxzoom: e.maxzoom };
}

export const getTileUrls = (id: string) => entry(id).tiles;

/**
 * Null means that the map has no separate label tiles, as for terrain; getMapStyle then adds no
 * label layer.
 */
function labelEntry(id: string): TileSource | null {
  if (id === 'satellite') return TILE_SOURCES.satellite_labels;
  if (id === 'standard') return TILE_SOURCES.standard_labels;
  return null;
}

export const getLabelTileUrls = (id: string) => labelEntry(id)?.tiles ?? [];
export const getLabelMaxZoom = (id: string) => labelEntry(id)?.maxzoom ?? null;

/**
 * Stacks the base map, then its labels, then the overlays in the order given. For 'satellite' with
 * ['traffic', 'weather'] the layers are basemap, satellite-labels-layer and weather-overlay-layer.
 */
export function getMapStyle(layerId: string, overlays: readonly string[] = []): StyleSpecification {
  const base = getBaseSourceSpec(layerId);
  const labels = labelEntry(layerId);
  const style: StyleSpecification = {
    version: 8,
    sources: { basemap: { type: 'raster', ...base } },
    layers: [
      {
        id: 'basemap',
        type: 'raster',
        source: 'basemap',
        paint: { 'raster-resampling': 'linear' },
      },
    ],
  };
  if (labels) {
    // Both labelled base maps use this one source id, so 'standard' has its labels under
    // 'satellite-labels' too.
    style.sources['satellite-labels'] = {
      type: 'raster',
      tiles: labels.tiles,
      tileSize: 256,
      maxzoom: labels.maxzoom,
    };
    style.layers.push({ id: 'satellite-labels-layer', type: 'raster', source: 'satellite-labels' });
  }
  for (const id of overlays) {
    const spec = getBaseSourceSpec(id);
    // A source without tiles has nothing to draw, so its overlay is passed over; this is the case
    // for traffic.
    if (spec.tiles.length === 0) continue;
    style.sources[overlaySourceId(id)] = { type: 'raster', ...spec };
    style.layers.push({
      id: overlayLayerId(id),
      type: 'raster',
      source: overlaySourceId(id),
      paint: { 'raster-opacity': overlayOpacity(id) },
    });
  }
  return style;
}

export interface MapAttribution {
  id: string;
  name: string;
  covers: string;
  url: string;
}

/**
 * The texts are fixed and only the site addresses come from mapConfig, so a deployment can point
 * the links elsewhere.
 */
export function getMapAttributions(): MapAttribution[] {
  return [
    {
      id: 'esri',
      name: '© Esri, HERE, Garmin',
      covers: 'Standard, satellite & terrain imagery',
      url: `${mapConfig.imagerySiteUrl}/en-us/legal/terms/full-master-agreement`,
    },
    {
      id: 'openweather',
      name: '© OpenWeather',
      covers: 'Precipitation, cloud, wind, temperature & pressure layers',
      url: mapConfig.weatherSiteUrl,
    },
  ];
}
