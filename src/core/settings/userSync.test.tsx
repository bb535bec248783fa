// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackendClient, type FakeBackendClient } from '../../platform/backend/fakeClient';
import { systemClock } from '../../platform/clock';
import type { SyncStorage } from '../../platform/syncStorage';
import { memorySyncStorage } from '../../platform/testing/storage';
import { renderHookWithServices } from '../../root/testing';
import { createGuestStore, type GuestStore } from '../auth/guestMode';
import { createSettingsStore, SETTINGS_KEYS, type SettingsStore } from './settingsStore';
import {
  applyCloudSettings,
  ROWS_WAIT_MS,
  useUserSync,
  type ReadAtPusher,
  type ReadTimeSync,
} from './userSync';
import { userSync } from '../../../wire/catalogue/settings';

/** The read times as a part of the app would hand them in, recording what the sync does. */
const lastRead = {
  pusher: null as ReadAtPusher | null,
  applied: [] as [string, number][],
};
/**
 * Ids starting with 'wnt_' stand for groups whose read times stay on the device. The other two
 * functions only note what they were given, for the tests to look at.
 */
const readTimes: ReadTimeSync = {
  isSynced: (id) => !id.startsWith('wnt_'),
  registerCloudPush: (p) => void (lastRead.pusher = p),
  applyCloudReadAt: async (g, t) => void lastRead.applied.push([g, t]),
};

const K = SETTINGS_KEYS;
let storage: SyncStorage;
let settings: SettingsStore;
let guest: GuestStore;

beforeEach(() => {
  // Only `Date` is faked: changes get an exact time, while real timers keep running for the hook
  // and the testing library.
  vi.useFakeTimers({ now: 10_000, toFake: ['Date'] });
  storage = memorySyncStorage();
  settings = createSettingsStore({ storage, clock: systemClock });
  guest = createGuestStore(settings);
  // `lastRead` is one object shared by all tests here, so what an earlier test left must be
  // cleared.
  lastRead.pusher = null;
  lastRead.applied = [];
});
afterEach(() => {
  vi.useRealTimers();
});

const row = (key: string, value: string, updatedAt: number) => ({ key, value, updatedAt });

