// Writes the radio store's collections, each whole under its key. Writes asked for in one turn
// of the page go out together, one per key, carrying the collection as memory holds it then, so
// the last write of a key matches memory. A write the device refuses is kept: the key is
// written again with the next write, and the user hears of it once.
import type { KVStore } from '../platform/kvStore';
import type { Log } from '../platform/log';
import { COLLECTION_KEYS, type CollectionName } from './storeCollections';

export interface StoreWriter {
  /** Writes the collection with the next batch. */
  queue(name: CollectionName): void;
  /** Holds queued writes back until `release` (the first load has not ended). */
  hold(): void;
  release(): void;
  /** True while a write of the collection is queued or was refused and not yet made good. */
  isUnsaved(name: CollectionName): boolean;
  /** Rises with every write asked for and issued. */
  generation(): number;
  /** Resolves once no write is queued or in flight. */
  settled(): Promise<void>;
}

export function createStoreWriter({
  kv,
  log,
  read,
  onRefused,
}: {
  kv: KVStore;
  log: Log;
  /** The collection's text as memory holds it now. */
  read: (name: CollectionName) => string;
  /** Called once per run of refused writes: the first refusal after the store was saved. */
  onRefused: () => void;
}): StoreWriter {
  const queued = new Set<CollectionName>();
  const refused = new Set<CollectionName>();
  let held = false;
  let flushing = false;
  let generation = 0;
  let busy = 0;
  let told = false;
  let settle: (() => void) | null = null;
  let settledPromise = Promise.resolve();

  const up = () => {
    if (busy++ === 0) settledPromise = new Promise((resolve) => (settle = resolve));
  };
  const down = () => {
    if (--busy === 0) {
      settle?.();
      settle = null;
    }
  };

  function write(name: CollectionName) {
    generation += 1;
    up();
    let text: string;
    try {
      text = read(name);
    } catch (error) {
      log.error('[RadioStore] Save error:', error);
      down();
      return;
    }
    kv.setItem(COLLECTION_KEYS[name], text).then(
      () => {
        refused.delete(name);
        if (refused.size === 0) told = false;
        down();
      },
      (error: unknown) => {
        log.error('[RadioStore] Save error:', error);
        refused.add(name);
        if (!told) {
          told = true;
          onRefused();
        }
        down();
      },
    );
  }

  function flush() {
    flushing = false;
    if (held) return;
    const names = new Set([...queued, ...refused]);
    const count = queued.size;
    queued.clear();
    for (const name of names) write(name);
    for (let i = 0; i < count; i++) down();
  }

  function schedule() {
    if (flushing || held) return;
    flushing = true;
    queueMicrotask(flush);
  }

  return {
    queue(name) {
      // Counted from the moment it is asked for, so a read running meanwhile sees it.
      generation += 1;
      if (!queued.has(name)) {
        queued.add(name);
        up();
      }
      schedule();
    },
    hold() {
      held = true;
    },
    release() {
      held = false;
      if (queued.size > 0) schedule();
    },
    isUnsaved: (name) => queued.has(name) || refused.has(name),
    generation: () => generation,
    settled: () => settledPromise,
  };
}
