// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RadioReplayFrame } from '../../map/replay/useRadioReplay';
import { renderInMapScreen } from '../../map/screen/testing';
import { router } from '../../platform/router';
import { fakeGeolocation, fixAt } from '../../platform/testing/geolocation';
import { useRadioStoreApi } from '../radioStoreContext';
import type { RadioGroup, RadioNodeLocation } from '../types';
import { useRadioInteraction, type RadioInteraction } from './useRadioInteraction';

const T0 = 1_700_000_000_000;
const HERE = { latitude: 46.5, longitude: 7.9 };
const GROUP: RadioGroup = {
  id: 'wnt_ridge',
  name: 'Ridge',
  color: '#FF4F00',
  createdAt: T0,
  code: 'ALPS-7',
  icon: 'mountain',
};

// The clock is faked before anything renders, so the hook's timeouts and the times compared below
// move only when a test moves them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  // Unmounting comes first, so that the hook's cleanups clear their timeouts while the fake timers
  // that made them are still installed.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Even with 0 ms this lets pending promises settle and due timers run, and `act` applies the state
 * updates they cause before the test goes on.
 */
const flush = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * Mounts the hook with location permission granted and one fix at HERE. It uses up 100 ms of fake
 * time, which the timing cases must count in.
 */
async function setup(params: { newGroup?: string } = {}, frame: RadioReplayFrame | null = null) {
  const setParams = vi.spyOn(router, 'setParams').mockImplementation(() => {});
  const geo = fakeGeolocation({ state: 'granted' });
  geo.setPosition(fixAt(HERE.latitude, HERE.longitude, T0));
  const result = { current: null as unknown as RadioInteraction };
  const radio = { current: null as unknown as ReturnType<typeof useRadioStoreApi> };
  // Rewrites both holders at each render, so a test has to read `result.current` afresh after an
  // action instead of keeping an earlier value.
  function Probe() {
    radio.current = useRadioStoreApi();
    result.current = useRadioInteraction(GROUP, frame, params);
    return null;
  }
  const r = renderInMapScreen(<Probe />, { geolocation: async () => geo });
  await flush();
  // Until this point the store does not have the group and the hook works from the GROUP it was
  // given. `updateGroup` needs the stored record to change.
  act(() => {
    radio.current.setState({ groups: [GROUP] });
  });
  await flush(100);
  return { ...r, result, radio: () => radio.current.getState(), setParams, geo };
}

const stranger: RadioNodeLocation = {
  userId: 'node_9',
  name: 'Hut radio',
  position: { latitude: 46.6, longitude: 7.95 },
  nodeId: 9,
  groupCode: 'ALPS-7',
  lastSeen: T0,
};

describe('the radio controller', () => {
  it('keeps the own position out of the store until the user shares it, then stores each fix', async () => {
    const t = await setup();
    // The own entry on the map comes from the device's position, so it is there although the store
    // has no location row.
    expect(t.result.current.displayedUsers[0]).toMatchObject({ isCurrentUser: true });
    expect(t.radio().locations).toEqual([]);
    act(() => t.radio().updateGroup(GROUP.id, { shareLocation: true }));
    t.geo.setPosition(fixAt(46.51, 7.9, T0 + 20_000));
    await flush(30_000);
    expect(t.radio().locations).toEqual([
      expect.objectContaining({ userId: 'local', groupCode: 'ALPS-7', nodeId: 0 }),
    ]);
  });

  it('a group just made opens its invite sheet 600 ms after the map, once', async () => {
    const t = await setup({ newGroup: '1' });
    // Setup already spent 100 ms, so this reaches 500 ms of the 600; the next 200 ms pass the
    // mark.
    await flush(400);
    expect(t.store.getState().activeOverlay).toBe('none');
    await flush(200);
    expect(t.store.getState().activeOverlay).toBe('invite');
    expect(t.setParams).toHaveBeenCalledWith({ newGroup: undefined });
  });

  it('marks the group read while the chat is open, again as messages arrive', async () => {
    const t = await setup();
    const read = () => t.stores.chat.current()!.getState().lastRead[GROUP.id];
    act(() => t.store.getState().setActiveOverlay('chat'));
    await flush();
    const opened = read();
    expect(opened).toBe(Date.now());
    // Moving the clock on makes a second marking tell itself apart from the first, which happened
    // close to T0.
    vi.setSystemTime(T0 + 5_000);
    act(() => {
      t.radio().addMessage({
        content: 'Hello',
        type: 'text',
        timestamp: T0 + 5_000,
        groupId: GROUP.id,
        isLocal: false,
      });
    });
    await flush();
    expect(read()).toBeGreaterThan(opened!);
  });

  it('during a replay shows the frame: its items, messages and people, the own entry as stored', async () => {
    // The store gets no items, messages or locations in this case, so whatever shows up below must
    // come from the frame.
    const frame: RadioReplayFrame = {
      group: GROUP,
      pins: [
        {
          _id: 'pin_1',
          id: 'pin_1',
          type: 'pin',
          groupId: GROUP.id,
          position: HERE,
          style: { label: 'Spring', color: '#22c55e', icon: 'water' },
          createdAt: T0,
          isLocal: true,
        },
      ],
      routes: [],
      areas: [],
      messages: [
        {
          _id: 'msg_1',
          content: 'Then',
          type: 'text',
          timestamp: T0,
          groupId: GROUP.id,
          isLocal: true,
        },
      ],
      locations: [stranger, { ...stranger, userId: 'local', name: 'Ada', nodeId: 0 }],
    };
    const t = await setup({}, frame);
    expect(t.result.current.allItems.map((i) => i.label)).toEqual(['Spring']);
    expect(t.result.current.messages.map((m) => m.content)).toEqual(['Then']);
    // `isCurrentUser` is undefined even for the row with the own id, because a replay adds no live
    // entry and stored rows never carry the flag.
    expect(t.result.current.displayedUsers.map((p) => [p.userId, p.isCurrentUser])).toEqual([
      ['node_9', undefined],
      ['local', undefined],
    ]);
  });
});
