// The one module that touches the map rendering engine. Everything else in the app sees the
// engine's map and marker objects through the types and factories exported here.
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { handToPageProbe } from './pageProbe';

// The engine builds its worker address at run time, which the bundler cannot see: hand it the
// emitted worker file instead.
maplibregl.setWorkerUrl(workerUrl);

export type {
  StyleSpecification,
  LayerSpecification,
  FilterSpecification,
  ExpressionSpecification,
  GeoJSONSourceSpecification,
  RasterSourceSpecification,
} from '@maplibre/maplibre-gl-style-spec';

export type EngineMap = maplibregl.Map;
export type EngineMarker = maplibregl.Marker;
export type EngineMouseEvent = maplibregl.MapMouseEvent;
export type EngineGeoJSONSource = maplibregl.GeoJSONSource;

export interface CreateMapOptions {
  container: HTMLElement;
  style: maplibregl.StyleSpecification;
  center: [number, number];
  zoom: number;
  /** Tiles kept per source; bounded so a long session does not grow without limit. */
  maxTileCacheSize: number;
}

type MapListener = (map: EngineMap) => void;
const created = new Set<MapListener>();

/** Browser tests and benchmarks watch for the maps a page creates, to project coordinates and
 * hit-test what is drawn. Returns the stop function. */
export function onEngineMapCreated(listener: MapListener): () => void {
  created.add(listener);
  return () => created.delete(listener);
}

export function createEngineMap(o: CreateMapOptions): EngineMap {
  const map = new maplibregl.Map({
    container: o.container,
    style: o.style,
    center: o.center,
    zoom: o.zoom,
    minZoom: 0,
    maxZoom: 24,
    attributionControl: false,
    maxTileCacheSize: o.maxTileCacheSize,
  });
  for (const listener of created) listener(map);
  handToPageProbe(map);
  return map;
}

export function createMarker(
  element: HTMLElement,
  lngLat: [number, number],
  options: { anchor?: maplibregl.PositionAnchor; className?: string } = {},
): EngineMarker {
  return new maplibregl.Marker({ element, anchor: options.anchor ?? 'center' }).setLngLat(lngLat);
}

const placingAtOnce = new WeakSet<EngineMap>();

/** Places labels and icons in full on each frame, without fading them in, until the map is
 * next idle, as the engine itself does until its first idle. Spread over frames, placing a
 * source of many thousands of symbols takes a frame per tile and layer, and every one of those
 * frames draws the whole map again. The drawing the map settles on is the same. */
export function placeAtOnceUntilIdle(map: EngineMap): void {
  // The fade is an engine setting it only takes when the map is made; where it has moved, the
  // map keeps fading as before.
  const engine = map as unknown as { _fadeDuration?: unknown };
  if (placingAtOnce.has(map) || typeof engine._fadeDuration !== 'number') return;
  const fade = engine._fadeDuration;
  placingAtOnce.add(map);
  engine._fadeDuration = 0;
  map.once('idle', () => {
    engine._fadeDuration = fade;
    placingAtOnce.delete(map);
  });
}
