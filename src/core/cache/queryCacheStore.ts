// The run's query cache as a store: the device store its entries live in, and the wipe of
// them. Apart from the hook (./queryCache) so that making it at start-up loads no screen code.
import type { KVStore } from '../../platform/kvStore';
import type { Log } from '../../platform/log';
import { CACHE_PREFIX } from './cacheOwner';

export interface QueryCache {
  readonly kv: KVStore;
  readonly log: Log;
  /** How many wipes have ended in this run. */
  wipes(): number;
  /** Removes every cached result of every owner, legacy entries included. */
  clear(): Promise<void>;
}

export function createQueryCache({ kv, log }: { kv: KVStore; log: Log }): QueryCache {
  // Counts wipes, so a mounted query forgets the texts it wrote before one: they are gone from
  // the store, and an unchanged result must be written again.
  let wipes = 0;
  return {
    kv,
    log,
    wipes: () => wipes,
    async clear() {
      try {
        const keys = (await kv.getAllKeys()).filter((k) => k.startsWith(CACHE_PREFIX));
        if (keys.length) await kv.multiRemove(keys);
      } catch (error) {
        log.warn('[clearConvexCache]', error);
      } finally {
        // Counted once the entries are gone, so texts remembered while it ran are forgotten too.
        wipes += 1;
      }
    },
  };
}
