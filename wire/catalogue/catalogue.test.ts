/*
 * Checks the catalogue's rules on the assembled list and on small made-up entries that provoke the
 * errors of the entry makers and `catalogueOf`. Both check while entries are built, so a misplaced
 * real entry already throws on import, before a test runs. No handler is called.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAX_UPLOAD_BYTES, MAX_CALL_ROOM_BYTES, MAX_FRAME_BYTES } from '../protocol';
import { catalogueOf, mutationEntry, queryEntry, reply } from './define';
import { CATALOGUE } from './index';

describe('the catalogue', () => {
  it('lists each function once, each within the call limits', () => {
    const paths = CATALOGUE.map((e) => e.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toContain('groups/organizations:getUserOrganizations');
    for (const entry of CATALOGUE) {
      expect(entry.maxCallBytes).toBeGreaterThanOrEqual(MAX_FRAME_BYTES);
      expect(entry.maxCallBytes).toBeLessThanOrEqual(MAX_CALL_ROOM_BYTES);
    }
  });

  it('refuses an entry whose path does not name its place', () => {
    // The path is well formed, so `queryEntry` accepts it; only `catalogueOf`, which sees the
    // keys, can notice the mismatch.
    const moved = { items: { getThing: queryEntry('a/b:getThing', { reply: reply<null>() }) } };
    expect(() => catalogueOf({ a: moved })).toThrow(
      'a/items:getThing is catalogued as a/b:getThing',
    );
  });
});

describe('call limits', () => {
  it('are the frame limit unless an entry raises them up to the room of an upload', () => {
    expect(queryEntry('t/m:plain', { reply: reply<null>() }).maxCallBytes).toBe(MAX_FRAME_BYTES);
    const large = mutationEntry('t/m:restore', {
      reply: reply<null>(),
      maxCallBytes: DEFAULT_MAX_UPLOAD_BYTES,
    });
    expect(large.maxCallBytes).toBe(DEFAULT_MAX_UPLOAD_BYTES);
  });

  // One byte over the ceiling, one under the floor, and a fraction: with an even frame limit the
  // last ends in .5, which `Number.isSafeInteger` refuses whatever the range.
  it.each([MAX_CALL_ROOM_BYTES + 1, MAX_FRAME_BYTES - 1, 1.5 * MAX_FRAME_BYTES + 0.5])(
    'refuse a limit of %d bytes',
    (maxCallBytes) => {
      expect(() => mutationEntry('t/m:bad', { reply: reply<null>(), maxCallBytes })).toThrow(
        'call limit',
      );
    },
  );

  it('refuse a path that is not "area/module:function"', () => {
    expect(() => queryEntry('no-colon', { reply: reply<null>() })).toThrow('bad function path');
  });
});
