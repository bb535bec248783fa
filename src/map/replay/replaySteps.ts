// The replay bar's arithmetic: where a time stands on the track, which change the cursor is at,
// where the step buttons and playback move it, and how its times are written.
import type { ItemEvent } from './itemEvents';
import type { ReplayWindow } from './replayWindow';

export const RANGE_CHIPS = [
  { label: '1D', hours: 24 },
  { label: '7D', hours: 168 },
  { label: '90D', hours: 2160 },
] as const;

export const PLAYBACK_TICK_MS = 100;
/** Ticks for the whole window: it plays in 30 s. */
export const PLAYBACK_TICKS = 300;

const HOUR_MS = 3_600_000;

type Bounds = Pick<ReplayWindow, 'from' | 'to'> | null;

export function spanOf(window: Bounds): number {
  return window ? window.to - window.from : 1;
}

/** 0..1 along the track; 0 without a window. */
export function fractionOf(window: Bounds, time: number): number {
  if (!window) return 0;
  const f = (time - window.from) / spanOf(window);
  return Math.min(1, Math.max(0, Number.isFinite(f) ? f : 0));
}

/** The time at a point of the track, the fraction limited to 0..1. */
export function timeAtFraction(window: Pick<ReplayWindow, 'from' | 'to'>, fraction: number) {
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return window.from + f * spanOf(window);
}

/** Index of the last event at or before `at`, or -1. Events are in time order. */
export function currentEventIndex(events: readonly ItemEvent[], at: number): number {
  let lo = 0;
  let hi = events.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (events[mid]!.at <= at) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/** The last event strictly before the cursor, else the window's start. */
export function previousChange(events: readonly ItemEvent[], at: number, from: number): number {
  for (let i = currentEventIndex(events, at); i >= 0; i--) {
    if (events[i]!.at < at) return events[i]!.at;
  }
  return from;
}

/** The first event strictly after the cursor, else the window's end. */
export function nextChange(events: readonly ItemEvent[], at: number, to: number): number {
  const i = currentEventIndex(events, at) + 1;
  return i < events.length ? events[i]!.at : to;
}

/** Where one playback tick takes the cursor; `done` once it reached the end. */
export function playbackStep(window: Pick<ReplayWindow, 'from' | 'to'>, at: number) {
  const next = at + spanOf(window) / PLAYBACK_TICKS;
  return next >= window.to ? { at: window.to, done: true } : { at: next, done: false };
}

/** A chip is lit while a window of its length, in whole hours, is open. */
export function chipActive(window: Bounds, hours: number): boolean {
  return window !== null && Math.round(spanOf(window) / HOUR_MS) === hours;
}

/** The short weekday with two-digit hour and minute, in the user's locale. */
export function replayTime(time: number, locale?: string): string {
  return new Date(time).toLocaleString(locale, {
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}
