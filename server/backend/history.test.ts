// The history every write to a replayed table leaves, read back as windows, thinned, folded
// and erased; run on a store of its own with the clock set by the test.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import { Store, type TableWriter } from './db';
import { HISTORY_FOLD_INTERVAL_MS, HISTORY_SPAN_MS, type HistoryWindow } from './history';
import { freshDataDir, startTestApp } from './testing';

/**
 * Offsets in the tests count from this instant. It is fixed in UTC, so neither the machine's clock
 * nor its time zone can change a result.
 */
const T0 = Date.UTC(2026, 5, 1);
const HOUR = 60 * 60 * 1000;
/**
 * A limit far above what these tests write, so a null answer can't come from size unless a test
 * passes a smaller one.
 */
const BIG = { maxBytes: 50_000_000 };

let file: string;
let store: Store;
let db: TableWriter;
/**
 * Reopens the same file, so a test can close the store and call this again to act out a restart.
 * Both variables are replaced, because a writer taken from the closed store would still point at
 * it. The tracking sets are thrown away, as no live queries depend on these writes.
 */
function open() {
  store = new Store(file);
  db = store.writer({ reads: new Set(), writes: new Set() });
}
beforeEach(() => {
  // Only `Date` is faked, so real timers and promises still run. The clock must be set before
  // `open()`, so that the store starts at T0.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  file = join(freshDataDir(), 'db.sqlite');
  open();
});
afterEach(() => {
  store.close();
  vi.useRealTimers();
});

/**
 * Sets the clock to an offset from T0 rather than moving it on by that much, so `at(0)` turns it
 * back.
 */
const at = (ms: number) => vi.setSystemTime(T0 + ms);
/**
 * Counts rows across all groups, which gives exact numbers only because each test has a fresh
 * file.
 */
const historyRows = () => store.sqlite.prepare('SELECT count(*) FROM _history').pluck().get();
/** A window as [table, docId, a field] triples, for short comparisons. */
const brief = (w: HistoryWindow, field: string) => ({
  state: w.state.map((e) => [e.table, e.docId, e.doc?.[field]]),
  changes: w.changes.map((e) => [e.at - T0, e.table, e.docId, e.doc?.[field] ?? null]),
});

/**
 * The group's own insert leaves a history row under its own id, so counts and states in these
 * tests include one entry for it.
 */
function makeGroup(name = 'Hikers') {
  return db.insert('groups', { kind: 'group', name });
}

