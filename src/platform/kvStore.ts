// The device key-value store: async get/set/remove of strings over the page's local storage.
// A failed read counts as empty; write failures (such as the storage quota) reach the caller.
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

export interface MemoryKVKnobs {
  failReads?: boolean;
  failWrites?: boolean;
  /** Writes whose total stored size would pass this many characters throw a quota error. */
  quotaChars?: number;
}

/** An in-memory store for tests, with knobs for failing reads, writes and the quota. */
export function memoryKV(initial: Record<string, string> = {}, knobs: MemoryKVKnobs = {}) {
  const map = new Map(Object.entries(initial));
  const size = () => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const store: KVStore & { map: Map<string, string>; knobs: MemoryKVKnobs } = {
    map,
    knobs,
    async getItem(key) {
      if (knobs.failReads) throw new Error('read failed');
      return map.get(key) ?? null;
    },
    async setItem(key, value) {
      if (knobs.failWrites) throw new Error('write failed');
      const before = map.get(key);
      const next =
        size() -
        (before === undefined ? 0 : key.length + before.length) +
        key.length +
        value.length;
      if (knobs.quotaChars !== undefined && next > knobs.quotaChars) {
        const err = new Error('The quota has been exceeded.');
        err.name = 'QuotaExceededError';
        throw err;
      }
      map.set(key, value);
    },
    async removeItem(key) {
      if (knobs.failWrites) throw new Error('write failed');
      map.delete(key);
    },
    async getAllKeys() {
      if (knobs.failReads) throw new Error('read failed');
      return [...map.keys()];
    },
    async multiGet(keys) {
      if (knobs.failReads) throw new Error('read failed');
      return keys.map((k) => [k, map.get(k) ?? null]);
    },
    async multiRemove(keys) {
      if (knobs.failWrites) throw new Error('write failed');
      for (const k of keys) map.delete(k);
    },
  };
  return store;
}

let current: KVStore = kvOver(syncStorage);

/** The device store of this run. */
export function kv(): KVStore {
  return current;
}

/** Tests install a fake store; pass nothing to restore the real one. */
export function setKV(store?: KVStore): void {
  current = store ?? kvOver(syncStorage);
}
