// The codec's numbering: item ids, fragment series ids, and the sequence numbers of deletes and
// updates. Whoever encodes makes one numbering over a random source and a clock and keeps it
// for as long as its items may meet on the mesh (the radio drivers share one per run); tests
// hand in fixed sources, so their packets repeat.
import { enc } from './bytes';

export interface CodecSources {
  /** Uniform fraction in [0, 1). */
  random: () => number;
  /** Epoch milliseconds. */
  nowMs: () => number;
}

export interface CodecNumbering {
  /** Next value of a 24-bit counter that starts at a random point, as six hex digits. */
  newItemId(): string;
  /**
   * Series id of the next fragmented item. An incrementing counter (from a random start) rather
   * than a fresh random byte: the receiver ignores a series key it completed in the last two
   * minutes, so a repeated id for the same item would drop a quick second update.
   */
  newFragId(): number;
  /**
   * Next sequence number of an item's delete or update: the current second, or one above the
   * last number given out for the item when that is larger. The oldest entries are forgotten
   * once the map grows past its limit.
   */
  nextSequence(itemId: string): number;
}

const SEQUENCE_MAP_LIMIT = 2000;
const SEQUENCE_MAP_DROP = 500;

/** FNV-1a 32-bit over the UTF-8 bytes of the group code. */
export function hashGroupId(groupCode: string): number {
  let h = 0x811c9dc5;
  for (const b of enc.encode(groupCode)) {
    h ^= b;
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function createCodecNumbering(sources: CodecSources): CodecNumbering {
  let itemCounter: number | null = null;
  let fragCounter: number | null = null;
  const lastSequence = new Map<string, number>();
  return {
    newItemId() {
      if (itemCounter === null) itemCounter = Math.floor(16777215 * sources.random());
      itemCounter = (itemCounter + 1) & 0xffffff;
      return itemCounter.toString(16).padStart(6, '0');
    },
    newFragId() {
      if (fragCounter === null) fragCounter = Math.floor(256 * sources.random()) & 0xff;
      fragCounter = (fragCounter + 1) & 0xff;
      return fragCounter;
    },
    nextSequence(itemId) {
      const nowSec = Math.floor(sources.nowMs() / 1000);
      const last = lastSequence.get(itemId);
      const next = Math.min(0xffffffff, Math.max(nowSec, last === undefined ? 0 : last + 1));
      // Numbered again keeps its original place in the forgetting order (Map keeps insertion
      // order).
      lastSequence.set(itemId, next);
      if (lastSequence.size > SEQUENCE_MAP_LIMIT) {
        let n = 0;
        for (const key of lastSequence.keys()) {
          if (n++ >= SEQUENCE_MAP_DROP) break;
          lastSequence.delete(key);
        }
      }
      return next;
    },
  };
}
