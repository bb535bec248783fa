// Counters of the auth limits, in memory: enough for one process, and a restart forgives.
// Two kinds: a sliding window of events (a rate), and a count with the time of the last one,
// after which each further event must wait longer (a growing delay). Buckets are named after
// what callers send (addresses, attempt ids), so a store holds at most `maxEntries` of them:
// the one touched longest ago goes first, and ones with nothing left to count are swept.

/** At most `limit` events within any `windowMs`. */
export interface WindowRule {
  limit: number;
  windowMs: number;
}

/**
 * `free` events pass at once; after them each one waits `baseMs`, doubled per event, at most
 * `maxMs`, counted from the last. The count is forgotten `forgetMs` after the last event.
 */
export interface DelayRule {
  free: number;
  baseMs: number;
  maxMs: number;
  forgetMs: number;
}

/**
 * Events of a window bucket close in time, kept together: the first and last time and how
 * many. A slot spans at most a tenth of the window, so a bucket holds about eleven of them
 * however many events its limit allows.
 */
type Slot = { first: number; last: number; count: number };

interface Entry {
  /** The events still in the window, oldest first (window buckets). */
  slots: Slot[];
  /** Events counted (delay buckets). */
  count: number;
  /** Time of the last event. */
  last: number;
  /** When the entry has nothing left to count. */
  until: number;
}

const SWEEP_EVERY_MS = 60_000;

export type Counters = ReturnType<typeof createCounters>;

export function createCounters(now: () => number, maxEntries: number) {
  // A Map keeps insertion order: re-inserting an entry on each use keeps the least recently
  // used one first, where eviction takes it.
  const entries = new Map<string, Entry>();
  let nextSweep = 0;

  function sweep(t: number) {
    if (t < nextSweep) return;
    nextSweep = t + SWEEP_EVERY_MS;
    for (const [bucket, e] of entries) if (e.until <= t) entries.delete(bucket);
  }

  // A tenth at a time: each pass from the front of the Map steps over the holes that earlier
  // deletions left there, so evicting one entry per insertion would cost a pass each.
  function evictOldest() {
    let drop = Math.ceil(maxEntries / 10);
    for (const bucket of entries.keys()) {
      entries.delete(bucket);
      if (--drop === 0) break;
    }
  }

  /** The live entry of the bucket, or undefined; a read does not count as a use. */
  function peek(bucket: string): Entry | undefined {
    const e = entries.get(bucket);
    if (e && e.until <= now()) {
      entries.delete(bucket);
      return undefined;
    }
    return e;
  }

  /** The bucket's entry, made when missing, moved to the most recently used end. */
  function touch(bucket: string): Entry {
    const t = now();
    sweep(t);
    const e = peek(bucket) ?? { slots: [], count: 0, last: t, until: t };
    entries.delete(bucket);
    if (entries.size >= maxEntries) evictOldest();
    entries.set(bucket, e);
    return e;
  }

  // A slot counts until its last event leaves the window, so a wait is never too short; it
  // is too long by at most a slot's span.
  const inWindow = (e: Entry | undefined, rule: WindowRule) => {
    const since = now() - rule.windowMs;
    return (e?.slots ?? []).filter((slot) => slot.last > since);
  };

  const delayOf = (count: number, rule: DelayRule) =>
    count < rule.free ? 0 : Math.min(rule.baseMs * 2 ** (count - rule.free), rule.maxMs);

  return {
    /** How long until the window allows one more event; 0 while it allows. */
    windowWait(bucket: string, rule: WindowRule): number {
      const slots = inWindow(peek(bucket), rule);
      let over = slots.reduce((n, slot) => n + slot.count, 0) - rule.limit;
      if (over < 0) return 0;
      // Allowed again once enough of the oldest events have left the window.
      for (const slot of slots) {
        over -= slot.count;
        if (over < 0) return slot.last + rule.windowMs - now();
      }
      return 0;
    },
    windowHit(bucket: string, rule: WindowRule) {
      const e = touch(bucket);
      e.slots = inWindow(e, rule);
      const open = e.slots.at(-1);
      if (open && now() - open.first < rule.windowMs / 10) {
        open.last = now();
        open.count += 1;
      } else e.slots.push({ first: now(), last: now(), count: 1 });
      e.until = now() + rule.windowMs;
    },
    /** How long until one more event may pass the growing delay; 0 while it may. */
    delayWait(bucket: string, rule: DelayRule): number {
      const e = peek(bucket);
      if (!e) return 0;
      return Math.max(0, e.last + delayOf(e.count, rule) - now());
    },
    delayHit(bucket: string, rule: DelayRule) {
      const e = touch(bucket);
      e.count += 1;
      e.last = now();
      e.until = now() + rule.forgetMs;
    },
    /** Takes back one event (a sign-in counted as failed before its password was checked). */
    delayUndo(bucket: string) {
      const e = peek(bucket);
      if (e) e.count = Math.max(0, e.count - 1);
    },
    reset: (bucket: string) => void entries.delete(bucket),
    /** Buckets held in memory. */
    size: () => entries.size,
  };
}
