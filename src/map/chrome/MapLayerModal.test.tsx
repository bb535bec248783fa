// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapConfig } from '../mapConfig';
import { fakeClock } from '../../platform/testing/clock';
import { fakeViewport } from '../../platform/testing/viewport';
import { renderWithServices } from '../../root/testing';
import { MapLayerModal, type MapLayerModalProps } from './MapLayerModal';

// Renders the layer picker with a fixed clock and a fake viewport, then checks what it lists, what
// it hands to its callbacks and which events it records. The picker keeps no selection of its own
// and the tests do not feed changes back, so a press shows up in the spies and not in a changed
// switch. Unmounting after each test keeps one picker's elements out of the next test's queries.
afterEach(cleanup);

/**
 * A fixed present makes the ages exact: 5 * 60,000 ms before it reads "5m ago".
 */
const NOW = 1_700_000_000_000;

/**
 * The given props are spread last, so they win over the defaults. A test that passes its own
 * callback must check that one and not the returned spy.
 */
function open(props: Partial<MapLayerModalProps> = {}, width = 390) {
  const onLayerChange = vi.fn();
  const onOverlaysChange = vi.fn();
  const view = renderWithServices(
    <MapLayerModal
      visible
      onClose={() => {}}
      currentLayer="standard"
      onLayerChange={onLayerChange}
      overlays={[]}
      onOverlaysChange={onOverlaysChange}
      {...props}
    />,
    { clock: fakeClock(NOW), viewport: fakeViewport({ width, height: 800 }) },
  );
  return { view, onLayerChange, onOverlaysChange };
}

/**
 * Pairs each switch's name with its state in document order, so one comparison covers order, names
 * and states. With no switch on screen getAllByRole throws, which is why the test for none queries
 * directly.
 */
const overlayRows = () =>
  screen
    .getAllByRole('switch')
    .map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-checked')]);

describe('layer picker', () => {
  it('offers the three base maps with a sample tile each, the current one selected', () => {
    open({ currentLayer: 'terrain' });
    const choices = within(screen.getByRole('radiogroup')).getAllByRole('radio');
    expect(
      choices.map((c) => [c.getAttribute('aria-label'), c.getAttribute('aria-checked')]),
    ).toEqual([
      ['Standard', 'false'],
      ['Satellite', 'false'],
      ['Terrain', 'true'],
    ]);
    // Found by selector, since an image with an empty alt and aria-hidden has no img role to
    // query.
    const tile = choices[1]!.querySelector('img')!;
    // This address puts the row before the column, 3080 before 2412, so it also checks that the
    // placeholders are filled by name and not by position.
    expect(tile.getAttribute('src')).toBe(
      `${mapConfig.imageryTileHost}/ArcGIS/rest/services/World_Imagery/MapServer/tile/13/3080/2412`,
    );
    // Stands for a tile that cannot be loaded: the image goes and the choice itself stays.
    fireEvent.error(tile);
    expect(choices[1]!.querySelector('img')).toBeNull();
  });

  it('records every choice of base map, the current one too, and stays open', () => {
    const { view, onLayerChange } = open();
    fireEvent.click(screen.getByRole('radio', { name: 'Satellite' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Standard' }));
    expect(onLayerChange.mock.calls).toEqual([['satellite'], ['standard']]);
    // Both events come from 'standard' because the currentLayer prop never changes here. The
    // second press is therefore a choice of the current map.
    expect(view.events.filter((e) => e.event === 'Map Layer Changed')).toEqual([
      { event: 'Map Layer Changed', props: { from: 'standard', to: 'satellite' } },
      { event: 'Map Layer Changed', props: { from: 'standard', to: 'standard' } },
    ]);
    expect(screen.getByRole('dialog', { name: 'Layers' })).toBeTruthy();
  });

  it('lists the weather overlays in catalogue order, never traffic in this build', () => {
    open({ overlays: ['weather_wind'] });
    expect(screen.getByRole('heading', { name: /on top/i })).toBeTruthy();
    expect(overlayRows()).toEqual([
      ['Precipitation', 'false'],
      ['Cloud cover', 'false'],
      ['Pressure', 'false'],
      ['Wind', 'true'],
      ['Temperature', 'false'],
    ]);
    expect(screen.getByText('Live cloud density & coverage')).toBeTruthy();
  });

  it.each([
    [
      'appends an overlay turned on',
      ['weather_wind'],
      'Precipitation',
      ['weather_wind', 'weather'],
      true,
    ],
    [
      'removes one turned off wherever it stood',
      ['weather_temp', 'weather', 'weather_wind'],
      'Precipitation',
      ['weather_temp', 'weather_wind'],
      false,
    ],
  ])('%s', (_, overlays, name, next, on) => {
    const { view, onOverlaysChange } = open({ overlays });
    // Presses the row's text and not its switch, so this covers the row's own handler.
    fireEvent.click(screen.getByText(name));
    expect(onOverlaysChange).toHaveBeenCalledWith(next);
    expect(view.events).toContainEqual({
      event: 'Map Layer Changed',
      props: { overlay: 'weather', on },
    });
  });

  it('toggles once when the switch itself is pressed', () => {
    const { onOverlaysChange } = open();
    fireEvent.click(screen.getByRole('switch', { name: 'Wind' }));
    // Comparing the whole list of calls matters: the row and the switch share one handler, and a
    // press reaching both would leave a second, identical call.
    expect(onOverlaysChange.mock.calls).toEqual([[['weather_wind']]]);
  });

  it('leaves out the weather when told to, and the live section without live layers', () => {
    open({ showWeather: false, live: { layers: [], active: [], toggle: () => {} } });
    expect(screen.getByRole('heading', { name: /^map$/i })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: /on top/i })).toBeNull();
    expect(screen.queryByRole('heading', { name: /live data/i })).toBeNull();
    expect(screen.queryAllByRole('switch')).toEqual([]);
  });

  it('lists live layers with their count and age, switched by name', () => {
    const toggle = vi.fn();
    open({
      showWeather: false,
      live: {
        layers: [
          { name: 'Buses', count: 3, updatedAt: NOW - 5 * 60_000 },
          { name: 'Sensors', count: 1, updatedAt: NOW - 2 * 3_600_000 },
        ],
        active: ['Sensors'],
        toggle,
      },
    });
    expect(screen.getByRole('heading', { name: /live data/i })).toBeTruthy();
    expect(screen.getByText('3 live · 5m ago')).toBeTruthy();
    expect(screen.getByText('1 live · 2h ago')).toBeTruthy();
    // With the weather off, the live layers' switches are the only ones left to read.
    expect(overlayRows()).toEqual([
      ['Buses', 'false'],
      ['Sensors', 'true'],
    ]);
    fireEvent.click(screen.getByText('Buses'));
    expect(toggle).toHaveBeenCalledWith('Buses');
  });

  it('opens beside an anchor as a dropdown titled Layers, closed by its backdrop', () => {
    const onClose = vi.fn();
    // A made-up measurement, since jsdom does no layout and has no real position to give.
    const anchor = { measure: () => ({ x: 1200, y: 20, width: 44, height: 44 }) };
    open({ anchor, onClose }, 1280);
    const card = screen.getByTestId('dropdown-card');
    expect(card.style.width).toBe('380px');
    expect(within(card).getByRole('heading', { name: 'Layers' })).toBeTruthy();
    // The sheet form is the one with the dialog role, so this shows that the anchor replaced it.
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close layers' }));
    expect(onClose).toHaveBeenCalled();
  });
});
