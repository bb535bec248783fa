// The page's synchronous local storage. A page without storage (or one that throws on access)
// reads as empty and drops writes. Code is handed the storage it works on; the page's own is
// `syncStorage()`, and tests hand in an in-memory one (`src/platform/testing/storage.ts`).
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

let page: SyncStorage | null | undefined;

/** The page's own storage, or null when the page has none. */
export function syncStorage(): SyncStorage | null {
  if (page === undefined) page = browserStorage();
  return page;
}

/** Reads a value; a missing or throwing storage reads as absent. */
export function readSync(storage: SyncStorage | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes a value; returns false when the write was dropped (no storage, quota). */
export function writeSync(storage: SyncStorage | null, key: string, value: string): boolean {
  try {
    if (!storage) return false;
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeSync(storage: SyncStorage | null, key: string): void {
  try {
    storage?.removeItem(key);
  } catch {
    // Nothing to do: a storage that cannot remove holds nothing we can reach either.
  }
}
