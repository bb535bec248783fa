// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAST_READ_KEY } from '../../chat/lastRead';
import { router } from '../../platform/router';
import { fakeDialogs } from '../../platform/testing/dialogs';
import { fakeGeolocation, fixAt } from '../../platform/testing/geolocation';
import { GeolocationError } from '../../platform/geolocation';
import { memoryKV } from '../../platform/testing/kv';
import { createLocationStore, type LocationStore } from '../../location/locationStore';
import { systemClock } from '../../platform/clock';
import { recordingLog } from '../../platform/testing/log';
import type { MapHandle } from '../MapView';
import { renderInMapScreen } from './testing';
import {
  useInteractionBase,
  type InteractionBase,
  type InteractionInput,
} from './useInteractionBase';

/**
 * The fake clock starts here, so expected times can be written as offsets from T0.
 */
const T0 = 1_700_000_000_000;
const HERE = { latitude: 48.1, longitude: 11.5 };
const THERE = { latitude: 48.2, longitude: 11.6 };
/** The balanced preset's upload spacing and poll interval. */
const SPACING = 10_000;

// The clock is frozen before anything renders, so effects, intervals and timestamps in a test all
// count from the same instant.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
// Unmounting comes first, while the fake timers are still installed, so the clean-up of each
// effect clears its timer on the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advances the fake clock inside act, with the async variant so that promises settle between
 * timers. Called without a number it moves no time and only lets work that is already due finish.
 */
const flush = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * Mounts the hook in a probe component under a map screen store and returns handles to drive it.
 * The defaults give a member with the permission granted, a known position at HERE and sharing
 * off; a test names just what differs.
 */
async function setup({
  input = {},
  permission = 'granted' as 'granted' | 'prompt' | 'denied',
  position = HERE as typeof HERE | null,
  answers = [] as boolean[],
  kv = memoryKV(),
  location = undefined as LocationStore | undefined,
} = {}) {
  const geo = fakeGeolocation({ state: permission });
  // With a null position no fix is set, and the tests about fixes then answer the waiting requests
  // in geo.pending themselves.
  if (position) geo.setPosition(fixAt(position.latitude, position.longitude, T0));
  const dialogs = fakeDialogs(answers);
  const onLocationTransmit = vi.fn();
  const onDeselect = vi.fn();
  const result = { current: null as unknown as InteractionBase };
  // A placeholder until Probe renders and puts its own setter here.
  const change = { current: (_: Partial<InteractionInput>) => {} };
  function Probe() {
    const [given, setGiven] = useState<InteractionInput>({
      groupId: 'g1',
      onLocationTransmit,
      onDeselect,
      shareLocation: false,
      ...input,
    });
    // Merging over the previous input changes single props of the mounted hook, so a recording or
    // a tracker already running lives on through the change.
    change.current = (next) => setGiven((prev) => ({ ...prev, ...next }));
    result.current = useInteractionBase(given);
    return null;
  }
  const r = renderInMapScreen(<Probe />, {
    geolocation: async () => geo,
    dialogs,
    kv,
    ...(location
      ? { stores: { location: { current: () => location, load: async () => location } } }
      : {}),
  });
  // No map is rendered, so the store gets a handle made of spies; the locate test reads flyTo from
  // it.
  const handle: MapHandle = { flyTo: vi.fn(), setHeading: vi.fn(), setBearing: vi.fn() };
  r.store.getState().mapRef.current = handle;
  // The geolocation is handed over through a promise, so the screen has to settle before a test
  // acts on it.
  await flush();
  return {
    ...r,
    geo,
    dialogs,
    handle,
    onLocationTransmit,
    onDeselect,
    // Read at the time of the call: each render replaces result.current, and a value taken earlier
    // would hold outdated state and callbacks.
    base: () => result.current,
    s: () => r.store.getState(),
    setInput: (next: Partial<InteractionInput>) => act(() => change.current(next)),
    // Awaiting inside act lets a command that asks for a permission or a position finish, state
    // updates included, before the next assertion.
    run: (f: () => unknown) => act(async () => void (await f())),
    eventNames: () => r.events.map((e) => e.event),
  };
}

/**
 * The store as it stands once item "x" is selected. Each row of the command tables is compared
 * with this whole record, so a command that also changed another of these fields would fail.
 */
const initial = {
  activeOverlay: 'none',
  drawingMode: 'none',
  selectedItemId: 'x',
  longPressLoc: null,
  tempPoints: [],
};

