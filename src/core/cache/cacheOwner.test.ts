import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKV, setKV } from '../../platform/kvStore';
import { memorySyncStorage, setSyncStorage } from '../../platform/syncStorage';
import { getCacheOwner, resetCacheOwnerForTests, setCacheOwner } from './cacheOwner';

const LEGACY = {
  'convex_cache_getGroup_{"id":"g1","_v":2}': '{"name":"Alpha"}',
  'convex_cache_getUserGroups_{"_v":2}': '[1,2]',
  convex_cache_meshRelay_state: '{"x":1}',
};

function remembered(userId: string | null, signedIn = '1') {
  setSyncStorage(
    memorySyncStorage(
      userId ? { dadadadurovi_user_id: userId, dadadadurovi_signed_in: signedIn } : {},
    ),
  );
}

describe('setCacheOwner and entries of the earlier cache format', () => {
  beforeEach(() => resetCacheOwnerForTests());
  afterEach(() => {
    setKV();
    setSyncStorage(undefined);
  });

  it('adopts them for the remembered signed-in user, never the mesh relay ones', async () => {
    remembered('u1');
    const store = memoryKV({ ...LEGACY, other: 'keep' });
    setKV(store);
    await setCacheOwner('u1');
    expect(Object.fromEntries(store.map)).toEqual({
      'convex_cache_v2|u1|getGroup_{"id":"g1","_v":2}': '{"name":"Alpha"}',
      'convex_cache_v2|u1|getUserGroups_{"_v":2}': '[1,2]',
      other: 'keep',
    });
    expect(getCacheOwner()).toBe('u1');
  });

  it.each([
    ['the guest', 'guest', 'u1', '1'],
    ['another user', 'u2', 'u1', '1'],
    ['a user while nobody is remembered', 'u1', null, '1'],
    ['a user remembered as signed out', 'u1', 'u1', '0'],
  ])('drops them for %s', async (_, owner, rememberedId, signedIn) => {
    remembered(rememberedId, signedIn);
    const store = memoryKV({ ...LEGACY, 'convex_cache_v2|u9|x_{}': 'own' });
    setKV(store);
    await setCacheOwner(owner);
    expect(Object.fromEntries(store.map)).toEqual({ 'convex_cache_v2|u9|x_{}': 'own' });
    expect(getCacheOwner()).toBe(owner);
  });

  it('handles them once per run: a later owner finds nothing moved', async () => {
    remembered('u1');
    const store = memoryKV({});
    setKV(store);
    await setCacheOwner('guest');
    store.map.set('convex_cache_getGroup_{}', '{"late":true}');
    await setCacheOwner('u1');
    expect(store.map.get('convex_cache_getGroup_{}')).toBe('{"late":true}');
    expect(store.map.has('convex_cache_v2|u1|getGroup_{}')).toBe(false);
  });

  it('no owner touches nothing and does not use up the one try', async () => {
    remembered('u1');
    const store = memoryKV({ ...LEGACY });
    setKV(store);
    await setCacheOwner(null);
    expect(store.map.size).toBe(3);
    await setCacheOwner('u1');
    expect(store.map.has('convex_cache_v2|u1|getUserGroups_{"_v":2}')).toBe(true);
  });

  it('an owner set while the first one is still handling old entries is the one that stays', async () => {
    remembered('u1');
    const store = memoryKV({ ...LEGACY });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const listKeys = store.getAllKeys.bind(store);
    store.getAllKeys = async () => {
      await gate;
      return listKeys();
    };
    setKV(store);
    const first = setCacheOwner('guest');
    await setCacheOwner('u1');
    release();
    await first;
    expect(getCacheOwner()).toBe('u1');
  });

  it('a failing store is logged and the owner is still set', async () => {
    remembered('u1');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setKV(memoryKV({ ...LEGACY }, { failReads: true }));
    await setCacheOwner('u1');
    expect(warn).toHaveBeenCalledWith(
      '[useCachedQuery] Adopting old cache failed:',
      expect.any(Error),
    );
    expect(getCacheOwner()).toBe('u1');
    warn.mockRestore();
  });
});
