// An in-memory device store for tests, with knobs for failing reads (all or some keys), writes
// and the quota. Corrupt values are given as initial text.
import type { KVStore } from '../kvStore';

export interface MemoryKVKnobs {
  failReads?: boolean;
  /** Reads of just these keys fail (the others read as usual). */
  failReadKeys?: string[];
  failWrites?: boolean;
  /** Writes whose total stored size would pass this many characters throw a quota error. */
  quotaChars?: number;
}

export type MemoryKV = KVStore & { map: Map<string, string>; knobs: MemoryKVKnobs };

export function memoryKV(
  initial: Record<string, string> = {},
  knobs: MemoryKVKnobs = {},
): MemoryKV {
  const map = new Map(Object.entries(initial));
  const readFails = (key: string) => knobs.failReads || knobs.failReadKeys?.includes(key);
  const size = () => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    map,
    knobs,
    async getItem(key) {
      if (readFails(key)) throw new Error('read failed');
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
      if (knobs.failReads || keys.some(readFails)) throw new Error('read failed');
      return keys.map((k) => [k, map.get(k) ?? null]);
    },
    async multiRemove(keys) {
      if (knobs.failWrites) throw new Error('write failed');
      for (const k of keys) map.delete(k);
    },
  };
}
