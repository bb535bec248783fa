/*
 * Exercises the group map screen's store without rendering, over in-memory settings and a
 * recording log. The first block covers which base map and overlays a new store starts with and
 * what it writes back while migrating. The second drives the actions and checks both the state
 * and, where it matters, the stored settings, since transient changes must stay out of storage.
 * The last block covers how close two points may lie and still count as one, which decides when a
 * drawing can be saved.
 */
import { describe, expect, it, vi } from 'vitest';
import { SETTINGS_KEYS, createSettingsStore } from '../../core/settings/settingsStore';
import { systemClock } from '../../platform/clock';
import { memorySyncStorage } from '../../platform/testing/storage';
import { recordingLog } from '../../platform/testing/log';
import type { MapHandle } from '../MapView';
import { createMapScreenStore } from './mapScreenStore';
import { distinctPointCount } from './useDrawing';

const { MAP_LAYER, MAP_OVERLAYS } = SETTINGS_KEYS;

/**
 * Builds a new store over its own storage, so tests share nothing. `s` is a function because
 * zustand replaces the state object on a change: a snapshot kept from before an action would still
 * show the old values.
 */
function setup(stored: Record<string, string> = {}) {
  const storage = memorySyncStorage(stored);
  const settings = createSettingsStore({ storage, clock: systemClock });
  const log = recordingLog();
  const store = createMapScreenStore('g1', { settings, log });
  return { storage, settings, store, log, s: () => store.getState() };
}

const A = { latitude: 48.1, longitude: 11.5 };
const B = { latitude: 48.2, longitude: 11.6 };
const C = { latitude: 48.3, longitude: 11.4 };

describe('initial base map and overlays', () => {
  // The columns are the case name, the settings before, the expected base map, the expected
  // overlays and the settings afterwards. The last column matters as much as the others: only the
  // two migration rows may rewrite storage, so an unknown base map or overlay id is ignored on
  // screen but stays stored.
  it.each([
    ['nothing stored', {}, 'standard', [], {}],
    ['a base map', { [MAP_LAYER]: 'terrain' }, 'terrain', [], { [MAP_LAYER]: 'terrain' }],
    [
      'an old overlay in the layer setting moves to the overlays',
      { [MAP_LAYER]: 'weather' },
      'standard',
      ['weather'],
      { [MAP_LAYER]: 'standard', [MAP_OVERLAYS]: 'weather' },
    ],
    [
      'several old overlays move in their order',
      { [MAP_LAYER]: 'weather_wind,traffic' },
      'standard',
      ['weather_wind', 'traffic'],
      { [MAP_LAYER]: 'standard', [MAP_OVERLAYS]: 'weather_wind,traffic' },
    ],
    [
      'an empty overlay setting is set: nothing moves and no overlays show',
      { [MAP_LAYER]: 'weather', [MAP_OVERLAYS]: '' },
      'standard',
      [],
      { [MAP_LAYER]: 'weather', [MAP_OVERLAYS]: '' },
    ],
    [
      'stored overlays, unknown ids dropped',
      { [MAP_LAYER]: 'satellite', [MAP_OVERLAYS]: 'weather_temp,bogus,traffic' },
      'satellite',
      ['weather_temp', 'traffic'],
      { [MAP_LAYER]: 'satellite', [MAP_OVERLAYS]: 'weather_temp,bogus,traffic' },
    ],
    [
      'an unknown base map starts the standard one and stays stored',
      { [MAP_LAYER]: 'moon' },
      'standard',
      [],
      { [MAP_LAYER]: 'moon' },
    ],
  ])('%s', (_name, stored, layer, overlays, after) => {
    const { s, storage } = setup(stored);
    expect(s().mapLayer).toBe(layer);
    expect(s().mapOverlays).toEqual(overlays);
    const kept = Object.fromEntries(
      [MAP_LAYER, MAP_OVERLAYS].flatMap((k) => {
        const v = storage.getItem(k);
        // A missing key is left out while an empty string is kept. The two differ for the store: a
        // null overlay setting permits the migration, an empty one means the user has no overlays
        // on.
        return v === null ? [] : [[k, v]];
      }),
    );
    expect(kept).toEqual(after);
  });
});

