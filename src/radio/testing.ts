// A radio store and history log of their own for tests, over fakes that tests set by hand.
import { fakeClock } from '../platform/testing/clock';
import { fakeDialogs } from '../platform/testing/dialogs';
import { memoryKV, type MemoryKVKnobs } from '../platform/testing/kv';
import { recordingLog } from '../platform/testing/log';
import { fakePageActivity } from '../platform/testing/pageActivity';
import { createRadioHistory } from './history/radioHistory';
import { createRadioStore } from './radioStore';
import type { NewRadioMapItem, NewRadioMessage } from './types';

/**
 * Start time of every rig's fake clock, and the default timestamp of messageOf.
 */
export const T0 = 1_700_000_000_000;

/**
 * The history and the store share one kv, clock and log, so a test sets time and storage failures
 * for both at once. The history is built first because the store takes it.
 */
export function radioStoreRig(
  initial: Record<string, string> = {},
  knobs: MemoryKVKnobs = {},
  options: { historyCap?: number; random?: () => number } = {},
) {
  const kv = memoryKV(initial, knobs);
  const clock = fakeClock(T0);
  const log = recordingLog();
  const activity = fakePageActivity();
  const dialogs = fakeDialogs();
  // The seed belongs to one rig, so a sequence repeats from rig to rig: the first draw is 104730 /
  // 1000004, about 0.105, the second about 0.451. Draws stay strictly between 0 and 1.
  let seed = 0;
  // Distinct ids within one millisecond, as the real random source gives.
  const random =
    options.random ?? (() => ((seed = (seed * 7919 + 104729) % 1_000_003) + 1) / 1_000_004);
  const history = createRadioHistory({ kv, clock, log, cap: options.historyCap });
  const store = createRadioStore({ kv, clock, log, history, activity, dialogs, random });
  // state is a function so that each call sees the store as it is then, not as it was at set-up.
  return { kv, clock, log, activity, dialogs, history, store, state: () => store.getState() };
}

/**
 * extra is spread last, so a field given there wins, even one given as undefined.
 */
export const pinOf = (groupId: string, extra: Partial<NewRadioMapItem> = {}): NewRadioMapItem => ({
  type: 'pin',
  groupId,
  position: { latitude: 52.1, longitude: 4.3 },
  style: { label: 'Camp', color: '#22c55e', icon: 'tent' },
  isLocal: true,
  ...extra,
});

export const routeOf = (
  groupId: string,
  extra: Partial<NewRadioMapItem> = {},
): NewRadioMapItem => ({
  type: 'route',
  groupId,
  path: [
    { latitude: 52.1, longitude: 4.3 },
    { latitude: 52.2, longitude: 4.4 },
  ],
  style: { label: 'Trail', color: '#3b82f6', icon: 'route' },
  isLocal: true,
  ...extra,
});

/**
 * Three points are the fewest alertAreas accepts; without an alert flag in extra the area does not
 * alert.
 */
export const areaOf = (groupId: string, extra: Partial<NewRadioMapItem> = {}): NewRadioMapItem => ({
  type: 'area',
  groupId,
  path: [
    { latitude: 52.1, longitude: 4.3 },
    { latitude: 52.2, longitude: 4.4 },
    { latitude: 52.1, longitude: 4.5 },
  ],
  style: { label: 'Base', color: '#ef4444', icon: 'area' },
  isLocal: true,
  ...extra,
});

export const messageOf = (
  groupId: string,
  content: string,
  extra: Partial<NewRadioMessage> = {},
): NewRadioMessage => ({
  content,
  type: 'text',
  timestamp: T0,
  groupId,
  isLocal: false,
  ...extra,
});
