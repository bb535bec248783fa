// Sliding-window counters in memory: enough for one process, and a restart forgives.
export interface RateLimiter {
  /** True while the bucket has fewer than `limit` events in the last `windowMs`. */
  allows(bucket: string, limit: number, windowMs: number): boolean;
  /** How long until the bucket allows again; 0 while it allows. */
  waitMs(bucket: string, limit: number, windowMs: number): number;
  hit(bucket: string): void;
  reset(bucket: string): void;
  /** Buckets held in memory. */
  buckets(): number;
}

export function createRateLimiter(now: () => number): RateLimiter {
  const events = new Map<string, number[]>();
  // Buckets are named after what callers send (addresses, attempt ids), so ones nobody asks
  // about again are swept once their events are older than the longest window in use.
  let longest = 0;
  let nextSweep = 0;
  const sweep = () => {
    const t = now();
    if (longest === 0 || t < nextSweep) return;
    nextSweep = t + longest;
    for (const [bucket, list] of events) {
      if ((list.at(-1) ?? 0) <= t - longest) events.delete(bucket);
    }
  };
  const recent = (bucket: string, windowMs: number) => {
    const since = now() - windowMs;
    const list = (events.get(bucket) ?? []).filter((t) => t > since);
    if (list.length) events.set(bucket, list);
    else events.delete(bucket);
    return list;
  };
  return {
    allows(bucket, limit, windowMs) {
      longest = Math.max(longest, windowMs);
      return recent(bucket, windowMs).length < limit;
    },
    waitMs(bucket, limit, windowMs) {
      const list = recent(bucket, windowMs);
      if (list.length < limit) return 0;
      // Allowed again once enough of the oldest events have left the window.
      return list[list.length - limit]! + windowMs - now();
    },
    hit(bucket) {
      sweep();
      const list = events.get(bucket) ?? [];
      list.push(now());
      events.set(bucket, list);
    },
    reset: (bucket) => void events.delete(bucket),
    buckets: () => events.size,
  };
}
