// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CreateMapOptions } from './engine';
import { memoryKV } from '../platform/testing/kv';
import { scriptedHttp } from '../platform/testing/http';

/**
 * Vitest moves vi.mock calls to the top of the file, so the record their factories write to is
 * made with vi.hoisted to exist by then. It is shared by all the tests here, so they clear the
 * parts they count.
 */
const engine = vi.hoisted(() => ({
  created: [] as CreateMapOptions[],
  flights: [] as unknown[],
  handlers: new Map<string, (e?: unknown) => void>(),
  center: { lng: 0, lat: 0 },
  /** Paint values set on the map after it loaded, by layer and property. */
  paint: new Map<string, unknown>(),
  layers: new Set<string>(),
  /** Data handed to each source, in order. */
  data: [] as [string, unknown][],
  /** Times the controller asked for placement at once. */
  placedAtOnce: 0,
}));

// This engine only records what the controller asks of it and fires no event by itself; tests call
// the stored handlers instead.
vi.mock('./engine', () => ({
  createEngineMap: (o: CreateMapOptions) => {
    engine.created.push(o);
    const canvas = { style: { cursor: '' } };
    return {
      // Keeps one handler for each event name. Once loaded, the controller registers a second
      // 'moveend' for the weather labels, which replaces the one reporting the region, so the
      // region test works on a map that has not loaded.
      on: (event: string, fn: (e?: unknown) => void) => engine.handlers.set(event, fn),
      getCenter: () => engine.center,
      getZoom: () => 5,
      getBearing: () => 0,
      flyTo: (f: unknown) => engine.flights.push(f),
      rotateTo: (b: number, o: unknown) => engine.flights.push({ bearing: b, ...(o as object) }),
      remove: () => undefined,
      addSource: () => undefined,
      // Answers for any id, added or not, so that every hand-over of data is recorded.
      getSource: (id: string) => ({
        setData: (d: unknown) => {
          engine.data.push([id, d]);
          return Promise.resolve();
        },
      }),
      addLayer: (layer: { id: string }) => engine.layers.add(layer.id),
      getLayer: (id: string) => (engine.layers.has(id) ? { id } : undefined),
      setPaintProperty: (id: string, prop: string, value: unknown) =>
        engine.paint.set(`${id} ${prop}`, value),
      setLayoutProperty: () => undefined,
      getCanvas: () => canvas,
      queryRenderedFeatures: () => [],
    };
  },
  // Returns no marker, which is enough because the inputs here never hold a person.
  createMarker: () => undefined,
  placeAtOnceUntilIdle: () => {
    engine.placedAtOnce += 1;
  },
}));
vi.mock('./markerImages', () => ({ registerMarkerImages: async () => undefined }));
vi.mock('./basemap', () => ({ applyBasemap: () => undefined, applyOverlays: () => undefined }));

/**
 * Imported once the mocks are in place, so the controller gets the recording engine. The features
 * and dataLayers modules are the real ones, and their results serve as the expected values.
 */
const { createMapController } = await import('./mapController');
const { pinFeatures, routeFeatures } = await import('./features');
const { manualYield } = await import('../platform/testing/yieldToPage');
const { drawingPaint } = await import('./dataLayers');
type MapCallbacks = import('./mapController').MapCallbacks;
type MapInputs = import('./mapController').MapInputs;

/**
 * Tests spread this and replace single keys. The untouched lists stay the same arrays, so the
 * controller sees no change in them.
 */
const inputs: MapInputs = {
  pins: [],
  areas: [],
  routes: [],
  userLocations: [],
  trackerLocations: [],
  editingShape: null,
  isDrawing: false,
  mapType: 'standard',
  overlays: [],
  currentUserHeading: null,
  selectedItemId: null,
};

/**
 * The centre is typed unknown so that broken stored cameras can be passed in.
 */
const open = (
  initialCenter: unknown,
  callbacks: MapCallbacks = {},
  yieldToPage?: () => Promise<void>,
) =>
  createMapController({
    yieldToPage,
    container: document.createElement('div'),
    initialCenter: initialCenter as never,
    inputs,
    callbacks: () => callbacks,
    weather: { http: scriptedHttp().get, kv: memoryKV() },
    tileCacheBytes: 500 * 1048576,
  });

// Emptied in place, because the mocked engine holds on to these same arrays.
beforeEach(() => {
  engine.created.length = 0;
  engine.flights.length = 0;
});

describe('map controller camera', () => {
  it.each([
    [{ lng: 8.5, lat: 47.4, zoom: 13 }, [8.5, 47.4], 13],
    [null, [0, 0], 2],
    // A stored camera that went bad starts the map at the default instead of breaking it.
    [{ lng: Number.NaN, lat: 47.4, zoom: 13 }, [0, 0], 2],
    [{ lng: 8.5, lat: 95, zoom: 13 }, [0, 0], 2],
    [{ lng: 8.5, lat: 47.4, zoom: 'far' }, [0, 0], 2],
  ])('starts at %j as %j, zoom %d', (initialCenter, center, zoom) => {
    // The map is created during the call itself, so its options are already recorded when it is
    // destroyed.
    open(initialCenter).destroy();
    expect(engine.created[0]).toMatchObject({ center, zoom });
  });

  it('flies and turns to valid targets and ignores invalid ones', () => {
    const c = open(null);
    c.flyTo({ latitude: Number.NaN, longitude: 8 });
    c.flyTo({ latitude: 47, longitude: 8 });
    c.setBearing(Number.NaN);
    c.setBearing(90);
    expect(engine.flights).toEqual([
      { center: [8, 47], zoom: 17, duration: 1000 },
      { bearing: 90, duration: 300 },
    ]);
    c.destroy();
  });
});