describe('commands', () => {
  it.each([
    ['chat', { activeOverlay: 'chat' }],
    ['drawRoute', { drawingMode: 'route' }],
    ['drawArea', { drawingMode: 'area' }],
    ['dropPin', { drawingMode: 'pin' }],
    ['pinHere', { drawingMode: 'pin', longPressLoc: HERE, activeOverlay: 'create' }],
    ['invite', { activeOverlay: 'invite' }],
    ['settings', { activeOverlay: 'settings' }],
    ['people', { activeOverlay: 'people' }],
    ['pins', { activeOverlay: 'pins' }],
    ['no such command', {}],
  ])('a member’s "%s"', async (command, expected) => {
    const t = await setup();
    act(() => t.s().setSelectedItemId('x'));
    await t.run(() => t.base().handleCommand(command));
    // The row's fields override the initial ones: "drawRoute" expects drawingMode "route" and the
    // other four fields unchanged, while the unknown command expects all five unchanged.
    expect(t.s()).toMatchObject({ ...initial, ...expected });
  });

  it('"liveLocation" says it needs the mobile app', async () => {
    const t = await setup();
    await t.run(() => t.base().handleCommand('liveLocation'));
    expect(t.dialogs.shown).toEqual([
      { kind: 'alert', text: 'Not Available\n\nLive location sharing requires the mobile app.' },
    ]);
  });

  it.each([
    'chat',
    'record',
    'liveLocation',
    'drawRoute',
    'drawArea',
    'dropPin',
    'pinHere',
    'invite',
    'settings',
  ])('a viewer’s "%s" changes nothing', async (command) => {
    const t = await setup({ input: { isViewer: true } });
    act(() => t.s().setSelectedItemId('x'));
    await t.run(() => t.base().handleCommand(command));
    expect(t.s()).toMatchObject(initial);
    // Starting a recording or showing the mobile app notice would leave no trace in the store
    // fields above, so both are checked on their own.
    expect(t.base().recording.startTime).toBeNull();
    expect(t.dialogs.shown).toEqual([]);
  });

  it.each(['people', 'pins'])('a viewer may open "%s"', async (command) => {
    const t = await setup({ input: { isViewer: true } });
    await t.run(() => t.base().handleCommand(command));
    expect(t.s().activeOverlay).toBe(command);
  });

  it('"locate" flies to the position, and while sharing and recording records it now', async () => {
    // Starting as a viewer shows that locating is open to viewers too; the same screen then
    // becomes a sharing member.
    const t = await setup({ input: { isViewer: true } });
    await t.run(() => t.base().handleCommand('locate'));
    expect(t.handle.flyTo).toHaveBeenCalledWith(HERE);
    t.setInput({ isViewer: false, shareLocation: true });
    await t.run(() => t.base().handleCommand('record'));
    // Three seconds stay below the 10 s poll interval, so the second recorded time can only come
    // from the locate command.
    await flush(3000);
    t.onLocationTransmit.mockClear();
    await t.run(() => t.base().handleCommand('locate'));
    // The fix itself was set with time T0, yet the second point carries T0 + 3000: the moment of
    // the command is what gets recorded.
    expect(t.base().recording.times).toEqual([T0, T0 + 3000]);
    expect(t.onLocationTransmit).toHaveBeenCalledWith(HERE);
  });

  it('"locate" without a position asks for the permission and starts tracking', async () => {
    const t = await setup({ permission: 'prompt', position: null });
    // The first tracker of the run asked by itself; dismissed, the question stays open.
    await t.run(() => t.base().handleCommand('locate'));
    expect(t.geo.state).toBe('granted');
    expect(t.base().tracker.isTracking).toBe(true);
  });

  it('"locate" after a refused permission says how to allow it', async () => {
    const t = await setup({ permission: 'denied', position: null });
    await t.run(() => t.base().handleCommand('locate'));
    // Just the last dialog is compared, so one shown earlier would not fail the test.
    expect(t.dialogs.shown.at(-1)).toEqual({
      kind: 'alert',
      text: 'Location Access Required\n\nLocation was denied. Enable it in Settings to use this feature.',
    });
  });
});

