// Live queries between runs: which subscriptions read what, which of them a write made stale,
// and the re-runs that bring them up to date. Re-runs go through the engine's one queue like
// everything else, but in slices: a write is answered once it has committed, and the re-runs
// it caused take turns with the calls that arrive meanwhile, so one user's many live queries
// never hold up another user's writes for long. Writes that come faster than the re-runs are
// coalesced: a subscription made stale by several of them runs once, on the latest data.
import type { WireError } from '../../wire/protocol';
import { tableOfKey } from './db';
import type { Identity } from './registry';

/** Who is calling and from which origin (for the addresses handed out). */
export interface Caller {
  identity: () => Identity | null;
  origin: string;
}

/** A live query held by a connection. */
export interface LiveSub {
  path: string;
  /** Its arguments without `_v`, which only marks the caller's cache. */
  args: Record<string, unknown>;
  /** Path and JSON text of `args`: equal subscriptions of one caller share a run. */
  runKey: string;
  caller: Caller;
  /** Receives the JSON text of a changed result, or the error. */
  push: (json: string | null, error: WireError | null) => void;
  /** The keys of what its last run read (see Tracking in db.ts). */
  reads: Set<string>;
  lastJson: string | undefined;
  active: boolean;
}

/** A live query's run: its result or its error, and what it read either way. */
export interface SubRun {
  json: string | null;
  error: WireError | null;
  reads: Set<string>;
}

export interface LiveQueryOptions {
  run: (sub: LiveSub) => SubRun | Promise<SubRun>;
  /** Runs `fn` in its turn on the engine's queue. */
  exclusive: <T>(fn: () => T | Promise<T>) => Promise<T>;
  /** Opens and closes one read of the store for a whole slice (cheaper than one per query). */
  snapshot: { begin(): void; end(): void };
  log: (line: string) => void;
}

/** Most runs, and most milliseconds, one slice of re-runs holds the queue. */
export const SLICE_RUNS = 200;
const SLICE_MS = 5;
/** Keys of one table a run may leave; past them it counts as having read the whole table. */
const KEYS_PER_TABLE = 256;

const isThenable = (x: unknown): x is PromiseLike<unknown> =>
  typeof (x as { then?: unknown } | null)?.then === 'function';

/** Keeps a run's reads within KEYS_PER_TABLE keys per table (a loop of gets by id). */
function compact(reads: Set<string>): Set<string> {
  if (reads.size <= KEYS_PER_TABLE) return reads;
  const perTable = new Map<string, number>();
  for (const key of reads) {
    const table = tableOfKey(key);
    perTable.set(table, (perTable.get(table) ?? 0) + 1);
  }
  const whole = [...perTable].filter(([, n]) => n > KEYS_PER_TABLE).map(([t]) => t);
  if (whole.length === 0) return reads;
  const out = new Set<string>(whole);
  for (const key of reads) if (!whole.includes(tableOfKey(key))) out.add(key);
  return out;
}

export class LiveQueries {
  private byKey = new Map<string, Set<LiveSub>>();
  /** The keys read in each table, for writes that reach every reader of one. */
  private keysOfTable = new Map<string, Set<string>>();
  private stale = new Set<LiveSub>();
  private draining = false;
  private stopped = false;
  private waiting: (() => void)[] = [];

  private readonly run: LiveQueryOptions['run'];
  private readonly exclusive: LiveQueryOptions['exclusive'];
  private readonly snapshot: LiveQueryOptions['snapshot'];
  private readonly log: LiveQueryOptions['log'];

  constructor(options: LiveQueryOptions) {
    ({
      run: this.run,
      exclusive: this.exclusive,
      snapshot: this.snapshot,
      log: this.log,
    } = options);
  }

  /** Runs a new subscription for its first result (or error). */
  first(sub: LiveSub): Promise<void> {
    return this.exclusive(() => {
      if (!sub.active) return;
      const result = this.run(sub);
      if (!isThenable(result)) return this.settle(sub, result);
      return result.then((done) => this.settle(sub, done));
    });
  }

  remove(sub: LiveSub): void {
    sub.active = false;
    this.stale.delete(sub);
    this.index(sub, new Set());
  }

  /** Marks the subscriptions that read what was written, and schedules their re-runs. */
  changed(writes: Iterable<string>): void {
    for (const key of writes) {
      if (key.endsWith('!')) {
        for (const read of this.keysOfTable.get(key.slice(0, -1)) ?? []) this.markKey(read);
      } else this.markKey(key);
    }
    this.schedule();
  }

