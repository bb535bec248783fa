/*
 * Drives the last-read store against an in-memory key-value storage and a fixed clock. Tests of
 * the store build a fresh one with `setup`, call its actions, then compare the map in memory with
 * the JSON text in the storage, since the two may differ after a failed write. Marks, cloud times
 * and the wipe wait for the stored map themselves, so most tests call them without loading first.
 * Pushes are not awaited by the action that starts them, which is why tests that expect one poll
 * for it. The unread rule is checked apart, on plain state objects.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryKV } from '../platform/testing/kv';
import { isUnreadIn } from './chatStoreContext';
import { createChatStore, LAST_READ_KEY } from './lastRead';

const NOW = 1_700_000_000_000;
const clock = { now: () => NOW };

/**
 * With `stored` left out the key is absent from the storage, not present with empty text. `s` is
 * the state as first created: its actions stay usable because they read the current state
 * themselves, but its `lastRead` never changes, so assertions on the map ask `store.getState()`
 * again.
 */
function setup(stored?: string, knobs = {}) {
  const kv = memoryKV(stored === undefined ? {} : { [LAST_READ_KEY]: stored }, knobs);
  const store = createChatStore({ kv, clock });
  // Parses the text anew on each call, so it shows the storage at that moment; an absent key gives
  // null.
  const stored_ = () => JSON.parse(kv.map.get(LAST_READ_KEY) ?? 'null') as unknown;
  return { kv, store, s: store.getState(), stored: stored_ };
}

describe('loading the stored map', () => {
  // Bad entries drop one by one without spoiling the rest: of the four groups in the fourth row
  // only `g1` stays, because "7" is a string, null is no number and -1 is negative.
  it.each([
    ['missing', undefined, {}],
    ['unparsable', '{not json', {}],
    ['not an object', '[1,2]', {}],
    ['entries that are not times', '{"g1":5,"g2":"7","g3":null,"g4":-1}', { g1: 5 }],
    ['a good map', '{"g1":5,"wnt_1":9}', { g1: 5, wnt_1: 9 }],
  ])('%s text loads as its valid entries and counts as loaded', async (_n, text, map) => {
    const { store, s } = setup(text);
    await expect(s.loadLastRead()).resolves.toEqual(map);
    expect(store.getState().loaded).toBe(true);
  });

  it('a failing read starts empty and loaded; the storage is read once per run', async () => {
    const { kv, store, s } = setup('{"g1":5}', { failReads: true });
    const read = vi.spyOn(kv, 'getItem');
    // Both calls start before the read has finished, so the second waits on the first one's
    // promise. The mark that follows finds the store loaded, though the read failed, and does not
    // read again.
    await Promise.all([s.loadLastRead(), s.loadLastRead()]);
    await s.markGroupRead('g2', 3);
    expect(read).toHaveBeenCalledOnce();
    expect(store.getState()).toMatchObject({ loaded: true, lastRead: { g2: 3 } });
  });
});

// A group without an entry counts as read up to 0, so 1 is unread there while 0 is not. The
// comparison is strict: with 100 stored, 100 is read and 101 is unread. Before loading the answer
// is false whatever the time.
describe('isUnread', () => {
  const loaded = { loaded: true, lastRead: { g1: 100 } };
  it.each([
    ['not loaded', { loaded: false, lastRead: {} }, 'g1', 500, false],
    ['no latest time', loaded, 'g1', undefined, false],
    ['latest 0', loaded, 'g1', 0, false],
    ['never read, any positive time', loaded, 'g2', 1, true],
    ['equal to the stored time', loaded, 'g1', 100, false],
    ['later than the stored time', loaded, 'g1', 101, true],
  ])('%s', (_n, state, group, latest, unread) => {
    expect(isUnreadIn(state, group, latest)).toBe(unread);
  });
});

