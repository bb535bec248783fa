/*
 * Checks two ways of getting a window's tables at a time: `rowsAt`, tested against written-out
 * expectations, and the replay cursor, tested mainly against `rowsAt`. The cursor must give equal
 * tables wherever it came from, so its tests move one cursor several times and compare after the
 * moves. Further tests bound how many changes a move walks and check that untouched tables keep
 * their identity, which the frame builders depend on for reuse. Generated windows supply the long
 * runs of changes.
 */
import { describe, expect, it } from 'vitest';
import type { ReplayWindow, WindowChange } from './replayWindow';
import { CHECKPOINT_EVERY, changesUpTo, createReplayCursor, rowsAt } from './rowsAt';

const pin = (id: string, label: string) => ({ _id: id, type: 'pin', style: { label } });

/** 100..200: a group, two pins and a member at the start, then a run of changes. */
const W: ReplayWindow = {
  from: 100,
  to: 200,
  state: [
    { table: 'groups', docId: 'g', doc: { _id: 'g', name: 'Hikers' } },
    { table: 'mapItems', docId: 'a', doc: pin('a', 'A') },
    { table: 'mapItems', docId: 'b', doc: pin('b', 'B') },
    { table: 'groupMembers', docId: 'm1', doc: { _id: 'm1', userId: 'u1' } },
  ],
  changes: [
    { at: 110, table: 'mapItems', docId: 'c', doc: pin('c', 'C') },
    { at: 120, table: 'mapItems', docId: 'a', doc: null },
    { at: 130, table: 'mapItems', docId: 'b', doc: pin('b', 'B2') },
    { at: 140, table: 'mapItems', docId: 'a', doc: pin('a', 'A again') },
    // The same id moves to another table: the later entry replaces it there.
    { at: 150, table: 'mapItemComments', docId: 'c', doc: { _id: 'c', itemId: 'b' } },
    { at: 150, table: 'groups', docId: 'g', doc: { _id: 'g', name: 'Climbers' } },
    { at: 200, table: 'groupMembers', docId: 'm1', doc: null },
  ],
  media: {},
};

/**
 * Shortens each row to its label, else its name, else its id, keeping row order and table names. A
 * table left without rows would still show as an empty list, so the expectations also tell a
 * missing table from an empty one.
 */
const summary = (tables: Record<string, readonly Record<string, unknown>[]>) =>
  Object.fromEntries(
    Object.entries(tables).map(([t, rows]) => [
      t,
      rows.map((r) => (r.style as { label?: string } | undefined)?.label ?? r.name ?? r._id),
    ]),
  );

/**
 * Order is part of each expectation. By 140 "a" has been deleted and created again while "b" was
 * only edited, so the pins read B2, C, A again. At 150 "c" becomes a comment and must leave
 * `mapItems`.
 */
const AT: [string, number, Record<string, string[]>][] = [
  [
    'the start gives the state exactly',
    100,
    { groups: ['Hikers'], mapItems: ['A', 'B'], groupMembers: ['m1'] },
  ],
  [
    'a change exactly at the time counts',
    110,
    { groups: ['Hikers'], mapItems: ['A', 'B', 'C'], groupMembers: ['m1'] },
  ],
  [
    'a deletion removes the record',
    125,
    { groups: ['Hikers'], mapItems: ['B', 'C'], groupMembers: ['m1'] },
  ],
  [
    'an edit keeps its place; a re-created record comes back at the end',
    140,
    { groups: ['Hikers'], mapItems: ['B2', 'C', 'A again'], groupMembers: ['m1'] },
  ],
  [
    'ids are unique across tables',
    150,
    {
      groups: ['Climbers'],
      mapItems: ['B2', 'A again'],
      groupMembers: ['m1'],
      mapItemComments: ['c'],
    },
  ],
  [
    'the end has every change applied',
    200,
    { groups: ['Climbers'], mapItems: ['B2', 'A again'], mapItemComments: ['c'] },
  ],
];