describe('applying cloud settings', () => {
  it('lets a later cloud row replace the local value and drop the pending change', async () => {
    await settings.set(K.MAP_LAYER, 'local'); // changedAt 10_000
    // One millisecond later than the local change is enough for the row to win. The pending change
    // has to go too, or the next flush would send 'local' over the newer cloud value.
    applyCloudSettings(settings, [row(K.MAP_LAYER, 'cloud', 10_001)], false);
    expect(settings.get(K.MAP_LAYER)).toBe('cloud');
    expect(settings.getPendingPush(K.MAP_LAYER)).toBeNull();
  });

  // The equal time is the edge case: a row of 10_000 against a change of 10_000 leaves the local
  // value in place.
  it.each([10_000, 9_000])(
    'keeps a local change made at or after a row of time %i and pushes it',
    async (at) => {
      const pusher = vi.fn().mockResolvedValue(null);
      await settings.set(K.MAP_LAYER, 'local');
      // Registered after the change, so `set` had no pusher to call. The push seen below must
      // therefore come from applying the rows.
      settings.registerCloudPush(pusher);
      applyCloudSettings(settings, [row(K.MAP_LAYER, 'cloud', at)], true);
      expect(settings.get(K.MAP_LAYER)).toBe('local');
      expect(pusher).toHaveBeenCalledWith(K.MAP_LAYER, 'local');
    },
  );

  it('ignores rows of keys that do not sync, rows equal to the local value and malformed rows', () => {
    // Put straight into storage, so no pending change arises, and before the spy, so this write is
    // not counted.
    storage.setItem(K.COMPASS_MODE, 'true');
    const writes = vi.spyOn(storage, 'setItem');
    // Only the third row names a synced key with a proper text and time, and it matches what is
    // stored. The last three lack a text value, a time or a record altogether.
    applyCloudSettings(
      settings,
      [
        row(K.GUEST_MODE, '1', 1),
        row(K.TILE_CACHE_SIZE_MB, '5000', 1),
        row(K.COMPASS_MODE, 'true', 1),
        { key: K.MAP_LAYER, value: 7, updatedAt: 1 },
        { key: K.MAP_LAYER, value: 'x' },
        null,
      ],
      false,
    );
    expect(writes).not.toHaveBeenCalled();
    // A failure envelope in place of the list must be taken as no rows, not as a reason to throw.
    applyCloudSettings(settings, { success: false }, false);
    expect(writes).not.toHaveBeenCalled();
  });

  // The server stamps a row when the push lands, which can be after a newer local change was
  // made; that row is this device's own older value and must not beat the newer one.
  it.each([
    ['while the first push is still under way', false],
    ['after the first push has landed', true],
  ])(
    'keeps a change made during a push when the echo of that push arrives %s',
    async (_, landedFirst) => {
      // Each push is kept with its value and a function that lets it succeed, so the test decides
      // when the cloud answers.
      const sends: { value: string; settle: () => void }[] = [];
      settings.registerCloudPush(
        (_key, value) =>
          new Promise((resolve) => sends.push({ value, settle: () => resolve(null) })),
      );
      await settings.set(K.MAP_LAYER, 'first'); // changedAt 10_000, push under way
      vi.setSystemTime(10_005);
      // The key already has a push under way, so 'second' waits as the pending change, with the
      // time 10_005.
      await settings.set(K.MAP_LAYER, 'second');
      if (landedFirst) {
        sends[0]!.settle();
        // The store handles a reply in a microtask. These turns let it finish with 'first' and
        // send 'second' before the row arrives.
        await Promise.resolve();
        await Promise.resolve();
      }
      // By time alone this row would win, 10_010 against 10_005. It must lose because 'first' is a
      // value the store has already sent for this key while a different one is pending, which
      // `isEchoOfEarlierPush` reports.
      applyCloudSettings(settings, [row(K.MAP_LAYER, 'first', 10_010)], true);
      // In the case where the push has already landed this does nothing, as a promise settles
      // once.
      sends[0]!.settle();
      await Promise.resolve();
      await Promise.resolve();
      expect(settings.get(K.MAP_LAYER)).toBe('second');
      // Each value goes out exactly once: applying the row must not start a second push of
      // 'second' beside the one that is waiting or under way.
      expect(sends.map((s) => s.value)).toEqual(['first', 'second']);
      sends[1]!.settle();
      await Promise.resolve();
      await Promise.resolve();
      expect(settings.getPendingPush(K.MAP_LAYER)).toBeNull();
      // A later change made elsewhere still wins by time.
      applyCloudSettings(settings, [row(K.MAP_LAYER, 'other-device', 10_020)], true);
      expect(settings.get(K.MAP_LAYER)).toBe('other-device');
    },
  );

  it("lets the account's cloud value win over a guest's change", async () => {
    storage.setItem(K.GUEST_MODE, '1');
    await settings.set(K.MAP_LAYER, 'guest-choice');
    // The row's time of 1 is far older than the change at 10_000, so the usual comparison would
    // keep the local value. The guest mark on the pending change is what turns the result round.
    applyCloudSettings(settings, [row(K.MAP_LAYER, 'account-choice', 1)], true);
    expect(settings.get(K.MAP_LAYER)).toBe('account-choice');
    expect(settings.getPendingPush(K.MAP_LAYER)).toBeNull();
  });
});

