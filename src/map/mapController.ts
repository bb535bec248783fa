// Drives one engine map from the map view's inputs: creates it, adds the sources and layers
// when it loads, replaces each source when its input changes, keeps people as page-element
// markers, reports clicks and camera moves, and refreshes weather labels.
import { applyBasemap, applyOverlays } from './basemap';
import {
  createEngineMap,
  createMarker,
  placeAtOnceUntilIdle,
  type EngineGeoJSONSource,
  type EngineMap,
  type EngineMarker,
  type EngineMouseEvent,
} from './engine';
import {
  areaItemFeatures,
  collection,
  ghostFeatures,
  highlightFeatures,
  otherPersonLabel,
  otherPersonRing,
  peopleLabelFeatures,
  pinItemFeatures,
  routeItemFeatures,
  rubberBand,
  trackerFeatures,
  validPeople,
  weatherFeatures,
  type EditingShape,
  type FeatureCollection,
  type MapPerson,
  type MapPin,
  type MapShape,
  type MapTracker,
} from './features';
import { isValidPosition, wrapLongitude, type LatLng } from './geo';
import { getMapStyle, isWeatherLayer } from './layerCatalog';
import {
  CLICKABLE_LAYERS,
  GEOJSON_SOURCES,
  type GeoJSONSourceId,
  drawingPaint,
  itemLayers,
  pinIconSize,
} from './dataLayers';
import { createFeatureSlicer, type FeatureSlicer } from './featureSlices';
import { registerMarkerImages } from './markerImages';
import { applyMarkerDrawingState } from './markers';
import {
  createHeadingElement,
  createPersonElement,
  setHeadingElement,
  updatePersonElement,
  type HeadingElement,
  type PersonElement,
} from './personMarker';
import { tileCacheTiles } from './tileCache';
import type { HttpGet } from '../platform/http';
import type { KVStore } from '../platform/kvStore';
import { fetchWeatherLabels } from './weatherLabels';
import { createWeatherRefresh } from './weatherRefresh';
import { browserYieldToPage, type YieldToPage } from '../platform/yieldToPage';

/**
 * sync() compares these by reference, except the overlays, which it compares by content. A changed
 * list must therefore come as a new array; one altered in place goes unnoticed.
 */
export interface MapInputs {
  pins: readonly MapPin[];
  areas: readonly MapShape[];
  routes: readonly MapShape[];
  userLocations: readonly MapPerson[];
  trackerLocations: readonly MapTracker[];
  editingShape: EditingShape | null;
  isDrawing: boolean;
  mapType: string;
  overlays: readonly string[];
  currentUserHeading: number | null;
  selectedItemId: string | null;
}

export interface Region {
  lng: number;
  lat: number;
  zoom: number;
  bearing: number;
}

export interface MapCallbacks {
  onPress?: (p: LatLng) => void;
  onLongPress?: (p: LatLng) => void;
  onMarkerPress?: (id: string) => void;
  onMapReady?: () => void;
  onRegionChange?: (r: Region) => void;
  onBearingChange?: (bearing: number) => void;
}

export interface MapControllerOptions {
  container: HTMLElement;
  initialCenter?: { lng: number; lat: number; zoom: number } | null;
  inputs: MapInputs;
  /**
   * A getter, called at each event, so that the newest handlers are used without creating the map
   * again.
   */
  callbacks: () => MapCallbacks;
  /**
   * The clock by which people and trackers age; Date.now by default.
   */
  now?: () => number;
  /** Where the weather labels are fetched and kept. */
  weather: { http: HttpGet; kv: KVStore };
  /** The user's map cache size in bytes. */
  tileCacheBytes: number;
  /** Hands the page back between the slices the items' features are built in; the page's own
   * yield by default. */
  yieldToPage?: YieldToPage;
}

/**
 * People and trackers age without any new input, so they are drawn again at this interval.
 */
