// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_KEYS } from '../core/settings/settingsStore';
import { memorySyncStorage } from '../platform/testing/storage';
import { renderWithServices } from '../root/testing';
import { COMPASS_LABEL, CompassIndicator, holdTarget } from './compass';

// Real timers must come back after the hold tests. Under fake ones the timeout in `settle` would
// not fire by itself and the next `show` would hang.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

/**
 * Renders the compass over a storage that holds the given mode: 'true' shows degrees, 'false' the
 * needle, and null leaves the key out so that the default applies.
 */
async function show(
  props: { deviceHeading: number | null; mapBearing: number },
  stored: string | null = 'true',
) {
  const storage = memorySyncStorage(
    stored === null ? {} : { [SETTINGS_KEYS.COMPASS_MODE]: stored },
  );
  const onBearingToggle = vi.fn();
  const r = renderWithServices(<CompassIndicator {...props} onBearingToggle={onBearingToggle} />, {
    storage,
  });
  await settle();
  return {
    ...r,
    onBearingToggle,
    storage,
    compass: screen.getByRole('button', { name: COMPASS_LABEL }),
  };
}

/**
 * These query instead of get, so in needle mode, where the element is absent, they give undefined
 * rather than throw.
 */
const degrees = () => screen.queryByTestId('compass-degrees')?.textContent;
const cardinal = () => screen.queryByTestId('compass-cardinal')?.textContent;

describe('compass in degrees', () => {
  // Angles are rounded and brought into 0 to 359: 359.6 rounds to 360 and reads 000°, and -90
  // becomes 270°. In the 134.5 row the map's bearing of 40 plays no part, because a device heading
  // wins over it.
  it.each([
    [0, 0, '000°', 'N'],
    [7, 0, '007°', 'N'],
    [359.6, 0, '000°', 'N'],
    [-90, 0, '270°', 'W'],
    [134.5, 40, '135°', 'SE'],
    // Without a device heading, the map's bearing shows.
    [null, 90.2, '090°', 'E'],
    [null, -45, '315°', 'NW'],
  ])('heading %s with the map at %s reads %s %s', async (heading, bearing, text, point) => {
    await show({ deviceHeading: heading, mapBearing: bearing });
    expect(degrees()).toBe(text);
    expect(cardinal()).toBe(point);
  });
});

describe('compass as a needle', () => {
  it('turns the needle by minus the shown angle, and marks the map north only with a heading', async () => {
    const { rerender } = await show({ deviceHeading: 90, mapBearing: 30 }, 'false');
    expect(degrees()).toBeUndefined();
    // The needle turns against the heading of 90 and the north mark against the map's bearing of
    // 30, so the two are independent.
    expect(screen.getByTestId('compass-needle').getAttribute('transform')).toBe('rotate(-90)');
    expect(screen.getByTestId('compass-north').getAttribute('transform')).toBe('rotate(-30)');
    rerender(<CompassIndicator deviceHeading={null} mapBearing={30} onBearingToggle={vi.fn()} />);
    // Once the heading is gone the needle itself follows the map's bearing, which leaves a
    // separate north mark nothing to add.
    expect(screen.getByTestId('compass-needle').getAttribute('transform')).toBe('rotate(-30)');
    expect(screen.queryByTestId('compass-north')).toBeNull();
  });

  it('is the mode when nothing is stored', async () => {
    await show({ deviceHeading: 10, mapBearing: 0 }, null);
    expect(screen.getByTestId('compass-needle')).toBeTruthy();
  });
});

describe('compass presses', () => {
  it('a tap switches the mode and stores it', async () => {
    const { compass, storage, onBearingToggle } = await show(
      { deviceHeading: 10, mapBearing: 0 },
      'false',
    );
    fireEvent.click(compass);
    expect(degrees()).toBe('010°');
    // The stored value is the string 'true' or 'false', in the same form the tests seed it with.
    expect(storage.getItem(SETTINGS_KEYS.COMPASS_MODE)).toBe('true');
    fireEvent.click(compass);
    expect(degrees()).toBeUndefined();
    expect(storage.getItem(SETTINGS_KEYS.COMPASS_MODE)).toBe('false');
    expect(onBearingToggle).not.toHaveBeenCalled();
  });

  it('a hold turns a north map to the heading, and the click that ends it keeps the mode', async () => {
    const { compass, onBearingToggle } = await show({ deviceHeading: 90, mapBearing: 0 });
    // Fake timers start only after `show`, whose `settle` needs a real one, and before the press,
    // so that the hold's timer is a fake one the test can advance.
    vi.useFakeTimers();
    fireEvent.pointerDown(compass);
    // Exactly 500 ms already counts as a hold; the next test stops one millisecond short of it.
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(compass);
    // A browser sends a click after the pointer is released, but `fireEvent` sends only what it is
    // told, so the test adds it. If that click counted as a tap, the degrees would be gone below.
    fireEvent.click(compass);
    expect(onBearingToggle).toHaveBeenCalledWith(90);
    expect(degrees()).toBe('090°');
    // The next plain tap switches again.
    fireEvent.pointerDown(compass);
    fireEvent.pointerUp(compass);
    fireEvent.click(compass);
    expect(degrees()).toBeUndefined();
  });

  it('a release before 500 ms is a tap, not a hold', async () => {
    const { compass, onBearingToggle } = await show({ deviceHeading: 90, mapBearing: 0 });
    vi.useFakeTimers();
    fireEvent.pointerDown(compass);
    act(() => vi.advanceTimersByTime(499));
    fireEvent.pointerUp(compass);
    fireEvent.click(compass);
    // Letting another second pass shows that the release cancelled the pending hold and did not
    // merely come before it.
    act(() => vi.advanceTimersByTime(1000));
    expect(onBearingToggle).not.toHaveBeenCalled();
    expect(degrees()).toBeUndefined();
  });

  // A north-facing map turns to the rounded heading, and a turned map goes back to 0. Bearings 360
  // and 0.3 both count as north, so those rows give 200 and 10. A heading of 359.6 rounds to 360,
  // which is 0, and with no heading the target is 0 too.
  it.each([
    // heading, map bearing, where a hold turns the map
    [90, 0, 90],
    [90, 90, 0],
    [null, 0, 0],
    [null, 45, 0],
    [359.6, 0, 0],
    [200.4, 360, 200],
    [10, 0.3, 10],
  ])('with heading %s and the map at %s, a hold turns the map to %s', (heading, bearing, to) => {
    expect(holdTarget(heading, bearing)).toBe(to);
  });
});
