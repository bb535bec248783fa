// The page's synchronous local storage, behind a seam so tests can swap it and so a page
// without storage (or one that throws on access) reads as empty and drops writes.
export interface SyncStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

function browserStorage(): SyncStorage | null {
  try {
    const ls = globalThis.localStorage;
    if (!ls) return null;
    return {
      getItem: (k) => ls.getItem(k),
      setItem: (k, v) => ls.setItem(k, v),
      removeItem: (k) => ls.removeItem(k),
      keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i)).filter((k) => k !== null),
    };
  } catch {
    return null;
  }
}

export function memorySyncStorage(initial: Record<string, string> = {}): SyncStorage {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  };
}

let current: SyncStorage | null | undefined;

/** The storage in use, or null when the page has none. */
export function syncStorage(): SyncStorage | null {
  if (current === undefined) current = browserStorage();
  return current;
}

/** Tests install a fake (or null for "no storage"). */
export function setSyncStorage(storage: SyncStorage | null | undefined): void {
  current = storage;
}

/** Reads a value; a throwing storage reads as absent. */
export function readSync(key: string): string | null {
  try {
    return syncStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes a value; returns false when the write was dropped (no storage, quota). */
export function writeSync(key: string, value: string): boolean {
  try {
    const s = syncStorage();
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeSync(key: string): void {
  try {
    syncStorage()?.removeItem(key);
  } catch {
    // Nothing to do: a storage that cannot remove holds nothing we can reach either.
  }
}
