// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapScreenState } from './mapScreenStore';
import { renderHookInMapScreen } from './testing';
import { DESELECT_DELAY_MS, useCloseAndDeselect, useItemEditing } from './useSheetHost';

// Checks the two hooks behind the sheets against a real map screen store, with the close functions
// and the recording replaced by mocks. The first group closes a sheet, changes the store before
// the delay has run out and looks at the selection left. The second saves or edits an item and
// looks at the drawing, the overlay and the recording.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const A = { latitude: 48.1, longitude: 11.5 };
const B = { latitude: 48.1, longitude: 11.52 };

describe('useCloseAndDeselect', () => {
  it.each([
    ['nothing else happens', () => {}, null],
    ['another item is chosen meanwhile', (s: MapScreenState) => s.setSelectedItemId('p2'), 'p2'],
    ['the same item opens again', (s: MapScreenState) => s.setActiveOverlay('details'), 'p1'],
  ])(
    'closes the sheet; after the delay, when %s, the selection is left as expected',
    (_, meanwhile, left) => {
      vi.useFakeTimers();
      const close = vi.fn();
      const r = renderHookInMapScreen(() => useCloseAndDeselect(close));
      act(() => {
        // Selected before the close, because a change of selection after it would cancel the
        // pending deselect.
        r.store.getState().setSelectedItemId('p1');
        r.result.current();
      });
      expect(close).toHaveBeenCalledTimes(1);
      // Both a new selection and an opened details sheet stop the timer through the store
      // subscription; the empty case lets it fire and clear the selection.
      act(() => meanwhile(r.store.getState()));
      act(() => void vi.advanceTimersByTime(DESELECT_DELAY_MS));
      expect(r.store.getState().selectedItemId).toBe(left);
    },
  );
});

describe('useItemEditing', () => {
  const recordingWith = (breadcrumbs: number) => ({
    breadcrumbs: Array.from({ length: breadcrumbs }, () => ({ ...A, timestamp: 0 })),
    clearRecording: vi.fn(),
  });

  it.each([
    ['the route drawn from the recording', true, 1],
    ['any other item', false, 0],
  ])('saving %s: the recording is cleared only for its own route', (_, fromRecording, cleared) => {
    // Two points, because an empty recording is not cleared on save; this way the drawing's flag
    // alone decides.
    const recording = recordingWith(2);
    const r = renderHookInMapScreen(() =>
      useItemEditing({ recording: recording as never, close: vi.fn(), closeAndDeselect: vi.fn() }),
    );
    act(() => r.store.getState().startDrawing('route', [A, B], { fromRecording }));
    act(() => r.result.current.onSaved());
    expect(recording.clearRecording).toHaveBeenCalledTimes(cleared);
    expect(r.store.getState().drawingMode).toBe('none');
  });

  it("shows the item under edit's own shape until something new is drawn", () => {
    const r = renderHookInMapScreen(() =>
      useItemEditing({
        recording: recordingWith(0) as never,
        close: vi.fn(),
        closeAndDeselect: vi.fn(),
      }),
    );
    act(() => r.result.current.edit({ type: 'pin', position: A }));
    // Nothing is drawn, so points and type come from the item and not from the store's drawing.
    expect(r.result.current.points).toEqual([A]);
    expect(r.result.current.type).toBe('pin');
    expect(r.store.getState().activeOverlay).toBe('create');
  });
});
