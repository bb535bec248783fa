// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReadAtPusher } from '../../chat/lastRead';
import { BackendProvider } from '../../platform/backend/react';
import { createFakeBackendClient, type FakeBackendClient } from '../../platform/backend/fakeClient';
import { signedOutAuth } from '../../platform/auth/testing';
import { memorySyncStorage, setSyncStorage, type SyncStorage } from '../../platform/syncStorage';
import { useAuthStore } from '../auth/guestMode';
import {
  getPendingSettingPush,
  getSetting,
  registerSettingsCloudPush,
  resetSettingsStoreForTests,
  setSetting,
  SETTINGS_KEYS,
} from './settingsStore';
import { userSync } from '../../../wire/catalogue/settings';
import { applyCloudSettings, ROWS_WAIT_MS, useUserSync } from './userSync';

const lastRead = vi.hoisted(() => ({
  pusher: null as ReadAtPusher | null,
  applied: [] as [string, number][],
}));
vi.mock('../../chat/lastRead', () => ({
  isOnlineGroupId: (id: string) => !id.startsWith('wnt_'),
  registerLastReadCloudPush: (p: ReadAtPusher | null) => void (lastRead.pusher = p),
  applyCloudReadAt: async (g: string, t: number) => void lastRead.applied.push([g, t]),
  clearOnlineLastReadState: async () => {},
}));

const K = SETTINGS_KEYS;
let storage: SyncStorage;

beforeEach(() => {
  vi.useFakeTimers({ now: 10_000, toFake: ['Date'] });
  storage = memorySyncStorage();
  setSyncStorage(storage);
  resetSettingsStoreForTests();
  useAuthStore.setState({ isGuest: false });
  lastRead.pusher = null;
  lastRead.applied = [];
});
afterEach(() => {
  vi.useRealTimers();
  setSyncStorage(undefined);
});

const row = (key: string, value: string, updatedAt: number) => ({ key, value, updatedAt });

