// The one view that draws a group's map. It knows nothing of groups or the backend: the group
// map hands it items and people and receives its events.
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useSettings } from '../core/runStores';
import { useServices } from '../platform/services';
import type { EditingShape, MapPerson, MapPin, MapShape, MapTracker } from './features';
import type { LatLng } from './geo';
import { MAP_THEME } from './colors';
import {
  createMapController,
  type MapCallbacks,
  type MapController,
  type MapInputs,
} from './mapController';

export interface MapProps extends MapCallbacks {
  pins?: readonly MapPin[];
  areas?: readonly MapShape[];
  routes?: readonly MapShape[];
  userLocations?: readonly MapPerson[];
  trackerLocations?: readonly MapTracker[];
  editingShape?: EditingShape | null;
  isDrawing?: boolean;
  mapType?: string;
  overlays?: readonly string[];
  currentUserHeading?: number | null;
  selectedItemId?: string | null;
  initialCenter?: { lng: number; lat: number; zoom: number } | null;
}

export interface MapHandle {
  flyTo(position: LatLng): void;
  setHeading(degrees: number | null): void;
  setBearing(degrees: number): void;
}

/**
 * One shared empty array, so an omitted list keeps the same identity from one update to the next;
 * a fresh `[]` here would look like a change to code that compares by reference.
 */
const NONE: readonly never[] = [];

/**
 * Serves both the creation of the controller and every later update, so an omitted prop means the
 * same in both. Because of `??`, only null and undefined take the default: a heading of 0 stays 0.
 */
function inputsOf(p: MapProps): MapInputs {
  return {
    pins: p.pins ?? NONE,
    areas: p.areas ?? NONE,
    routes: p.routes ?? NONE,
    userLocations: p.userLocations ?? NONE,
    trackerLocations: p.trackerLocations ?? NONE,
    editingShape: p.editingShape ?? null,
    isDrawing: p.isDrawing ?? false,
    mapType: p.mapType ?? 'standard',
    overlays: p.overlays ?? NONE,
    currentUserHeading: p.currentUserHeading ?? null,
    selectedItemId: p.selectedItemId ?? null,
  };
}

const MapView = forwardRef<MapHandle, MapProps>(function MapView(props, ref) {
  const [shown, setShown] = useState(false);
  const container = useRef<HTMLDivElement>(null);
  const controller = useRef<MapController | null>(null);
  const latest = useRef(props);
  // Keeps the value of the first render: a later change of the prop does not move the map, and a
  // rebuilt controller starts from this same centre.
  const initialCenter = useRef(props.initialCenter);
  const { http, kv } = useServices();
  const settings = useSettings();
  // Runs after every commit and before the passive effects below, so they and the controller's
  // callbacks read the props of that commit.
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => setShown(true), []);

  // The first pass finds no container, since only the placeholder is drawn; the render after
  // `shown` turns true supplies it. Changed services or settings destroy the map and build a new
  // one, while changed props do not.
  useEffect(() => {
    if (!shown || !container.current) return;
    const c = createMapController({
      container: container.current,
      initialCenter: initialCenter.current,
      inputs: inputsOf(latest.current),
      // A getter rather than the object, so handlers replaced by a later render are picked up
      // without rebuilding the map.
      callbacks: () => latest.current,
      weather: { http, kv },
      // Read when the map is made: the engine takes its cache size once.
      tileCacheBytes: settings.tileCacheSizeBytes(),
    });
    controller.current = c;
    return () => {
      controller.current = null;
      c.destroy();
    };
  }, [shown, http, kv, settings]);

  const {
    pins,
    areas,
    routes,
    userLocations,
    trackerLocations,
    editingShape,
    isDrawing,
    mapType,
    overlays,
    currentUserHeading,
    selectedItemId,
  } = props;
  // Declared after the creating effect, so in a shared commit the controller already exists when
  // this runs. The props are listed one by one so that a new callback alone pushes nothing; a list
  // rebuilt on each render, however, is pushed each time.
  useEffect(() => {
    controller.current?.setInputs(
      inputsOf({
        pins,
        areas,
        routes,
        userLocations,
        trackerLocations,
        editingShape,
        isDrawing,
        mapType,
        overlays,
        currentUserHeading,
        selectedItemId,
      }),
    );
  }, [
    shown,
    pins,
    areas,
    routes,
    userLocations,
    trackerLocations,
    editingShape,
    isDrawing,
    mapType,
    overlays,
    currentUserHeading,
    selectedItemId,
  ]);

  // The handle keeps its identity for the life of the view and looks up the controller at each
  // call, so it also reaches a rebuilt one. A call made while there is no controller is dropped,
  // not queued.
  useImperativeHandle(
    ref,
    () => ({
      flyTo: (p) => controller.current?.flyTo(p),
      setHeading: (d) => controller.current?.setHeading(d),
      setBearing: (d) => controller.current?.setBearing(d),
    }),
    [],
  );

  if (!shown) return <div style={{ flex: 1, background: MAP_THEME.surface }} />;
  return <div ref={container} style={{ position: 'absolute', inset: 0 }} />;
});

MapView.displayName = 'Map';

export { MapView as Map };