describe('map screen store actions', () => {
  it('starts with the documented values', () => {
    const { s } = setup();
    expect(s()).toMatchObject({
      groupId: 'g1',
      activeOverlay: 'none',
      selectedItemId: null,
      hidden: false,
      bearing: 0,
      hasUnreadMessages: false,
      drawingMode: 'none',
      tempPoints: [],
      longPressLoc: null,
      isLiveSharing: false,
      liveShareExpiresAt: null,
      liveShareTimeLeft: undefined,
      radioSheet: null,
    });
    expect(s().mapRef.current).toBeNull();
  });

  it.each([
    ['setActiveOverlay', () => ['people'], { activeOverlay: 'people' }],
    ['setSelectedItemId', () => ['i1'], { selectedItemId: 'i1' }],
    ['setHidden', () => [true], { hidden: true }],
    ['setBearing', () => [270], { bearing: 270 }],
    ['setHasUnreadMessages', () => [true], { hasUnreadMessages: true }],
    ['setLiveShare', () => [true, 0], { isLiveSharing: true, liveShareExpiresAt: 0 }],
    ['setLiveShareTimeLeft', () => ['12m'], { liveShareTimeLeft: '12m' }],
    ['setRadioSheet', () => ['connect'], { radioSheet: 'connect' }],
    ['setMapLayerTransient', () => ['satellite'], { mapLayer: 'satellite' }],
  ] as const)('%s sets its field', (action, args, expected) => {
    const { s } = setup();
    // The cast is needed because the actions take different arguments, and TypeScript cannot match
    // a union of them with one argument list.
    (s()[action] as (...a: unknown[]) => void)(...args());
    expect(s()).toMatchObject(expected);
  });

  it('a pin takes one place: a later tap moves it, and no point is added', () => {
    const { s } = setup();
    s().startDrawing('pin');
    s().addPoint(A);
    s().addPoint(B);
    expect(s().longPressLoc).toEqual(B);
    expect(s().tempPoints).toEqual([]);
  });

  // Tapping B twice keeps both entries, since points are not deduplicated as they are added. After
  // the first undo two points are left, so the last of the three further undos meets an empty list
  // and must change nothing.
  it('route points append in tap order; undo drops the last, and nothing when empty', () => {
    const { s } = setup();
    s().startDrawing('route');
    s().addPoint(A);
    s().addPoint(B);
    s().addPoint(B);
    expect(s().tempPoints).toEqual([A, B, B]);
    s().removeLastPoint();
    expect(s().tempPoints).toEqual([A, B]);
    s().removeLastPoint();
    s().removeLastPoint();
    s().removeLastPoint();
    expect(s().tempPoints).toEqual([]);
  });

  it('a new drawing replaces the one under way; cancel clears everything', () => {
    const { s } = setup();
    s().startDrawing('route', [A, B], { fromRecording: true });
    expect(s().drawingFromRecording).toBe(true);
    s().startDrawing('pin');
    // In pin mode this fills `longPressLoc`, which gives the next `startDrawing` a leftover place
    // to clear.
    s().addPoint(C);
    s().startDrawing('area', [A]);
    expect(s()).toMatchObject({
      drawingMode: 'area',
      tempPoints: [A],
      longPressLoc: null,
      drawingFromRecording: false,
    });
    s().startDrawing('route', [A, B], { fromRecording: true });
    s().cancelDrawing();
    expect(s()).toMatchObject({
      drawingMode: 'none',
      tempPoints: [],
      longPressLoc: null,
      drawingFromRecording: false,
    });
  });

  it('the points given to a drawing are copied, not shared with the caller', () => {
    const { s } = setup();
    // The extra `timestamp` shows that just latitude and longitude are taken over: `toEqual` would
    // fail if it came along. Pushing C afterwards shows that the array is not shared either.
    const path = [{ ...A, timestamp: 5 } as typeof A, B];
    s().startDrawing('route', path);
    path.push(C);
    expect(s().tempPoints).toEqual([A, B]);
  });

  it('stores the base map and the overlays; transient changes are not stored', () => {
    const { s, storage } = setup({ [MAP_OVERLAYS]: 'weather' });
    s().setMapLayer('terrain');
    s().setMapOverlays(['traffic', 'weather_wind']);
    expect(storage.getItem(MAP_LAYER)).toBe('terrain');
    expect(storage.getItem(MAP_OVERLAYS)).toBe('traffic,weather_wind');
    s().setMapLayerTransient('satellite');
    s().addOverlayTransient('weather');
    // Adding the same overlay again must not list it twice.
    s().addOverlayTransient('weather');
    expect(s().mapLayer).toBe('satellite');
    expect(s().mapOverlays).toEqual(['traffic', 'weather_wind', 'weather']);
    expect(storage.getItem(MAP_LAYER)).toBe('terrain');
    expect(storage.getItem(MAP_OVERLAYS)).toBe('traffic,weather_wind');
  });

  it('a refused write keeps the choice on screen and is logged', async () => {
    const { s, settings, log } = setup();
    vi.spyOn(settings, 'set').mockRejectedValue(new Error('quota'));
    s().setMapLayer('satellite');
    // `setMapLayer` does not wait for the write, so the test yields a few microtasks to let the
    // rejection reach the store's catch handler before it reads the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(s().mapLayer).toBe('satellite');
    expect(log.entries.some((e) => e.level === 'warn')).toBe(true);
  });

  it('flies through the mounted map view, and does nothing before it mounts', () => {
    const { s } = setup();
    expect(() => s().flyTo(A)).not.toThrow();
    const handle: MapHandle = { flyTo: vi.fn(), setHeading: vi.fn(), setBearing: vi.fn() };
    // The handle is assigned straight into the ref, without `setState`. That works because `flyTo`
    // looks up `mapRef.current` when it is called and does not hold on to an earlier value.
    s().mapRef.current = handle;
    s().flyTo(A);
    expect(handle.flyTo).toHaveBeenCalledWith(A);
  });
});

describe('distinctPointCount', () => {
  // Points 0.0000004 degrees apart, a few centimetres, count as one, while 0.000002 degrees of
  // latitude, about 20 cm, makes two. In the last row A returns after B and still counts once, so
  // the comparison is not limited to neighbouring points.
  it.each([
    [[], 0],
    [[A, A], 1],
    [[A, { latitude: 48.1000004, longitude: 11.5000004 }], 1],
    [[A, { latitude: 48.100002, longitude: 11.5 }], 2],
    [[A, B, A, C], 3],
  ])('%j has %i', (points, n) => {
    expect(distinctPointCount(points)).toBe(n);
  });
});
