/*
 * Checks the row operations on small hand-made data: records are diffed into rows, and rows are
 * windowed, folded, written as text and moved to another group. The helpers fill in defaults, so a
 * case spells out little beyond the fields it turns on. Where rows are folded, the head of the
 * result must equal the head of the input.
 */
import { describe, expect, it } from 'vitest';
import {
  compactRows,
  diffDocs,
  dropOldMessages,
  groupDocs,
  headOf,
  parseRows,
  repointRows,
  serializeRows,
  windowOf,
  type HistoryRow,
  type RadioSnapshot,
} from './rows';

/**
 * The default doc carries the row's own time, so an assertion can tell which version of a record
 * survived. An explicit null gets past the default and makes a deletion.
 */
const row = (at: number, docId: string, doc: object | null = { v: at }, table = 'mapItems') =>
  ({ at, table, docId, doc }) as HistoryRow;

const group = { id: 'wnt_a', name: 'A', color: '#000000', createdAt: 0, code: 'AAAA', icon: 'x' };
const snapshot = (patch: Partial<RadioSnapshot> = {}): RadioSnapshot => ({
  groups: [group],
  pins: [],
  routes: [],
  areas: [],
  messages: [],
  locations: [],
  ...patch,
});
const loc = (userId: string, groupCode: string) => ({
  userId,
  name: userId,
  position: { latitude: 1, longitude: 2 },
  nodeId: 1,
  groupCode,
  lastSeen: 50,
});

describe('records and diff', () => {
  it('takes a location without a code into every group, one of another code into none', () => {
    const docs = groupDocs(
      snapshot({ locations: [loc('node_1', ''), loc('node_2', 'BBBB'), loc('node_3', 'AAAA')] }),
      group,
    );
    // node_2 drops out because BBBB is not the group's code AAAA.
    expect(docs.map((d) => d.docId)).toEqual(['wnt_a', 'loc_node_1', 'loc_node_3']);
  });

  it('logs changed records only, a future message at now, and deletes all but messages', () => {
    // Stamped later than the `now` of 100 passed below; the diff takes the smaller of the two, so
    // the row lands at 100.
    const message = { _id: 'msg_1', groupId: 'wnt_a', timestamp: 9999, content: 'hi' };
    const pin = { _id: 'pin_1', groupId: 'wnt_a', type: 'pin' };
    const first = diffDocs(
      new Map(),
      groupDocs(snapshot({ pins: [pin as never], messages: [message as never] }), group),
      100,
    );
    expect(first.rows.map((r) => [r.docId, r.at])).toEqual([
      ['wnt_a', 100],
      ['pin_1', 100],
      ['msg_1', 100],
    ]);
    const same = diffDocs(
      first.head,
      groupDocs(snapshot({ pins: [pin as never], messages: [message as never] }), group),
      200,
    );
    expect(same.rows).toEqual([]);

    // The pin and the message have both left the store. The pin gets a null row and leaves the
    // head; the message stays in the head and gets no row.
    const gone = diffDocs(first.head, groupDocs(snapshot(), group), 300);
    expect(gone.rows).toEqual([row(300, 'pin_1', null)]);
    expect(gone.head.has('msg_1')).toBe(true);
    expect(gone.head.has('pin_1')).toBe(false);
  });
});

describe('window', () => {
  const rows = [row(20, 'b'), row(10, 'a'), row(30, 'a', null), row(40, 'c'), row(50, 'd')];
  it('holds the state at `from` (a row at `from` included) and the changes up to `to`', () => {
    // Sorting comes first, as the rows are out of order. Record a is still in the state at 20,
    // since its deletion at 30 counts as a change.
    const w = windowOf(rows, 20, 40);
    expect(w.state.map((e) => e.docId)).toEqual(['a', 'b']);
    expect(w.changes.map((r) => [r.at, r.docId])).toEqual([
      [30, 'a'],
      [40, 'c'],
    ]);
    expect(w.media).toEqual({});
  });

  it('starting before every row has no state and every row up to `to`', () => {
    const w = windowOf(rows, 0, 45);
    expect(w.state).toEqual([]);
    expect(w.changes).toHaveLength(4);
  });
});

