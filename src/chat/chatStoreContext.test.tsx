// @vitest-environment jsdom
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userSync } from '../../wire/catalogue/settings';
import { useUserSync } from '../core/settings/userSync';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import { memoryKV } from '../platform/testing/kv';
import { onDemand } from '../core/helpers/onDemand';
import { renderHookWithServices, testApp } from '../root/testing';
import { useChatStore, useLastRead, useMarkGroupRead } from './chatStoreContext';
import { createChatStore, LAST_READ_KEY, lastReadSync, type ChatStore } from './lastRead';

afterEach(cleanup);

describe('the run store', () => {
  it('loads when a screen first asks, and answers again when a group is read', async () => {
    const kv = memoryKV({ [LAST_READ_KEY]: '{"g1":100}' });
    // The three hooks read one store through the same provider, so a mark made with one must show
    // in what the others return.
    const { result } = renderHookWithServices(
      () => ({ ...useLastRead(), mark: useMarkGroupRead(), map: useChatStore((s) => s.lastRead) }),
      { kv },
    );
    // Nothing here calls loadLastRead: the effect inside useLastRead does, so the first render
    // still has loaded false.
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.isUnread('g1', 150)).toBe(true);
    // The test is strictly later than: 150 > 100 is unread, but a message at exactly the read
    // time, 100, counts as read.
    expect(result.current.isUnread('g1', 100)).toBe(false);
    await act(() => result.current.mark('g1', 150));
    expect(result.current.isUnread('g1', 150)).toBe(false);
    expect(result.current.map).toEqual({ g1: 150 });
  });

  it('before its code arrives, groups read as not unread and a read waits for the store', async () => {
    const kv = memoryKV({ [LAST_READ_KEY]: '{"g1":100}' });
    // Replaced by the real resolver once the source is first asked to load, which the effect in
    // useLastRead does on mount. Calling arrive before that would do nothing.
    let arrive = () => {};
    const chat = onDemand(
      () =>
        new Promise<ChatStore>((resolve) => {
          arrive = () => resolve(createChatStore({ kv, clock: { now: () => 1 } }));
        }),
    );
    const { result } = renderHookWithServices(
      () => ({ ...useLastRead(), mark: useMarkGroupRead() }),
      { kv, stores: { chat } },
    );
    expect(result.current.loaded).toBe(false);
    // 500 is later than the saved 100, yet the waiting state has loaded false, and isUnreadIn
    // answers false before it compares times.
    expect(result.current.isUnread('g1', 500)).toBe(false);
    // Kept as a promise, not awaited: it waits on the store's load, which cannot finish until
    // arrive is called below, so awaiting it here would hang.
    const marked = result.current.mark('g2', 50);
    await act(async () => arrive());
    await act(() => marked);
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.isUnread('g1', 500)).toBe(true);
    expect(result.current.isUnread('g2', 50)).toBe(false);
    // The mark was asked for before the saved map had been read. Writing only the new entry would
    // have lost g1.
    expect(kv.map.get(LAST_READ_KEY)).toBe('{"g1":100,"g2":50}');
  });

  it('the local wipe forgets online times and keeps radio ones', async () => {
    const kv = memoryKV({ [LAST_READ_KEY]: '{"g1":100,"wnt_1_abcd":7}' });
    const { stores } = testApp({ kv });
    // The wipe reports the steps that failed, so an empty list means the store's step ran without
    // error. The checks below cover both copies, in memory and on the device.
    await expect(stores.wipe.run()).resolves.toEqual({ failed: [] });
    expect(stores.chat.current()!.getState().lastRead).toEqual({ wnt_1_abcd: 7 });
    expect(kv.map.get(LAST_READ_KEY)).toBe('{"wnt_1_abcd":7}');
  });

  it('each app has a store of its own', async () => {
    const a = testApp();
    const b = testApp();
    // A store kept at module level would pass the other tests but show g1 in the second app here.
    await a.stores.chat.current()!.getState().markGroupRead('g1', 5);
    expect(b.stores.chat.current()!.getState().lastRead).toEqual({});
  });
});

describe('with the settings sync', () => {
  it('sends online read times while signed in, and takes only later cloud times', async () => {
    const kv = memoryKV({ [LAST_READ_KEY]: '{"g1":100,"g2":100}' });
    const chat = createChatStore({ kv, clock: { now: () => 1 } });
    // The source hands out the store made above, so the sync and the direct calls on chat work on
    // the same state.
    const sync = lastReadSync(onDemand(async () => chat));
    const backend = createFakeBackendClient();
    const view = renderHookWithServices(() => useUserSync(sync), { backend, kv });
    act(() => backend.setState({ isAuthenticated: true }));
    const readPushes = () => backend.calls.filter((c) => c.path === userSync.setReadAt.path);

    await act(() => chat.getState().markGroupRead('g1', 200));
    // A wnt_ group's time must stay on the device. It is marked after g1, and the push count below
    // stays at one.
    await act(() => chat.getState().markGroupRead('wnt_1_abcd', 300));
    await waitFor(() => expect(readPushes()).toHaveLength(1));
    expect(readPushes()[0]!.args).toEqual({ groupId: 'g1', readAt: 200 });

    // Each group is compared on its own: g1 at 150 is behind the local 200 and is ignored, while
    // g2 at 180 is ahead of 100 and is taken.
    await act(async () =>
      backend.push(userSync.getMyReadState, [
        { groupId: 'g1', readAt: 150 },
        { groupId: 'g2', readAt: 180 },
      ]),
    );
    await waitFor(() => expect(chat.getState().lastRead.g2).toBe(180));
    expect(chat.getState().lastRead.g1).toBe(200);
    // Taking g2 from the cloud must not push it back, or each update received would cause another
    // one sent.
    expect(readPushes()).toHaveLength(1);

    // Signed out: times stay on the device.
    act(() => backend.setState({ isAuthenticated: false }));
    await act(() => chat.getState().markGroupRead('g2', 400));
    // Signing out takes the pusher away, so the mark at 400 has nowhere to go and the count stays
    // at one.
    expect(chat.getState().cloudPush).toBeNull();
    expect(readPushes()).toHaveLength(1);
    view.unmount();
  });
});
