// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setKV } from '../platform/kvStore';
import { memoryKV } from '../platform/testing/kv';
import { useBackgroundLocation, useLiveShareGroupIds } from './backgroundLocation';
import { BG_LOCATIONS_KEY, LIVE_SHARE_SESSIONS_KEY, useLocationStore } from './locationStore';

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const fixes = [{ latitude: 1, longitude: 2, timestamp: 3, accuracy: null }];
let store: ReturnType<typeof memoryKV>;

beforeEach(() => {
  store = memoryKV({ [BG_LOCATIONS_KEY]: JSON.stringify(fixes) });
  setKV(store);
  useLocationStore.getState().reset();
});
afterEach(() => {
  cleanup();
  setKV();
});

describe('useBackgroundLocation', () => {
  it('hands queued fixes to the group with a live share when it mounts', async () => {
    useLocationStore.getState().startLiveShare('g1', 0);
    const onFlush = vi.fn();
    const { result } = renderHook(() => useBackgroundLocation('g1', onFlush));
    await settle();
    expect(onFlush).toHaveBeenCalledWith(fixes);
    expect(store.map.has(BG_LOCATIONS_KEY)).toBe(false);
    expect(useLocationStore.getState().hydrated).toBe(true);
    expect(result.current).toMatchObject({
      isActive: true,
      isLiveSharingActive: true,
      liveShareExpiresAt: null,
    });
    await act(() => result.current.disable('liveShare'));
    expect(result.current).toMatchObject({ isActive: false, isLiveSharingActive: false });
    expect(store.map.has(LIVE_SHARE_SESSIONS_KEY)).toBe(false);
  });

  it.each([
    ['before the queue is read', false],
    ['while the queue is read', true],
  ])('keeps the queued fixes when it is gone %s', async (_when, midRead) => {
    useLocationStore.getState().startLiveShare('g1', 0);
    const queued = [fixes[0], { ...fixes[0], timestamp: 4 }];
    store.map.set(BG_LOCATIONS_KEY, JSON.stringify(queued));
    let open = () => {};
    const gate = new Promise<void>((r) => (open = r));
    setKV({ ...store, getItem: async (key) => (await gate, store.getItem(key)) });
    const onFlush = vi.fn();
    const first = renderHook(() => useBackgroundLocation('g1', onFlush));
    if (midRead) await settle();
    first.unmount();
    open();
    await settle();
    expect(onFlush).not.toHaveBeenCalled();
    expect(JSON.parse(store.map.get(BG_LOCATIONS_KEY)!)).toEqual(queued);
    renderHook(() => useBackgroundLocation('g1', onFlush));
    await settle();
    expect(onFlush).toHaveBeenCalledWith(queued);
  });

  it('hands the queued fixes on when mounted twice in a row, as strict mode does', async () => {
    useLocationStore.getState().startLiveShare('g1', 0);
    const onFlush = vi.fn();
    renderHook(() => useBackgroundLocation('g1', onFlush), { wrapper: StrictMode });
    await settle();
    expect(onFlush).toHaveBeenCalledTimes(1);
    expect(onFlush).toHaveBeenCalledWith(fixes);
    expect(store.map.has(BG_LOCATIONS_KEY)).toBe(false);
  });

  it('leaves the queue alone for a group without a live share', async () => {
    const onFlush = vi.fn();
    const { result } = renderHook(() => useBackgroundLocation('g2', onFlush));
    await settle();
    expect(onFlush).not.toHaveBeenCalled();
    expect(store.map.has(BG_LOCATIONS_KEY)).toBe(true);
    expect(result.current.enable('recording')).toBe(true);
    expect(result.current.isRecordingActive).toBe(false);
  });

  it('lists the groups whose live share had not expired when it mounted', () => {
    const now = Date.now();
    useLocationStore.getState().startLiveShare('forever', 0);
    useLocationStore.getState().startLiveShare('later', now + 60_000);
    useLocationStore.getState().startLiveShare('gone', now - 1);
    const { result } = renderHook(() => useLiveShareGroupIds());
    expect([...result.current].sort()).toEqual(['forever', 'later']);
  });
});