  /** Schedules re-runs of the given subscriptions (their caller's identity changed). */
  rerun(subs: Iterable<LiveSub>): void {
    for (const sub of subs) if (sub.active) this.stale.add(sub);
    this.schedule();
  }

  /** No more re-runs: the store is closing. */
  stop(): void {
    this.stopped = true;
    this.stale.clear();
  }

  /** Resolves once no re-run is waiting. */
  settled(): Promise<void> {
    if (!this.draining) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private markKey(key: string): void {
    const subs = this.byKey.get(key);
    if (subs) for (const sub of subs) this.stale.add(sub);
  }

  /**
   * Queues the first slice right after the work under way has finished (the answer to the
   * write that made the queries stale goes out first), and each further one behind the
   * frames read meanwhile, so that they take turns.
   */
  private schedule(): void {
    if (this.draining || this.stale.size === 0 || this.stopped) return;
    this.draining = true;
    process.nextTick(() => this.queueSlice());
  }

  private queueSlice(): void {
    this.exclusive(() => this.slice()).catch((error: unknown) =>
      this.log(`live queries failed: ${String(error)}`),
    );
  }

  /**
   * Re-runs stale subscriptions until the slice's budget is spent, then gives the queue back
   * and comes again behind what waited. Equal subscriptions (same function, arguments,
   * identity and origin, since file addresses are made from the origin) share a run.
   */
  private async slice(): Promise<void> {
    try {
      this.snapshot.begin();
      /** Runs by run key, then by identity and origin. */
      const shared = new Map<string, Map<string, SubRun | Promise<SubRun>>>();
      const callers = new Map<Caller, string>();
      const started = performance.now();
      let runs = 0;
      for (const sub of this.stale) {
        this.stale.delete(sub);
        let who = callers.get(sub.caller);
        if (who === undefined) {
          who = `${JSON.stringify(sub.caller.identity())}\0${sub.caller.origin}`;
          callers.set(sub.caller, who);
        }
        let byCaller = shared.get(sub.runKey);
        if (!byCaller) shared.set(sub.runKey, (byCaller = new Map()));
        let result = byCaller.get(who);
        if (!result) {
          result = this.run(sub);
          byCaller.set(who, result);
          runs += 1;
        }
        if (isThenable(result)) {
          result = await result;
          // An identity may have changed meanwhile: later subscriptions run afresh.
          shared.clear();
          callers.clear();
        }
        this.settle(sub, result);
        if (runs >= SLICE_RUNS || (runs % 8 === 0 && performance.now() - started > SLICE_MS)) {
          break;
        }
      }
    } finally {
      try {
        this.snapshot.end();
      } catch (error) {
        this.log(`live queries could not end their read: ${String(error)}`);
      }
      if (this.stale.size > 0 && !this.stopped) setImmediate(() => this.queueSlice());
      else {
        this.draining = false;
        for (const resolve of this.waiting.splice(0)) resolve();
      }
    }
  }

  private settle(sub: LiveSub, { json, error, reads }: SubRun): void {
    if (!sub.active) return;
    this.index(sub, compact(reads));
    const text = json ?? `!${JSON.stringify(error)}`;
    if (text === sub.lastJson) return;
    sub.lastJson = text;
    sub.push(json, error);
  }

  private index(sub: LiveSub, reads: Set<string>): void {
    const before = sub.reads;
    if (before === reads) return;
    if (before.size === reads.size) {
      let same = true;
      for (const key of reads) if (!before.has(key)) same = false;
      if (same) return;
    }
    for (const key of before) {
      if (reads.has(key)) continue;
      const subs = this.byKey.get(key);
      if (!subs) continue;
      subs.delete(sub);
      if (subs.size > 0) continue;
      this.byKey.delete(key);
      const table = tableOfKey(key);
      const keys = this.keysOfTable.get(table);
      keys?.delete(key);
      if (keys?.size === 0) this.keysOfTable.delete(table);
    }
    for (const key of reads) {
      if (before.has(key)) continue;
      let subs = this.byKey.get(key);
      if (!subs) {
        this.byKey.set(key, (subs = new Set()));
        const table = tableOfKey(key);
        let keys = this.keysOfTable.get(table);
        if (!keys) this.keysOfTable.set(table, (keys = new Set()));
        keys.add(key);
      }
      subs.add(sub);
    }
    sub.reads = reads;
  }
}
