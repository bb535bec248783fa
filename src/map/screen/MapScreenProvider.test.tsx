// @vitest-environment jsdom
import { act, render, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../../root/testing';
import { MapScreenProvider, useMapScreen, useSelectedItem } from './MapScreenProvider';
import { renderHookInMapScreen } from './testing';
import { useDrawing } from './useDrawing';

afterEach(cleanup);

/**
 * A to B is 0.02 degrees of longitude, about 1.49 km at this latitude. A to C is 0.02 degrees of
 * latitude, about 2.2 km. Together they span a right-angled triangle.
 */
const A = { latitude: 48.1, longitude: 11.5 };
const B = { latitude: 48.1, longitude: 11.52 };
const C = { latitude: 48.12, longitude: 11.5 };

describe('MapScreenProvider', () => {
  it('useMapScreen outside a provider fails with its own text', () => {
    function Lost() {
      useMapScreen((s) => s.hidden);
      return null;
    }
    // React also reports an error thrown in render on the console; the mock keeps that out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Lost />)).toThrow('useMapScreen needs a MapScreenProvider above it.');
  });

  it('keeps its first store when the group id changes', () => {
    const seen: string[] = [];
    function Show() {
      // Records the group id of each render, so the last entry tells which store the child reads
      // after the rerender.
      seen.push(useMapScreen((s) => s.groupId));
      return null;
    }
    const r = renderWithServices(
      <MapScreenProvider groupId="g1">
        <Show />
      </MapScreenProvider>,
    );
    r.rerender(
      <MapScreenProvider groupId="g2">
        <Show />
      </MapScreenProvider>,
    );
    // The provider stays at the same place in the tree, so React keeps its state, and with it the
    // store made for 'g1'.
    expect(seen.at(-1)).toBe('g1');
  });

  it('useSelectedItem follows the selection', () => {
    const items = [{ id: 'a' }, { id: 'b' }];
    const r = renderHookInMapScreen(() => useSelectedItem(items));
    expect(r.result.current).toBeNull();
    act(() => r.store.getState().setSelectedItemId('b'));
    // Compared by identity: the hook returns the entry of the list itself, not a copy.
    expect(r.result.current).toBe(items[1]);
    // An id that matches no entry, as when the item was removed, gives null and not the item
    // selected before.
    act(() => r.store.getState().setSelectedItemId('gone'));
    expect(r.result.current).toBeNull();
  });
});

describe('useDrawing', () => {
  it('has no metric while idle or placing a pin', () => {
    const r = renderHookInMapScreen(() => useDrawing());
    expect(r.result.current).toMatchObject({ isDrawing: false, liveMetric: null });
    act(() => r.result.current.startDrawing('pin'));
    expect(r.result.current).toMatchObject({ isDrawing: true, liveMetric: null });
  });

  it('measures a route and a zone as they are drawn', () => {
    const r = renderHookInMapScreen(() => useDrawing());
    act(() => r.result.current.startDrawing('route'));
    // A route without points already has a metric, unlike the idle state and the pin, where it is
    // null.
    expect(r.result.current.liveMetric).toBe('0 m');
    act(() => r.result.current.addPoint(A));
    act(() => r.result.current.addPoint(B));
    expect(r.result.current.liveMetric).toBe('1.49 km');
    // Changing the mode switches the metric from a length to a surface.
    act(() => r.result.current.startDrawing('area'));
    expect(r.result.current.liveMetric).toBe('0 m²');
    // One act per point lets the hook render in between, so the next call goes through the latest
    // result.current.
    for (const p of [A, B, C]) act(() => r.result.current.addPoint(p));
    // The triangle is half of about 1.49 km by 2.2 km, roughly 165 ha. The pattern checks only the
    // unit, not the number.
    expect(r.result.current.liveMetric).toMatch(/ ha$/);
    expect(r.result.current.distinctPointCount).toBe(3);
  });
});
