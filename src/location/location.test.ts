/*
 * Runs the location store, preset lookup, remaining-time text, position upload and group-row
 * parsing against in-memory fakes. A new store over an empty key-value map is built before each
 * test, so tests can seed or read the raw stored text through `store.map` and compare it with what
 * the methods answer. Store tests lean on queue operations running in call order, while upload
 * tests move a fake timer by hand and look at what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKV } from '../platform/testing/kv';
import { systemClock } from '../platform/clock';
import { fakeClock } from '../platform/testing/clock';
import { recordingLog } from '../platform/testing/log';
import { memorySyncStorage } from '../platform/testing/storage';
import { isOnlineGroupId } from '../core/groupIds';
import { createSettingsStore } from '../core/settings/settingsStore';
import type { BackendClient } from '../platform/backend/types';
import { clearBackgroundLocationState } from './backgroundLocation';
import { createPositionUpload, toUserLocation } from './groupLocations';
import { formatLiveShareRemaining } from './liveShare';
import {
  BG_LOCATIONS_KEY,
  LIVE_SHARE_SESSIONS_KEY,
  RECORDING_ACTIVE_KEY,
  activeGroupIds,
  createLocationStore,
  dropExpired,
  type LocationStore,
} from './locationStore';
import { getLocationPreset } from './presets';

let store: ReturnType<typeof memoryKV>;
let location: LocationStore;
let log: ReturnType<typeof recordingLog>;
beforeEach(() => {
  store = memoryKV();
  log = recordingLog();
  location = createLocationStore({ kv: store, clock: fakeClock(1_000), log });
});
// Only the upload `setup` switches to fake timers; restoring them here also covers a test that
// fails halfway, so the promise-based tests after it do not hang.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The timestamp doubles as the fix's identity in the assertions. Latitude wraps at 90 so that
 * large indexes still give a possible position: `fix(495)` has latitude 45.
 */
const fix = (i: number) => ({ latitude: i % 90, longitude: 1, timestamp: i, accuracy: null });

describe('presets', () => {
  // `constructor` is found on any plain object through its prototype, so the lookup must accept
  // own keys only; otherwise this setting would pick a function instead of a preset.
  it.each([
    [null, 'balanced'],
    ['', 'balanced'],
    ['turbo', 'balanced'],
    ['constructor', 'balanced'],
    ['ultrasaver', 'ultrasaver'],
  ])('setting %j picks %s', (value, tier) => {
    // Null means the key is absent, as before any choice, which is a different case from a stored
    // empty string.
    const storage = memorySyncStorage(value === null ? {} : { '@location_frequency': value });
    const settings = createSettingsStore({ storage, clock: systemClock });
    expect(getLocationPreset(settings).tier).toBe(tier);
  });
});