describe('marking read', () => {
  it('sets the time, earlier ones included, stores it and pushes online groups after the write', async () => {
    const { s, store, stored } = setup('{"g1":500}');
    const pushed: [string, number, unknown][] = [];
    // Records what the storage holds at the moment of each push, which is how the test can tell
    // that the write came first.
    s.registerCloudPush(async (g, t) => void pushed.push([g, t, stored()]));
    await s.markGroupRead('g1', 200);
    await s.markGroupRead('wnt_radio', 300);
    await s.markGroupRead('g2');
    await vi.waitFor(() => expect(pushed).toHaveLength(2));
    expect(store.getState().lastRead).toEqual({ g1: 200, wnt_radio: 300, g2: NOW });
    expect(stored()).toEqual({ g1: 200, wnt_radio: 300, g2: NOW });
    // A radio group never goes to the cloud; each push sees its own time already stored.
    expect(pushed.map(([g, t]) => [g, t])).toEqual([
      ['g1', 200],
      ['g2', NOW],
    ]);
    // The stored text began with 500 for this group, so finding 200 here proves the mark was
    // written before its push ran.
    expect(pushed[0]![2]).toMatchObject({ g1: 200 });
  });

  // Writes are queued and each takes the whole map as it is at its turn, so neither mark can
  // overwrite the other with an older copy.
  it('two marks issued together both end up stored', async () => {
    const { s, stored } = setup('{"g0":1}');
    await Promise.all([s.markGroupRead('g1', 10), s.markGroupRead('g2', 20)]);
    expect(stored()).toEqual({ g0: 1, g1: 10, g2: 20 });
  });

  // The write error is swallowed before the push step, so the mark still resolves and the push
  // still goes out. The empty storage at the end shows that the write really failed.
  it('a failed write keeps the time in memory and still pushes; a failing pusher is ignored', async () => {
    const { s, store, kv } = setup(undefined, { failWrites: true });
    const push = vi.fn().mockRejectedValue(new Error('offline'));
    s.registerCloudPush(push);
    await expect(s.markGroupRead('g1', 7)).resolves.toBeUndefined();
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('g1', 7));
    expect(store.getState().lastRead).toEqual({ g1: 7 });
    expect(kv.map.size).toBe(0);
  });

  // The pusher is looked up after each write, so the first mark reaches only the second pusher and
  // the mark made after clearing reaches none.
  it('a cleared pusher, or a replaced one, is not called', async () => {
    const { s } = setup();
    const first = vi.fn().mockResolvedValue(undefined);
    const second = vi.fn().mockResolvedValue(undefined);
    s.registerCloudPush(first);
    s.registerCloudPush(second);
    await s.markGroupRead('g1', 1);
    s.registerCloudPush(null);
    await s.markGroupRead('g1', 2);
    await vi.waitFor(() => expect(second).toHaveBeenCalledOnce());
    expect(first).not.toHaveBeenCalled();
  });
});

describe('times from the cloud', () => {
  // The columns are the cloud time, the time held afterwards and whether a write happens. NaN
  // needs its own check in the store: 500 >= NaN is false, so the comparison alone would let it
  // through.
  it.each([
    ['later', 600, 600, true],
    ['equal', 500, 500, false],
    ['earlier', 400, 500, false],
    ['not a number', Number.NaN, 500, false],
  ])(
    'a cloud time (%s) is kept only when later, and never pushed',
    async (_n, cloud, after, writes) => {
      const { s, store, kv } = setup('{"g1":500}');
      const push = vi.fn();
      s.registerCloudPush(push);
      const write = vi.spyOn(kv, 'setItem');
      await s.applyCloudReadAt('g1', cloud);
      expect(store.getState().lastRead.g1).toBe(after);
      expect(write).toHaveBeenCalledTimes(writes ? 1 : 0);
      expect(push).not.toHaveBeenCalled();
    },
  );

  it('a group never read takes the cloud time', async () => {
    const { s, stored } = setup();
    await s.applyCloudReadAt('g9', 42);
    expect(stored()).toEqual({ g9: 42 });
  });
});

describe('the wipe', () => {
  it('forgets online groups and keeps radio groups, in memory and stored', async () => {
    const { store, stored } = setup('{"g1":5,"wnt_a":6,"":7,"wnt_b":8}');
    // The wipe is the first call on this store, so it has to load the map itself. Filtering the
    // still empty map would leave nothing and remove the key, radio times included.
    await store.getState().clearOnlineLastRead();
    expect(store.getState().lastRead).toEqual({ wnt_a: 6, wnt_b: 8 });
    expect(stored()).toEqual({ wnt_a: 6, wnt_b: 8 });
  });

  it('leaves no key when nothing remains', async () => {
    const { store, kv } = setup('{"g1":5}');
    await store.getState().clearOnlineLastRead();
    expect(kv.map.has(LAST_READ_KEY)).toBe(false);
  });

  // The map is loaded before writes start to fail, so the rejection comes from the wipe's own
  // storage call. Memory is emptied before that call, hence the empty map despite the error.
  it('fails when the storage refuses, so the wipe reports it', async () => {
    const { store, kv } = setup('{"g1":5}');
    await store.getState().loadLastRead();
    kv.knobs.failWrites = true;
    await expect(store.getState().clearOnlineLastRead()).rejects.toThrow('write failed');
    expect(store.getState().lastRead).toEqual({});
    // Later writes still run once the storage is back.
    kv.knobs.failWrites = false;
    // The queue continues from a caught copy of the failed wipe; chained on the rejected promise
    // itself, this write would never run.
    await store.getState().markGroupRead('wnt_x', 1);
    expect(kv.map.get(LAST_READ_KEY)).toBe('{"wnt_x":1}');
  });
});
