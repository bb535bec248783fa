// Whose cached results are read and written: the signed-in user's id, "guest", or nobody.
// The first owner of a run may take over entries of the earlier cache format, which had no
// owner, but only when it is the user remembered as signed in on this device.
import { create } from 'zustand';
import { kv } from '../../platform/kvStore';
import { readWebSession } from '../../platform/auth/webSession';

export const CACHE_PREFIX = 'convex_cache_';
export const CACHE_V2_PREFIX = 'convex_cache_v2|';
const NEVER_ADOPTED_PREFIX = 'convex_cache_meshRelay';

interface CacheOwnerState {
  owner: string | null;
}

export const useCacheOwnerStore = create<CacheOwnerState>(() => ({ owner: null }));

export const useCacheOwner = (): string | null => useCacheOwnerStore((s) => s.owner);
export const getCacheOwner = (): string | null => useCacheOwnerStore.getState().owner;

let legacyHandled = false;

export function isLegacyCacheKey(key: string): boolean {
  return key.startsWith(CACHE_PREFIX) && !key.startsWith(CACHE_V2_PREFIX);
}

/** The user the device remembers as signed in, or null. */
function rememberedUserId(): string | null {
  const session = readWebSession();
  return session.signedIn ? session.userId : null;
}

/**
 * Moves legacy entries under `owner` when the owner is the remembered signed-in user, and
 * otherwise removes them: an entry without an owner may belong to someone else.
 */
async function handleLegacyEntries(owner: string): Promise<void> {
  try {
    const store = kv();
    const legacy = (await store.getAllKeys()).filter(isLegacyCacheKey);
    if (legacy.length === 0) return;
    if (rememberedUserId() === owner) {
      const adoptable = legacy.filter((k) => !k.startsWith(NEVER_ADOPTED_PREFIX));
      for (const [key, value] of await store.multiGet(adoptable)) {
        if (value === null) continue;
        await store.setItem(CACHE_V2_PREFIX + owner + '|' + key.slice(CACHE_PREFIX.length), value);
      }
    }
    await store.multiRemove(legacy);
  } catch (error) {
    console.warn('[useCachedQuery] Adopting old cache failed:', error);
  }
}

export async function setCacheOwner(owner: string | null): Promise<void> {
  if (owner && !legacyHandled) {
    // Tried once per run, also when it fails.
    legacyHandled = true;
    await handleLegacyEntries(owner);
  }
  useCacheOwnerStore.setState({ owner: owner || null });
}

/** Tests start each case with no owner and legacy handling not yet done. */
export function resetCacheOwnerForTests(): void {
  legacyHandled = false;
  useCacheOwnerStore.setState({ owner: null });
}
