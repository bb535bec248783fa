// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeOrientation } from '../platform/testing/orientation';
import type { OrientationHost } from '../platform/orientation';
import { renderHookWithServices } from '../root/testing';
import { headingFromOrientation, useHeading, watchBrowserOrientation } from './heading';

// Tests the heading in three steps: the arithmetic on one reading, the hook that follows a stream
// of readings, and the subscription's early stop. The last two use a fake host that emits readings
// on demand and counts its listeners. The host arrives through a promise, so the hook tests let a
// timer turn pass after mounting; a reading emitted sooner would find no listener.
afterEach(cleanup);

const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe('heading of one reading', () => {
  // Alpha runs the other way from a compass, hence 360 − alpha. Alpha 0.4 gives 359.6, which
  // rounds to 360 and needs the second wrap to read 0.
  it.each([
    ['the compass heading first', { webkitCompassHeading: 90.4, alpha: 10 }, 90],
    ['360 − alpha without one', { webkitCompassHeading: null, alpha: 90 }, 270],
    ['north for alpha 0', { webkitCompassHeading: null, alpha: 0 }, 0],
    ['north for alpha 360', { webkitCompassHeading: null, alpha: 360 }, 0],
    ['359.6 wrapped after rounding', { webkitCompassHeading: 359.6, alpha: null }, 0],
    ['alpha 0.4 wrapped after rounding', { webkitCompassHeading: null, alpha: 0.4 }, 0],
    ['none without angles', { webkitCompassHeading: null, alpha: null }, null],
  ])('gives %s', (_case, reading, heading) => {
    expect(headingFromOrientation(reading)).toBe(heading);
  });
});

describe('useHeading', () => {
  async function mount() {
    const orientation = fakeOrientation();
    const r = renderHookWithServices(() => useHeading(), { orientation: async () => orientation });
    await settle();
    return { ...r, orientation };
  }

  it('is none until a reading has a heading, then follows every reading', async () => {
    const { result, orientation } = await mount();
    expect(result.current).toBeNull();
    act(() => orientation.emit({ alpha: null }));
    expect(result.current).toBeNull();
    act(() => orientation.emit({ alpha: 45 }));
    expect(result.current).toBe(315);
    // A reading without angles leaves the last heading, 360 − 45 = 315, in place.
    act(() => orientation.emit({ alpha: null }));
    expect(result.current).toBe(315);
    act(() => orientation.emit({ alpha: 300 }));
    expect(result.current).toBe(60);
  });

  it('keeps to headings from north once it has one', async () => {
    const { result, orientation } = await mount();
    act(() => orientation.emit({ alpha: 350, absolute: true }));
    // Would read 240, but is dropped: the absolute reading before it gave 360 − 350 = 10 from
    // north, and this one is only relative. The compass heading further down counts as from north
    // and is taken.
    act(() => orientation.emit({ alpha: 120, absolute: false }));
    expect(result.current).toBe(10);
    act(() => orientation.emit({ webkitCompassHeading: 200 }));
    expect(result.current).toBe(200);
  });

  it('stops listening when unmounted', async () => {
    const { unmount, orientation } = await mount();
    expect(orientation.listening).toBe(1);
    unmount();
    expect(orientation.listening).toBe(0);
  });
});

describe('watching the orientation', () => {
  it('never starts when stopped before its code arrived', async () => {
    const orientation = fakeOrientation();
    let arrive: (host: OrientationHost) => void = () => undefined;
    // The loader is called at once, so `arrive` is the real resolver before the stop below.
    const stop = watchBrowserOrientation(
      () => new Promise<OrientationHost>((resolve) => (arrive = resolve)),
      () => undefined,
    );
    stop();
    arrive(orientation);
    // Lets the promise's callback run first; without the wait the count would be 0 whether or not
    // the stop worked.
    await new Promise((r) => setTimeout(r, 0));
    expect(orientation.listening).toBe(0);
  });
});
