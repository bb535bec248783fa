// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../../root/testing';
import { fakeViewport } from '../../platform/testing/viewport';
import { MapDock } from '../../ui/sheet/dock';
import type { ReplayWindow } from '../replay/replayWindow';
import { replayTime } from '../replay/replaySteps';
import { ReplayBar, type ReplayState } from './ReplayBar';

/**
 * Built from local date parts, a fixed start that the tests count minutes from.
 */
const T = new Date(2026, 0, 1, 9, 0).getTime();
const MIN = 60_000;
/**
 * Every version has the id 'p', so the changes below belong to one pin: it is added as Camp,
 * edited to Base and then deleted.
 */
const pin = (label: string) => ({ _id: 'p', type: 'pin', style: { label } });
/** Five minutes: a tick of playback is one second. Item changes at 1, 2 and 4 minutes. */
const W: ReplayWindow = {
  from: T,
  to: T + 5 * MIN,
  state: [],
  changes: [
    { at: T + MIN, table: 'mapItems', docId: 'p', doc: pin('Camp') },
    { at: T + 2 * MIN, table: 'mapItems', docId: 'p', doc: pin('Base') },
    { at: T + 3 * MIN, table: 'user_locations', docId: 'l', doc: { clerkId: 'u' } },
    { at: T + 4 * MIN, table: 'mapItems', docId: 'p', doc: null },
  ],
  media: {},
};

/**
 * Carries the cursor out of the component, so a test can read it without searching the page.
 */
const cursor = { at: 0 };
const open = vi.fn();
const close = vi.fn();

/**
 * Plays the part of the replay hook: it owns the cursor and feeds it back to the bar, so a press
 * or a tick shows up in the next render.
 */
function Harness({
  window,
  start,
  loading = false,
}: {
  window: ReplayWindow | null;
  start: number;
  loading?: boolean;
}) {
  const [at, setAtState] = useState(start);
  // Written during render, so a test sees the cursor as last rendered.
  cursor.at = at;
  const replay: ReplayState = {
    active: window !== null,
    loading,
    window,
    at,
    // Keeps the cursor inside the window: a time before `from` becomes `from`, one after `to`
    // becomes `to`. Without a window the time is taken as it is.
    setAt: (t) => setAtState(window ? Math.min(window.to, Math.max(window.from, t)) : t),
    open,
    close,
  };
  return <ReplayBar replay={replay} name="Hikers" />;
}

/**
 * Docked needs both the MapDock around the bar and a wide viewport. By default the bar is shown
 * without a dock at a width of 390.
 */
function show(start: number, window: ReplayWindow | null = W, options: { docked?: boolean } = {}) {
  const ui = <Harness window={window} start={start} />;
  return renderWithServices(options.docked ? <MapDock>{ui}</MapDock> : ui, {
    viewport: fakeViewport({ width: options.docked ? 1280 : 390, height: 800 }),
  });
}

/**
 * Finds the button by its accessible name and throws if there is none, so a press also proves that
 * the button is there.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Runs the timers inside act so the state they set is rendered before the next check. All ticks of
 * one call happen within a single act.
 */
const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const bar = () => screen.getByTestId('mode-bar');

beforeEach(() => {
  // Has to come before the render, so that the playback interval is made on the fake clock.
  vi.useFakeTimers();
  open.mockClear();
  close.mockClear();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so a running playback clears
  // its interval on the clock that made it.
  cleanup();
  vi.useRealTimers();
});

