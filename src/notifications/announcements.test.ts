/*
 * Runs the read-id storage against an in-memory store: a save and load round trip, loads of
 * damaged content, and the wipe step. Loading and wiping absorb failures instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { memoryKV } from '../platform/testing/kv';
import {
  announcementsWipeStep,
  loadReadAnnouncementIds,
  READ_IDS_KEY,
  saveReadAnnouncementIds,
} from './announcements';

describe('the stored read ids', () => {
  it('are saved as a JSON array under their own key and read back', async () => {
    const kv = memoryKV();
    await saveReadAnnouncementIds(kv, new Set(['a', 'b']));
    expect(kv.map.get(READ_IDS_KEY)).toBe('["a","b"]');
    expect(await loadReadAnnouncementIds(kv)).toEqual(['a', 'b']);
  });

  // Null stands for nothing usable, while a list with some bad entries still yields its strings: 3
  // and null are dropped, "a" and "b" stay.
  it.each([
    ['nothing stored', {}, null],
    ['a list with entries that are no ids', { [READ_IDS_KEY]: '["a",3,null,"b"]' }, ['a', 'b']],
    ['text that is no JSON', { [READ_IDS_KEY]: 'a,b' }, null],
    ['JSON that is no list', { [READ_IDS_KEY]: '"a"' }, null],
  ])('with %s load as %j', async (_, initial, ids) => {
    expect(await loadReadAnnouncementIds(memoryKV(initial))).toEqual(ids);
  });

  // The second key belongs to another feature and shows that the wipe removes one key, not the
  // whole store.
  it('wipe with the user’s data and leave the rest of the device alone', async () => {
    const kv = memoryKV({ [READ_IDS_KEY]: '["a"]', '@map_layer': 'satellite' });
    await announcementsWipeStep(kv).clear();
    expect([...kv.map.keys()]).toEqual(['@map_layer']);
  });

  // A rejection here could stop the sign-out steps that follow.
  it('let the wipe go on when the device refuses to remove them', async () => {
    const kv = memoryKV({ [READ_IDS_KEY]: '["a"]' }, { failWrites: true });
    await expect(announcementsWipeStep(kv).clear()).resolves.toBeUndefined();
  });
});
