// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KVStore } from '../platform/kvStore';
import { fakeClock } from '../platform/testing/clock';
import { memoryKV } from '../platform/testing/kv';
import { recordingLog } from '../platform/testing/log';
import { readySource } from '../root/lazySource';
import { renderHookWithServices, renderWithServices } from '../root/testing';
import { useBackgroundLocation, useLiveShareGroupIds } from './backgroundLocation';
import {
  BG_LOCATIONS_KEY,
  LIVE_SHARE_SESSIONS_KEY,
  createLocationStore,
  type LocationStore,
} from './locationStore';

/**
 * One timer turn is enough for the promise chains over the in-memory store to finish, and `act`
 * applies the state they set.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const fixes = [{ latitude: 1, longitude: 2, timestamp: 3, accuracy: null }];
/**
 * The fake clock stands at this time, so an expiry can be written as an offset from it.
 */
const NOW = 1_700_000_000_000;
let store: ReturnType<typeof memoryKV>;
let location: LocationStore;

/**
 * Each call builds a new location store over the given storage. Two of them over the same map
 * share what is stored but not their live state, much like two runs of the app on one device.
 */
const locationOver = (kv: KVStore) =>
  createLocationStore({ kv, clock: fakeClock(NOW), log: recordingLog() });

/** The hook under the app's tree, with `over` as the run's location store. */
function renderWith<T>(hook: () => T, over: LocationStore = location) {
  return renderHookWithServices(hook, { stores: { location: readySource(over) } });
}

beforeEach(() => {
  // The queue is refilled for each test, since taking the fixes removes the key.
  store = memoryKV({ [BG_LOCATIONS_KEY]: JSON.stringify(fixes) });
  location = locationOver(store);
});
afterEach(() => cleanup());

describe('useBackgroundLocation', () => {
  it('hands queued fixes to the group with a live share when it mounts', async () => {
    // An expiry of 0 means the share has no end, which the hook reports below as a null
    // `liveShareExpiresAt`.
    location.live.getState().startLiveShare('g1', 0);
    const onFlush = vi.fn();
    const { result } = renderWith(() => useBackgroundLocation('g1', onFlush));
    await settle();
    expect(onFlush).toHaveBeenCalledWith(fixes);
    expect(store.map.has(BG_LOCATIONS_KEY)).toBe(false);
    expect(location.live.getState().hydrated).toBe(true);
    expect(result.current).toMatchObject({
      isActive: true,
      isLiveSharingActive: true,
      liveShareExpiresAt: null,
    });
    // Recording was never on, so ending the one live share leaves nothing active, and the stored
    // sessions key goes with it.
    await act(() => result.current.disable('liveShare'));
    expect(result.current).toMatchObject({ isActive: false, isLiveSharingActive: false });
    expect(store.map.has(LIVE_SHARE_SESSIONS_KEY)).toBe(false);
  });

  // The first row unmounts right after mounting; the second first lets the read start and wait at
  // the gate. In both, the effect's cleanup has set `current` to false by the time the read
  // returns.
  it.each([
    ['before the queue is read', false],
    ['while the queue is read', true],
  ])('keeps the queued fixes when it is gone %s', async (_when, midRead) => {
    // The timestamps 3 and 4 tell the two fixes apart, so the comparisons below also catch a lost,
    // doubled or reordered one.
    const queued = [fixes[0], { ...fixes[0], timestamp: 4 }];
    store.map.set(BG_LOCATIONS_KEY, JSON.stringify(queued));
    let open = () => {};
    const gate = new Promise<void>((r) => (open = r));
    const gated = locationOver({
      ...store,
      // The comma expression waits for the gate and only then reads the real store, so no read
      // yields a value until `open()` is called.
      getItem: async (key) => (await gate, store.getItem(key)),
    });
    gated.live.getState().startLiveShare('g1', 0);
    const onFlush = vi.fn();
    const first = renderWith(() => useBackgroundLocation('g1', onFlush), gated);
    if (midRead) await settle();
    first.unmount();
    open();
    await settle();
    expect(onFlush).not.toHaveBeenCalled();
    expect(JSON.parse(store.map.get(BG_LOCATIONS_KEY)!)).toEqual(queued);
    // The second mount uses the other store over the same map, so the fixes it receives can only
    // come from storage. It needs its own share, because the effect takes the queue only when its
    // store has a session for the group.
    location.live.getState().startLiveShare('g1', 0);
    renderWith(() => useBackgroundLocation('g1', onFlush));
    await settle();
    expect(onFlush).toHaveBeenCalledWith(queued);
  });

  // Strict mode runs the effect, its cleanup and the effect again. The first take finds itself no
  // longer current and must leave the fixes for the second, which makes it one delivery instead of
  // none or two.
  it('hands the queued fixes on when mounted twice in a row, as strict mode does', async () => {
    location.live.getState().startLiveShare('g1', 0);
    const onFlush = vi.fn();
    function Probe() {
      useBackgroundLocation('g1', onFlush);
      return null;
    }
    renderWithServices(
      <StrictMode>
        <Probe />
      </StrictMode>,
      { stores: { location: readySource(location) } },
    );
    await settle();
    expect(onFlush).toHaveBeenCalledTimes(1);
    expect(onFlush).toHaveBeenCalledWith(fixes);
    expect(store.map.has(BG_LOCATIONS_KEY)).toBe(false);
  });

  it('leaves the queue alone for a group without a live share', async () => {
    const onFlush = vi.fn();
    // The effect returns early for g2, before it touches the queue, so the fixes stay for a group
    // that is sharing.
    const { result } = renderWith(() => useBackgroundLocation('g2', onFlush));
    await settle();
    expect(onFlush).not.toHaveBeenCalled();
    expect(store.map.has(BG_LOCATIONS_KEY)).toBe(true);
    // `enable` answers true without changing any state, which is why recording still reads as off
    // afterwards.
    expect(result.current.enable('recording')).toBe(true);
    expect(result.current.isRecordingActive).toBe(false);
  });

  it('lists the groups whose live share had not expired when it mounted, by the run clock', () => {
    // Relative to the fixed clock, "later" has a minute left and "gone" ended one millisecond ago,
    // while 0 never runs out.
    const { startLiveShare } = location.live.getState();
    startLiveShare('forever', 0);
    startLiveShare('later', NOW + 60_000);
    startLiveShare('gone', NOW - 1);
    const { result } = renderWith(() => useLiveShareGroupIds());
    expect([...result.current].sort()).toEqual(['forever', 'later']);
  });
});