describe('map controller positions', () => {
  // Whole turns are taken off or added: 190 - 360 = -170 and -200 + 360 = 160. A longitude already
  // within ±180 stays, so 180 is kept while 540 comes out as -180.
  it.each([
    [190, -170],
    [-200, 160],
    [540, -180],
    [180, 180],
    [-12.5, -12.5],
  ])('reads a press and the centre at longitude %d as %d', (lng, want) => {
    const pressed: unknown[] = [];
    const regions: { lng: number }[] = [];
    const c = open(null, {
      onPress: (p) => pressed.push(p),
      onLongPress: (p) => pressed.push(p),
      onRegionChange: (r) => regions.push(r),
    });
    // The map has not loaded, so the click looks for no item under the pointer and goes straight
    // to onPress.
    engine.handlers.get('click')!({ lngLat: { lng, lat: 10 }, point: { x: 0, y: 0 } });
    engine.handlers.get('contextmenu')!({ lngLat: { lng, lat: 10 }, point: { x: 0, y: 0 } });
    engine.center = { lng, lat: 10 };
    engine.handlers.get('moveend')!();
    expect(pressed).toEqual([
      { latitude: 10, longitude: want },
      { latitude: 10, longitude: want },
    ]);
    expect(regions.map((r) => r.lng)).toEqual([want]);
    c.destroy();
  });
});

describe('map controller while a shape is drawn', () => {
  it('dims the data layers when drawing starts and gives their look back when it ends', async () => {
    // Must be empty, or the wait below would end on values left by an earlier map.
    engine.paint.clear();
    engine.layers.clear();
    const c = open(null);
    engine.handlers.get('load')!();
    // The load handler first awaits the marker images, so the layers and their paint appear only a
    // little later.
    await vi.waitFor(() => expect(engine.paint.size).toBeGreaterThan(0));
    const shown = () =>
      drawingPaint(false).map(([layer, prop]) => engine.paint.get(`${layer} ${prop}`));
    const values = (isDrawing: boolean) => drawingPaint(isDrawing).map(([, , value]) => value);
    expect(shown()).toEqual(values(false));
    c.setInputs({ ...inputs, isDrawing: true });
    expect(shown()).toEqual(values(true));
    // Were both looks the same, the comparisons above would prove nothing.
    expect(values(true)).not.toEqual(values(false));
    c.setInputs({ ...inputs, isDrawing: false });
    expect(shown()).toEqual(values(false));
    c.destroy();
  });
});

describe('map controller item sources', () => {
  beforeEach(() => {
    engine.data.length = 0;
    engine.placedAtOnce = 0;
  });

  const pins = Array.from({ length: 5 }, (_, i) => ({
    id: `p${i}`,
    position: { latitude: 47 + i / 100, longitude: 8 },
    label: `Pin ${i}`,
  }));
  const route = { id: 'r', path: pins.map((p) => p.position) };
  const handed = (id: string) => engine.data.filter(([source]) => source === id).map(([, d]) => d);
  // Fires the load and waits for the first, empty pins, then clears the record so that a test sees
  // what its own inputs cause.
  const loaded = async <C>(c: C) => {
    engine.handlers.get('load')!();
    await vi.waitFor(() => expect(handed('pins')).toHaveLength(1));
    engine.data.length = 0;
    engine.placedAtOnce = 0;
    return c;
  };

  it('hands each changed item source its features, placed at once', async () => {
    const c = await loaded(open(null));
    c.setInputs({ ...inputs, pins, routes: [route] });
    await vi.waitFor(() => expect(handed('routes')).toHaveLength(1));
    expect(handed('pins')).toEqual([pinFeatures(pins)]);
    expect(handed('routes')).toEqual([routeFeatures([route])]);
    // The areas are still the same array, so nothing is built for them. That leaves two
    // hand-overs, pins and routes, and so two requests for placement.
    expect(handed('areas')).toEqual([]);
    expect(engine.placedAtOnce).toBe(2);
    c.destroy();
  });

  it('hands over only the newest pins when they change during a build, and nothing after destroy', async () => {
    // Yields released by hand hold a long build part-way, so that the inputs can change under it.
    const y = manualYield();
    const many = Array.from({ length: 9000 }, (_, i) => ({
      id: `m${i}`,
      position: { latitude: 10, longitude: (i % 300) / 10 },
    }));
    const c = await loaded(open(null, {}, y.yieldToPage));
    c.setInputs({ ...inputs, pins: many });
    c.setInputs({ ...inputs, pins });
    await y.release();
    await y.release();
    // The 9000 pins given first never reach the source; only the five that replaced them do.
    expect(handed('pins')).toEqual([pinFeatures(pins)]);

    c.setInputs({ ...inputs, pins: many });
    c.destroy();
    await y.release();
    await y.release();
    // Still the one hand-over from before: the build cut off by destroy() adds none, even once its
    // yields are released.
    expect(handed('pins')).toHaveLength(1);
  });
});
