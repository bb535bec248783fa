// The backend's limits on what one connection, one user or everyone together may make it do:
// how many live queries each may hold, how large a reply may be, how often a connection may
// change its identity; and a log that a flood of bad frames cannot flood.

export interface LiveLimits {
  /** Live queries one connection may hold. */
  subsPerSocket: number;
  /** Live queries all connections of one signed-in user may hold together. */
  subsPerUser: number;
  /** Live queries the whole server holds at most. */
  subsPerServer: number;
  /** The largest reply (JSON bytes) of a query, mutation, action or live query. */
  maxReplyBytes: number;
  /** Identity (`auth`) frames a connection may send at once ... */
  authBurst: number;
  /** ... and how often it earns one more. */
  authRefillMs: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  subsPerSocket: 1000,
  subsPerUser: 2000,
  subsPerServer: 50_000,
  maxReplyBytes: 4 * 1024 * 1024,
  // The app sends one per connection and one per token refresh (about every 30 s).
  authBurst: 20,
  authRefillMs: 10_000,
};

export function liveLimits(settings: Partial<LiveLimits> = {}): LiveLimits {
  const limits = { ...DEFAULT_LIVE_LIMITS, ...settings };
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isSafeInteger(value) || value <= 0) {
      throw new Error(`the live query limit ${name} must be a positive whole number, not ${value}`);
    }
  }
  return limits;
}

/** "4 MB", "1000 KB": a byte count for a message. */
export function bytesText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/** How many live queries each user and the server hold, against their limits. */
export class SubscriptionLedger {
  private total = 0;
  private byUser = new Map<string, number>();

  constructor(private readonly limits: LiveLimits) {}

  /** Why one more live query for `userId` (null: not signed in) is refused, or null. */
  refusal(userId: string | null): string | null {
    if (this.total >= this.limits.subsPerServer) {
      return `This server holds the most live queries it may (${this.limits.subsPerServer})`;
    }
    if (userId !== null && (this.byUser.get(userId) ?? 0) >= this.limits.subsPerUser) {
      return `This account holds the most live queries it may (${this.limits.subsPerUser})`;
    }
    return null;
  }

  /** How many more live queries `userId` may hold (the server's room included). */
  room(userId: string | null): number {
    const server = this.limits.subsPerServer - this.total;
    if (userId === null) return Math.max(0, server);
    const user = this.limits.subsPerUser - (this.byUser.get(userId) ?? 0);
    return Math.max(0, Math.min(server, user));
  }

  add(userId: string | null, count = 1): void {
    this.total += count;
    if (userId !== null) this.byUser.set(userId, (this.byUser.get(userId) ?? 0) + count);
  }

  remove(userId: string | null, count = 1): void {
    this.total -= count;
    if (userId === null) return;
    const left = (this.byUser.get(userId) ?? 0) - count;
    if (left > 0) this.byUser.set(userId, left);
    else this.byUser.delete(userId);
  }

  counts(): { total: number; users: number } {
    return { total: this.total, users: this.byUser.size };
  }
}

/** A token bucket: `burst` at once, one more every `refillMs`. */
export function rateBucket(burst: number, refillMs: number, now: () => number = Date.now) {
  let tokens = burst;
  let last = now();
  return {
    take(): boolean {
      const at = now();
      tokens = Math.min(burst, tokens + (at - last) / refillMs);
      last = at;
      if (tokens < 1) return false;
      tokens -= 1;
      return true;
    },
  };
}

const DETAIL_CHARS = 160;
/** Lines logged one by one in each window; the rest are counted and summarised. */
const LINES_PER_WINDOW = 5;
const WINDOW_MS = 60_000;

/**
 * Logs bad frames one line each (never a stack), the first few of each minute in full and the
 * rest as one summary line with their count by kind, so that a flood of them (from one client
 * or many) costs the log a few lines a minute.
 */
export function createFrameLog(log: (line: string) => void, windowMs = WINDOW_MS) {
  let logged = 0;
  const skipped = new Map<string, number>();
  let timer: NodeJS.Timeout | null = null;

  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    logged = 0;
    if (skipped.size === 0) return;
    let total = 0;
    const kinds: string[] = [];
    for (const [kind, count] of skipped) {
      total += count;
      kinds.push(`${count} ${kind}`);
    }
    skipped.clear();
    log(`bad frames: ${total} more in the last ${windowMs / 1000} s (${kinds.join(', ')})`);
  };

  return {
    /** `kind` is a fixed text that groups the summary; `detail` may come from the client. */
    bad(kind: string, detail: string, from: string): void {
      if (!timer) {
        timer = setTimeout(flush, windowMs);
        timer.unref();
      }
      if (logged < LINES_PER_WINDOW) {
        logged += 1;
        const text = JSON.stringify(detail.slice(0, DETAIL_CHARS)).slice(1, -1);
        log(`bad frame (${kind}) from ${from}: ${text}`);
        return;
      }
      skipped.set(kind, (skipped.get(kind) ?? 0) + 1);
    },
    /** Logs the summary now (the server is closing). */
    flush,
  };
}

export type FrameLog = ReturnType<typeof createFrameLog>;