describe('the step buttons', () => {
  // The steps are strict: standing on a change moves to its neighbour and does not stay. With
  // changes at 1, 2 and 4 minutes, Next from 4 has nothing left and goes to the window's end at 5.
  // The user location at 3 minutes is no item change and is not a stop.
  it.each([
    ['Previous change', 'before the first change goes to the start', T + 30_000, T],
    ['Previous change', 'between changes goes to the last one before', T + 150_000, T + 2 * MIN],
    ['Previous change', 'on a change goes to the one before it', T + 2 * MIN, T + MIN],
    ['Next change', 'from the start goes to the first change', T, T + MIN],
    ['Next change', 'on a change goes to the one after it', T + MIN, T + 2 * MIN],
    ['Next change', 'after the last change goes to the end', T + 4 * MIN, T + 5 * MIN],
  ])('%s %s', (button, _, start, expected) => {
    show(start);
    press(button);
    expect(cursor.at).toBe(expected);
  });
});

describe('the bar shows the current change', () => {
  // At 3.5 minutes the location change at 3 is already past, yet the edit at 2 is still the
  // current one. The deletion has no document, so its text uses the label the pin had before,
  // Base.
  it.each([
    [T + 30_000, 'Nothing changed before this', null],
    [T + MIN, 'Pin Camp added', T + MIN],
    [T + 3.5 * MIN, 'Pin Base edited', T + 2 * MIN],
    [T + 5 * MIN, 'Pin Base deleted', T + 4 * MIN],
  ])('at %d: %s', (start, text, eventAt) => {
    show(start);
    expect(within(bar()).getByText(text)).toBeTruthy();
    expect(bar().getAttribute('aria-label')).toBe('Last change');
    if (eventAt !== null) expect(within(bar()).getByText(replayTime(eventAt))).toBeTruthy();
    // A data attribute holds text, so the expected booleans are turned into 'true' and 'false' for
    // the comparison.
    const ticks = screen.getAllByTestId('replay-tick').map((t) => t.dataset.past);
    // One tick per item change; the ones at or before the cursor lit.
    expect(ticks).toEqual([T + MIN, T + 2 * MIN, T + 4 * MIN].map((e) => String(e <= start)));
  });

  it('reads Loading while a window loads, with the group in the hint', () => {
    renderWithServices(<Harness window={null} start={0} loading />);
    expect(bar().getAttribute('aria-label')).toBe('Loading');
    expect(screen.getByRole('status').textContent).toBe('Replay · Hikers');
    // The pattern matches the two step buttons and Play. It is case-sensitive, so 'Close replay'
    // is not among them, and neither are the range chips.
    expect(
      screen
        .getAllByRole('button', { name: /change|Play/ })
        .every((b) => b.hasAttribute('disabled')),
    ).toBe(true);
  });

  it('puts the cursor time in the narrow hint', () => {
    show(T + 90_000);
    expect(screen.getByRole('status').textContent).toBe(
      `Replay · ${replayTime(T + 90_000)} · Hikers`,
    );
  });
});

describe('playback', () => {
  it('plays from the start when at the end, a 300th of the window per 100 ms, and stops at the end', () => {
    show(W.to);
    press('Play');
    // Pressing Play at the end rewinds at once, before the first tick.
    expect(cursor.at).toBe(W.from);
    tick(100);
    // The window is 300,000 ms long, and a 300th of it is 1000 ms.
    expect(cursor.at).toBe(W.from + 1000);
    // With the first tick this makes 299, one short of the end. They run without a render in
    // between, so each tick must go on from the one before and not from the last rendered cursor.
    tick(100 * 298);
    expect(cursor.at).toBe(W.from + 299_000);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    tick(100);
    expect(cursor.at).toBe(W.to);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    // Ten more intervals pass without a move, and the cursor does not wrap back to the start.
    tick(1000);
    expect(cursor.at).toBe(W.to);
  });

  // Every way in which the user takes over must stop playback. The row's own `act` hides the
  // testing library's function of that name inside the test body.
  it.each<[string, () => void]>([
    ['Pause', () => press('Pause')],
    ['a step button', () => press('Next change')],
    ['a range chip', () => press('7D')],
    ['the track', () => fireEvent.pointerDown(screen.getByTestId('replay-track'), { clientX: 0 })],
  ])('stops on %s', (_, act) => {
    show(T);
    press('Play');
    // Five ticks, so playback is under way when the user steps in.
    tick(500);
    act();
    // Read after the action, because a step or a touch on the track moves the cursor itself. Only
    // movement after that would show that playback still runs.
    const stoppedAt = cursor.at;
    tick(1000);
    expect(cursor.at).toBe(stoppedAt);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });
});