describe('useUserSync', () => {
  // The hook gets the same storage and stores that the tests hold, so a change made before
  // mounting is already pending when the hook starts.
  function mount(client: FakeBackendClient) {
    return renderHookWithServices(() => useUserSync(readTimes), {
      backend: client,
      storage,
      stores: { settings, guest },
    });
  }

  // A change made offline waits until the cloud's rows are in: the account may have changed
  // the same setting later on another device, and then that change wins.
  it.each([
    ['a later change on another device wins over an offline one', 10_500, 'other-device', []],
    ['an offline change wins over an earlier cloud value', 9_500, 'offline', ['offline']],
  ])('%s', async (_, updatedAt, expected, pushed) => {
    const client = createFakeBackendClient();
    // A plain null counts as success for the store, so an accepted push leaves nothing pending.
    client.setReply(userSync.setSettingValue, null);
    await settings.set(K.MAP_LAYER, 'offline'); // changedAt 10_000
    const view = mount(client);
    act(() => client.setState({ isAuthenticated: true }));
    // Lets effects and promises settle after the sign-in. Without it the empty list below could
    // just mean that the push had not happened yet.
    await act(async () => {});
    const pushes = () =>
      client.calls.filter((c) => c.path === userSync.setSettingValue.path).map((c) => c.args.value);
    expect(pushes()).toEqual([]);
    // The offline change has the time 10_000. A row of 10_500 replaces it and nothing is sent; a
    // row of 9_500 loses, and 'offline' is pushed once.
    await act(async () =>
      client.push(userSync.getMySettings, [row(K.MAP_LAYER, 'other-device', updatedAt)]),
    );
    expect(settings.get(K.MAP_LAYER)).toBe(expected);
    expect(pushes()).toEqual(pushed);
    view.unmount();
  });

  it('pushes the waiting changes anyway when the rows do not come', async () => {
    // Replaces the setup's fake clock with one that also holds timeouts, so the wait for the rows
    // can be stepped through without real delay.
    vi.useFakeTimers({ now: 10_000, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const client = createFakeBackendClient();
    client.setReply(userSync.setSettingValue, null);
    await settings.set(K.MAP_LAYER, 'offline');
    const view = mount(client);
    act(() => client.setState({ isAuthenticated: true }));
    // The query fails instead of giving rows, which leaves the time limit as the one way for the
    // change to get out.
    act(() => client.pushError(userSync.getMySettings, new Error('settings are down')));
    const pushes = () => client.calls.filter((c) => c.path === userSync.setSettingValue.path);
    // Stops one millisecond short of the limit and then crosses it, so a wait that is too short
    // fails as surely as one that never ends.
    await act(async () => vi.advanceTimersByTimeAsync(ROWS_WAIT_MS - 1));
    expect(pushes()).toEqual([]);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(pushes().map((c) => c.args.value)).toEqual(['offline']);
    view.unmount();
  });

  it('after a break in the sync, waits for fresh rows again before pushing', async () => {
    const client = createFakeBackendClient();
    client.setReply(userSync.setSettingValue, null);
    const view = mount(client);
    act(() => client.setState({ isAuthenticated: true }));
    // An empty list still counts as the cloud's answer. From here on the hook has had its rows,
    // which is the state that the break must undo.
    await act(async () => client.push(userSync.getMySettings, []));
    act(() => client.setState({ isAuthenticated: false }));
    // Made while signed out. If the rows from before the break still counted, signing in again
    // would send this change at once, ahead of the later one from the other device.
    await settings.set(K.MAP_LAYER, 'offline');
    act(() => client.setState({ isAuthenticated: true }));
    await act(async () => {});
    expect(client.calls.filter((c) => c.path === userSync.setSettingValue.path)).toEqual([]);
    await act(async () =>
      client.push(userSync.getMySettings, [row(K.MAP_LAYER, 'other-device', 10_500)]),
    );
    expect(settings.get(K.MAP_LAYER)).toBe('other-device');
    expect(client.calls.filter((c) => c.path === userSync.setSettingValue.path)).toEqual([]);
    view.unmount();
  });

  it('pushes settings and online read times only while authenticated and not a guest', async () => {
    const client = createFakeBackendClient();
    // The refusal comes as a reply that resolves, not as a rejection, so the store has to look
    // inside the envelope to keep the change.
    client.setReply(userSync.setSettingValue, { success: false, message: 'denied' });
    await settings.set(K.MAP_LAYER, 'satellite');
    const view = mount(client);
    // Mounted but not signed in: no pusher has been handed to the read times and no query is being
    // watched.
    expect(lastRead.pusher).toBeNull();
    expect(client.calls.filter((c) => c.kind === 'watch')).toEqual([]);

    act(() => client.setState({ isAuthenticated: true }));
    expect(client.watchers(userSync.getMySettings)).toEqual([{}]);
    await act(async () => client.push(userSync.getMySettings, []));
    expect(client.calls).toContainEqual({
      kind: 'mutation',
      path: userSync.setSettingValue.path,
      args: { key: K.MAP_LAYER, value: 'satellite' },
    });
    // The backend refused in an envelope: the change is still pending.
    expect(settings.getPendingPush(K.MAP_LAYER)?.value).toBe('satellite');

    // Both calls go through the pusher that the hook handed over. The first id is one that
    // `isSynced` refuses, so a single mutation, for 'online1', reaches the backend.
    await lastRead.pusher!('wnt_radio1', 5);
    await lastRead.pusher!('online1', 6);
    const readPushes = client.calls.filter((c) => c.path === userSync.setReadAt.path);
    expect(readPushes).toEqual([
      { kind: 'mutation', path: userSync.setReadAt.path, args: { groupId: 'online1', readAt: 6 } },
    ]);

    // The second row has a number for its group and no time. It is skipped without costing the
    // good row before it.
    await act(async () =>
      client.push(userSync.getMyReadState, [{ groupId: 'g1', readAt: 42 }, { groupId: 3 }]),
    );
    expect(lastRead.applied).toEqual([['g1', 42]]);

    // The client is still authenticated here, so guest mode by itself must be enough to take the
    // pusher back.
    act(() => guest.setState({ isGuest: true }));
    expect(lastRead.pusher).toBeNull();
    view.unmount();
  });
});