describe('taps and long presses', () => {
  // NaN passes a plain typeof check for numbers, and the string "1" would pass a check that
  // converts its input, so both need a stricter test than either.
  const bad = [
    null,
    undefined,
    { latitude: Number.NaN, longitude: 1 },
    { latitude: '1', longitude: 2 },
  ];

  // Each mode gives a tap another effect (clear the selection, place the pin, add a point), so the
  // check for malformed points has to come before all of them.
  it.each(['none', 'pin', 'route', 'area'] as const)(
    'a malformed point is ignored while drawing "%s"',
    async (mode) => {
      const t = await setup();
      act(() => {
        t.s().setSelectedItemId('x');
        if (mode !== 'none') t.s().startDrawing(mode);
      });
      for (const p of bad) {
        act(() => t.base().handleMapTap(p as never));
        act(() => t.base().handleLongPress(p as never));
      }
      expect(t.s()).toMatchObject({ selectedItemId: 'x', tempPoints: [], longPressLoc: null });
      expect(t.onDeselect).not.toHaveBeenCalled();
    },
  );

  it('a tap places the pin, adds to a route, or clears the selection', async () => {
    const t = await setup();
    act(() => t.s().startDrawing('pin'));
    act(() => t.base().handleMapTap(HERE));
    expect(t.s()).toMatchObject({ longPressLoc: HERE, activeOverlay: 'create' });
    // Starting the route resets the points, which is why exactly the two following taps are
    // expected below.
    act(() => t.s().startDrawing('route'));
    act(() => t.base().handleMapTap(HERE));
    act(() => t.base().handleMapTap(THERE));
    expect(t.s().tempPoints).toEqual([HERE, THERE]);
    act(() => {
      // Without leaving the drawing first, the next tap would add a third point to the route
      // instead of clearing the selection.
      t.s().cancelDrawing();
      t.s().setSelectedItemId('x');
    });
    act(() => t.base().handleMapTap(HERE));
    expect(t.s().selectedItemId).toBeNull();
    // Of the four taps in this test only the last one, made outside a drawing, reports a
    // deselection.
    expect(t.onDeselect).toHaveBeenCalledTimes(1);
  });

  it('a long press starts a pin only while nothing is drawn, and never for a viewer', async () => {
    const t = await setup();
    act(() => t.base().handleLongPress(THERE));
    expect(t.s()).toMatchObject({
      drawingMode: 'pin',
      longPressLoc: THERE,
      activeOverlay: 'create',
    });
    // The second argument seeds the route with a point. Starting it also drops the location of the
    // earlier pin, so a longPressLoc of null below proves that the second press was ignored.
    act(() => t.s().startDrawing('route', [HERE]));
    act(() => t.base().handleLongPress(THERE));
    expect(t.s()).toMatchObject({ drawingMode: 'route', tempPoints: [HERE], longPressLoc: null });
    const v = await setup({ input: { isViewer: true } });
    act(() => v.base().handleMapTap(HERE));
    act(() => v.base().handleLongPress(HERE));
    expect(v.s()).toMatchObject({ drawingMode: 'none', activeOverlay: 'none' });
  });
});

