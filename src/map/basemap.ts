// Switches the raster layers of a loaded map: the base map, its label tiles and the overlays.
// A source whose tile size and max zoom stay the same only gets new tile addresses; otherwise
// it is rebuilt, because the engine cannot change those on a live source.
import type { EngineMap } from './engine';
import {
  MAP_LAYERS,
  getBaseSourceSpec,
  getLabelMaxZoom,
  getLabelTileUrls,
  isOverlayLayer,
  overlayLayerId,
  overlayOpacity,
  overlaySourceId,
} from './layerCatalog';

interface RasterLike {
  tileSize?: number;
  maxzoom?: number;
  tiles?: string[];
  setTiles?: (tiles: string[]) => unknown;
}

/** New addresses for a live source; the same addresses again would only reload its tiles. */
function retile(source: RasterLike, tiles: string[]): void {
  if (source.tiles?.join('\n') !== tiles.join('\n')) source.setTiles?.(tiles);
}

const ABOVE_DATA = 'areas-fill';

function remove(map: EngineMap, layerId: string, sourceId: string): void {
  if (map.getLayer(layerId)) map.removeLayer(layerId);
  if (map.getSource(sourceId)) map.removeSource(sourceId);
}

function below(map: EngineMap, id: string): string | undefined {
  return map.getLayer(id) ? id : undefined;
}

export function applyBasemap(map: EngineMap, mapType: string): void {
  const spec = getBaseSourceSpec(mapType);
  const current = map.getSource('basemap') as RasterLike | undefined;
  if (current && current.tileSize === spec.tileSize && current.maxzoom === spec.maxzoom) {
    retile(current, spec.tiles);
  } else {
    remove(map, 'basemap', 'basemap');
    map.addSource('basemap', { type: 'raster', ...spec });
    const bottom = map.getStyle().layers[0]?.id;
    map.addLayer(
      {
        id: 'basemap',
        type: 'raster',
        source: 'basemap',
        paint: { 'raster-resampling': 'linear' },
      },
      bottom,
    );
  }

  const labelTiles = getLabelTileUrls(mapType);
  const labelMax = getLabelMaxZoom(mapType);
  if (labelTiles.length === 0 || labelMax === null) {
    remove(map, 'satellite-labels-layer', 'satellite-labels');
    return;
  }
  const labels = map.getSource('satellite-labels') as RasterLike | undefined;
  if (labels && labels.maxzoom === labelMax) {
    retile(labels, labelTiles);
    return;
  }
  remove(map, 'satellite-labels-layer', 'satellite-labels');
  map.addSource('satellite-labels', {
    type: 'raster',
    tiles: labelTiles,
    tileSize: 256,
    maxzoom: labelMax,
  });
  map.addLayer(
    { id: 'satellite-labels-layer', type: 'raster', source: 'satellite-labels' },
    below(map, ABOVE_DATA),
  );
}

export function applyOverlays(map: EngineMap, overlays: readonly string[]): void {
  for (const { id } of MAP_LAYERS) {
    if (isOverlayLayer(id) && !overlays.includes(id)) {
      remove(map, overlayLayerId(id), overlaySourceId(id));
    }
  }
  for (const id of overlays) {
    const spec = getBaseSourceSpec(id);
    if (spec.tiles.length === 0 || map.getSource(overlaySourceId(id))) continue;
    map.addSource(overlaySourceId(id), { type: 'raster', ...spec });
    map.addLayer(
      {
        id: overlayLayerId(id),
        type: 'raster',
        source: overlaySourceId(id),
        paint: { 'raster-opacity': overlayOpacity(id) },
      },
      below(map, ABOVE_DATA),
    );
  }
}
