// The map view bound to the map screen store: its handle, the base map and overlays, the
// drawing under way, the selection and the last camera, which the next visit starts from.
import { useCallback, useMemo, useState } from 'react';
import { useSettings } from '../../core/runStores';
import { SETTINGS_KEYS } from '../../core/settings/settingsStore';
import { useServices } from '../../platform/services';
import type { EditingShape, MapPerson, MapPin, MapShape, MapTracker } from '../features';
import type { LatLng } from '../geo';
import type { Region } from '../mapController';
import { Map, type MapHandle } from '../MapView';
import { useMapScreen } from './MapScreenProvider';

/**
 * What the screen passes in. The base map, overlays, drawing and selection are not here, because
 * GroupMap reads them from the map screen store.
 */
export interface GroupMapProps {
  pins?: readonly MapPin[];
  areas?: readonly MapShape[];
  routes?: readonly MapShape[];
  userLocations?: readonly MapPerson[];
  trackerLocations?: readonly MapTracker[];
  /** The device's compass heading, for the own dot's heading marker. */
  heading?: number | null;
  /** A replay: taps and long presses do nothing; marker presses still count. */
  readOnly?: boolean;
  /**
   * Not handed to the map while `readOnly` is set, and the same goes for onLongPress.
   */
  onPress?: (p: LatLng) => void;
  onLongPress?: (p: LatLng) => void;
  onMarkerPress?: (id: string) => void;
  onMapReady?: () => void;
  /**
   * Off by default: the store may hold a selection, but the map then gets null.
   */
  showSelected?: boolean;
}

/**
 * The part of a stored region that a new map starts from. The stored text also carries a bearing,
 * which is not restored.
 */
type Camera = { lng: number; lat: number; zoom: number };

/** The stored camera, or null when it is missing or not of the right form. */
export function parseLastCenter(text: string | null): Camera | null {
  // A missing entry and an empty text both end here, before the parser would throw on the empty
  // one.
  if (!text) return null;
  try {
    // The cast checks nothing at run time. The text may hold any JSON value, so the lines below
    // test its form.
    const v = JSON.parse(text) as Record<string, unknown> | null;
    // `typeof null` is 'object', hence the separate test for a falsy value. An array gets through
    // here and fails below, where its lng is undefined.
    if (!v || typeof v !== 'object') return null;
    const { lng, lat, zoom } = v;
    if (typeof lng !== 'number' || typeof lat !== 'number' || typeof zoom !== 'number') return null;
    // JSON can still yield an infinite number: 1e999 parses to Infinity, which passes the typeof
    // test.
    if (![lng, lat, zoom].every(Number.isFinite)) return null;
    return { lng, lat, zoom };
  } catch {
    // JSON.parse throws on malformed text such as '{oops'; the map then starts without a stored
    // camera.
    return null;
  }
}

/**
 * Defined once outside the component, so the default onMapReady keeps the same identity from
 * render to render.
 */
const nothing = () => {};

export function GroupMap({
  pins,
  areas,
  routes,
  userLocations,
  trackerLocations,
  heading,
  readOnly = false,
  onPress,
  onLongPress,
  onMarkerPress,
  onMapReady = nothing,
  showSelected = false,
}: GroupMapProps) {
  const settings = useSettings();
  const { log } = useServices();
  // A mutable holder kept in the store. Writing its `current` is a plain assignment and re-renders
  // nobody.
  const mapRef = useMapScreen((s) => s.mapRef);
  const setBearing = useMapScreen((s) => s.setBearing);
  const mapLayer = useMapScreen((s) => s.mapLayer);
  const mapOverlays = useMapScreen((s) => s.mapOverlays);
  const drawingMode = useMapScreen((s) => s.drawingMode);
  const tempPoints = useMapScreen((s) => s.tempPoints);
  const selectedItemId = useMapScreen((s) => s.selectedItemId);
  // The initialiser runs only on mount. Without that, each camera written by onRegionChange could
  // come back to the map as a new starting point.
  const [initialCenter] = useState(() =>
    parseLastCenter(settings.get(SETTINGS_KEYS.LAST_MAP_CENTER)),
  );

  // Kept stable because React calls a changed ref callback with null and then with the handle
  // again. An inline function would empty the store's ref for a moment on every render.
  const setHandle = useCallback(
    (handle: MapHandle | null) => {
      mapRef.current = handle;
    },
    [mapRef],
  );
  // Stores the region whole, bearing included, and passes the bearing to the store.
  const onRegionChange = useCallback(
    (r: Region) => {
      // Nothing waits for the write. If it fails, a warning is logged and the map goes on; the
      // next visit then starts from whatever was stored before.
      settings
        .set(SETTINGS_KEYS.LAST_MAP_CENTER, JSON.stringify(r))
        .catch((error: unknown) => log.warn('[map] Could not store the camera:', error));
      setBearing(r.bearing);
    },
    [settings, log, setBearing],
  );

  // Only a route or an area has a path to edit. For a pin this is null although isDrawing is true.
  // The memo keeps the same object until the mode or the points change, so a new heading alone
  // does not hand the map a new shape.
  const editingShape = useMemo<EditingShape | null>(
    () =>
      drawingMode === 'route' || drawingMode === 'area'
        ? { type: drawingMode, path: tempPoints }
        : null,
    [drawingMode, tempPoints],
  );

  return (
    <Map
      ref={setHandle}
      pins={pins}
      areas={areas}
      routes={routes}
      userLocations={userLocations}
      trackerLocations={trackerLocations}
      editingShape={editingShape}
      isDrawing={drawingMode !== 'none'}
      mapType={mapLayer}
      overlays={mapOverlays}
      currentUserHeading={heading ?? null}
      selectedItemId={showSelected ? selectedItemId : null}
      initialCenter={initialCenter}
      onPress={readOnly ? undefined : onPress}
      onLongPress={readOnly ? undefined : onLongPress}
      onMarkerPress={onMarkerPress}
      onMapReady={onMapReady}
      onRegionChange={onRegionChange}
      onBearingChange={setBearing}
    />
  );
}