describe('history rows', () => {
  it('records writes to replayed tables only, with the whole record, and none when rolled back', () => {
    const g = makeGroup();
    const item = db.insert('mapItems', { groupId: g, type: 'pin', style: { label: 'A' } });
    db.insert('userSettings', { userId: 'ann', key: 'x' });
    db.insert('messages', { groupId: g, text: 'hi' });
    expect(historyRows()).toBe(2);
    // All the writes happened at exactly T0, and a window's state includes its `from`, so both
    // records come back as state and not as changes.
    const w = db.history(g, T0, T0 + HOUR, BIG)!;
    expect(w.state.map((e) => e.doc)).toEqual([
      { _id: g, _creationTime: expect.any(Number), kind: 'group', name: 'Hikers' },
      {
        _id: item,
        _creationTime: expect.any(Number),
        groupId: g,
        type: 'pin',
        style: { label: 'A' },
      },
    ]);
    // The throw rolls back the patch together with its history row, so the count below must still
    // be 2.
    const rollback = store.sqlite.transaction(() => {
      db.patch(item, { style: { label: 'B' } });
      throw new Error('refused');
    });
    expect(() => rollback()).toThrow('refused');
    expect(historyRows()).toBe(2);
  });

  it('answers the state at `from` and the changes in (from, to], in the order they were made', () => {
    const g = makeGroup();
    // `gone` is deleted an hour before the window starts, so it must appear in neither the state
    // nor the changes.
    const kept = db.insert('mapItems', { groupId: g, label: 'kept' });
    const gone = db.insert('mapItems', { groupId: g, label: 'gone' });
    db.patch(kept, { label: 'kept 2' });
    at(1 * HOUR);
    db.delete(gone);
    // `from`: a change exactly then belongs to the state.
    at(2 * HOUR);
    db.patch(kept, { label: 'kept 3' });
    const late = db.insert('mapItems', { groupId: g, label: 'late' });
    at(3 * HOUR);
    db.patch(g, { name: 'Climbers' });
    db.delete(kept);
    const back = db.insert('mapItems', { groupId: g, label: 'back' });
    at(4 * HOUR);
    db.delete(late);
    at(5 * HOUR);
    db.patch(back, { label: 'after the window' });

    // The window is 2 h to 4 h. The deletion of `late` at exactly 4 h is inside it, while the
    // patch at 5 h is not, so `back` still reads 'back'.
    const w = db.history(g, T0 + 2 * HOUR, T0 + 4 * HOUR, BIG)!;
    // `brief` gives null both for a deletion and for a record without the field. The first null
    // here is the group's rename, as groups have no label; the other two are deletions. The check
    // after this one tells them apart.
    expect(brief(w, 'label')).toEqual({
      state: [
        ['groups', g, undefined],
        ['mapItems', kept, 'kept 3'],
        ['mapItems', late, 'late'],
      ],
      changes: [
        [3 * HOUR, 'groups', g, null],
        [3 * HOUR, 'mapItems', kept, null],
        [3 * HOUR, 'mapItems', back, 'back'],
        [4 * HOUR, 'mapItems', late, null],
      ],
    });
    expect(w.changes[0]!.doc).toMatchObject({ name: 'Climbers' });
  });

  it('never stamps a write before an earlier one, across a restart with the clock set back', () => {
    at(HOUR);
    const g = makeGroup();
    store.close();
    at(0);
    open();
    // The clock now reads T0, an hour before the insert, yet the patch must be stamped with the
    // insert's time. Otherwise a window would replay the rename before the group existed.
    db.patch(g, { name: 'Renamed' });
    const w = db.history(g, T0 - HOUR, T0 + 2 * HOUR, BIG)!;
    expect(w.changes.map((e) => [e.at - T0, e.doc?.name])).toEqual([
      [HOUR, 'Hikers'],
      [HOUR, 'Renamed'],
    ]);
  });

  it('keeps each group to its own records; a record moved away reads as deleted there', () => {
    const a = makeGroup('A');
    const b = makeGroup('B');
    const pin = db.insert('mapItems', { groupId: a, label: 'pin' });
    db.insert('mapItems', { groupId: b, label: 'other' });
    at(HOUR);
    // One patch must show up in two histories: as a null document in the group the pin left, and
    // as the full record in the group it joined.
    db.patch(pin, { groupId: b });
    expect(brief(db.history(a, T0, T0 + 2 * HOUR, BIG)!, 'label')).toEqual({
      state: [
        ['groups', a, undefined],
        ['mapItems', pin, 'pin'],
      ],
      changes: [[HOUR, 'mapItems', pin, null]],
    });
    expect(db.history(b, T0, T0 + 2 * HOUR, BIG)!.changes).toMatchObject([
      { docId: pin, doc: { groupId: b } },
    ]);
  });

  it('answers null once the records read pass the byte limit', () => {
    const g = makeGroup();
    for (let i = 0; i < 50; i++) db.insert('mapItems', { groupId: g, label: 'x'.repeat(100) });
    // Fifty labels of 100 characters are at least 5,000 bytes, which is over the 2,000 limit and,
    // with the other fields, well under 100,000.
    expect(db.history(g, T0, T0 + HOUR, { maxBytes: 100_000 })).not.toBeNull();
    expect(db.history(g, T0, T0 + HOUR, { maxBytes: 2_000 })).toBeNull();
    // Starting an hour before the writes turns the same records from state into changes, so the
    // limit is checked on both parts.
    expect(db.history(g, T0 - HOUR, T0 + HOUR, { maxBytes: 2_000 })).toBeNull();
  });
});

