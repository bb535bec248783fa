// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { forwardRef, useImperativeHandle } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_KEYS } from '../../core/settings/settingsStore';
import { memorySyncStorage } from '../../platform/testing/storage';
import type { MapHandle, MapProps } from '../MapView';

// The map view stands in for the engine, which jsdom cannot draw: it keeps its latest props
// and offers a handle.
const view = vi.hoisted(() => ({
  props: null as MapProps | null,
  handle: { flyTo: vi.fn(), setHeading: vi.fn(), setBearing: vi.fn() },
}));
// Vitest lifts this call above the imports, so the factory may only use what exists by then. That
// is why `view` comes from vi.hoisted.
vi.mock('../MapView', () => ({
  Map: forwardRef<MapHandle, MapProps>(function FakeMap(props, ref) {
    // A new render replaces the stored props, so a test has to call p() again after an act instead
    // of keeping an earlier result.
    view.props = props;
    // The handle goes through the real ref, so React attaches it on mount and clears it with null
    // on unmount, as the handle test checks.
    useImperativeHandle(ref, () => view.handle, []);
    return null;
  }),
}));

/**
 * Loaded once the mock is in place, so GroupMap binds to the fake Map and no map engine starts in
 * jsdom.
 */
const { GroupMap, parseLastCenter } = await import('./GroupMap');
const { renderInMapScreen } = await import('./testing');

afterEach(cleanup);

const A = { latitude: 48.1, longitude: 11.5 };
const B = { latitude: 48.2, longitude: 11.6 };
/**
 * Reads the props at the moment of the call. The non-null assertion holds only after something has
 * rendered the fake map.
 */
const p = () => view.props!;

describe('parseLastCenter', () => {
  // The text 'null' is valid JSON, and an array counts as an object, so both get past the parser
  // and fail on the later checks. The string "2" is refused, not converted. The last row shows
  // that the bearing is dropped from the result.
  it.each([
    [null, null],
    ['', null],
    ['{oops', null],
    ['null', null],
    ['[1,2,3]', null],
    ['{"lng":"2","lat":48,"zoom":5}', null],
    ['{"lng":2,"lat":48}', null],
    ['{"lng":2.3,"lat":48.8,"zoom":12,"bearing":40}', { lng: 2.3, lat: 48.8, zoom: 12 }],
  ])('%s', (text, camera) => expect(parseLastCenter(text)).toEqual(camera));
});

describe('GroupMap', () => {
  it('starts from the stored camera and stores every camera rest with its bearing', () => {
    const storage = memorySyncStorage({
      [SETTINGS_KEYS.LAST_MAP_CENTER]: '{"lng":2.3,"lat":48.8,"zoom":12,"bearing":0}',
    });
    const r = renderInMapScreen(<GroupMap />, { storage });
    expect(p().initialCenter).toEqual({ lng: 2.3, lat: 48.8, zoom: 12 });
    // The camera is read back right after act, without waiting for the promise of the settings
    // write.
    act(() => p().onRegionChange!({ lng: 1, lat: 2, zoom: 3, bearing: 45 }));
    expect(JSON.parse(storage.getItem(SETTINGS_KEYS.LAST_MAP_CENTER)!)).toEqual({
      lng: 1,
      lat: 2,
      zoom: 3,
      bearing: 45,
    });
    expect(r.store.getState().bearing).toBe(45);
    // Turning the map reports through its own callback, which is wired straight to the store's
    // setBearing and does not pass through the camera write.
    act(() => p().onBearingChange!(90));
    expect(r.store.getState().bearing).toBe(90);
  });

  it('puts its handle in the store, so flyTo reaches the map', () => {
    const r = renderInMapScreen(<GroupMap />);
    r.store.getState().flyTo(A);
    expect(view.handle.flyTo).toHaveBeenCalledWith(A);
    r.unmount();
    // On unmount React calls GroupMap's ref callback with null, so the store is not left holding
    // the handle of a map that is gone.
    expect(r.store.getState().mapRef.current).toBeNull();
  });

  it('shows the layers and the drawing of the store', () => {
    const r = renderInMapScreen(<GroupMap />);
    expect(p()).toMatchObject({ mapType: 'standard', overlays: [], isDrawing: false });
    expect(p().editingShape).toBeNull();
    act(() => {
      r.store.getState().setMapLayer('terrain');
      r.store.getState().setMapOverlays(['weather']);
      r.store.getState().startDrawing('route', [A, B]);
    });
    expect(p()).toMatchObject({
      mapType: 'terrain',
      overlays: ['weather'],
      isDrawing: true,
      editingShape: { type: 'route', path: [A, B] },
    });
    // Placing a pin counts as drawing but has no path, so the route's editing shape has to
    // disappear while isDrawing stays true.
    act(() => r.store.getState().startDrawing('pin'));
    expect(p()).toMatchObject({ isDrawing: true, editingShape: null });
  });

  it.each([
    [false, null],
    [true, 'i1'],
  ])('with showSelected %s the map gets the selection %s', (showSelected, expected) => {
    const r = renderInMapScreen(<GroupMap showSelected={showSelected} />);
    // The store holds the selection 'i1' in both rows; only what is handed on to the map differs.
    act(() => r.store.getState().setSelectedItemId('i1'));
    expect(p().selectedItemId).toBe(expected);
  });

  it('read-only drops taps and long presses but keeps marker presses; hands on the heading', () => {
    const handlers = { onPress: vi.fn(), onLongPress: vi.fn(), onMarkerPress: vi.fn() };
    renderInMapScreen(<GroupMap readOnly heading={123} {...handlers} />);
    expect(p().onPress).toBeUndefined();
    expect(p().onLongPress).toBeUndefined();
    p().onMarkerPress!('m1');
    expect(handlers.onMarkerPress).toHaveBeenCalledWith('m1');
    expect(p().currentUserHeading).toBe(123);
    // No onMapReady was passed, so this calls the default, which must be a function and not
    // undefined.
    expect(() => p().onMapReady!()).not.toThrow();
  });
});
