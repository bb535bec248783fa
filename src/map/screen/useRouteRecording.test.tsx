// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_KEYS } from '../../core/settings/settingsStore';
import { renderHookWithServices } from '../../root/testing';
import { pathKm } from '../geo';
import { useRouteRecording, type RecordingFix } from './useRouteRecording';

// Runs the route recording hook on fake timers from a fixed start time, so durations, breadcrumb
// times and pauses can be checked to the millisecond. Each test starts or resumes a recording
// through the hook's own functions, moves the clock, hands in fixes and reads the state after the
// re-render. Distances are compared with the same path length function the hook uses. The fake
// clock is set before each test, as the hook takes its start time and its interval from it.
afterEach(cleanup);

const T0 = 1_700_000_000_000;
const P = (i: number) => ({ latitude: 48 + i / 1000, longitude: 11 });
/**
 * Time and accuracy are left off entirely when not given, so the hook meets a fix that lacks the
 * field.
 */
const fix = (i: number, timestamp?: number, accuracy?: number): RecordingFix => ({
  ...P(i),
  ...(timestamp === undefined ? {} : { timestamp }),
  ...(accuracy === undefined ? {} : { accuracy }),
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

function setup() {
  const r = renderHookWithServices(() => useRouteRecording());
  // Read anew on every call: each state change yields a new object, and one kept from earlier
  // would show old values.
  const rec = () => r.result.current;
  const run = (f: () => void) => act(f);
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  return { r, rec, run, wait };
}

describe('useRouteRecording', () => {
  it('starts at the given position and counts time on a 1 s clock', () => {
    const { rec, run, wait } = setup();
    run(() => rec().startRecording(P(0)));
    expect(rec()).toMatchObject({
      isRecording: true,
      breadcrumbs: [P(0)],
      times: [T0],
      distance: 0,
      duration: 0,
      startTime: T0,
    });
    // The duration moves only on a tick. In 2500 ms the clock ticks at 1000 and 2000, so 2000 is
    // the last value written.
    wait(2500);
    expect(rec().duration).toBe(2000);
  });

  it('pauses and resumes: the pause does not count and its fixes stay out, also later in a batch', () => {
    const { rec, run, wait } = setup();
    run(() => rec().startRecording(P(0)));
    wait(10_000);
    run(() => rec().stopRecording());
    expect(rec()).toMatchObject({ isRecording: false, duration: 10_000 });
    run(() => rec().addBreadcrumb(fix(1)));
    expect(rec().breadcrumbs).toHaveLength(1);
    wait(30_000);
    expect(rec().duration).toBe(10_000);
    // Resuming at T0 + 40 000 with 10 000 already recorded moves the start time to T0 + 30 000, so
    // five more seconds give 15 000.
    run(() => rec().resumeRecording());
    wait(5000);
    expect(rec().duration).toBe(15_000);
    // A stored batch handed in after the pause: one fix from inside it, two from around it.
    run(() => rec().addBreadcrumbs([fix(2, T0 + 5000), fix(3, T0 + 20_000), fix(4, T0 + 42_000)]));
    // The pause ran from T0 + 10 000 to T0 + 40 000. The fix at 20 000 falls inside it and is left
    // out, though the recording runs again when the batch arrives.
    expect(rec().breadcrumbs).toEqual([P(0), P(2), P(4)]);
    expect(rec().times).toEqual([T0, T0 + 5000, T0 + 42_000]);
  });

  it.each([
    ['a late fix goes where its time belongs', [fix(2, T0 + 2000), fix(1, T0 + 1000)], [0, 1, 2]],
    ['a fix at the time of a breadcrumb is dropped', [fix(5, T0)], [0]],
    ['of two new fixes at one time the first is kept', [fix(1, T0 + 1), fix(2, T0 + 1)], [0, 1]],
    ['a fix older than the start is dropped', [fix(1, T0 - 1)], [0]],
    ['a fix less accurate than the preset allows is dropped', [fix(1, T0 + 1, 101)], [0]],
    ['a fix at the accuracy limit is kept', [fix(1, T0 + 1, 100)], [0, 1]],
    ['a fix without a time takes the present one', [fix(1)], [0, 1]],
    [
      'a fix without a real position is dropped',
      [{ latitude: Number.NaN, longitude: 1, timestamp: T0 + 1 }],
      [0],
    ],
  ])('%s', (_name, fixes, expected) => {
    const { rec, run, wait } = setup();
    run(() => rec().startRecording(P(0)));
    // Puts the present at T0 + 3000, later than the times given in the table. The numbers expected
    // there are indexes for P.
    wait(3000);
    run(() => rec().addBreadcrumbs(fixes));
    expect(rec().breadcrumbs).toEqual(expected.map(P));
    expect(rec().distance).toBeCloseTo(pathKm(expected.map(P)), 9);
  });

  it('uses the chosen preset for the accuracy limit', () => {
    const { r, rec, run } = setup();
    // The limit is read from the settings when fixes are added, so a 900 m fix passes here, while
    // the preset used above stops at 100.
    act(() => void r.stores.settings.set(SETTINGS_KEYS.LOCATION_FREQUENCY, 'ultrasaver'));
    run(() => rec().startRecording(P(0)));
    run(() => rec().addBreadcrumb(fix(1, T0 + 1, 900)));
    expect(rec().breadcrumbs).toHaveLength(2);
  });

  it('takes no fixes before a start, and resume without a recording starts nothing', () => {
    const { rec, run } = setup();
    run(() => rec().addBreadcrumb(fix(1)));
    run(() => rec().resumeRecording());
    expect(rec()).toMatchObject({ isRecording: false, breadcrumbs: [], startTime: null });
  });

  it('a new start begins afresh, and clearing returns every field to idle and stops the clock', () => {
    const { rec, run, wait } = setup();
    run(() => rec().startRecording(P(0)));
    run(() => rec().addBreadcrumb(fix(1, T0 + 500)));
    wait(4000);
    // Started without a position while the first recording still runs: the old breadcrumbs go, and
    // the time counts from T0 + 4000.
    run(() => rec().startRecording());
    expect(rec()).toMatchObject({ breadcrumbs: [], times: [], duration: 0, startTime: T0 + 4000 });
    run(() => rec().clearRecording());
    wait(3000);
    expect(rec()).toMatchObject({
      isRecording: false,
      breadcrumbs: [],
      distance: 0,
      duration: 0,
      startTime: null,
      times: [],
    });
  });

  it('stops its clock when the screen goes', () => {
    const { r, rec, run } = setup();
    run(() => rec().startRecording(P(0)));
    r.unmount();
    // The interval is the timer at stake: left running, it would go on setting state after
    // unmount.
    expect(vi.getTimerCount()).toBe(0);
  });
});
