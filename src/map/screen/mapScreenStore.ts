// The small observable store one group map screen shares among its pieces: the open sheet, the
// selection, the drawing in progress, the base map and overlays, the live-share countdown and
// the radio sheet. It knows nothing of the backend, so the online and the radio screens both
// use it. Only the base map and the overlays are stored (in the user's settings).
import { createStore, type StoreApi } from 'zustand';
import { SETTINGS_KEYS, type SettingsStore } from '../../core/settings/settingsStore';
import type { Log } from '../../platform/log';
import type { LatLng } from '../geo';
import { isBasemapLayer, parseOverlays } from '../layerCatalog';
import type { MapHandle } from '../MapView';

const OVERLAYS = [
  'none',
  'people',
  'chat',
  'pins',
  'details',
  'create',
  'live',
  'invite',
  'settings',
] as const;

/** The sheet open over the map; at most one at a time. */
export type MapOverlay = (typeof OVERLAYS)[number];

export const isMapOverlay = (x: string): x is MapOverlay =>
  (OVERLAYS as readonly string[]).includes(x);

export type DrawingMode = 'none' | 'pin' | 'route' | 'area';

export type RadioSheet = 'connect' | 'settings' | null;

export interface StartDrawingOptions {
  /** The drawing is the route being saved from the running recording. */
  fromRecording?: boolean;
}

export interface MapScreenState {
  groupId: string;
  /** The mounted map view's handle; `current` is null until it mounts. */
  mapRef: { current: MapHandle | null };
  activeOverlay: MapOverlay;
  selectedItemId: string | null;
  hidden: boolean;
  bearing: number;
  hasUnreadMessages: boolean;
  drawingMode: DrawingMode;
  tempPoints: LatLng[];
  longPressLoc: LatLng | null;
  /** Whether the drawing under way is the route made from the running recording: only then do
   * its Cancel and its save concern the recording. */
  drawingFromRecording: boolean;
  mapLayer: string;
  mapOverlays: string[];
  isLiveSharing: boolean;
  /** End of the live share; 0 lasts until stopped. */
  liveShareExpiresAt: number | null;
  liveShareTimeLeft?: string;
  radioSheet: RadioSheet;

  setActiveOverlay(overlay: MapOverlay): void;
  setSelectedItemId(id: string | null): void;
  setHidden(hidden: boolean): void;
  setBearing(degrees: number): void;
  setHasUnreadMessages(unread: boolean): void;
  startDrawing(mode: DrawingMode, points?: readonly LatLng[], options?: StartDrawingOptions): void;
  addPoint(position: LatLng): void;
  removeLastPoint(): void;
  cancelDrawing(): void;
  setMapLayer(id: string): void;
  setMapLayerTransient(id: string): void;
  setMapOverlays(list: readonly string[]): void;
  addOverlayTransient(id: string): void;
  setLiveShare(on: boolean, expiresAt: number | null): void;
  setLiveShareTimeLeft(text?: string): void;
  setRadioSheet(sheet: RadioSheet): void;
  flyTo(position: LatLng): void;
}

export type MapScreenStore = StoreApi<MapScreenState>;

export interface MapScreenDeps {
  settings: Pick<SettingsStore, 'get' | 'set'>;
  log: Pick<Log, 'warn'>;
}

/** Stores a setting without waiting; a refused write (a full storage) keeps the screen's
 * value for this visit and is logged. */
const storer =
  ({ settings, log }: MapScreenDeps) =>
  (key: string, value: string) =>
    void settings
      .set(key, value)
      .catch((error: unknown) => log.warn('[map] Could not store the map layers:', error));

/** The base map and overlays to start with. A layer setting of older versions could hold
 * overlay ids; those move to the overlay setting the first time, with the standard base map. */
export function initialLayers(deps: MapScreenDeps): { mapLayer: string; mapOverlays: string[] } {
  const { settings } = deps;
  const store = storer(deps);
  let layer = settings.get(SETTINGS_KEYS.MAP_LAYER);
  const storedOverlays = settings.get(SETTINGS_KEYS.MAP_OVERLAYS);
  let overlays: string[];
  const moved = storedOverlays === null ? parseOverlays(layer) : [];
  if (moved.length > 0) {
    overlays = moved;
    layer = 'standard';
    store(SETTINGS_KEYS.MAP_OVERLAYS, moved.join(','));
    store(SETTINGS_KEYS.MAP_LAYER, layer);
  } else overlays = parseOverlays(storedOverlays);
  return { mapLayer: layer && isBasemapLayer(layer) ? layer : 'standard', mapOverlays: overlays };
}

export function createMapScreenStore(groupId: string, deps: MapScreenDeps): MapScreenStore {
  const store = storer(deps);
  const layers = initialLayers(deps);
  return createStore<MapScreenState>()((set, get) => ({
    groupId,
    mapRef: { current: null },
    activeOverlay: 'none',
    selectedItemId: null,
    hidden: false,
    bearing: 0,
    hasUnreadMessages: false,
    drawingMode: 'none',
    tempPoints: [],
    longPressLoc: null,
    drawingFromRecording: false,
    mapLayer: layers.mapLayer,
    mapOverlays: layers.mapOverlays,
    isLiveSharing: false,
    liveShareExpiresAt: null,
    liveShareTimeLeft: undefined,
    radioSheet: null,

    setActiveOverlay: (activeOverlay) => set({ activeOverlay }),
    setSelectedItemId: (selectedItemId) => set({ selectedItemId }),
    setHidden: (hidden) => set({ hidden }),
    setBearing: (bearing) => set({ bearing }),
    setHasUnreadMessages: (hasUnreadMessages) => set({ hasUnreadMessages }),
    startDrawing: (drawingMode, points, options) =>
      set({
        drawingMode,
        tempPoints: points
          ? points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }))
          : [],
        longPressLoc: null,
        drawingFromRecording: drawingMode !== 'none' && options?.fromRecording === true,
      }),
    addPoint: (position) => {
      const p = { latitude: position.latitude, longitude: position.longitude };
      if (get().drawingMode === 'pin') set({ longPressLoc: p });
      else set({ tempPoints: [...get().tempPoints, p] });
    },
    removeLastPoint: () => {
      const { tempPoints } = get();
      if (tempPoints.length > 0) set({ tempPoints: tempPoints.slice(0, -1) });
    },
    cancelDrawing: () =>
      set({ drawingMode: 'none', tempPoints: [], longPressLoc: null, drawingFromRecording: false }),
    setMapLayer: (mapLayer) => {
      set({ mapLayer });
      store(SETTINGS_KEYS.MAP_LAYER, mapLayer);
    },
    setMapLayerTransient: (mapLayer) => set({ mapLayer }),
    setMapOverlays: (list) => {
      set({ mapOverlays: [...list] });
      store(SETTINGS_KEYS.MAP_OVERLAYS, list.join(','));
    },
    addOverlayTransient: (id) => {
      const { mapOverlays } = get();
      if (!mapOverlays.includes(id)) set({ mapOverlays: [...mapOverlays, id] });
    },
    setLiveShare: (isLiveSharing, liveShareExpiresAt) => set({ isLiveSharing, liveShareExpiresAt }),
    setLiveShareTimeLeft: (liveShareTimeLeft) => set({ liveShareTimeLeft }),
    setRadioSheet: (radioSheet) => set({ radioSheet }),
    flyTo: (position) => get().mapRef.current?.flyTo(position),
  }));
}
