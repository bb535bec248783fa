// @vitest-environment jsdom
import { act, fireEvent, screen, within, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../../platform/testing/dialogs';
import type { MapScreenState } from './mapScreenStore';
import type { MapModeController, RoutePreviewState } from './modeBars';
import type { RecordingState } from './useRouteRecording';
import { renderInMapScreen } from './testing';
import { useMapMode, type ReplayInfo } from './useMapMode';

afterEach(cleanup);

/**
 * A and B share a latitude, A and C a longitude. The three form a right-angled triangle, so a zone
 * through them has a real area, while two of them alone enclose none.
 */
const A = { latitude: 48.1, longitude: 11.5 };
const B = { latitude: 48.1, longitude: 11.52 };
const C = { latitude: 48.12, longitude: 11.5 };

/**
 * An idle recording with no points; `over` replaces single fields. Distance is in kilometres and
 * duration in milliseconds, as the bar's formatters expect.
 */
function recording(over: Partial<RecordingState> = {}): RecordingState {
  return {
    isRecording: false,
    breadcrumbs: [],
    distance: 0,
    duration: 0,
    startTime: null,
    times: [],
    ...over,
  };
}

/**
 * The handlers are new mocks on each call, so call counts never carry over from one test to the
 * next.
 */
function controllerWith(over: Partial<MapModeController> = {}): MapModeController {
  return {
    recording: recording(),
    tracker: { currentLocation: null },
    handleRecordingClear: vi.fn(),
    handleRecordingPause: vi.fn(),
    handleRecordingResume: vi.fn(),
    handleSaveRecording: vi.fn(),
    ...over,
  };
}

/**
 * An active preview whose route has not arrived: `route` is null, which leaves the bar without
 * stats and its save button disabled.
 */
function preview(over: Partial<RoutePreviewState> = {}): RoutePreviewState {
  return {
    active: true,
    loading: false,
    name: 'Café',
    mode: 'car',
    setMode: vi.fn(),
    route: null,
    close: vi.fn(),
    ...over,
  };
}

/**
 * `window` is filled only for an active replay, so a loading one has nothing to show yet. `at`
 * stands at the window's end, the position whose bar is expected to read "Last change".
 */
const replay = (active: boolean, loading: boolean): ReplayInfo => ({
  replay: {
    active,
    loading,
    window: active ? { from: 0, to: 3_600_000, state: [], changes: [], media: {} } : null,
    at: active ? 3_600_000 : 0,
    setAt: vi.fn(),
    open: vi.fn(),
    close: vi.fn(),
  },
  name: 'Team',
});

/**
 * A hook can only run inside a component, so this one renders whatever bar `useMapMode` returns,
 * or nothing for null.
 */
function Bottom(props: {
  controller: MapModeController;
  replay?: ReplayInfo;
  preview?: RoutePreviewState;
}) {
  return useMapMode(props.controller, props.replay, props.preview);
}

/**
 * Renders first and then merges `state` into the live store. The `act` makes React finish the
 * re-render before the test looks at the page. The returned `s` reads the current state at each
 * call, so it also sees what later clicks changed.
 */
function show(
  props: Parameters<typeof Bottom>[0],
  state: Partial<MapScreenState> = {},
  dialogs = fakeDialogs(),
) {
  const r = renderInMapScreen(<Bottom {...props} />, { dialogs });
  act(() => r.store.setState(state));
  return Object.assign(r, { dialogs, s: () => r.store.getState() });
}

/**
 * The bar's accessible label carries its status, and null means that no bar is on screen. Tests
 * can thus name the expected bar with one string.
 */
const barStatus = () => screen.queryByTestId('mode-bar')?.getAttribute('aria-label') ?? null;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Joins a stat's value and label with a blank, so 1.50 over km reads "1.50 km".
 */
const stats = () =>
  screen.getAllByTestId('stat').map((el) => [...el.children].map((c) => c.textContent).join(' '));

/**
 * Two different points, exactly the minimum for saving a recording.
 */
const recorded = recording({ breadcrumbs: [A, B], times: [1, 2], startTime: 1, isRecording: true });

describe('useMapMode picks one bar', () => {
  // Together the rows fix the precedence: replay, then drawing, then route preview, then
  // recording. Rows with several modes at once prove it, such as the first, where a loading replay
  // hides a drawing, a preview and a recording. The create sheet row differs from the others:
  // there the drawing is still under way, but its bar gives way to the sheet.
  it.each<[string, Parameters<typeof Bottom>[0], Partial<MapScreenState>, string | null]>([
    [
      'a loading replay wins over everything',
      {
        controller: controllerWith({ recording: recorded }),
        replay: replay(false, true),
        preview: preview(),
      },
      { drawingMode: 'route' },
      'Loading',
    ],
    [
      'an open replay',
      { controller: controllerWith(), replay: replay(true, false) },
      {},
      'Last change',
    ],
    [
      'a closed replay shows nothing',
      { controller: controllerWith(), replay: replay(false, false) },
      {},
      null,
    ],
    [
      'a route preview',
      { controller: controllerWith({ recording: recorded }), preview: preview() },
      {},
      'Route to Café',
    ],
    [
      'a drawing beats the route preview',
      { controller: controllerWith(), preview: preview() },
      { drawingMode: 'route' },
      'New route',
    ],
    [
      'an inactive preview is no bar',
      { controller: controllerWith(), preview: preview({ active: false }) },
      {},
      null,
    ],
    [
      'a drawing beats the recording',
      { controller: controllerWith({ recording: recorded }) },
      { drawingMode: 'area' },
      'New zone',
    ],
    [
      'the create sheet covers the drawing',
      { controller: controllerWith() },
      { drawingMode: 'pin', activeOverlay: 'create' },
      null,
    ],
    [
      'a recording with points',
      { controller: controllerWith({ recording: recorded }) },
      {},
      'Recording',
    ],
    [
      'a recording without points shows nothing',
      { controller: controllerWith({ recording: recording({ isRecording: true, startTime: 1 }) }) },
      {},
      null,
    ],
    ['nothing going on', { controller: controllerWith() }, {}, null],
  ])('%s', (_name, props, state, expected) => {
    show(props, state);
    expect(barStatus()).toBe(expected);
  });
});

describe('RecordingBar', () => {
  it('shows distance, time and speed, and pauses while recording', () => {
    // 1.5 km in 1,800,000 ms, half an hour, gives 3.0 km/h, and the same duration reads 30:00.
    const c = controllerWith({
      recording: recording({ ...recorded, distance: 1.5, duration: 1_800_000 }),
    });
    show({ controller: c });
    expect(screen.getByTestId('live-dot')).toBeTruthy();
    expect(stats()).toEqual(['1.50 km', '30:00 Time', '3.0 km/h']);
    fireEvent.click(button('Pause'));
    expect(c.handleRecordingPause).toHaveBeenCalled();
    fireEvent.click(button('Stop and save'));
    expect(c.handleSaveRecording).toHaveBeenCalled();
  });

  it('paused: resumes and saves; speed reads 0.0 at zero time; saving needs two points', () => {
    // `isRecording` stays false while a point exists, which is what the bar shows as paused. The
    // duration is 0, so the speed takes the fixed "0.0" and never divides 0.2 km by zero hours.
    // One breadcrumb is below the two that saving needs.
    const c = controllerWith({
      recording: recording({ breadcrumbs: [A], times: [1], startTime: 1, distance: 0.2 }),
    });
    show({ controller: c });
    expect(barStatus()).toBe('Paused');
    expect(screen.queryByTestId('live-dot')).toBeNull();
    expect(stats()).toEqual(['200 m', '0:00 Time', '0.0 km/h']);
    expect(button('Save').disabled).toBe(true);
    fireEvent.click(button('Resume'));
    expect(c.handleRecordingResume).toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('Discard asks first (answer %s clears %i times)', (answer, clears) => {
    const c = controllerWith({ recording: recorded });
    // The fake dialogs answer the confirmation with the given value, so the refused case proves
    // that the question alone clears nothing.
    const r = show({ controller: c }, {}, fakeDialogs([answer]));
    fireEvent.click(button('Discard'));
    expect(r.dialogs.shown).toEqual([
      { kind: 'confirm', text: 'Discard route?\n\nAll recorded points will be lost.' },
    ]);
    expect(c.handleRecordingClear).toHaveBeenCalledTimes(clears);
  });
});

describe('DrawingBar', () => {
  it('a route counts every tap but needs two different points to save', () => {
    const r = show({ controller: controllerWith() }, { drawingMode: 'route' });
    expect(screen.getByRole('status').textContent).toBe('Tap to add points');
    expect(stats()).toEqual(['0 m', '0 Points']);
    expect(button('Undo').disabled).toBe(true);
    act(() => r.s().addPoint(A));
    // The same place tapped twice: the stat counts taps and reads 2, but the save button goes by
    // distinct points and sees 1.
    act(() => r.s().addPoint(A));
    expect(stats()[1]).toBe('2 Points');
    expect(button('Save route').disabled).toBe(true);
    act(() => r.s().addPoint(B));
    expect(button('Save route').disabled).toBe(false);
    fireEvent.click(button('Undo'));
    // Undo takes B away and leaves two equal points, too few for a route again. B is therefore
    // added once more before saving, which itself just opens the create sheet and keeps the
    // drawing.
    expect(r.s().tempPoints).toEqual([A, A]);
    act(() => r.s().addPoint(B));
    fireEvent.click(button('Save route'));
    expect(r.s().activeOverlay).toBe('create');
  });

  // A, B, B counts as three corners but has two distinct ones and no area. Adding C closes the
  // triangle of roughly 165 ha, which also moves the metric from m² to ha.
  it('a zone of three taps where two coincide cannot be saved; a third corner can', () => {
    const r = show(
      { controller: controllerWith() },
      { drawingMode: 'area', tempPoints: [A, B, B] },
    );
    expect(stats()).toEqual(['0 m²', '3 Corners']);
    expect(button('Save zone').disabled).toBe(true);
    act(() => r.s().addPoint(C));
    expect(button('Save zone').disabled).toBe(false);
    expect(stats()[0]).toMatch(/ ha$/);
  });

  it('a pin goes to the known position with "Use my location"', () => {
    show({ controller: controllerWith() }, { drawingMode: 'pin' });
    expect(screen.getByRole('status').textContent).toBe('Tap the map to place it');
    expect(button('Use my location').disabled).toBe(true);
    // Without this the first bar would stay in the document, and `getByRole` would throw on
    // finding two "Use my location" buttons.
    cleanup();
    const r = show(
      { controller: controllerWith({ tracker: { currentLocation: C } }) },
      { drawingMode: 'pin' },
    );
    fireEvent.click(button('Use my location'));
    expect(r.s()).toMatchObject({ longPressLoc: C, activeOverlay: 'create', tempPoints: [] });
  });

  it.each(['pin', 'route', 'area'] as const)(
    'Cancel of a %s leaves a running recording alone',
    (mode) => {
      const c = controllerWith({ recording: recorded });
      // Setting the mode directly leaves `drawingFromRecording` false. The recording does have
      // points, so it is that flag, and not the mere presence of a recording, that keeps the
      // question away.
      const r = show({ controller: c }, { drawingMode: mode, tempPoints: [A] });
      fireEvent.click(button('Cancel'));
      expect(r.dialogs.shown).toEqual([]);
      expect(c.handleRecordingClear).not.toHaveBeenCalled();
      expect(r.s().drawingMode).toBe('none');
    },
  );

  it.each([
    [false, 'route', 0],
    [true, 'none', 1],
  ])(
    'Cancel of the route made from the recording asks first (answer %s)',
    (answer, modeAfter, clears) => {
      const c = controllerWith({ recording: recorded });
      const r = show({ controller: c }, {}, fakeDialogs([answer]));
      // Goes through `startDrawing` because that action sets the flag tying the drawing to the
      // recording. A refused question must leave the drawing open as well as the recording, hence
      // the mode staying "route".
      act(() => r.s().startDrawing('route', [A, B], { fromRecording: true }));
      fireEvent.click(
        within(screen.getByTestId('mode-bar')).getByRole('button', { name: 'Cancel' }),
      );
      expect(r.dialogs.shown.map((d) => d.text)).toEqual([
        'Discard route?\n\nAll recorded points will be lost.',
      ]);
      expect(r.s().drawingMode).toBe(modeAfter);
      expect(c.handleRecordingClear).toHaveBeenCalledTimes(clears);
    },
  );
});

describe('RoutePreviewBar', () => {
  it('says it is looking while loading, with nothing to save yet', () => {
    show({ controller: controllerWith(), preview: preview({ loading: true }) });
    expect(screen.getByTestId('mode-bar').textContent).toContain('Finding a route');
    expect(screen.queryAllByTestId('stat')).toEqual([]);
    expect(button('Save as route').disabled).toBe(true);
  });

  // 20 s rounds to 0 minutes and is raised to 1, while 3599 s rounds to 60 and switches to the
  // hour form. The 2400 m are turned into 2.4 km before formatting.
  it.each([
    [20, '1 Min'],
    [3599, '1h 00 Time'],
  ])('a route of %i s shows %s', (seconds, text) => {
    const route = { path: [A, B], distanceMeters: 2400, durationSeconds: seconds };
    show({ controller: controllerWith(), preview: preview({ route }) });
    expect(stats()).toEqual(['2.40 km', text]);
  });

  it('switches travel modes and saves the route as a drawing', () => {
    // `setMode` and `close` are mocks, so the preview passed in stays as it is throughout the
    // test, and clicking Bike does not move the selection.
    const p = preview({
      mode: 'pedestrian',
      route: { path: [A, B, C], distanceMeters: 500, durationSeconds: 400 },
    });
    const r = show({ controller: controllerWith(), preview: p });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Drive', 'false'],
      ['Walk', 'true'],
      ['Bike', 'false'],
    ]);
    fireEvent.click(tabs[2]!);
    expect(p.setMode).toHaveBeenCalledWith('bicycle');
    fireEvent.click(button('Close route'));
    expect(p.close).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Save as route'));
    expect(r.s()).toMatchObject({
      drawingMode: 'route',
      tempPoints: [A, B, C],
      activeOverlay: 'create',
      drawingFromRecording: false,
    });
    // One call from "Close route" and one from saving, which closes the preview itself after
    // handing its path to the drawing.
    expect(p.close).toHaveBeenCalledTimes(2);
    // The create sheet now covers the drawing, and the preview is closed.
    expect(barStatus()).toBeNull();
  });
});
