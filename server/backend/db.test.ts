/*
 * Exercises the document store directly on a database file, with no server or socket. Each test
 * opens a store in a fresh folder through open(), which leaves it in a shared variable for
 * afterEach to close. Reads and writes go through a reader or writer bound to a tracking record,
 * whose keys the tests then check along with the documents.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { Store, type Doc, type Tracking } from './db';
import { freshDataDir } from './testing';

let store: Store;
const track = (): Tracking => ({ reads: new Set(), writes: new Set() });
afterEach(() => store?.close());
function open() {
  store = new Store(join(freshDataDir(), 'db.sqlite'));
  return store;
}

describe('table API', () => {
  it('inserts, reads, patches, replaces and deletes documents with server ids', () => {
    const t = track();
    const db = open().writer(t);
    const id = db.insert('groups', { name: 'A', _id: 'forged', open: true });
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(db.get(id)).toMatchObject({ _id: id, name: 'A', open: true });
    db.patch(id, { name: 'B', open: undefined });
    expect(db.get(id)).toEqual({ _id: id, _creationTime: expect.any(Number), name: 'B' });
    db.replace(id, { title: 'C' });
    expect(db.get(id)).toMatchObject({ title: 'C' });
    expect(db.get(id)).not.toHaveProperty('name');
    db.delete(id);
    expect(db.get(id)).toBeNull();
    expect(() => db.patch(id, {})).toThrow(
      expect.objectContaining({ data: expect.objectContaining({ code: 'NOT_FOUND' }) }),
    );
    // Five kinds of step leave only two keys because the set drops repeats. No query has filtered
    // this table, so no equality keys are added.
    expect([...t.writes]).toEqual(['groups', `groups#${id}`]);
  });

  it('filters by equality (text, number, boolean, null, nested) and orders by creation', () => {
    const t = track();
    const db = open().writer(t);
    db.insert('items', { g: 'a', n: 1, on: true, pos: { x: 1 } });
    db.insert('items', { g: 'a', n: 2, on: false, pos: { x: 2 } });
    db.insert('items', { g: 'b', n: 3, on: true, pos: { x: 1 } });
    db.insert('items', { g: '1', n: 4, on: true, gone: null });
    const ns = (docs: Doc[]) => docs.map((d) => d.n);
    expect(ns(db.query('items').eq('g', 'a').collect())).toEqual([1, 2]);
    expect(ns(db.query('items').eq('on', true).order('desc').take(2))).toEqual([4, 3]);
    expect(ns(db.query('items').eq('pos.x', 1).collect())).toEqual([1, 3]);
    // The number 1 does not match the stored text '1'.
    expect(ns(db.query('items').eq('g', 1).collect())).toEqual([]);
    // The first three documents lack the field and the fourth holds null; both count as null.
    expect(ns(db.query('items').eq('gone', null).collect())).toEqual([1, 2, 3, 4]);
    // The predicate runs before the limit: document 1 is rejected and does not use up the one
    // place.
    expect(
      ns(
        db
          .query('items')
          .filter((d) => (d.n as number) > 1)
          .take(1),
      ),
    ).toEqual([2]);
    expect(db.query('items').eq('g', 'b').unique()).toMatchObject({ n: 3 });
    expect(() => db.query('items').eq('g', 'a').unique()).toThrow('more than one');
    expect(db.query('empty').first()).toBeNull();
    // A query without equality conditions reads its whole table.
    expect(t.reads).toContain('empty');
    expect(t.reads).toContain('items');
  });

  it.each([
    ['a table name with SQL', () => open().reader(track()).query('x"; DROP TABLE _ids; --')],
    ['a field name with SQL', () => open().reader(track()).query('t').eq("a') OR 1=1 --", 1)],
    [
      'an object as equality value',
      () =>
        open()
          .reader(track())
          .query('t')
          .eq('a', {} as never),
    ],
  ])('refuses %s', (_name, run) => {
    // Each case throws while the query is being built, before any rows are asked for.
    expect(run).toThrow();
  });
});