describe('the track', () => {
  it('moves the cursor to the touched point and along a drag, within the window', () => {
    show(T);
    const track = screen.getByTestId('replay-track');
    // jsdom does no layout, so the track is given a box from 100 to 300 on the x axis.
    track.getBoundingClientRect = () => ({ left: 100, width: 200 }) as DOMRect;
    fireEvent.pointerDown(track, { clientX: 150, pointerId: 1 });
    // An x of 150 is 50 into a width of 200, a quarter of the window, or 75 seconds after its
    // start.
    expect(cursor.at).toBe(T + 0.25 * 5 * MIN);
    fireEvent.pointerMove(track, { clientX: 250, pointerId: 1 });
    expect(cursor.at).toBe(T + 0.75 * 5 * MIN);
    // Far beyond the right edge at 300, the cursor stops at the window's end.
    fireEvent.pointerMove(track, { clientX: 900, pointerId: 1 });
    expect(cursor.at).toBe(W.to);
    fireEvent.pointerUp(track, { pointerId: 1 });
    // An x of 100 would mean the window's start. The drag ended with the pointer going up, so the
    // cursor stays where it was.
    fireEvent.pointerMove(track, { clientX: 100, pointerId: 1 });
    expect(cursor.at).toBe(W.to);
  });
});

describe('range chips and close', () => {
  // The same changes in a window of exactly 24 hours, the length that the 1D chip stands for.
  const DAY: ReplayWindow = { ...W, to: W.from + 24 * 60 * MIN };

  it('lights the chip of the open window and opens the range pressed', () => {
    show(DAY.to, DAY);
    const lit = ['1D', '7D', '90D'].map((label) =>
      screen.getByRole('button', { name: label }).getAttribute('aria-pressed'),
    );
    expect(lit).toEqual(['true', 'false', 'false']);
    press('90D');
    // The range is passed in hours: 90 days times 24 is 2160.
    expect(open).toHaveBeenCalledWith(2160);
  });

  it('closes the replay', () => {
    show(T);
    press('Close replay');
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('the docked panel', () => {
  it('lists every change with the current one lit, and moves the cursor to a pressed row', () => {
    // The cursor stands at 3 minutes, on the location change. That change has no row, so the lit
    // one is the edit at 2 minutes.
    show(T + 3 * MIN, W, { docked: true });
    const panel = screen.getByTestId('replay-panel');
    expect(within(panel).getByText('Replay · Hikers')).toBeTruthy();
    expect(within(panel).getByText(replayTime(T + 3 * MIN))).toBeTruthy();
    const rows = within(panel).getAllByTestId('replay-event');
    // A row's text is its time followed directly by the event text, and aria-pressed marks the
    // current row.
    expect(rows.map((r) => [r.textContent, r.getAttribute('aria-pressed')])).toEqual([
      [`${replayTime(T + MIN)}Pin Camp added`, 'false'],
      [`${replayTime(T + 2 * MIN)}Pin Base edited`, 'true'],
      [`${replayTime(T + 4 * MIN)}Pin Base deleted`, 'false'],
    ]);
    fireEvent.click(rows[2]!);
    expect(cursor.at).toBe(T + 4 * MIN);
    // The hint carries the status role. Docked, the panel takes its place, so there must be none.
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('replayTime', () => {
  it('writes the short weekday with two-digit hour and minute', () => {
    // The locale is fixed so the result does not depend on the machine. 1 January 2026 is a
    // Thursday, and 9:05 shows that both the hour and the minute are padded.
    expect(replayTime(new Date(2026, 0, 1, 9, 5).getTime(), 'en-GB')).toBe('Thu 09:05');
  });
});
