/*
 * Checks that `checkWindow` orders a good window's changes and refuses a malformed one with
 * `BadWindowError`. All cases start from one valid window for the bounds 10 to 20, and the
 * refusals mostly spoil a single field of it.
 */
import { describe, expect, it } from 'vitest';
import { BadWindowError, checkWindow } from './replayWindow';

/**
 * The changes are out of order on purpose, with two pairs sharing a time, so both the sorting and
 * its stability show.
 */
const good = {
  from: 10,
  to: 20,
  state: [{ table: 'groups', docId: 'g', doc: { name: 'Hikers' } }],
  changes: [
    { at: 15, table: 'mapItems', docId: 'b', doc: { n: 1 } },
    { at: 12, table: 'mapItems', docId: 'a', doc: null },
    { at: 15, table: 'mapItems', docId: 'c', doc: { n: 2 } },
    { at: 12, table: 'mapItems', docId: 'd', doc: { n: 3 } },
  ],
  media: { m1: { storageId: 'm1', url: 'http://x/m1', mimeType: 'image/jpeg' } },
};

describe('checkWindow', () => {
  it('sorts changes by time, keeping the given order within one time', () => {
    const w = checkWindow(good, 10, 20);
    // Given as b15, a12, c15, d12: the pair at 12 moves ahead, and within each pair the earlier
    // entry stays first.
    expect(w.changes.map((c) => c.docId)).toEqual(['a', 'd', 'b', 'c']);
    expect(w.media).toEqual(good.media);
    expect(w.state).toEqual(good.state);
  });

  it('keeps a file whose id is "__proto__" as an entry of its own', () => {
    const file = { storageId: '__proto__', url: 'http://x/p', mimeType: 'image/png' };
    // The text is parsed because `JSON.parse` makes "__proto__" an own key, whereas an object
    // literal would set the prototype and leave no entry to test.
    const w = checkWindow(
      { ...good, media: JSON.parse(`{"__proto__":${JSON.stringify(file)}}`) },
      10,
      20,
    );
    expect(Object.hasOwn(w.media, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(w.media)).toBe(Object.prototype);
    expect(Object.keys(w.media)).toEqual(['__proto__']);
  });

  // The start is excluded and the end included, so a change at 10 is refused just as one at 21 is.
  it.each<[string, unknown]>([
    ['other bounds', { ...good, to: 21 }],
    ['a text for a time', { ...good, from: '10' }],
    ['no state list', { ...good, state: null }],
    ['a record without its doc', { ...good, state: [{ table: 'groups', docId: 'g' }] }],
    ['a change with a text time', { ...good, changes: [{ ...good.changes[0], at: 'noon' }] }],
    ['a change whose doc is a list', { ...good, changes: [{ ...good.changes[0], doc: [] }] }],
    ['a file without its address', { ...good, media: { m1: { storageId: 'm1' } } }],
    ['a change at the start', { ...good, changes: [{ ...good.changes[0], at: 10 }] }],
    ['a change past the end', { ...good, changes: [{ ...good.changes[0], at: 21 }] }],
    ['a list', [good]],
  ])('refuses %s', (_, value) => {
    expect(() => checkWindow(value, 10, 20)).toThrow(BadWindowError);
  });
});