describe('applying cloud settings', () => {
  it('lets a later cloud row replace the local value and drop the pending change', async () => {
    await setSetting(K.MAP_LAYER, 'local'); // changedAt 10_000
    applyCloudSettings([row(K.MAP_LAYER, 'cloud', 10_001)], false);
    expect(getSetting(K.MAP_LAYER)).toBe('cloud');
    expect(getPendingSettingPush(K.MAP_LAYER)).toBeNull();
  });

  it.each([10_000, 9_000])(
    'keeps a local change made at or after a row of time %i and pushes it',
    async (at) => {
      const pusher = vi.fn().mockResolvedValue(null);
      await setSetting(K.MAP_LAYER, 'local');
      registerSettingsCloudPush(pusher);
      applyCloudSettings([row(K.MAP_LAYER, 'cloud', at)], true);
      expect(getSetting(K.MAP_LAYER)).toBe('local');
      expect(pusher).toHaveBeenCalledWith(K.MAP_LAYER, 'local');
    },
  );

  it('ignores rows of keys that do not sync, rows equal to the local value and malformed rows', () => {
    storage.setItem(K.COMPASS_MODE, 'true');
    const writes = vi.spyOn(storage, 'setItem');
    applyCloudSettings(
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
    applyCloudSettings({ success: false }, false);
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
      const sends: { value: string; settle: () => void }[] = [];
      registerSettingsCloudPush(
        (_key, value) =>
          new Promise((resolve) => sends.push({ value, settle: () => resolve(null) })),
      );
      await setSetting(K.MAP_LAYER, 'first'); // changedAt 10_000, push under way
      vi.setSystemTime(10_005);
      await setSetting(K.MAP_LAYER, 'second');
      if (landedFirst) {
        sends[0]!.settle();
        await Promise.resolve();
        await Promise.resolve();
      }
      applyCloudSettings([row(K.MAP_LAYER, 'first', 10_010)], true);
      sends[0]!.settle();
      await Promise.resolve();
      await Promise.resolve();
      expect(getSetting(K.MAP_LAYER)).toBe('second');
      expect(sends.map((s) => s.value)).toEqual(['first', 'second']);
      sends[1]!.settle();
      await Promise.resolve();
      await Promise.resolve();
      expect(getPendingSettingPush(K.MAP_LAYER)).toBeNull();
      // A later change made elsewhere still wins by time.
      applyCloudSettings([row(K.MAP_LAYER, 'other-device', 10_020)], true);
      expect(getSetting(K.MAP_LAYER)).toBe('other-device');
    },
  );

  it("lets the account's cloud value win over a guest's change", async () => {
    storage.setItem(K.GUEST_MODE, '1');
    await setSetting(K.MAP_LAYER, 'guest-choice');
    applyCloudSettings([row(K.MAP_LAYER, 'account-choice', 1)], true);
    expect(getSetting(K.MAP_LAYER)).toBe('account-choice');
    expect(getPendingSettingPush(K.MAP_LAYER)).toBeNull();
  });
});

describe('useUserSync', () => {
  function mount(client: FakeBackendClient) {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <BackendProvider client={client} useAuth={() => signedOutAuth}>
        {children}
      </BackendProvider>
    );
    return renderHook(() => useUserSync(), { wrapper });
  }

  // A change made offline waits until the cloud's rows are in: the account may have changed
  // the same setting later on another device, and then that change wins.
  it.each([
    ['a later change on another device wins over an offline one', 10_500, 'other-device', []],
    ['an offline change wins over an earlier cloud value', 9_500, 'offline', ['offline']],
  ])('%s', async (_, updatedAt, expected, pushed) => {
    const client = createFakeBackendClient();
    client.setReply(userSync.setSettingValue, null);
    await setSetting(K.MAP_LAYER, 'offline'); // changedAt 10_000
    const view = mount(client);
    act(() => client.setState({ isAuthenticated: true }));
    await act(async () => {});
    const pushes = () =>
      client.calls.filter((c) => c.path === userSync.setSettingValue.path).map((c) => c.args.value);
    expect(pushes()).toEqual([]);
    await act(async () =>
      client.push(userSync.getMySettings, [row(K.MAP_LAYER, 'other-device', updatedAt)]),
    );
    expect(getSetting(K.MAP_LAYER)).toBe(expected);
    expect(pushes()).toEqual(pushed);
    view.unmount();
  });

  it('pushes the waiting changes anyway when the rows do not come', async () => {
    vi.useFakeTimers({ now: 10_000, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const client = createFakeBackendClient();
    client.setReply(userSync.setSettingValue, null);
    await setSetting(K.MAP_LAYER, 'offline');
    const view = mount(client);
    act(() => client.setState({ isAuthenticated: true }));
    act(() => client.pushError(userSync.getMySettings, new Error('settings are down')));
    const pushes = () => client.calls.filter((c) => c.path === userSync.setSettingValue.path);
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
    await act(async () => client.push(userSync.getMySettings, []));
    act(() => client.setState({ isAuthenticated: false }));
    await setSetting(K.MAP_LAYER, 'offline');
    act(() => client.setState({ isAuthenticated: true }));
    await act(async () => {});
    expect(client.calls.filter((c) => c.path === userSync.setSettingValue.path)).toEqual([]);
    await act(async () =>
      client.push(userSync.getMySettings, [row(K.MAP_LAYER, 'other-device', 10_500)]),
    );
    expect(getSetting(K.MAP_LAYER)).toBe('other-device');
    expect(client.calls.filter((c) => c.path === userSync.setSettingValue.path)).toEqual([]);
    view.unmount();
  });

  it('pushes settings and online read times only while authenticated and not a guest', async () => {
    const client = createFakeBackendClient();
    client.setReply(userSync.setSettingValue, { success: false, message: 'denied' });
    await setSetting(K.MAP_LAYER, 'satellite');
    const view = mount(client);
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
    expect(getPendingSettingPush(K.MAP_LAYER)?.value).toBe('satellite');

    await lastRead.pusher!('wnt_radio1', 5);
    await lastRead.pusher!('online1', 6);
    const readPushes = client.calls.filter((c) => c.path === userSync.setReadAt.path);
    expect(readPushes).toEqual([
      { kind: 'mutation', path: userSync.setReadAt.path, args: { groupId: 'online1', readAt: 6 } },
    ]);

    await act(async () =>
      client.push(userSync.getMyReadState, [{ groupId: 'g1', readAt: 42 }, { groupId: 3 }]),
    );
    expect(lastRead.applied).toEqual([['g1', 42]]);

    act(() => useAuthStore.setState({ isGuest: true }));
    expect(lastRead.pusher).toBeNull();
    view.unmount();
  });
});
