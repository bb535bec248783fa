/*
 * Exercises the wipe both as `createRunStores` assembles it and bare, through `createLocalWipe`
 * with hand-made steps. Storage is seeded with user data and device data side by side, so the
 * assertions can tell what was cleared from what stayed. Failures come as a rejected promise and
 * as a plain throw; either way the run must resolve and name the failed step.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { memoryKV } from '../../platform/testing/kv';
import { recordingLog } from '../../platform/testing/log';
import { memorySyncStorage } from '../../platform/testing/storage';
import { fakeServices } from '../../root/testing';
import { createRunStores } from '../../root/stores';
import { createSettingsStore, SETTINGS_KEYS } from '../settings/settingsStore';
import { createLocalWipe } from './localWipe';

// The steps the app's parts hand in, as the root composes them.
const steps = {
  readTimes: vi.fn(),
  location: vi.fn(),
  notices: vi.fn(),
};
const partSteps = {
  backgroundLocation: { name: 'background location', clear: steps.location },
  readTimes: { name: 'online read times', clear: steps.readTimes },
  announcements: { name: 'announcement read state', clear: steps.notices },
};

beforeEach(() => {
  // `mockReset` drops a rejection left by an earlier test, but the resolved value too, so that is
  // set again.
  for (const step of Object.values(steps)) step.mockReset().mockResolvedValue(undefined);
});

it('runs every step even when one fails, and reports the failure instead of throwing', async () => {
  const kv = memoryKV({
    'convex_cache_v2|u1|getUserGroups_{"_v":2}': '[]',
    '@dadadadurovi_lastRead': '{}',
  });
  const storage = memorySyncStorage({
    [SETTINGS_KEYS.MAP_LAYER]: 'satellite',
    [SETTINGS_KEYS.GUEST_MODE]: '1',
    [SETTINGS_KEYS.MT_CHANNEL_INDEX]: '2',
    [SETTINGS_KEYS.LAST_AUTH_METHOD]: 'email',
    [SETTINGS_KEYS.ONBOARDING_SEEN_VERSION]: '1.0.0',
    dadadadurovi_signed_in: '1',
    dadadadurovi_user_id: 'u1',
  });
  const log = recordingLog();
  const services = { ...fakeServices(), kv, storage, log };
  // The guest store reads its flag when it is created, so storage has to be seeded before this for
  // `isGuest` to start as true.
  const stores = createRunStores(
    services,
    createSettingsStore({ storage, clock: systemClock }),
    () => partSteps,
  );
  steps.location.mockRejectedValue(new Error('disk full'));

  const report = await stores.wipe.run();

  expect(report.failed).toEqual(['background location']);
  expect(log.messages()).toEqual(['[clearAllLocalData] background location failed:']);
  expect(steps.readTimes).toHaveBeenCalledOnce();
  expect(steps.notices).toHaveBeenCalledOnce();
  // The three part steps are mocks that touch no storage, so the cached query was removed by the
  // wipe's other steps, which leave the last-read key alone.
  expect([...kv.map.keys()]).toEqual(['@dadadadurovi_lastRead']);
  expect(storage.getItem(SETTINGS_KEYS.MAP_LAYER)).toBeNull();
  expect(storage.getItem(SETTINGS_KEYS.GUEST_MODE)).toBeNull();
  // The guest flag of this run stays as it was: only the stored one is gone.
  expect(stores.guest.getState().isGuest).toBe(true);
  // Emptying the storage wholesale would pass the checks above; these device keys catch that.
  for (const kept of [
    SETTINGS_KEYS.MT_CHANNEL_INDEX,
    SETTINGS_KEYS.LAST_AUTH_METHOD,
    SETTINGS_KEYS.ONBOARDING_SEEN_VERSION,
    'dadadadurovi_signed_in',
    'dadadadurovi_user_id',
  ])
    expect(storage.getItem(kept)).not.toBeNull();
});

it('survives a step that throws before returning a promise', async () => {
  const log = recordingLog();
  const wipe = createLocalWipe(
    [
      { name: 'online read times', clear: steps.readTimes },
      {
        name: 'announcement read state',
        // Without the `Promise.resolve().then` around `clear`, this throw would escape from
        // `steps.map` and reject the whole run.
        clear: () => {
          throw new Error('sync throw');
        },
      },
    ],
    log,
  );
  await expect(wipe.run()).resolves.toEqual({ failed: ['announcement read state'] });
  expect(steps.readTimes).toHaveBeenCalledOnce();
});

it("clears the run's location store, made for the wipe when no screen made it before", async () => {
  const kv = memoryKV({
    '@dadadadurovi/bg_locations': '[]',
    '@dadadadurovi/live_share_sessions': '{"g1":0}',
  });
  const stores = createRunStores({ ...fakeServices(), kv });
  expect(stores.location.current()).toBeNull();
  await expect(stores.wipe.run()).resolves.toEqual({ failed: [] });
  expect(kv.map.size).toBe(0);
  const location = await stores.location.load();
  // Now a share is held in memory as well, so the second wipe has to empty the live store along
  // with the stored keys.
  location.live.getState().startLiveShare('g1', 0);
  await expect(stores.wipe.run()).resolves.toEqual({ failed: [] });
  expect(location.live.getState().liveShares).toEqual({});
  expect(kv.map.size).toBe(0);
});
