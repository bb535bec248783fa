// Whose cached results are read and written: the signed-in user's id, "guest", or nobody.
// The first owner of a run may take over entries of the earlier cache format, which had no
// owner, but only when it is the user remembered as signed in on this device. The root makes
// the one owner record of the run.
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import type { KVStore } from '../../platform/kvStore';
import type { Log } from '../../platform/log';
import type { SyncStorage } from '../../platform/syncStorage';
import { readWebSession } from '../../platform/auth/webSession';
import { useRunStores } from '../runStores';

export const CACHE_PREFIX = 'convex_cache_';
export const CACHE_V2_PREFIX = 'convex_cache_v2|';
const NEVER_ADOPTED_PREFIX = 'convex_cache_meshRelay';

interface CacheOwnerState {
  owner: string | null;
}

export interface CacheOwner {
  readonly store: UseBoundStore<StoreApi<CacheOwnerState>>;
  get(): string | null;
  set(owner: string | null): Promise<void>;
}

export function isLegacyCacheKey(key: string): boolean {
  return key.startsWith(CACHE_PREFIX) && !key.startsWith(CACHE_V2_PREFIX);
}

export function createCacheOwner({
  kv,
  storage,
  log,
}: {
  kv: KVStore;
  /** Holds the record of the user remembered as signed in. */
  storage: SyncStorage | null;
  log: Log;
}): CacheOwner {
  const store = create<CacheOwnerState>(() => ({ owner: null }));
  let legacyHandled = false;
  let latestCall = 0;

  /** The user the device remembers as signed in, or null. */
  const rememberedUserId = () => {
    const session = readWebSession(storage);
    return session.signedIn ? session.userId : null;
  };

  /**
   * Moves legacy entries under `owner` when the owner is the remembered signed-in user, and
   * otherwise removes them: an entry without an owner may belong to someone else.
   */
  async function handleLegacyEntries(owner: string): Promise<void> {
    try {
      const legacy = (await kv.getAllKeys()).filter(isLegacyCacheKey);
      if (legacy.length === 0) return;
      if (rememberedUserId() === owner) {
        const adoptable = legacy.filter((k) => !k.startsWith(NEVER_ADOPTED_PREFIX));
        for (const [key, value] of await kv.multiGet(adoptable)) {
          if (value === null) continue;
          await kv.setItem(CACHE_V2_PREFIX + owner + '|' + key.slice(CACHE_PREFIX.length), value);
        }
      }
      await kv.multiRemove(legacy);
    } catch (error) {
      log.warn('[useCachedQuery] Adopting old cache failed:', error);
    }
  }

  return {
    store,
    get: () => store.getState().owner,
    async set(owner) {
      const call = ++latestCall;
      if (owner && !legacyHandled) {
        // Tried once per run, also when it fails.
        legacyHandled = true;
        await handleLegacyEntries(owner);
      }
      // An owner set while this one waited is newer and stays.
      if (call === latestCall) store.setState({ owner: owner || null });
    },
  };
}

export function useCacheOwner(): string | null {
  return useRunStores().cacheOwner.store((s) => s.owner);
}
