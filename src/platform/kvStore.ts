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