describe('rowsAt', () => {
  it.each(AT)('%s', (_, time, expected) => {
    expect(summary(rowsAt(W, time))).toEqual(expected);
  });

  // The state names "a" twice: the later record wins, but in the first one's place, so "A late"
  // comes before "B".
  it('keeps state records in their order and replaces a repeated id in place', () => {
    const w: ReplayWindow = {
      ...W,
      state: [...W.state, { table: 'mapItems', docId: 'a', doc: pin('a', 'A late') }],
      changes: [],
    };
    expect(summary(rowsAt(w, 100)).mapItems).toEqual(['A late', 'B']);
  });
});

describe('a hostile table name', () => {
  // The name appears in both the state and a change, so creating the table and adding to it are
  // both exercised. A plain assignment to that key would change the object's prototype instead of
  // storing rows.
  const w: ReplayWindow = {
    from: 0,
    to: 10,
    state: [{ table: '__proto__', docId: 'x', doc: { _id: 'x' } }],
    changes: [{ at: 5, table: '__proto__', docId: 'y', doc: { _id: 'y' } }],
    media: {},
  };

  it.each([
    ['rowsAt', () => rowsAt(w, 10)],
    ['the cursor', () => createReplayCursor(w).seek(10)],
  ])('stays a table in %s and leaves the prototype alone', (_, tablesOf) => {
    const tables = tablesOf();
    expect(Object.getPrototypeOf(tables)).toBe(Object.prototype);
    expect(Object.hasOwn(tables, '__proto__')).toBe(true);
    expect(tables['__proto__']).toEqual([{ _id: 'x' }, { _id: 'y' }]);
  });
});

describe('changesUpTo', () => {
  // The result is a count of changes at or before the time, so the two at 150 enter together: 4 at
  // 149, 6 at 150.
  it.each([
    [99, 0],
    [110, 1],
    [149, 4],
    [150, 6],
    [1000, 7],
  ])('at %d applies %d changes', (time, n) => {
    expect(changesUpTo(W.changes, time)).toBe(n);
  });
});

