// Browser-test page of the map view: mounts it with a scene of pins, routes, areas, people,
// a tracker and a drawing ghost, and records what it reports on window.__mapHarness.
import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { browserHttpGet } from '../../src/platform/http';
import { pageKV } from '../../src/platform/kvStore';
import { syncStorage } from '../../src/platform/syncStorage';
import { AppProviders } from '../../src/root/AppProviders';
import { testApp } from '../../src/root/testing/testApp';
import { Map, type MapHandle, type MapProps } from '../../src/map/MapView';
import { onEngineMapCreated, type EngineMap } from '../../src/map/engine';

/**
 * The index signature leaves room for whatever fields a callback's payload brings, since record
 * spreads them beside the type.
 */
interface HarnessEvent {
  type: string;
  [key: string]: unknown;
}

interface Harness {
  events: HarnessEvent[];
  engine: EngineMap | null;
  ready: boolean;
  handle: MapHandle | null;
  /**
   * Merges one level deep: passing pins replaces the whole list and keeps routes, areas and the
   * rest. To change one pin, build the new list from scene.pins.
   */
  setProps(next: Partial<MapProps>): void;
  scene: MapProps;
}

/**
 * Read once at load, so the lastSeen times below are fixed moments: Anna 5 minutes, the tracker 1
 * minute and Bob 3 hours before the page opened. Their ages grow while the page stays open.
 */
const now = Date.now();
/**
 * Each entry differs in what it asks of the map: a label mixing accented Latin, Greek and
 * Cyrillic, a live pin, an archived one, an alert zone, a name holding markup, a person seen over
 * the mesh. Area paths list each corner once, without repeating the first at the end.
 */
const SCENE: MapProps = {
  initialCenter: { lng: 8.54, lat: 47.37, zoom: 13 },
  pins: [
    {
      id: 'pin-cafe',
      position: { latitude: 47.372, longitude: 8.53 },
      color: '#34C759',
      label: 'Café Ωmega Привет',
      style: { icon: 'fire' },
    },
    {
      id: 'live-1',
      position: { latitude: 47.366, longitude: 8.552 },
      color: '#007AFF',
      label: 'Live feed',
      icon: 'camera',
      live: true,
    },
    {
      id: 'pin-old',
      position: { latitude: 47.376, longitude: 8.552 },
      color: '#FF3B30',
      label: 'Old cache',
      isArchived: true,
    },
  ],
  routes: [
    {
      id: 'route-ridge',
      color: '#FFD60A',
      label: 'Ridge trail',
      path: [
        { latitude: 47.36, longitude: 8.52 },
        { latitude: 47.362, longitude: 8.53 },
        { latitude: 47.364, longitude: 8.54 },
        { latitude: 47.364, longitude: 8.55 },
      ],
    },
  ],
  areas: [
    {
      id: 'area-camp',
      color: '#AF52DE',
      label: 'Camp zone',
      style: { icon: 'tent' },
      path: [
        { latitude: 47.378, longitude: 8.532 },
        { latitude: 47.378, longitude: 8.542 },
        { latitude: 47.383, longitude: 8.542 },
        { latitude: 47.383, longitude: 8.532 },
      ],
    },
    {
      id: 'area-alert',
      color: '#FF3B30',
      label: 'Rockfall',
      isAlertZone: true,
      path: [
        { latitude: 47.356, longitude: 8.55 },
        { latitude: 47.356, longitude: 8.556 },
        { latitude: 47.359, longitude: 8.553 },
      ],
    },
  ],
  userLocations: [
    {
      userId: 'me',
      name: 'You',
      isCurrentUser: true,
      position: { latitude: 47.369, longitude: 8.54 },
    },
    {
      userId: 'anna',
      name: '<b>Anna</b> Berg',
      avatarUrl: '/no-such-picture.png',
      lastSeen: now - 5 * 60_000,
      position: { latitude: 47.371, longitude: 8.546 },
    },
    {
      userId: 'bob',
      name: 'Bob Radio',
      viaMesh: true,
      lastSeen: now - 3 * 3600_000,
      position: { latitude: 47.367, longitude: 8.534 },
    },
  ],
  trackerLocations: [
    {
      id: 'tracker-42',
      label: 'Relay node',
      lastSeen: now - 60_000,
      position: { latitude: 47.374, longitude: 8.522 },
    },
  ],
  editingShape: {
    type: 'area',
    path: [
      { latitude: 47.36, longitude: 8.557 },
      { latitude: 47.36, longitude: 8.564 },
      { latitude: 47.3635, longitude: 8.564 },
    ],
  },
};

const params = new URLSearchParams(location.search);
/**
 * Only the presence of ?empty counts, whatever its value. The empty map keeps the same centre and
 * zoom, so layers can be added to it through setProps from a known view.
 */
let props: MapProps = params.has('empty') ? { initialCenter: SCENE.initialCenter } : SCENE;
const listeners = new Set<() => void>();
const harness: Harness = {
  events: [],
  engine: null,
  ready: false,
  handle: null,
  scene: SCENE,
  setProps(next) {
    // A new object is needed here: useSyncExternalStore compares snapshots by identity, and
    // changing props in place would draw nothing. It is assigned before the listeners run, because
    // they read it straight away.
    props = { ...props, ...next };
    listeners.forEach((l) => l());
  },
};
(window as unknown as { __mapHarness: Harness }).__mapHarness = harness;
// Registered before the render at the end, so that the listener is in place when the map creates
// its engine.
onEngineMapCreated((map) => {
  harness.engine = map;
});

/**
 * Makes one callback per event name. An object payload has its fields spread into the event,
 * anything else lands under value: record('bearing')(90) pushes { type: 'bearing', value: 90 },
 * and record('ready')() pushes a value of undefined.
 */
const record = (type: string) => (payload?: unknown) =>
  harness.events.push({
    type,
    ...(payload && typeof payload === 'object' ? payload : { value: payload }),
  });

function App() {
  const current = useSyncExternalStore(
    (l) => {
      // The returned cleanup keeps the set to live subscriptions, as React subscribes again
      // whenever it gets a new function, which this inline one is on each render.
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => props,
  );
  // The scene's props are spread first, so the recording callbacks win over any of the same name
  // passed through setProps.
  return (
    <Map
      ref={(h) => {
        // React calls this with null when the map unmounts, so handle is null whenever no map is
        // mounted.
        harness.handle = h;
      }}
      {...current}
      onPress={record('press')}
      onLongPress={record('longPress')}
      onMarkerPress={record('markerPress')}
      onRegionChange={record('region')}
      onBearingChange={record('bearing')}
      onMapReady={() => {
        // Set before the event is recorded, so a test that finds 'ready' among the events also
        // finds the flag true.
        harness.ready = true;
        record('ready')();
      }}
    />
  );
}

// The weather service is answered by the test's routes through the page's own fetch.
const app = testApp({ http: browserHttpGet, kv: pageKV(), storage: syncStorage() });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppProviders app={app}>
      <App />
    </AppProviders>
  </StrictMode>,
);
