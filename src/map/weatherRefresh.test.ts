/*
 * Drives the refresher with fake timers and a fetch whose answers each test releases by hand,
 * which lets answers arrive late or out of order. Scheduling and advancing the clock produce
 * entries in `calls`; resolving one of them may add to `applied`, the record of what was drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWeatherRefresh } from './weatherRefresh';
import type { WeatherLabel } from './weatherLabels';

interface Call {
  layer: string;
  signal: AbortSignal;
  resolve: (labels: WeatherLabel[]) => void;
}

function setup(initialLayer: string | null = 'weather') {
  let layer = initialLayer;
  const calls: Call[] = [];
  const applied: string[][] = [];
  const refresh = createWeatherRefresh({
    layer: () => layer,
    view: () => ({ bounds: { north: 1, south: 0, east: 1, west: 0 }, zoom: 6 }),
    // The promise ignores its abort signal on purpose of the test: an aborted request can still
    // answer, and the refresher itself has to discard it.
    fetch: (_b, _z, l, { signal }) =>
      new Promise((resolve) => calls.push({ layer: l, signal, resolve })),
    apply: (labels) => applied.push(labels.map((x) => x.label)),
  });
  return { refresh, calls, applied, setLayer: (l: string | null) => (layer = l) };
}

const label = (text: string): WeatherLabel[] => [{ lat: 0, lng: 0, label: text }];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('weather refresh', () => {
  it('sends one request 1500 ms after the last of several quick moves', () => {
    const { refresh, calls } = setup();
    refresh.schedule();
    vi.advanceTimersByTime(1000);
    refresh.schedule();
    vi.advanceTimersByTime(1000);
    refresh.schedule();
    // The last move came at 2000 ms, so the request is due at 3500 ms; this stops at 3499.
    vi.advanceTimersByTime(1499);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls).toHaveLength(1);
  });

  it('never lets an older, slower answer overwrite newer labels', async () => {
    const { refresh, calls, applied } = setup();
    refresh.schedule();
    vi.advanceTimersByTime(1500);
    refresh.schedule();
    vi.advanceTimersByTime(1500);
    expect(calls[0]!.signal.aborted).toBe(true);
    calls[1]!.resolve(label('new'));
    // The replaced request answers last, the order in which it could overwrite the newer labels.
    calls[0]!.resolve(label('old'));
    // The async form also lets the promise callbacks run, without which `applied` would be empty
    // whatever the code did.
    await vi.runAllTimersAsync();
    expect(applied).toEqual([['new']]);
  });

  it('draws nothing once the weather overlays are off, not even an answer under way', async () => {
    const { refresh, calls, applied, setLayer } = setup();
    refresh.schedule();
    vi.advanceTimersByTime(1500);
    setLayer(null);
    refresh.cancel();
    calls[0]!.resolve(label('late'));
    // With no layer on, schedule starts no timer, so the count stays at one call.
    refresh.schedule();
    await vi.runAllTimersAsync();
    expect(applied).toEqual([]);
    expect(calls).toHaveLength(1);
  });

  it('cancels a refresh still waiting for its timer, and stops for good when disposed', () => {
    const { refresh, calls } = setup();
    refresh.schedule();
    refresh.cancel();
    vi.advanceTimersByTime(5000);
    expect(calls).toHaveLength(0);
    // The layer is still on here, so only the disposed state keeps the next schedule from starting
    // a timer.
    refresh.dispose();
    refresh.schedule();
    vi.advanceTimersByTime(5000);
    expect(calls).toHaveLength(0);
  });
});