describe('folding', () => {
  it.each([
    [8, 2],
    [1, 1],
  ])('folding a log of %i rows takes the oldest %i', (count, taken) => {
    // Rows 0 and 1 share a record. With 8 rows, n is ceil(2) = 2: both fold into one row at time
    // 1, leaving 8 - 2 + 1 = 7.
    const rows = Array.from({ length: count }, (_, i) => row(i, i < 2 ? 'same' : `d${i}`));
    const folded = compactRows(rows, Math.ceil(count * 0.25));
    expect(folded).toHaveLength(count - taken + 1);
    expect(folded[0]).toEqual(row(taken - 1, 'same', { v: taken - 1 }));
    expect(headOf(folded)).toEqual(headOf(rows));
  });

  it('drops a record deleted within the folded rows, and keeps the final state', () => {
    const rows = [row(1, 'a'), row(2, 'b'), row(3, 'a', null), row(4, 'b'), row(5, 'c')];
    // The first three rows leave just b, which keeps its doc from time 2 but is restamped 3, the
    // time of the last folded row.
    const folded = compactRows(rows, 3);
    expect(folded.map((r) => [r.at, r.docId])).toEqual([
      [3, 'b'],
      [4, 'b'],
      [5, 'c'],
    ]);
    expect(headOf(folded)).toEqual(headOf(rows));
  });

  it('drops the oldest message rows, leaving other records', () => {
    const rows = [
      row(1, 'm1', {}, 'messages'),
      row(2, 'p'),
      row(3, 'm2', {}, 'messages'),
      row(4, 'm3', {}, 'messages'),
    ];
    expect(dropOldMessages(rows, 2).map((r) => r.docId)).toEqual(['p', 'm3']);
  });
});

describe('text form', () => {
  it('reads back what it wrote, skipping empty and broken lines', () => {
    const rows = [row(1, 'a'), row(2, 'b', null, 'groups')];
    const text = serializeRows(rows);
    expect(text).toBe(
      '{"at":1,"table":"mapItems","docId":"a","doc":{"v":1}}\n{"at":2,"table":"groups","docId":"b","doc":null}\n',
    );
    // Adds an empty line, a truncated line that throws, and one whose `at` is a string. The good
    // rows come back twice because parsing removes no duplicates.
    const damaged = `${text}\n{"at":3,"table":"mapItems"\n{"at":"x","table":"mapItems","docId":"c","doc":null}\n${text}`;
    expect(parseRows(damaged)).toEqual([...rows, ...rows]);
  });
});

describe('moving rows to another group', () => {
  it('rewrites the group row and every groupId, leaves locations, and moves mapped ids', () => {
    const rows: HistoryRow[] = [
      row(1, 'wnt_old', { id: 'wnt_old', name: 'G' }, 'groups'),
      row(2, 'pin_1', { _id: 'pin_1', id: 'pin_1', groupId: 'wnt_old' }),
      row(3, 'msg_1', { _id: 'msg_1', groupId: 'wnt_old' }, 'messages'),
      row(4, 'loc_node_1', { userId: 'node_1', groupCode: 'X' }, 'locations'),
      row(5, 'pin_2', null),
    ];
    const moved = repointRows(rows, 'wnt_new', new Map([['msg_1', 'msg_9']]));
    expect(moved.map((r) => [r.docId, r.doc])).toEqual([
      ['wnt_new', { id: 'wnt_new', name: 'G' }],
      ['pin_1', { _id: 'pin_1', id: 'pin_1', groupId: 'wnt_new' }],
      ['msg_9', { _id: 'msg_9', groupId: 'wnt_new' }],
      ['loc_node_1', { userId: 'node_1', groupCode: 'X' }],
      ['pin_2', null],
    ]);
  });
});
