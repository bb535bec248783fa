/*
 * Checks the settings store over an in-memory storage: what it keeps, what it refuses, and how a
 * local change waits until the cloud has taken it. Each test starts with an empty storage, a fresh
 * store and a clock stopped at 1,000,000. A restart is played by making a second store over the
 * same storage, so whatever survives must have been written down. Pushes go to mock pushers, and
 * the tests then look at both the store's answer and the stored list of pending changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import type { SyncStorage } from '../../platform/syncStorage';
import { memorySyncStorage } from '../../platform/testing/storage';
import {
  createSettingsStore,
  PENDING_PUSH_KEY,
  SETTINGS_KEYS,
  type SettingsStore,
} from './settingsStore';

let storage: SyncStorage;
let settings: SettingsStore;
const K = SETTINGS_KEYS;
/** A store of a new run over the same storage. */
const newRun = () => (settings = createSettingsStore({ storage, clock: systemClock }));

/**
 * A promise settled by hand, to hold a push under way for as long as a test needs. The executor
 * runs at once inside `new Promise`, so both functions are set before the return; the `!` tells
 * the type checker so.
 */
function deferred() {
  let resolve!: (v?: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

beforeEach(() => {
  // The stopped clock makes `changedAt` exact, so the stored entry can be compared as a whole.
  vi.useFakeTimers({ now: 1_000_000 });
  storage = memorySyncStorage();
  newRun();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The store removes the key when nothing is pending, so a missing list reads here as an empty one.
 */
const storedPending = () => JSON.parse(storage.getItem(PENDING_PUSH_KEY) ?? '{}');

describe('pending cloud pushes', () => {
  it('keeps a change made offline across a restart and pushes it once sync is active', async () => {
    await settings.set(K.MAP_LAYER, 'satellite');
    expect(settings.get(K.MAP_LAYER)).toBe('satellite');
    expect(storedPending()).toEqual({
      [K.MAP_LAYER]: { value: 'satellite', changedAt: 1_000_000 },
    });

    // The new store has nothing in memory and reads the pending change back from storage on first
    // use.
    newRun();
    const pusher = vi.fn().mockResolvedValue(null);
    settings.registerCloudPush(pusher);
    // Registering a pusher sends nothing by itself; the flush starts the waiting pushes.
    settings.flushPendingPushes();
    expect(pusher).toHaveBeenCalledWith(K.MAP_LAYER, 'satellite');
    // The pusher is called at once, but its reply is handled in a later microtask. The entry
    // leaves the pending list only then.
    await vi.runAllTimersAsync();
    expect(settings.getPendingPush(K.MAP_LAYER)).toBeNull();
    expect(storage.getItem(PENDING_PUSH_KEY)).toBeNull();
  });

  // Each row stops `set` before it records a change: the first two keys are not among the synced
  // ones, and a value from the cloud has no need to go back there.
  it.each([
    ['a device setting', K.TILE_CACHE_SIZE_MB, {}],
    ['the guest flag', K.GUEST_MODE, {}],
    ['a value from the cloud', K.MAP_LAYER, { fromCloud: true }],
  ])('records nothing for %s', async (_name, key, options) => {
    await settings.set(key, '1', options);
    expect(settings.get(key)).toBe('1');
    expect(settings.getPendingPush(key)).toBeNull();
  });

  // A reply that resolves is not yet a success: an envelope whose `success` is not true leaves the
  // change pending just as a rejection does. The test checks memory and storage, which must agree.
  it.each([
    ['a rejection', () => Promise.reject(new Error('offline')), true],
    ['a failure envelope', () => Promise.resolve({ success: false, message: 'nope' }), true],
    ['a success envelope', () => Promise.resolve({ success: true, data: null }), false],
    ['a plain reply', () => Promise.resolve(null), false],
  ])('after %s the change is pending: %s', async (_name, reply, stillPending) => {
    settings.registerCloudPush(vi.fn(reply));
    await settings.set(K.COMPASS_MODE, 'true');
    await vi.runAllTimersAsync();
    expect(settings.getPendingPush(K.COMPASS_MODE) !== null).toBe(stillPending);
    expect(K.COMPASS_MODE in storedPending()).toBe(stillPending);
  });

  it('sends only the last of three quick changes made during a push', async () => {
    const first = deferred();
    const pusher = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValue(null);
    settings.registerCloudPush(pusher);
    // Only 'a' is sent at once. While it is under way, 'b', 'c' and 'd' each replace the pending
    // entry, so when the reply comes the store finds 'd' there, keeps it and sends it next.
    await settings.set(K.MAP_LAYER, 'a');
    await settings.set(K.MAP_LAYER, 'b');
    await settings.set(K.MAP_LAYER, 'c');
    await settings.set(K.MAP_LAYER, 'd');
    expect(pusher).toHaveBeenCalledTimes(1);
    first.resolve();
    await vi.runAllTimersAsync();
    expect(pusher.mock.calls).toEqual([
      [K.MAP_LAYER, 'a'],
      [K.MAP_LAYER, 'd'],
    ]);
    expect(settings.getPendingPush(K.MAP_LAYER)).toBeNull();
  });

  // A failed push is not repeated on its own, since the pending entry is still the one just sent;
  // repeating it at once would loop for as long as the cloud is down.
  it('retries a failed push at the next flush', async () => {
    const pusher = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue(null);
    settings.registerCloudPush(pusher);
    await settings.set(K.LOCATION_FREQUENCY, 'high');
    await vi.runAllTimersAsync();
    expect(settings.getPendingPush(K.LOCATION_FREQUENCY)?.value).toBe('high');
    settings.flushPendingPushes();
    await vi.runAllTimersAsync();
    expect(pusher).toHaveBeenCalledTimes(2);
    expect(settings.getPendingPush(K.LOCATION_FREQUENCY)).toBeNull();
  });

  it("never sends a guest's changes to the account that signs in next", async () => {
    // `set` reads the flag from storage at the moment of the change and marks the entry with it.
    // Turning the flag off afterwards does not unmark the entry.
    storage.setItem(K.GUEST_MODE, '1');
    await settings.set(K.MAP_LAYER, 'terrain');
    expect(settings.getPendingPush(K.MAP_LAYER)).toMatchObject({ value: 'terrain', guest: true });
    storage.setItem(K.GUEST_MODE, '0');
    const pusher = vi.fn().mockResolvedValue(null);
    settings.registerCloudPush(pusher);
    // The flush finds the guest mark and drops the entry instead of sending it. The setting itself
    // stays on the device, and the next change, made with the flag off, is pushed as usual.
    settings.flushPendingPushes();
    expect(pusher).not.toHaveBeenCalled();
    expect(settings.getPendingPush(K.MAP_LAYER)).toBeNull();
    expect(settings.get(K.MAP_LAYER)).toBe('terrain');
    await settings.set(K.MAP_LAYER, 'standard');
    expect(pusher).toHaveBeenCalledWith(K.MAP_LAYER, 'standard');
  });

  // Entries are judged one by one, so a bad one does not cost the good ones. Here 3 is not text,
  // the cache size does not sync and 'nope' is no entry, which leaves the map layer.
  it.each([
    ['text that is not JSON', '{oops', {}],
    ['a list', '[1,2]', {}],
    [
      'bad entries beside good ones',
      JSON.stringify({
        '@map_layer': { value: 'x', changedAt: 5 },
        '@map_overlays': { value: 3, changedAt: 5 },
        '@tile_cache_size_mb': { value: '9', changedAt: 5 },
        '@live_layers': 'nope',
      }),
      { '@map_layer': { value: 'x', changedAt: 5 } },
    ],
  ])('reads %s as absent and repairs the stored list', (_name, text, kept) => {
    storage.setItem(PENDING_PUSH_KEY, text);
    // The first question about any key loads the whole list, and loading writes back what was
    // kept.
    expect(settings.getPendingPush(K.MAP_OVERLAYS)).toBeNull();
    expect(storedPending()).toEqual(kept);
  });
});

describe('stored values', () => {
  // Two keys must hold JSON of a set form: the map centre needs three finite numbers, so one
  // without `zoom` is corrupt, and the live layers must be a record, not a list. A corrupt text
  // reads as null and is also removed from storage.
  it.each([
    [K.LAST_MAP_CENTER, '{"lng":1,"lat":2}', null],
    [K.LAST_MAP_CENTER, 'not json', null],
    [K.LAST_MAP_CENTER, '{"lng":1,"lat":2,"zoom":3}', '{"lng":1,"lat":2,"zoom":3}'],
    [K.LIVE_LAYERS, '[]', null],
    [K.LIVE_LAYERS, '{"g1":["radar"]}', '{"g1":["radar"]}'],
  ])('%s holding %s reads as %s', (key, text, expected) => {
    storage.setItem(key, text);
    expect(settings.get(key)).toBe(expected);
    expect(storage.getItem(key)).toBe(expected);
  });

  // A cloud value is checked before it is written, so a broken one cannot push out a good local
  // value.
  it('ignores a corrupt value from the cloud', async () => {
    storage.setItem(K.LAST_MAP_CENTER, '{"lng":1,"lat":2,"zoom":3}');
    await settings.set(K.LAST_MAP_CENTER, '{broken', { fromCloud: true });
    expect(settings.get(K.LAST_MAP_CENTER)).toBe('{"lng":1,"lat":2,"zoom":3}');
  });

  // The profile sheet puts the old choice back and says so only when the store reports it.
  it.each([
    ['a device setting', K.TILE_CACHE_SIZE_MB],
    ['a synced setting', K.LOCATION_FREQUENCY],
  ])('reports %s that the full storage refused, and pushes nothing', async (_, key) => {
    const pusher = vi.fn().mockResolvedValue(null);
    settings.registerCloudPush(pusher);
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    // The write comes before the pending entry and the push, so a refusal leaves no trace of the
    // new value. Otherwise the cloud could receive a choice that this device does not hold.
    await expect(settings.set(key, '1000')).rejects.toThrow();
    expect(settings.get(key)).toBeNull();
    expect(settings.getPendingPush(key)).toBeNull();
    expect(pusher).not.toHaveBeenCalled();
  });

  it('drops writes quietly on a page without storage', async () => {
    // With no storage at all there is no old value to protect, so `set` resolves where a refused
    // write would reject.
    settings = createSettingsStore({ storage: null, clock: systemClock });
    await expect(settings.set(K.TILE_CACHE_SIZE_MB, '1000')).resolves.toBeUndefined();
    expect(settings.get(K.TILE_CACHE_SIZE_MB)).toBeNull();
  });

  // The leading number counts, so '1000 MB' gives 1000 × 1048576 bytes. Text without a number, a
  // missing value and anything not above zero fall back to 500.
  it.each([
    ['250', 250],
    ['1000 MB', 1000],
    ['abc', 500],
    ['', 500],
    [null, 500],
    ['-5', 500],
  ])('map cache size %s gives %i MB', (text, mb) => {
    if (text !== null) storage.setItem(K.TILE_CACHE_SIZE_MB, text);
    expect(settings.tileCacheSizeBytes()).toBe(mb * 1048576);
  });

  it("clears the user's settings and pending changes but keeps the device's own", async () => {
    // Every key gets a value, so the list of what is left shows exactly what `clear` spares. The
    // map centre is given a valid one of its own form.
    for (const key of Object.values(K))
      storage.setItem(key, key === K.LAST_MAP_CENTER ? '{"lng":0,"lat":0,"zoom":1}' : '1');
    await settings.set(K.MAP_LAYER, 'satellite');
    await settings.clear();
    const left = Object.values(K).filter((key) => storage.getItem(key) !== null);
    expect(left.sort()).toEqual(
      [
        K.MC_CHANNEL_INDEX,
        K.MT_CHANNEL_INDEX,
        K.LAST_AUTH_METHOD,
        K.ONBOARDING,
        K.ONBOARDING_SEEN_VERSION,
      ].sort(),
    );
    expect(storage.getItem(PENDING_PUSH_KEY)).toBeNull();
    // `clear` makes the store load its pending list anew, so this answer comes from storage as
    // well as from memory.
    expect(settings.getPendingPush(K.MAP_LAYER)).toBeNull();
  });
});
