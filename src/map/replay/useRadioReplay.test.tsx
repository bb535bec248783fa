// @vitest-environment jsdom
// The radio replay over a radio store and its history log: the window read from the log, the
// frame of each moment, and a log that cannot be read.
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNAPSHOT_DELAY_MS } from '../../radio/history/radioHistory';
import type { RadioHistory } from '../../radio/history/radioHistory';
import { messageOf, pinOf, radioStoreRig, routeOf, T0 } from '../../radio/testing';
import { readySource } from '../../root/lazySource';
import { renderHookWithServices } from '../../root/testing';
import { useRadioReplay } from './useRadioReplay';

const HOUR = 3_600_000;

// Only setTimeout and clearTimeout are faked, so the snapshot delay is stepped by hand while
// promises settle as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // Unmounts the hook before the timers change. The switch back also covers a test that stops
  // before `groupWithHistory` has restored them itself.
  cleanup();
  vi.useRealTimers();
});

/**
 * Leaves two snapshots an hour apart: the first with the group, a pin and a message at T0, the
 * second with a route added and the pin deleted. The clock ends an hour after the second, at T0 +
 * 2 h, so a cursor can stand between the two or after both.
 */
async function groupWithHistory() {
  const rig = radioStoreRig();
  await rig.state().loadRadioStore();
  const snapshot = async () => {
    // Runs out the delay first, so that a snapshot is under way for `idle` to wait for.
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS);
    await rig.history.idle();
  };
  const group = rig.state().createGroup('Radio team', '#112233', 'ABCD', 'tent');
  const pin = rig.state().addPin(pinOf(group.id));
  rig.state().addMessage(messageOf(group.id, 'on my way', { timestamp: T0 }));
  await snapshot();
  rig.clock.advance(HOUR);
  const route = rig.state().addRoute(routeOf(group.id));
  rig.state().deletePin(pin._id);
  await snapshot();
  rig.clock.advance(HOUR);
  // The log is written; the rest waits on real time.
  vi.useRealTimers();
  return { rig, group, pin, route };
}

/**
 * Takes the history apart from the rig, so a test can pass a wrapped one over the same store.
 */
function render(rig: ReturnType<typeof radioStoreRig>, groupId: string, history: RadioHistory) {
  const dialogs = rig.dialogs;
  const hook = renderHookWithServices(() => useRadioReplay(groupId), {
    clock: rig.clock,
    dialogs,
    log: rig.log,
    stores: { radioStore: readySource({ store: rig.store, history }) },
  });
  return Object.assign(hook, { dialogs });
}

describe('useRadioReplay', () => {
  it("opens the device's history at its end and shows each moment's records", async () => {
    const { rig, group, pin, route } = await groupWithHistory();
    const { result } = render(rig, group.id, rig.history);
    act(() => result.current.open(24));
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.active).toBe(true));
    const now = T0 + 2 * HOUR;
    // The window starts at T0 - 22 h, before the group existed, and ends at the clock's time when
    // `open` was called.
    expect(result.current.window).toMatchObject({ from: now - 24 * HOUR, to: now, media: {} });
    expect(result.current.at).toBe(now);
    const end = result.current.frame!;
    expect(end.group?.name).toBe('Radio team');
    expect([end.pins, end.routes.map((r) => r._id)]).toEqual([[], [route._id]]);
    expect(end.messages.map((m) => m.content)).toEqual(['on my way']);

    // Half an hour after T0 lies between the snapshots: the pin is not yet deleted and the route
    // not yet added.
    act(() => result.current.setAt(T0 + HOUR / 2));
    const before = result.current.frame!;
    expect([before.pins.map((p) => p._id), before.routes]).toEqual([[pin._id], []]);
  });

  it('leaves the replay as it was, without a message, when the log cannot be read', async () => {
    const { rig, group } = await groupWithHistory();
    let broken = false;
    const history: RadioHistory = {
      ...rig.history,
      // Reads `broken` on each call, so the first open succeeds and the next one rejects with the
      // same history object.
      readRadioWindow: (...args) =>
        broken ? Promise.reject(new Error('quota')) : rig.history.readRadioWindow(...args),
    };
    const { result, dialogs } = render(rig, group.id, history);
    act(() => result.current.open(24));
    await waitFor(() => expect(result.current.active).toBe(true));
    const day = result.current.window;
    broken = true;
    act(() => result.current.open(168));
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The same object, not just an equal one: a failed load goes to the failure handler, which
    // only logs, and the shown state is not set.
    expect(result.current.window).toBe(day);
    expect(dialogs.shown).toEqual([]);
  });
});
