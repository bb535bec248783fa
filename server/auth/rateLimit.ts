// Sliding-window counters in memory: enough for one process, and a restart forgives.
export interface RateLimiter {
  /** True while the bucket has fewer than `limit` events in the last `windowMs`. */
  allows(bucket: string, limit: number, windowMs: number): boolean;
  hit(bucket: string): void;
  reset(bucket: string): void;
}

export function createRateLimiter(now: () => number): RateLimiter {
  const events = new Map<string, number[]>();
  const recent = (bucket: string, windowMs: number) => {
    const since = now() - windowMs;
    const list = (events.get(bucket) ?? []).filter((t) => t > since);
    if (list.length) events.set(bucket, list);
    else events.delete(bucket);
    return list;
  };
  return {
    allows: (bucket, limit, windowMs) => recent(bucket, windowMs).length < limit,
    hit(bucket) {
      const list = events.get(bucket) ?? [];
      list.push(now());
      events.set(bucket, list);
    },
    reset: (bucket) => void events.delete(bucket),
  };
}
