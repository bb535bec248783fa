/*
 * Runs the cache owner over an in-memory key-value store and a remembered sign-in, and checks what
 * becomes of cache entries whose keys name no owner. Each test builds its own owner record, so the
 * single try at handling old entries starts unused. The results are read from the store's map and
 * from the owner that is set at the end.
 */
import { describe, expect, it } from 'vitest';
import type { KVStore } from '../../platform/kvStore';
import { consoleLog } from '../../platform/log';
import type { SyncStorage } from '../../platform/syncStorage';
import { memoryKV } from '../../platform/testing/kv';
import { recordingLog } from '../../platform/testing/log';
import { memorySyncStorage } from '../../platform/testing/storage';
import { createCacheOwner, type CacheOwner } from './cacheOwner';

/**
 * All three keys count as old entries, since they start with `convex_cache_` but not with
 * `convex_cache_v2|`. Only the first two may be adopted.
 */
const LEGACY = {
  'convex_cache_getGroup_{"id":"g1","_v":2}': '{"name":"Alpha"}',
  'convex_cache_getUserGroups_{"_v":2}': '[1,2]',
  convex_cache_meshRelay_state: '{"x":1}',
};

function remembered(userId: string | null, signedIn = '1'): SyncStorage {
  return memorySyncStorage(
    userId ? { dadadadurovi_user_id: userId, dadadadurovi_signed_in: signedIn } : {},
  );
}

/** A new run's owner record over the device store and the remembered sign-in. */
const ownerOf = (kv: KVStore, storage: SyncStorage, log = consoleLog): CacheOwner =>
  createCacheOwner({ kv, storage, log });

describe('setting the cache owner, and entries of the earlier cache format', () => {
  it('adopts them for the remembered signed-in user, never the mesh relay ones', async () => {
    const store = memoryKV({ ...LEGACY, other: 'keep' });
    const owner = ownerOf(store, remembered('u1'));
    // `convex_cache_getUserGroups_{"_v":2}` loses its first 13 characters and gains
    // `convex_cache_v2|u1|`. The mesh relay entry is not copied but is removed with the other old
    // keys, while `other` lacks the prefix and is not touched.
    await owner.set('u1');
    expect(Object.fromEntries(store.map)).toEqual({
      'convex_cache_v2|u1|getGroup_{"id":"g1","_v":2}': '{"name":"Alpha"}',
      'convex_cache_v2|u1|getUserGroups_{"_v":2}': '[1,2]',
      other: 'keep',
    });
    expect(owner.get()).toBe('u1');
  });

  it.each([
    ['the guest', 'guest', 'u1', '1'],
    ['another user', 'u2', 'u1', '1'],
    ['a user while nobody is remembered', 'u1', null, '1'],
    ['a user remembered as signed out', 'u1', 'u1', '0'],
  ])('drops them for %s', async (_, who, rememberedId, signedIn) => {
    // The entry of `u9` already names its owner, so it is not an old one and outlives the removal.
    const store = memoryKV({ ...LEGACY, 'convex_cache_v2|u9|x_{}': 'own' });
    const owner = ownerOf(store, remembered(rememberedId, signedIn));
    await owner.set(who);
    expect(Object.fromEntries(store.map)).toEqual({ 'convex_cache_v2|u9|x_{}': 'own' });
    expect(owner.get()).toBe(who);
  });

  it('handles them once per run: a later owner finds nothing moved', async () => {
    const store = memoryKV({});
    const owner = ownerOf(store, remembered('u1'));
    // The store is empty here, yet this call uses up the try, because the flag is set before the
    // keys are listed.
    await owner.set('guest');
    store.map.set('convex_cache_getGroup_{}', '{"late":true}');
    await owner.set('u1');
    expect(store.map.get('convex_cache_getGroup_{}')).toBe('{"late":true}');
    expect(store.map.has('convex_cache_v2|u1|getGroup_{}')).toBe(false);
  });

  it('no owner touches nothing and does not use up the one try', async () => {
    const store = memoryKV({ ...LEGACY });
    const owner = ownerOf(store, remembered('u1'));
    await owner.set(null);
    expect(store.map.size).toBe(3);
    await owner.set('u1');
    expect(store.map.has('convex_cache_v2|u1|getUserGroups_{"_v":2}')).toBe(true);
  });

  it('an owner set while the first one is still handling old entries is the one that stays', async () => {
    const store = memoryKV({ ...LEGACY });
    // The gate holds back the key listing, so the first `set` stays suspended until `release` is
    // called.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const listKeys = store.getAllKeys.bind(store);
    store.getAllKeys = async () => {
      await gate;
      return listKeys();
    };
    const owner = ownerOf(store, remembered('u1'));
    const first = owner.set('guest');
    // This call finds the try already taken and sets `u1` without waiting. When the first call
    // resumes, its number 1 no longer matches the latest, 2, so it leaves the owner alone.
    await owner.set('u1');
    release();
    await first;
    expect(owner.get()).toBe('u1');
  });

  it('a failing store is logged and the owner is still set', async () => {
    const log = recordingLog();
    const owner = ownerOf(memoryKV({ ...LEGACY }, { failReads: true }), remembered('u1'), log);
    await owner.set('u1');
    expect(log.entries).toEqual([
      {
        level: 'warn',
        args: ['[useCachedQuery] Adopting old cache failed:', expect.any(Error)],
      },
    ]);
    expect(owner.get()).toBe('u1');
  });
});