describe('stored live shares and fixes', () => {
  it('removes the key instead of storing an empty object', async () => {
    // An expiry of 0 is a share without an end, so it must be stored as a real entry and not be
    // taken for "nothing to keep".
    await location.writeSessions({ g: 0 });
    expect(store.map.get(LIVE_SHARE_SESSIONS_KEY)).toBe('{"g":0}');
    await location.writeSessions({});
    expect(store.map.has(LIVE_SHARE_SESSIONS_KEY)).toBe(false);
  });

  it('keeps the newest 500 fixes', async () => {
    // 495 stored plus 10 new makes 505, and the cut keeps the last 500: timestamps 0 to 4 fall off
    // the front, leaving 5 to 504.
    store.map.set(BG_LOCATIONS_KEY, JSON.stringify(Array.from({ length: 495 }, (_, i) => fix(i))));
    await location.queueFixes(Array.from({ length: 10 }, (_, i) => fix(495 + i)));
    const list = JSON.parse(store.map.get(BG_LOCATIONS_KEY)!);
    expect(list).toHaveLength(500);
    expect(list[0].timestamp).toBe(5);
    expect(list[499].timestamp).toBe(504);
  });

  it('refuses to queue over a list it cannot read, leaving it in place', async () => {
    store.map.set(BG_LOCATIONS_KEY, '{broken');
    // The read throws before anything is written, so the unreadable text survives the attempt.
    await expect(location.queueFixes([fix(1)])).rejects.toThrow();
    expect(store.map.get(BG_LOCATIONS_KEY)).toBe('{broken');
    // Taking is more lenient than queueing: unreadable text counts as an empty list and is
    // removed, after which queueing works again.
    expect(await location.takeQueuedFixes()).toEqual([]);
    expect(store.map.has(BG_LOCATIONS_KEY)).toBe(false);
  });

  it('loses no fixes when queueing and taking overlap', async () => {
    store.map.set(BG_LOCATIONS_KEY, JSON.stringify([fix(1)]));
    // The four calls start together but take their turns in call order. The taker sees 1 with 2
    // and 3 added and removes the key, then 4 starts a new list. Without turns, calls could read
    // the same `[1]` and overwrite each other's result.
    const [, , taken] = await Promise.all([
      location.queueFixes([fix(2)]),
      location.queueFixes([fix(3)]),
      location.takeQueuedFixes(),
      location.queueFixes([fix(4)]),
    ]);
    expect(taken.map((f) => f.timestamp)).toEqual([1, 2, 3]);
    expect(JSON.parse(store.map.get(BG_LOCATIONS_KEY)!)).toEqual([fix(4)]);
  });

  it('hands on only stored fixes that hold a real position', async () => {
    const good = fix(1);
    // Stored JSON can hold anything, so the taker checks entries one by one: out-of-range or null
    // coordinates, a timestamp held as text and a bare null are dropped without losing the good
    // fix beside them.
    store.map.set(
      BG_LOCATIONS_KEY,
      JSON.stringify([
        good,
        { ...good, latitude: 91 },
        { ...good, longitude: -200 },
        { ...good, latitude: null },
        { ...good, timestamp: '5' },
        null,
      ]),
    );
    expect(await location.takeQueuedFixes()).toEqual([good]);
  });

  it('tells active and expired shares apart', () => {
    // At time 1000, `a` has no end, `c` is still ahead, and `b` ends exactly now, which already
    // counts as expired. Both helpers must agree on that boundary.
    const entries = { a: 0, b: 1000, c: 2000 };
    expect([...activeGroupIds(entries, 1000)]).toEqual(['a', 'c']);
    expect(dropExpired(entries, 1000)).toEqual({ kept: { a: 0, c: 2000 }, changed: true });
    expect(isOnlineGroupId('wnt_1700000000000_ab12')).toBe(false);
    expect(isOnlineGroupId('k57abc')).toBe(true);
  });

  it('starts no live share whose end cannot come', async () => {
    const { startLiveShare } = location.live.getState();
    // The check throws before the state is set, so `bad` must be missing from the shares compared
    // below.
    for (const bad of [Number.NaN, Number.POSITIVE_INFINITY, -5]) {
      expect(() => startLiveShare('bad', bad)).toThrow(/end time/);
    }
    startLiveShare('forever', 0);
    startLiveShare('later', 5_000);
    // Starting a share begins the write without handing back its promise, so the test yields once
    // before reading the raw map.
    await Promise.resolve();
    expect(location.live.getState().liveShares).toEqual({ forever: 0, later: 5_000 });
    expect(JSON.parse(store.map.get(LIVE_SHARE_SESSIONS_KEY)!)).toEqual({
      forever: 0,
      later: 5_000,
    });
  });

  it('clears every live share, queued fix and flag at the wipe', async () => {
    // Hydrating and recording first gives the wipe something to undo; on a new store these flags
    // are false anyway.
    location.live.getState().hydrate();
    location.live.getState().startLiveShare('g1', 0);
    location.live.getState().setRecording(true);
    store.map.set(BG_LOCATIONS_KEY, '[]');
    await Promise.resolve();
    expect(store.map.has(RECORDING_ACTIVE_KEY)).toBe(true);
    await clearBackgroundLocationState(location);
    expect(location.live.getState()).toMatchObject({
      liveShares: {},
      recording: false,
      hydrated: false,
    });
    expect(store.map.size).toBe(0);
  });

  it('reports a wipe whose removals failed instead of passing it as done', async () => {
    store.map.set(BG_LOCATIONS_KEY, '[]');
    // The switch makes removals reject as well. `clear` lets its three removals settle before it
    // throws, and the rejected queue turn does not block the second `clear`.
    store.knobs.failWrites = true;
    await expect(location.clear()).rejects.toThrow('write failed');
    store.knobs.failWrites = false;
    await location.clear();
    expect(store.map.size).toBe(0);
  });

  it('keeps a queue turn per store, so a stalled store holds up no other', async () => {
    let open = () => {};
    const gate = new Promise<void>((r) => (open = r));
    // This store's first read waits on the gate, which holds its queue turn open. Were the turn
    // shared between stores, the next `queueFixes` would wait for a gate that opens only after it,
    // and the test would hang.
    const stalled = createLocationStore({
      kv: { ...memoryKV(), getItem: async () => (await gate, null) },
      clock: systemClock,
      log,
    });
    const waiting = stalled.queueFixes([fix(1)]);
    await location.queueFixes([fix(2)]);
    expect(JSON.parse(store.map.get(BG_LOCATIONS_KEY)!)).toEqual([fix(2)]);
    // Lets the stalled call finish, so no work outlives the test.
    open();
    await waiting;
  });

  it('logs breadcrumbs it could not store', async () => {
    store.knobs.failWrites = true;
    // The awaited call must resolve although the write fails: the error goes to the log and not to
    // the caller.
    await location.queueBreadcrumbs([{ coords: { latitude: 1, longitude: 2 }, timestamp: 3 }]);
    expect(log.messages()).toEqual(['[BG Location] Failed to store breadcrumbs:']);
  });
});