describe('thinning', () => {
  it('keeps about the asked versions of each position and feature, but every item write', () => {
    const g = makeGroup();
    const ann = db.insert('locations', { groupId: g, userId: 'ann', latitude: 0 });
    const bob = db.insert('locations', { groupId: g, userId: 'bob', latitude: 0 });
    const feed = db.insert('liveFeatures', { groupId: g, featureId: 'bus', n: 0 });
    const item = db.insert('mapItems', { groupId: g, n: 0 });
    // One write a second gives `ann` and `feed` 2,000 changes and `bob` 1,000. With 100 versions
    // asked, all three must shrink to about 100 despite their different rates. The item's 300
    // changes are also above 100, so thinning them by mistake would show.
    for (let i = 1; i <= 2000; i++) {
      at(i * 1000);
      db.patch(ann, { latitude: i });
      if (i % 2 === 0) db.patch(bob, { latitude: i });
      db.patch(feed, { n: i });
      if (i <= 300) db.patch(item, { n: i });
    }
    const w = db.history(g, T0, T0 + 2000 * 1000, { ...BIG, versions: 100 })!;
    const of = (id: string) => w.changes.filter((e) => e.docId === id);
    for (const id of [ann, bob, feed]) {
      expect(of(id).length).toBeGreaterThanOrEqual(95);
      expect(of(id).length).toBeLessThanOrEqual(101);
    }
    // The last version of each stays, so the window ends where the records are.
    expect(of(ann).at(-1)!.doc).toMatchObject({ latitude: 2000 });
    expect(of(bob).at(-1)!.doc).toMatchObject({ latitude: 2000 });
    expect(of(feed).at(-1)!.doc).toMatchObject({ n: 2000 });
    expect(of(item).map((e) => e.doc!.n)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    // Thinned and unthinned records must still come back merged in one time order.
    const times = w.changes.map((e) => e.at);
    expect(times).toEqual([...times].sort((x, y) => x - y));
  });

  // A budget of 60 over three riders leaves about 20 versions each, hence 18 to 21. At 10,000 the
  // riders' 300 asked versions fit, so the asked number decides instead.
  it.each([
    ['shares a small budget among the records changing', 60, 18, 21],
    ['keeps the asked versions under a budget that is not reached', 10_000, 95, 101],
  ])('%s', (_, thinnedBudget, fewest, most) => {
    const g = makeGroup();
    const riders = ['ann', 'bob', 'cy'].map((userId) =>
      db.insert('locations', { groupId: g, userId, latitude: 0 }),
    );
    const item = db.insert('mapItems', { groupId: g, n: 0 });
    for (let i = 1; i <= 1000; i++) {
      at(i * 1000);
      for (const id of riders) db.patch(id, { latitude: i });
      if (i <= 200) db.patch(item, { n: i });
    }
    const w = db.history(g, T0, T0 + 1000 * 1000, { ...BIG, versions: 100, thinnedBudget })!;
    const of = (id: string) => w.changes.filter((e) => e.docId === id);
    for (const id of riders) {
      expect(of(id).length).toBeGreaterThanOrEqual(fewest);
      expect(of(id).length).toBeLessThanOrEqual(most);
      expect(of(id).at(-1)!.doc).toMatchObject({ latitude: 1000 });
    }
    // All 200 item writes survive even the budget of 60. Nor does the item take a share of it:
    // split four ways, the riders would get about 15 each and miss their lower bound.
    expect(of(item)).toHaveLength(200);
  });

  it('keeps a deletion that ends a slice', () => {
    const g = makeGroup();
    const pos = db.insert('locations', { groupId: g, userId: 'ann', latitude: 1 });
    at(10);
    db.patch(pos, { latitude: 2 });
    at(20);
    db.delete(pos);
    // With one version asked, the patch at 10 ms and the deletion at 20 ms compete for one place.
    // The deletion must win, or the position would seem to live on.
    const w = db.history(g, T0, T0 + 1000, { ...BIG, versions: 1 })!;
    expect(w.changes).toMatchObject([{ docId: pos, doc: null }]);
  });
});

describe('folding', () => {
  it('keeps the last version before the cut of each record, so later windows read the same', () => {
    const g = makeGroup();
    const old = db.insert('mapItems', { groupId: g, label: 'old 1' });
    const removed = db.insert('mapItems', { groupId: g, label: 'removed' });
    const pos = db.insert('locations', { groupId: g, userId: 'ann', latitude: 1 });
    at(HOUR);
    db.patch(old, { label: 'old 2' });
    db.patch(pos, { latitude: 2 });
    db.delete(removed);
    at(10 * HOUR);
    db.patch(pos, { latitude: 3 });
    const now = T0 + 5 * HOUR + HISTORY_SPAN_MS;
    // The cut falls at T0 + 5 h: after the writes at one hour, before the last patch at ten.
    const from = now - HISTORY_SPAN_MS;
    const before = db.history(g, from, now, BIG);

    expect(historyRows()).toBe(8);
    // Of the eight rows, four go: the first versions of `old` and `pos`, and both rows of
    // `removed`. Its deletion needn't stay, since a record with no rows reads as absent just the
    // same.
    expect(store.history.fold(now)).toBe(4);
    // The group, the last versions of `old` and `pos` before the cut, and `pos` after it.
    expect(historyRows()).toBe(4);
    expect(db.history(g, from, now, BIG)).toEqual(before);
    expect(brief(before!, 'label').state.map(([, id, label]) => [id, label])).toEqual([
      [g, undefined],
      [old, 'old 2'],
      [pos, undefined],
    ]);
    // A second fold at the same time finds nothing more to drop.
    expect(store.history.fold(now)).toBe(0);
  });

  it('runs by itself every hour on a running server', async () => {
    // The interval must be faked before the app starts, or the server would schedule its fold on
    // the real timer and the advance below would not fire it.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(T0);
    const app = await startTestApp();
    try {
      const { store: served } = app.backend.engine;
      const writer = served.writer({ reads: new Set(), writes: new Set() });
      const g = writer.insert('groups', { name: 'G' });
      writer.patch(g, { name: 'H' });
      const rows = () => served.sqlite.prepare('SELECT count(*) FROM _history').pluck().get();
      // Setting the clock fires no timers, so both rows are still there. Advancing by one interval
      // then runs the fold with the cut past T0, and only the later version is kept.
      vi.setSystemTime(T0 + HISTORY_SPAN_MS);
      expect(rows()).toBe(2);
      await vi.advanceTimersByTimeAsync(HISTORY_FOLD_INTERVAL_MS);
      expect(rows()).toBe(1);
    } finally {
      await app.close();
    }
  });
});

describe('removal', () => {
  it("drops a deleted group's whole history, and leaves other groups' alone", () => {
    const a = makeGroup('A');
    const b = makeGroup('B');
    const item = db.insert('mapItems', { groupId: a, label: 'x' });
    db.insert('mapItems', { groupId: b, label: 'y' });
    // The item goes first, so its rows outlive the record itself. Deleting the group must clear
    // those too, and leave no row for its own deletion.
    db.delete(item);
    db.delete(a);
    const groups = store.sqlite.prepare('SELECT DISTINCT groupId FROM _history').pluck().all();
    expect(groups).toEqual([b]);
  });

  it("erases every version of a user's records of a table, their deletions included", () => {
    const g = makeGroup();
    const first = db.insert('locations', { groupId: g, userId: 'ann', latitude: 1 });
    db.patch(first, { latitude: 2 });
    db.delete(first);
    const second = db.insert('locations', { groupId: g, userId: 'ann', latitude: 3 });
    const bob = db.insert('locations', { groupId: g, userId: 'bob', latitude: 4 });
    const comment = db.insert('mapItemComments', { groupId: g, userId: 'ann', text: 'hi' });
    // Erasing goes by table and user: both of ann's positions lose their rows, the deleted one and
    // the one still present, while her comment and bob's position keep theirs.
    db.eraseHistory('locations', 'ann');
    const ids = store.sqlite.prepare('SELECT DISTINCT docId FROM _history').pluck().all();
    expect(ids.sort()).toEqual([g, bob, comment].sort());
    expect(ids).not.toContain(second);
  });
});
