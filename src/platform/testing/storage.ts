// An in-memory page storage for tests.
import type { SyncStorage } from '../syncStorage';

/**
 * Keeps text in a Map copied from `initial`; a missing key reads as null, a stored empty string as
 * itself.
 */
export function memorySyncStorage(initial: Record<string, string> = {}): SyncStorage {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  };
}
