// The device key-value store: async get/set/remove of strings over the page's local storage.
// A failed read counts as empty; write failures (such as the storage quota) reach the caller.
// The root makes the run's store (`pageKV()`) and hands it down; tests hand in `memoryKV` of
// `src/platform/testing/kv.ts`.
import { syncStorage, type SyncStorage } from './syncStorage';

export interface KVStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  multiGet(keys: string[]): Promise<[string, string | null][]>;
  multiRemove(keys: string[]): Promise<void>;
}

function noStorage(): never {
  throw new Error('Device storage is not available');
}

export function kvOver(getStorage: () => SyncStorage | null): KVStore {
  return {
    async getItem(key) {
      try {
        return getStorage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    async setItem(key, value) {
      const s = getStorage() ?? noStorage();
      s.setItem(key, value);
    },
    async removeItem(key) {
      (getStorage() ?? noStorage()).removeItem(key);
    },
    async getAllKeys() {
      try {
        return getStorage()?.keys() ?? [];
      } catch {
        return [];
      }
    },
    async multiGet(keys) {
      return Promise.all(
        keys.map(async (k): Promise<[string, string | null]> => [k, await this.getItem(k)]),
      );
    },
    async multiRemove(keys) {
      const s = getStorage() ?? noStorage();
      for (const k of keys) s.removeItem(k);
    },
  };
}

/** The device store over the page's own storage. */
export function pageKV(): KVStore {
  return kvOver(syncStorage);
}

// ---- Reached without being handed a store ---------------------------------------------------
// The radio side (src/mesh/storage.ts and the simulated-radio harness of test/sim) and the
// location store still read the device store through this accessor, and their tests swap it.
// It is the same device store the root hands to everything else. It goes once those modules
// are handed the store by whoever makes them.
export { memoryKV } from './testing/kv';

let reached: KVStore | null = null;

/** The device store, for the modules listed above. */
export function kv(): KVStore {
  reached ??= pageKV();
  return reached;
}

/** Swaps the store behind `kv()` for those modules' tests; nothing given, the device store. */
export function setKV(store?: KVStore): void {
  reached = store ?? null;
}