describe('fixes', () => {
  it('each fix is transmitted as a bare position; a late one reaches only the recording', async () => {
    // Without a set position, each request waits in geo.pending until the test resolves it, which
    // lets the answers arrive in any chosen order.
    const t = await setup({ position: null });
    // Taking the first request out of the list leaves just the two later polls for the
    // destructuring further down.
    const first = t.geo.pending.shift();
    // The poll at start answered with a position before the first recording point...
    first?.resolve(fixAt(HERE.latitude, HERE.longitude, T0));
    await flush();
    expect(t.onLocationTransmit).toHaveBeenLastCalledWith(HERE);
    await t.run(() => t.base().handleCommand('record'));
    // ...then two polls whose answers come back in the wrong order.
    await flush(SPACING);
    await flush(SPACING);
    const [slow, quick] = t.geo.pending;
    quick!.resolve(fixAt(48.3, 11.7, T0 + 2 * SPACING));
    await flush();
    slow!.resolve(fixAt(48.2, 11.6, T0 + SPACING));
    await flush();
    // The answer for T0 + 10 s arrives after the one for T0 + 20 s. Sending it would move the
    // member back to an older place, so it is missing here.
    expect(t.onLocationTransmit.mock.calls.map((c) => c[0])).toEqual([
      HERE,
      { latitude: 48.3, longitude: 11.7 },
    ]);
    expect(t.base().tracker.currentLocation).toEqual({ latitude: 48.3, longitude: 11.7 });
    // The recording sorts by the time of the fix, not by arrival: the late point lands between the
    // first and the newest one.
    expect(t.base().recording.breadcrumbs).toEqual([
      HERE,
      { latitude: 48.2, longitude: 11.6 },
      { latitude: 48.3, longitude: 11.7 },
    ]);
  });

  it('while sharing, a still position goes out again at the upload spacing, without a breadcrumb', async () => {
    const t = await setup({ input: { shareLocation: true } });
    await t.run(() => t.base().handleCommand('record'));
    // Counted before the wait, so the later check shows that repeated sends add no points to the
    // recording.
    const crumbs = t.base().recording.breadcrumbs.length;
    t.onLocationTransmit.mockClear();
    // The extra millisecond takes in a timer that falls due just past the third spacing. The count
    // below is a lower bound, not an exact number of sends.
    await flush(3 * SPACING + 1);
    expect(t.onLocationTransmit.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(t.onLocationTransmit.mock.calls.every((c) => c[0].latitude === HERE.latitude)).toBe(
      true,
    );
    expect(t.base().recording.breadcrumbs).toHaveLength(crumbs);
    // The position is still known and the tracker has not been stopped yet, so the silence that
    // follows comes from sharing being off.
    t.setInput({ shareLocation: false });
    t.onLocationTransmit.mockClear();
    await flush(3 * SPACING);
    expect(t.onLocationTransmit).not.toHaveBeenCalled();
    // Sharing again, but the tracker has stopped (in a hidden page it does not start again):
    // the last position is no longer vouched for.
    act(() => {
      t.services.activity.setVisible(false);
      t.base().tracker.stopTracking();
    });
    t.setInput({ shareLocation: true });
    t.onLocationTransmit.mockClear();
    await flush(3 * SPACING);
    expect(t.onLocationTransmit).not.toHaveBeenCalled();
  });

  it('stops re-sending a still position once the polls no longer read one, and resumes after', async () => {
    const t = await setup({ input: { shareLocation: true } });
    t.geo.failFixes(new GeolocationError('unavailable', 'No signal'));
    // The last good position may still go out for a while after the fixes begin to fail. These
    // three spacings let that run out before the calls are cleared and counted.
    await flush(3 * SPACING);
    t.onLocationTransmit.mockClear();
    // The spy counts every timer set during the next three spacings. A few per spacing stay under
    // ten, while a retry without a delay would go far beyond it.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    await flush(3 * SPACING);
    expect(t.onLocationTransmit).not.toHaveBeenCalled();
    // It looks again once a spacing, not in a loop.
    expect(timers.mock.calls.length).toBeLessThan(10);
    t.geo.failFixes(null);
    // Two spacings leave room for a poll to read the place again and for the send that follows it.
    await flush(2 * SPACING);
    expect(t.onLocationTransmit).toHaveBeenCalledWith(HERE);
  });
});

describe('recording', () => {
  it('"record" starts, pauses and then resumes the same recording', async () => {
    const t = await setup();
    await t.run(() => t.base().handleCommand('record'));
    expect(t.base().recording).toMatchObject({ isRecording: true, breadcrumbs: [HERE] });
    await flush(5000);
    await t.run(() => t.base().handleCommand('record'));
    expect(t.base().recording).toMatchObject({ isRecording: false, duration: 5000 });
    await flush(20_000);
    await t.run(() => t.base().handleCommand('record'));
    // The start time is shifted so that the pause does not count. Resumed at T0 + 25 s with 5 s
    // already recorded, it becomes T0 + 20 s, and now minus start is 5 s again. The unchanged
    // position adds no second point.
    expect(t.base().recording).toMatchObject({
      isRecording: true,
      breadcrumbs: [HERE],
      startTime: T0 + 25_000 - 5000,
    });
    expect(t.eventNames()).toEqual([
      'Route Recording Started',
      'Route Recording Stopped',
      'Route Recording Resumed',
    ]);
    // Index 1 is the event of the pause, which carries the number of points recorded so far.
    expect(t.events[1]!.props).toEqual({ group_id: 'g1', breadcrumb_count: 1 });
  });

  it('"record" without a position asks for location instead', async () => {
    const t = await setup({ permission: 'denied', position: null });
    await t.run(() => t.base().handleCommand('record'));
    expect(t.base().recording.startTime).toBeNull();
    expect(t.dialogs.shown.at(-1)?.text).toMatch(/^Location Access Required/);
  });

  it('saving needs two points, then opens the route made from the recording', async () => {
    const t = await setup();
    await t.run(() => t.base().handleCommand('record'));
    // Only the starting point exists yet, so the save is refused and no drawing begins.
    act(() => t.base().handleSaveRecording());
    expect(t.dialogs.shown).toEqual([{ kind: 'alert', text: 'Error\n\nNeed at least 2 points' }]);
    expect(t.s().drawingMode).toBe('none');
    // Added straight to the recording, past the tracker. Its time is after T0, so it becomes the
    // second point of the route.
    act(() => t.base().recording.addBreadcrumb({ ...THERE, timestamp: T0 + 1000 }));
    act(() => t.base().handleSaveRecording());
    expect(t.s()).toMatchObject({
      drawingMode: 'route',
      tempPoints: [HERE, THERE],
      drawingFromRecording: true,
      activeOverlay: 'create',
    });
    // Saving stops the recording but keeps its points, so they are not lost if the route form is
    // cancelled. They go once the new route is reported as saved.
    expect(t.base().recording).toMatchObject({ isRecording: false, breadcrumbs: [HERE, THERE] });
    expect(t.eventNames().at(-1)).toBe('Route Recording Saved');
  });

  // The last column is the number of points left. The recording is dropped only when both
  // conditions hold: the open drawing came from it and the saved item is new. Each of the first
  // two rows breaks one of them.
  it.each([
    ['a new pin saved meanwhile keeps it', 'pin', true, 2],
    ['an edit of the recorded route keeps it', 'recording', false, 2],
    ['the new route made from it ends it', 'recording', true, 0],
  ])('%s', async (_name, drawing, isNew, left) => {
    const t = await setup();
    await t.run(() => t.base().handleCommand('record'));
    act(() => t.base().recording.addBreadcrumb({ ...THERE, timestamp: T0 + 1000 }));
    if (drawing === 'pin') act(() => t.base().handleLongPress(THERE));
    else act(() => t.base().handleSaveRecording());
    act(() => t.base().handleItemSaved({ isNew }));
    expect(t.base().recording.breadcrumbs).toHaveLength(left);
  });

  it('pause, resume and discard report to analytics with the point count', async () => {
    const t = await setup();
    await t.run(() => t.base().handleCommand('record'));
    act(() => t.base().handleRecordingPause());
    await t.run(() => t.base().handleRecordingResume());
    act(() => t.base().handleRecordingClear());
    // The first event, the start, is skipped. The pause handler reports "Paused", whereas the
    // "record" command reports "Stopped" for the same step, and the resume event carries no point
    // count.
    expect(t.events.slice(1)).toEqual([
      { event: 'Route Recording Paused', props: { group_id: 'g1', breadcrumb_count: 1 } },
      { event: 'Route Recording Resumed', props: { group_id: 'g1' } },
      { event: 'Route Recording Cancelled', props: { group_id: 'g1', breadcrumb_count: 1 } },
    ]);
    // With the start time back at null, the next "record" begins a new recording instead of
    // resuming this one.
    expect(t.base().recording).toMatchObject({ breadcrumbs: [], startTime: null });
  });
});

describe('screen upkeep', () => {
  it.each(['chat', 'geofence'])(
    'the link action "%s" opens the chat once, after 300 ms',
    async (action) => {
      // The stub leaves the action input as it was. The effect depends on that value, so it does
      // not run again and the chat opens a single time.
      const setParams = vi.spyOn(router, 'setParams').mockImplementation(() => {});
      const t = await setup({ input: { action } });
      // The flush in setup moved no time, so this stops one millisecond short of the 300 ms delay
      // and the next flush lands exactly on it.
      await flush(299);
      expect(t.s().activeOverlay).toBe('none');
      await flush(1);
      expect(t.s().activeOverlay).toBe('chat');
      expect(setParams).toHaveBeenCalledWith({ action: undefined });
    },
  );

  it('the chat dot: the first messages are judged by the read times, newer ones light it', async () => {
    // The stored read time equals that of the newest message, 200, which shows that an equal time
    // counts as read. The messages mix ts and timestamp because either field may hold the time.
    const kv = memoryKV({ [LAST_READ_KEY]: JSON.stringify({ g1: 200 }) });
    const t = await setup({ kv, input: { messages: [{ ts: 100 }, { timestamp: 200 }] } });
    await flush();
    expect(t.s().hasUnreadMessages).toBe(false);
    // The first delivery set the mark to 200 without lighting the dot; 300 is above that mark, so
    // the dot comes on without asking the read times.
    t.setInput({ messages: [{ ts: 100 }, { timestamp: 200 }, { ts: 300 }] });
    expect(t.s().hasUnreadMessages).toBe(true);
    act(() => t.s().setActiveOverlay('chat'));
    expect(t.s().hasUnreadMessages).toBe(false);
    // While the chat is open a newer message raises the mark to 400 but must not light the dot.
    t.setInput({ messages: [{ ts: 400 }] });
    expect(t.s().hasUnreadMessages).toBe(false);
  });

  it('the chat dot lights when the newest message of the first delivery is unread', async () => {
    const kv = memoryKV({ [LAST_READ_KEY]: JSON.stringify({ g1: 150 }) });
    // Read up to 150 with the newest message at 200. A first delivery never lights the dot through
    // the mark, so it comes from the one-time check against the stored read times.
    const t = await setup({ kv, input: { messages: [{ ts: 100 }, { ts: 200 }] } });
    await flush();
    expect(t.s().hasUnreadMessages).toBe(true);
  });

  it('the chat dot goes off once the newest message is read on another device', async () => {
    const kv = memoryKV({ [LAST_READ_KEY]: JSON.stringify({ g1: 150 }) });
    const t = await setup({ kv, input: { messages: [{ ts: 100 }, { ts: 200 }] } });
    await flush();
    expect(t.s().hasUnreadMessages).toBe(true);
    // A read time of 100 from the cloud does not reach the newest message at 200, so the dot has
    // to stay; the second call with 200 reaches it.
    await t.run(async () => (await t.stores.chat.load()).getState().applyCloudReadAt('g1', 100));
    expect(t.s().hasUnreadMessages).toBe(true);
    await t.run(async () => (await t.stores.chat.load()).getState().applyCloudReadAt('g1', 200));
    expect(t.s().hasUnreadMessages).toBe(false);
  });

  it('counts a live share down every 10 s and ends it once its end has passed', async () => {
    const t = await setup();
    act(() => t.s().setLiveShare(true, T0 + 25_000));
    // The first tick runs as soon as the share is set, so the time shows without a wait of 10 s.
    expect(t.s().liveShareTimeLeft).toBe('25s');
    await flush(10_000);
    expect(t.s().liveShareTimeLeft).toBe('15s');
    // Ticks fall at 10, 20 and 30 s. At 20 s there are 5 s left, and the tick at 30 s is the first
    // at or past the end of 25 s, so a share can outlast its end by almost one tick.
    await flush(20_000);
    expect(t.s()).toMatchObject({
      isLiveSharing: false,
      liveShareExpiresAt: null,
      liveShareTimeLeft: undefined,
    });
  });

  it('a live share without an end shows no time and goes on', async () => {
    const t = await setup();
    // An end of 0 is falsy and is treated like a missing one: no interval is started, so even an
    // hour later nothing has ended the share.
    act(() => t.s().setLiveShare(true, 0));
    await flush(3_600_000);
    expect(t.s()).toMatchObject({ isLiveSharing: true, liveShareTimeLeft: undefined });
  });

  it('takes over a live share and the fixes stored meanwhile from the background bookkeeping', async () => {
    const kv = memoryKV();
    // The test keeps this store and passes the same instance to the screen, so it can fill it
    // beforehand and look into it afterwards.
    const location = createLocationStore({ kv, clock: systemClock, log: recordingLog() });
    location.live.getState().startLiveShare('g1', T0 + 60_000);
    await location.queueFixes([
      { latitude: 1, longitude: 2, timestamp: T0 - 2000, accuracy: 5 },
      { latitude: 3, longitude: 4, timestamp: T0 - 1000, accuracy: 5 },
    ]);
    // With no position from the geolocation, the transmitted point can only come from the queued
    // fixes.
    const t = await setup({ kv, location, position: null });
    await flush();
    expect(t.s()).toMatchObject({
      isLiveSharing: true,
      liveShareExpiresAt: T0 + 60_000,
      liveShareTimeLeft: '1m',
    });
    // The newer of the two queued fixes is sent, reduced to its coordinates without time and
    // accuracy.
    expect(t.onLocationTransmit).toHaveBeenCalledWith({ latitude: 3, longitude: 4 });
    // The sixth tick falls exactly on the end of the share, and reaching the end is enough to
    // finish it.
    await flush(60_000);
    expect(t.s().isLiveSharing).toBe(false);
    // Ending the share on the screen also removes it from the location store; left there, it could
    // be taken over again by the next screen.
    expect(location.live.getState().liveShares).toEqual({});
  });
});
