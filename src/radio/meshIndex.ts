// Finds the stored entry with a mesh id without a pass over the whole list: a map from key to
// the first entry with it, kept for one version of the list. The store tells it of each append,
// change and removal, so it follows the list; it is rebuilt when the list was replaced from
// outside (a load, a refresh, an import) or when the order of two entries with one key matters.

export interface MeshIndex<T> {
  /** The first entry of `list` with the key. */
  find(list: readonly T[], key: string): T | undefined;
  /** `after` is `before` with `item` at its end. */
  appended(before: readonly T[], after: readonly T[], item: T): void;
  /** `after` is `before` with `old` replaced in place by `next`. */
  changed(before: readonly T[], after: readonly T[], old: T, next: T): void;
  /** `item` is leaving the list being built from the indexed one. */
  removed(item: T): void;
  /** `after` is the indexed list with the removed entries gone. */
  replaced(before: readonly T[], after: readonly T[]): void;
}

export function createMeshIndex<T>(keyOf: (t: T) => string | undefined): MeshIndex<T> {
  let of: readonly T[] | null = null;
  const map = new Map<string, T>();
  // Two entries with one key (an import can bring them): removing the first must uncover the
  // second, which only a rebuild finds.
  let shared = false;

  function add(item: T) {
    const key = keyOf(item);
    if (key === undefined) return;
    if (map.has(key)) shared = true;
    else map.set(key, item);
  }
  function rebuild(list: readonly T[]) {
    map.clear();
    shared = false;
    for (const item of list) add(item);
    of = list;
  }
  /** Takes `item` out of the map; false when that leaves the map wrong until a rebuild. */
  function take(item: T): boolean {
    const key = keyOf(item);
    if (key === undefined || map.get(key) !== item) return true;
    map.delete(key);
    return !shared;
  }

  return {
    find(list, key) {
      if (list !== of) rebuild(list);
      return map.get(key);
    },
    appended(before, after, item) {
      if (before !== of) return;
      of = after;
      add(item);
    },
    changed(before, after, old, next) {
      if (before !== of) return;
      of = after;
      const key = keyOf(next);
      if (key !== undefined && key === keyOf(old)) {
        if (map.get(key) === old) map.set(key, next);
        return;
      }
      if (!take(old)) of = null;
      else if (key !== undefined) {
        // Which of two entries with one key comes first only the list can say.
        if (map.has(key)) of = null;
        else map.set(key, next);
      }
    },
    removed(item) {
      if (!take(item)) of = null;
    },
    replaced(before, after) {
      if (before === of) of = after;
    },
  };
}