describe('formatLiveShareRemaining', () => {
  const now = 1_000_000;
  // Part units count upwards: 1 ms reads as a second, 59.5 s as `1m` and not `60s`, and 59 minutes
  // plus half a second as `1h`. Zero minutes are left out after the hours.
  it.each([
    [0, ''],
    [1, '1s'],
    [45_000, '45s'],
    [59_500, '1m'],
    [12 * 60_000, '12m'],
    [59 * 60_000 + 500, '1h'],
    [3_600_000, '1h'],
    [3_660_000, '1h 1m'],
    [8 * 3_600_000, '8h'],
  ])('%d ms ahead reads %j', (ahead, want) =>
    expect(formatLiveShareRemaining(now + ahead, now)).toBe(want),
  );
});

describe('position upload', () => {
  // Sharing is held in an object and the spacing in a function, so a test can change either after
  // the upload was created.
  function setup(share = { on: true }, windowMs = () => 10_000) {
    vi.useFakeTimers();
    const sent: unknown[] = [];
    const failures: unknown[] = [];
    const client = {
      mutation: vi.fn(async (_path: string, args: unknown) => {
        // Arguments are recorded before the possible failure, so `sent` counts attempts. Latitude
        // 13 marks the fix whose upload fails.
        sent.push(args);
        if ((args as { latitude: number }).latitude === 13) throw new Error('offline');
        return null;
      }),
    } as unknown as BackendClient;
    const upload = createPositionUpload({
      client: () => client,
      userId: () => 'u1',
      groupId: () => 'g1',
      shareLocation: () => share.on,
      throttleMs: windowMs,
      log: (_m, e) => failures.push(e),
    });
    return { upload, sent, failures, share };
  }
  const at = (latitude: number) => ({ latitude, longitude: 8 });

  it('sends the first fix of a window at once and the last one at its end', () => {
    const { upload, sent } = setup();
    upload.push(at(1));
    upload.push(at(2));
    // The third fix replaces the second as the one waiting for the window's end, so latitude 2 is
    // never sent.
    upload.push(at(3));
    expect(sent).toEqual([{ groupId: 'g1', latitude: 1, longitude: 8, _v: 2 }]);
    vi.advanceTimersByTime(10_000);
    expect(sent.map((s) => (s as { latitude: number }).latitude)).toEqual([1, 3]);
    // A quiet stretch sends nothing more and leaves no window open, so fix 4 goes out at once as
    // the third upload.
    vi.advanceTimersByTime(30_000);
    upload.push(at(4));
    expect(sent).toHaveLength(3);
  });

  it('spaces uploads by a newly chosen shorter spacing from the next fix on', () => {
    let windowMs = 180_000;
    const { upload, sent } = setup(undefined, () => windowMs);
    const lats = () => sent.map((s) => (s as { latitude: number }).latitude);
    upload.push(at(1));
    vi.advanceTimersByTime(4_000);
    upload.push(at(2));
    // Fix 2 is waiting under the 180 s spacing when it drops to 5 s. Fix 3 arrives 5 s after the
    // first upload, so it goes at once and replaces fix 2; fix 4 then waits until 10 s.
    windowMs = 5_000;
    vi.advanceTimersByTime(1_000);
    upload.push(at(3));
    upload.push(at(4));
    expect(lats()).toEqual([1, 3]);
    vi.advanceTimersByTime(5_000);
    expect(lats()).toEqual([1, 3, 4]);
    // Runs past the end of the first, long window to show that its timer brings no extra upload.
    vi.advanceTimersByTime(180_000);
    expect(lats()).toEqual([1, 3, 4]);
  });

  it('lets no fix without a real position take the place of a good one', () => {
    const { upload, sent } = setup();
    // An invalid first fix must not open a window, or fix 1 would be held back; the later invalid
    // ones must not replace the waiting fix 2.
    upload.push({ latitude: Number.NaN, longitude: 8 });
    upload.push(at(1));
    upload.push(at(2));
    upload.push({ latitude: 95, longitude: 8 });
    upload.push({ latitude: 3 } as never);
    expect(sent.map((s) => (s as { latitude: number }).latitude)).toEqual([1]);
    vi.advanceTimersByTime(10_000);
    expect(sent.map((s) => (s as { latitude: number }).latitude)).toEqual([1, 2]);
  });

  it('sends nothing while the user does not share, read at the time of sending', () => {
    const { upload, sent, share } = setup();
    upload.push(at(1));
    share.on = false;
    upload.push(at(2));
    vi.advanceTimersByTime(10_000);
    expect(sent).toHaveLength(1);
  });

  it('logs a failed upload and drops it', async () => {
    const { upload, failures } = setup();
    upload.push(at(13));
    // The rejection arrives through promises, so the async variant is needed. It also runs timers
    // still due, so a retry would show up as a second failure.
    await vi.runAllTimersAsync();
    expect(failures).toHaveLength(1);
  });
});

describe('toUserLocation', () => {
  it('keeps rows of the right form and drops the others', () => {
    // The unknown `battery` field must not come through: the result is built from known fields and
    // is not a copy of the row.
    expect(
      toUserLocation({
        userId: 'a',
        name: 'Ann',
        position: { latitude: 1, longitude: 2, updatedAt: 5 },
        lastSeen: 5,
        isHidden: false,
        battery: 'full',
      }),
    ).toEqual({
      userId: 'a',
      name: 'Ann',
      position: { latitude: 1, longitude: 2, updatedAt: 5 },
      lastSeen: 5,
      isHidden: false,
    });
    // The three rejected forms are a latitude beyond 90, a row without a user id, and no row at
    // all.
    expect(toUserLocation({ userId: 'a', position: { latitude: 100, longitude: 0 } })).toBeNull();
    expect(toUserLocation({ position: { latitude: 1, longitude: 0 } })).toBeNull();
    expect(toUserLocation(null)).toBeNull();
  });
});