const STALE_TICK_MS = 60_000;
const PERSON_KEY = 'user-';
/**
 * Begins with PERSON_KEY too, so a test for that prefix matches avatars and triangles alike.
 */
const HEADING_KEY = 'user-triangle-';

/**
 * An avatar entry has `el` and no `heading`; a triangle entry has `heading` and no `el`.
 */
interface PersonEntry {
  marker: EngineMarker;
  el: PersonElement | null;
  heading: HeadingElement | null;
}

const CONTROL_STYLE_ID = 'map-dark-controls';
const CONTROL_STYLE = `
.maplibregl-ctrl-group { background: #221F1C; box-shadow: 0 1px 4px rgba(0,0,0,.5); }
.maplibregl-ctrl-group button + button { border-top-color: #2B2723; }
.maplibregl-ctrl-group button .maplibregl-ctrl-icon { filter: invert(1); }
`;

/** Gives the engine's own control group the app's dark look, once per page. */
function addControlStyle(): void {
  if (document.getElementById(CONTROL_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = CONTROL_STYLE_ID;
  style.textContent = CONTROL_STYLE;
  document.head.appendChild(style);
}

export function createMapController(o: MapControllerOptions) {
  addControlStyle();
  const now = o.now ?? Date.now;
  const cb = o.callbacks;
  // Text layers need a glyph address, which getMapStyle leaves out. The map starts as 'standard';
  // the chosen map type is applied by the first sync().
  const style = { ...getMapStyle('standard'), glyphs: '/{fontstack}/{range}.pbf' };
  // The camera comes from storage: one that went bad starts the map at the default.
  const c = o.initialCenter;
  const center =
    c &&
    isValidPosition({ latitude: c.lat, longitude: c.lng }) &&
    typeof c.zoom === 'number' &&
    Number.isFinite(c.zoom)
      ? c
      : null;
  const map: EngineMap = createEngineMap({
    container: o.container,
    style,
    center: center ? [center.lng, center.lat] : [0, 0],
    zoom: center ? center.zoom : 2,
    maxTileCacheSize: tileCacheTiles(o.tileCacheBytes),
  });

  // The event handlers read this variable when they run, so they work with the newest inputs.
  let inputs = o.inputs;
  // The inputs sync() last acted on; empty at first, so that its first run counts every key as
  // changed.
  let applied: Partial<MapInputs> = {};
  let loaded = false;
  // Set by destroy(). Code that resumes after a wait checks it, because the map may have been
  // removed meanwhile.
  let gone = false;
  // The end of the shape being drawn, from which the rubber band runs to the pointer; null when
  // there is none.
  let lastDrawn: LatLng | null = null;
  // The current user's triangle, which also has an entry in `markers`; held here so that a heading
  // can be set without a lookup.
  let headingEl: HeadingElement | null = null;
  const markers = new globalThis.Map<string, PersonEntry>();

  // Does nothing when the map has no source of that id.
  const setData = (id: string, data: FeatureCollection) =>
    (map.getSource(id) as EngineGeoJSONSource | undefined)?.setData(data as never);

  // The items' sources can hold many thousands of features: they are built in slices that
  // hand the page back between them.
  const yieldToPage = o.yieldToPage ?? browserYieldToPage();
  // Each source has its own slicer, so that each list is built and cancelled by itself.
  const pinSlicer = createFeatureSlicer(pinItemFeatures, yieldToPage);
  const areaSlicer = createFeatureSlicer(areaItemFeatures, yieldToPage);
  const routeSlicer = createFeatureSlicer(routeItemFeatures, yieldToPage);
  async function setItems<T extends object>(
    id: GeoJSONSourceId,
    slicer: FeatureSlicer<T>,
    items: readonly T[],
  ) {
    const features = await slicer.build(items);
    // Without a result the build was given up, as when newer items replaced it, and the source
    // keeps what it has.
    if (!features || gone) return;
    placeAtOnceUntilIdle(map);
    setData(id, collection(features));
  }

  // The last weather overlay in the list decides the labels: ['weather', 'traffic',
  // 'weather_wind'] gives 'weather_wind'. The list is copied first because reverse() works in
  // place and the inputs are not ours to change.
  const weatherLayer = () =>
    [...inputs.overlays].reverse().find((id) => isWeatherLayer(id)) ?? null;
  const weather = createWeatherRefresh({
    layer: weatherLayer,
    view: () => {
      const b = map.getBounds();
      return {
        bounds: { north: b.getNorth(), south: b.getSouth(), east: b.getEast(), west: b.getWest() },
        zoom: map.getZoom(),
      };
    },
    fetch: (bounds, zoom, layerId, options) =>
      fetchWeatherLabels(bounds, zoom, layerId, { ...o.weather, ...options }),
    // A fetch may end after destroy(), when there is no map left to label.
    apply: (labels) => !gone && setData('weather-labels', weatherFeatures(labels)),
  });

  // A press on a copy of the world beside the antimeridian reads beyond ±180.
  const toLatLng = (e: EngineMouseEvent): LatLng => ({
    latitude: e.lngLat.lat,
    longitude: wrapLongitude(e.lngLat.lng),
  });
  // The engine reports an error when asked about a layer it does not have, so only those present
  // are named.
  const clickable = () => CLICKABLE_LAYERS.filter((id) => map.getLayer(id));

  map.on('moveend', () => {
    const c = map.getCenter();
    cb().onRegionChange?.({
      // Panned across the antimeridian the centre goes on past ±180; stored so it would not
      // be read back.
      lng: wrapLongitude(c.lng),
      lat: c.lat,
      zoom: map.getZoom(),
      bearing: map.getBearing(),
    });
  });
  map.on('rotate', () => cb().onBearingChange?.(map.getBearing()));
  map.on('click', (e) => {
    // While drawing, a click counts as a press on the map even over an item, so that a point can
    // be set on top of one.
    if (inputs.isDrawing) return cb().onPress?.(toLatLng(e));
    const hit = loaded ? map.queryRenderedFeatures(e.point, { layers: clickable() }) : [];
    if (hit.length === 0) return cb().onPress?.(toLatLng(e));
    // The engine lists the topmost feature first. If that one has no usable id, neither callback
    // runs.
    const id = hit[0]!.properties?.id;
    if (id !== undefined && id !== null && id !== '') cb().onMarkerPress?.(String(id));
  });
  map.on('contextmenu', (e) => {
    if (!inputs.isDrawing) cb().onLongPress?.(toLatLng(e));
  });
  map.on('load', () => void onLoad());

  // The order matters. Images come before the layers that show them, and sources before the layers
  // that read them. `loaded` is set before sync(), which would otherwise return at once, and
  // onMapReady runs last, after the first inputs have been passed on.
  async function onLoad() {
    await registerMarkerImages(map);
    if (gone) return;
    for (const id of GEOJSON_SOURCES) map.addSource(id, { type: 'geojson', data: collection() });
    for (const layer of itemLayers()) map.addLayer(layer);
    map.on('mousemove', (e) => {
      if (inputs.isDrawing) {
        // The band follows the pointer only once there is a point to start from.
        if (lastDrawn) setData('rubber-band', rubberBand(lastDrawn, toLatLng(e)));
        return;
      }
      const over = map.queryRenderedFeatures(e.point, { layers: clickable() }).length > 0;
      map.getCanvas().style.cursor = over ? 'pointer' : '';
    });
    // The pointer left the map.
    map.on('mouseout', () => {
      if (!inputs.isDrawing) map.getCanvas().style.cursor = '';
    });
    map.on('moveend', () => weather.schedule());
    loaded = true;
    sync();
    cb().onMapReady?.();
  }

  const tick = setInterval(() => {
    if (!loaded || gone) return;
    updateTrackers();
    updatePeople();
  }, STALE_TICK_MS);

  function updateTrackers() {
    setData('trackers', trackerFeatures(inputs.trackerLocations, now()));
  }

  // Brings the markers into line with the valid people: collects the keys wanted, removes markers
  // outside that set, then moves or creates the rest. Names and ages of people are not all in the
  // markers, since the people-labels source is refreshed at the end as well.
  function updatePeople() {
    const t = now();
    const people = validPeople(inputs.userLocations);
    const wanted = new Set<string>();
    for (const p of people) {
      wanted.add(PERSON_KEY + p.userId);
      // Only the current user has a triangle, so someone who stops being that user loses it in the
      // loop below.
      if (p.isCurrentUser) wanted.add(HEADING_KEY + p.userId);
    }
    // Deleting the entry being visited is allowed while looping over a Map.
    for (const [key, entry] of markers) {
      if (!key.startsWith(PERSON_KEY) || wanted.has(key)) continue;
      entry.marker.remove();
      markers.delete(key);
      if (key.startsWith(HEADING_KEY)) headingEl = null;
    }
    for (const p of people) {
      const at: [number, number] = [p.position.longitude, p.position.latitude];
      const key = PERSON_KEY + p.userId;
      let entry = markers.get(key);
      // An existing marker is moved, not rebuilt, so its page element lives on.
      if (entry) entry.marker.setLngLat(at);
      else {
        const el = createPersonElement(!!p.isCurrentUser);
        entry = { marker: createMarker(el.root, at).addTo(map), el, heading: null };
        markers.set(key, entry);
      }
      // The user's own marker gets no ring and no label, whatever the age of the position.
      if (p.isCurrentUser) {
        updatePersonElement(entry.el!, {
          name: p.name,
          avatarUrl: p.avatarUrl,
          ring: null,
          dashed: false,
          label: '',
        });
        applyMarkerDrawingState(entry.marker, inputs.isDrawing);
        const hKey = HEADING_KEY + p.userId;
        const h = markers.get(hKey);
        if (h) h.marker.setLngLat(at);
        else {
          const heading = createHeadingElement();
          markers.set(hKey, {
            marker: createMarker(heading.root, at).addTo(map),
            el: null,
            heading,
          });
          headingEl = heading;
          // A new triangle waits for the next heading value before it shows.
        }
        continue;
      }
      updatePersonElement(entry.el!, {
        name: p.name,
        avatarUrl: p.avatarUrl,
        ring: otherPersonRing(p, t),
        dashed: !!p.viaMesh,
        label: otherPersonLabel(p, t),
      });
      // Applied on each pass, so a person who first appears during drawing gets the right state
      // too.
      applyMarkerDrawingState(entry.marker, inputs.isDrawing);
    }
    setData('people-labels', peopleLabelFeatures(inputs.userLocations, t));
  }

  function updateSelection() {
    if (!map.getLayer('selected-highlight-fill')) return;
    // The pin layers share one size, so that the parts of a pin grow together.
    const size = pinIconSize(inputs.selectedItemId);
    for (const id of ['pins-drop', 'pins-tile', 'pins-glyph']) {
      if (map.getLayer(id)) map.setLayoutProperty(id, 'icon-size', size);
    }
    // The highlight is made from the areas and routes themselves, which is why sync() also comes
    // here when either list changes.
    setData(
      'selected-highlight',
      highlightFeatures(inputs.selectedItemId, inputs.areas, inputs.routes),
    );
  }

  // Also notes the point the next mouse move draws from. A shape without points clears the band at
  // once; otherwise the band stays until the pointer moves.
  function updateGhost() {
    const { ghost, last } = ghostFeatures(inputs.editingShape);
    setData('editing-ghost', ghost);
    if (!inputs.editingShape || inputs.editingShape.path.length === 0) {
      setData('rubber-band', collection());
    }
    lastDrawn = last;
  }

  // The argument is false on the first run, when there is no earlier state to leave. The cursor
  // and the layers' paint are set in either case.
  function updateDrawingState(startedOrEnded: boolean) {
    if (startedOrEnded) {
      if (inputs.isDrawing) {
        if (headingEl) setHeadingElement(headingEl, null);
      } else {
        setData('rubber-band', collection());
        lastDrawn = null;
      }
    }
    map.getCanvas().style.cursor = inputs.isDrawing ? 'crosshair' : '';
    for (const [layer, prop, value] of drawingPaint(inputs.isDrawing)) {
      if (map.getLayer(layer)) map.setPaintProperty(layer, prop as never, value as never);
    }
  }

  // Labels on the map belong to the former overlay, so the pending refresh is cancelled and they
  // are cleared before a new one is scheduled. Without a weather overlay they stay empty.
  function updateLayers() {
    applyBasemap(map, inputs.mapType);
    applyOverlays(map, inputs.overlays);
    weather.cancel();
    setData('weather-labels', collection());
    if (weatherLayer()) weather.schedule();
  }

  /** Runs every update whose input changed since it last ran. */
  function sync() {
    if (!loaded || gone) return;
    const prev = applied;
    const next = inputs;
    const changed = <K extends keyof MapInputs>(k: K) => !(k in prev) || prev[k] !== next[k];
    // The overlays are compared as joined text, so a new array with the same ids in the same order
    // does not reload the layers or clear the weather labels.
    if (changed('mapType') || prev.overlays?.join(',') !== next.overlays.join(',')) updateLayers();
    if (changed('pins')) void setItems('pins', pinSlicer, next.pins);
    if (changed('areas')) void setItems('areas', areaSlicer, next.areas);
    if (changed('routes')) void setItems('routes', routeSlicer, next.routes);
    if (changed('trackerLocations')) updateTrackers();
    if (changed('isDrawing')) updateDrawingState('isDrawing' in prev);
    // Drawing changes how each person's marker behaves, so the markers are gone through for that
    // as well.
    if (changed('userLocations') || changed('isDrawing')) updatePeople();
    if (changed('selectedItemId') || changed('areas') || changed('routes')) updateSelection();
    if (changed('editingShape')) updateGhost();
    // Comes after updatePeople(), which creates the triangle; on the first run the heading would
    // otherwise find no element.
    if (changed('currentUserHeading') && headingEl) {
      setHeadingElement(headingEl, next.currentUserHeading);
    }
    applied = { ...next };
  }

  return {
    map,
    setInputs(next: MapInputs) {
      inputs = next;
      sync();
    },
    flyTo(p: LatLng) {
      // The engine throws on a position that is not one.
      if (!isValidPosition(p)) return;
      map.flyTo({ center: [p.longitude, p.latitude], zoom: 17, duration: 1000 });
    },
    // Goes straight to the triangle, past the inputs and sync(), and does nothing until the
    // triangle exists.
    setHeading(degrees: number | null) {
      if (headingEl) setHeadingElement(headingEl, degrees);
    },
    setBearing(degrees: number) {
      // The engine throws on a bearing that is not a number.
      if (!Number.isFinite(degrees)) return;
      map.rotateTo(degrees, { duration: 300 });
    },
    // `gone` is set first, so that work still waiting finds it when it resumes. The slicers,
    // weather refresh, timer and markers are ended next, and the map itself is removed last.
    destroy() {
      gone = true;
      for (const slicer of [pinSlicer, areaSlicer, routeSlicer]) slicer.cancel();
      weather.dispose();
      clearInterval(tick);
      for (const entry of markers.values()) entry.marker.remove();
      markers.clear();
      headingEl = null;
      loaded = false;
      map.remove();
    },
  };
}

/**
 * Taken from the returned object, so a method added there appears here by itself.
 */
export type MapController = ReturnType<typeof createMapController>;
