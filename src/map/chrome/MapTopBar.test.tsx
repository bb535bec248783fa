// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_KEYS } from '../../core/settings/settingsStore';
import { fakeViewport } from '../../platform/testing/viewport';
import { MapDock } from '../../ui/sheet/dock';
import type { MapHandle } from '../MapView';
import { renderInMapScreen } from '../screen/testing';
import { MapTopBar, type MapTopBarProps } from './MapTopBar';

// Restoring the timers here rather than in the test that fakes them means a failed assertion
// cannot leave fake timers for the tests after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts the bar in a dock at a narrow width unless told otherwise. The stub handle is put in the
 * store afterwards, so tests can check turns asked of the map without a real one.
 */
function bar(props: MapTopBarProps = {}, width = 390) {
  const view = renderInMapScreen(
    <MapDock>
      <MapTopBar leading={<span>Group pill</span>} {...props} />
    </MapDock>,
    { viewport: fakeViewport({ width, height: 800 }) },
  );
  const setBearing = vi.fn();
  view.store.getState().mapRef.current = { setBearing } as unknown as MapHandle;
  return { ...view, setBearing };
}

/**
 * Reads the icon's stroke, the only place where the button's highlight can be seen from a test.
 */
const layersIcon = () =>
  screen.getByRole('button', { name: 'Map layers' }).querySelector('svg')!.getAttribute('stroke');

describe('map top bar', () => {
  it('shows the leading content, and a locate button only when given an action', () => {
    const onLocate = vi.fn();
    bar();
    expect(screen.getByText('Group pill')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show my location' })).toBeNull();
    // Removes the first bar before the second is drawn, so that the queries see only the one with
    // a locate action.
    cleanup();
    bar({ onLocate });
    fireEvent.click(screen.getByRole('button', { name: 'Show my location' }));
    expect(onLocate).toHaveBeenCalledTimes(1);
  });

  it('colours the layers button while an overlay is shown', () => {
    const { store } = bar();
    expect(layersIcon()).toBe('#FFFFFF');
    act(() => store.getState().setMapOverlays(['weather']));
    expect(layersIcon()).toBe('#FF5A0A');
  });

  it('changes and stores the base map and overlays through the picker, which stays open', () => {
    const { store, stores } = bar();
    fireEvent.click(screen.getByRole('button', { name: 'Map layers' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Terrain' }));
    fireEvent.click(screen.getByText('Wind'));
    // The store and the saved settings are checked separately, since a choice has to change the
    // map now and also be kept. The overlay list of one is saved as its bare name.
    expect(store.getState()).toMatchObject({ mapLayer: 'terrain', mapOverlays: ['weather_wind'] });
    expect(stores.settings.get(SETTINGS_KEYS.MAP_LAYER)).toBe('terrain');
    expect(stores.settings.get(SETTINGS_KEYS.MAP_OVERLAYS)).toBe('weather_wind');
    // Finding the radio at all shows the picker is still open after two choices.
    expect(screen.getByRole('radio', { name: 'Terrain' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Layers' })).toBeNull();
  });

  it.each([
    [390, 'a sheet', 'bottom-sheet'],
    [1280, 'a dropdown', 'dropdown-card'],
  ])('at %i wide opens the picker as %s', (width, _, testId) => {
    bar({}, width);
    fireEvent.click(screen.getByRole('button', { name: 'Map layers' }));
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  // The compass is expected when a heading is known, with 0 counting as known, or when the map is
  // visibly turned. The bearings 360 and 359.6 both count as north once rounded to whole degrees,
  // while 1 and −90 do not.
  it.each([
    [null, 0, false],
    [undefined, 360, false],
    [null, 359.6, false],
    [null, 1, true],
    [null, -90, true],
    [0, 0, true],
  ])('with heading %s and bearing %s shows the compass: %s', (deviceHeading, bearing, shown) => {
    const { store } = bar({ deviceHeading });
    act(() => store.getState().setBearing(bearing));
    expect(!!screen.queryByTestId('compass')).toBe(shown);
  });

  it('turns the map through its handle when the compass is held', () => {
    // Must come before the press, so that the hold's timer is a fake one that can be moved
    // forward.
    vi.useFakeTimers();
    const { store, setBearing } = bar({ deviceHeading: 90 });
    act(() => store.getState().setBearing(30));
    fireEvent.pointerDown(screen.getByTestId('compass'));
    act(() => vi.advanceTimersByTime(500));
    // Holding turns a rotated map back to north, here from 30 to 0. Once the map faces north, the
    // second hold turns it to the device's heading of 90.
    expect(setBearing).toHaveBeenCalledWith(0);
    act(() => store.getState().setBearing(0));
    fireEvent.pointerDown(screen.getByTestId('compass'));
    act(() => vi.advanceTimersByTime(500));
    expect(setBearing).toHaveBeenLastCalledWith(90);
  });
});