describe('the replay cursor', () => {
  // Back from the end: with copies every 2 changes from a copy, with the default by undoing
  // changes, which cannot bring a deleted record back in its place and must not try.
  it.each(
    AT.flatMap(([name, time, expected]) => [
      [`${name}, from a stored copy`, time, expected, 2] as const,
      [`${name}, undoing changes`, time, expected, CHECKPOINT_EVERY] as const,
    ]),
  )('matches rowsAt: %s', (_, time, expected, every) => {
    const cursor = createReplayCursor(W, every);
    // Going to the end first makes the second seek a move backwards, except in the case for 200
    // itself.
    cursor.seek(200);
    expect(summary(cursor.seek(time))).toEqual(expected);
  });

  /** A long window: 40 records moving back and forth, with deletions and re-creations. */
  function longWindow(n: number): ReplayWindow {
    const changes: WindowChange[] = [];
    // The fixed seed gives the same window on every run, so a failure can be repeated. The
    // products stay far below the largest exact integer, and the order of the `next()` calls is
    // part of the sequence.
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let i = 0; i < n; i++) {
      const id = `r${next() % 40}`;
      // The table is drawn anew for each change, so an id can turn up in another table than before
      // and must then leave the old one.
      const table = next() % 3 === 0 ? 'user_locations' : 'mapItems';
      changes.push({
        at: 1000 + i,
        table,
        docId: id,
        doc: next() % 5 === 0 ? null : { _id: id, v: i },
      });
    }
    return { from: 1000, to: 1000 + n, state: [], changes, media: {} };
  }

  it('gives the records rowsAt gives over any sequence of moves', () => {
    const w = longWindow(3000);
    const cursor = createReplayCursor(w, 64);
    // One cursor makes all the moves, short and long, in both directions and to both ends, so
    // anything left over from an earlier move would show in a later comparison.
    for (const time of [1000, 1500, 1501, 1490, 3999, 1200, 4000, 1000, 2500, 2600, 2100]) {
      expect(cursor.seek(time)).toEqual(rowsAt(w, time));
    }
  });

  it('walks only the changes between two near times, and a bounded number on a long jump', () => {
    const w = longWindow(20_000);
    const cursor = createReplayCursor(w, 256);
    cursor.seek(1000);
    cursor.seek(1010);
    // The change at 1000 is already applied by the first seek, which leaves those from 1001 to
    // 1010.
    expect(cursor.walked).toBe(10);
    // 19,890 changes lie between 1010 and 20,900, so a count under 256 proves the cursor did not
    // walk them one by one. The way back to 1500 is about as long.
    cursor.seek(20_900);
    expect(cursor.walked).toBeLessThan(256);
    cursor.seek(1500);
    expect(cursor.walked).toBeLessThan(256);
  });

  /** Positions of `members` people, one moving at each time, and now and then one leaving. */
  function positionsWindow(n: number, members: number, leaveEvery: number): ReplayWindow {
    const state = [
      { table: 'groups', docId: 'g', doc: { _id: 'g', name: 'Hikers' } },
      ...Array.from({ length: members }, (_, m) => ({
        table: 'user_locations',
        docId: `p${m}`,
        doc: { _id: `p${m}`, v: -1 },
      })),
    ];
    const changes: WindowChange[] = Array.from({ length: n }, (_, i) => {
      // With 12 members, a stride of 7 reaches each of them once in 12 changes, since the two
      // numbers share no factor: 0, 7, 2, 9 and so on.
      const docId = `p${(i * 7) % members}`;
      // With 97 the changes 96, 193, 290 and so on are departures; 0 means nobody leaves. Someone
      // who left comes back with their next position.
      const leaving = leaveEvery > 0 && i % leaveEvery === leaveEvery - 1;
      return {
        at: 1000 + i,
        table: 'user_locations',
        docId,
        doc: leaving ? null : { _id: docId, v: i },
      };
    });
    return { from: 1000, to: 1000 + n, state, changes, media: {} };
  }

  it('steps back by undoing only the changes it crosses, in the order rowsAt gives', () => {
    const w = positionsWindow(5_000, 12, 0);
    const cursor = createReplayCursor(w, 256);
    // Each pair is a time and the number of changes walked to reach it. One change falls on each
    // time, so the count is the distance from the pair before, as in 2,991 to 2,900 for 91. The
    // first pair only marks the starting point, and its -1 is not compared.
    const moves: [number, number][] = [
      [3_000, -1],
      [2_990, 10],
      [2_991, 1],
      [2_900, 91],
      [3_050, 150],
    ];
    cursor.seek(1000 + 3_000);
    for (const [time, walked] of moves.slice(1)) {
      const tables = cursor.seek(1000 + time);
      expect(cursor.walked).toBe(walked);
      expect(tables).toEqual(rowsAt(w, 1000 + time));
    }
  });

  it('starts from a stored copy to step back over a departure, and keeps untouched tables', () => {
    const w = positionsWindow(5_000, 12, 97);
    const cursor = createReplayCursor(w, 256);
    const end = cursor.seek(1000 + 4_000);
    // 50 back crosses a departure every 97: undoing would bring it back at the end.
    for (const time of [3_950, 3_900, 3_899, 2_000, 2_010, 1_990, 0]) {
      const tables = cursor.seek(1000 + time);
      expect(tables).toEqual(rowsAt(w, 1000 + time));
      expect(cursor.walked).toBeLessThanOrEqual(256);
      // No change touches the group, so its table must stay the same object even when the cursor
      // restarts from a stored copy.
      expect(tables.groups).toBe(end.groups);
    }
  });

  it('hands back the same table while a step leaves it alone', () => {
    const cursor = createReplayCursor(W);
    const first = cursor.seek(100);
    // The changes from 110 to 140 touch only `mapItems`, so the other two tables must come back as
    // the same objects.
    const later = cursor.seek(149);
    expect(later.groups).toBe(first.groups);
    expect(later.groupMembers).toBe(first.groupMembers);
    expect(later.mapItems).not.toBe(first.mapItems);
    const end = cursor.seek(200);
    expect(end.groups).not.toBe(later.groups);
    // The deletion at 200 removes the only member, and the table goes with its last row, so
    // readers must expect a missing table.
    expect(end.groupMembers).toBeUndefined();
  });
});
