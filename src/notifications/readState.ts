// The inbox's read set: loaded once from the device, and every mark made before the load has
// finished waits for it, so an early mark never overwrites the ids already stored.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { KVStore } from '../platform/kvStore';
import { loadReadAnnouncementIds, saveReadAnnouncementIds } from './announcements';

type Change = (read: ReadonlySet<string>) => ReadonlySet<string>;

export interface ReadState {
  /** Null until the stored ids have loaded. */
  read: ReadonlySet<string> | null;
  markRead(id: string): void;
  /** The read set becomes exactly these ids. */
  markAllRead(ids: readonly string[]): void;
}

export function useReadState(kv: KVStore, onSaveFailed: (error: unknown) => void): ReadState {
  const [read, setRead] = useState<ReadonlySet<string> | null>(null);
  const current = useRef<ReadonlySet<string> | null>(null);
  const waiting = useRef<Change[]>([]);
  const failed = useRef(onSaveFailed);
  failed.current = onSaveFailed;

  const apply = useCallback(
    (change: Change) => {
      const before = current.current;
      if (before === null) {
        waiting.current.push(change);
        return;
      }
      const after = change(before);
      if (sameIds(before, after)) return;
      current.current = after;
      setRead(after);
      // A refused write keeps the set in memory for as long as the inbox is mounted.
      saveReadAnnouncementIds(kv, after).catch((error: unknown) => failed.current(error));
    },
    [kv],
  );

  useEffect(() => {
    let mounted = true;
    void loadReadAnnouncementIds(kv).then((ids) => {
      if (!mounted) return;
      const loaded = new Set(ids ?? []);
      current.current = loaded;
      setRead(loaded);
      const changes = waiting.current;
      waiting.current = [];
      for (const change of changes) apply(change);
    });
    return () => {
      mounted = false;
    };
  }, [kv, apply]);

  return {
    read,
    markRead: useCallback(
      (id: string) => apply((ids) => (ids.has(id) ? ids : new Set([...ids, id]))),
      [apply],
    ),
    markAllRead: useCallback((ids: readonly string[]) => apply(() => new Set(ids)), [apply]),
  };
}

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}
