// The codec's process-wide state: item ids, fragment series ids, and the sequence numbers of
// deletes and updates. The random source and the clock are injectable so tests are repeatable.
import { enc } from './bytes';

export interface CodecSources {
  /** Uniform fraction in [0, 1). */
  random: () => number;
  /** Epoch milliseconds. */
  nowMs: () => number;
}

let sources: CodecSources = { random: Math.random, nowMs: () => Date.now() };
let itemCounter: number | null = null;
let fragCounter: number | null = null;
const lastSequence = new Map<string, number>();

const SEQUENCE_MAP_LIMIT = 2000;
const SEQUENCE_MAP_DROP = 500;

/** Replaces the random source and/or clock and restarts every counter and the sequence map. */
export function setCodecSources(next: Partial<CodecSources>): void {
  sources = { ...sources, ...next };
  itemCounter = null;
  fragCounter = null;
  lastSequence.clear();
}

/** FNV-1a 32-bit over the UTF-8 bytes of the group code. */
export function hashGroupId(groupCode: string): number {
  let h = 0x811c9dc5;
  for (const b of enc.encode(groupCode)) {
    h ^= b;
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Next value of a 24-bit counter that starts at a random point, as six hex digits. */
export function newItemId(): string {
  if (itemCounter === null) itemCounter = Math.floor(16777215 * sources.random());
  itemCounter = (itemCounter + 1) & 0xffffff;
  return itemCounter.toString(16).padStart(6, '0');
}

/**
 * Series id of the next fragmented item. An incrementing counter (from a random start) rather
 * than a fresh random byte: the receiver ignores a series key it completed in the last two
 * minutes, so a repeated id for the same item would drop a quick second update.
 */
export function newFragId(): number {
  if (fragCounter === null) fragCounter = Math.floor(256 * sources.random()) & 0xff;
  fragCounter = (fragCounter + 1) & 0xff;
  return fragCounter;
}

/**
 * Next sequence number of an item's delete or update: the current second, or one above the last
 * number given out for the item when that is larger. The oldest entries are forgotten once the
 * map grows past its limit.
 */
export function nextSequence(itemId: string): number {
  const nowSec = Math.floor(sources.nowMs() / 1000);
  const last = lastSequence.get(itemId);
  const next = Math.min(0xffffffff, Math.max(nowSec, last === undefined ? 0 : last + 1));
  // Numbered again keeps its original place in the forgetting order (Map keeps insertion order).
  lastSequence.set(itemId, next);
  if (lastSequence.size > SEQUENCE_MAP_LIMIT) {
    let n = 0;
    for (const key of lastSequence.keys()) {
      if (n++ >= SEQUENCE_MAP_DROP) break;
      lastSequence.delete(key);
    }
  }
  return next;
}
