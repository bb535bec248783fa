// Runs functions against the store. Queries and mutations run one at a time (a mutation's
// transaction never interleaves with anything else); after a mutation commits, every live
// subscription that read a table it wrote is re-run, and pushed only when its JSON changed.
import type { ArgsOf, FunctionEntry, ReplyOf } from '../../wire/catalogue/define';
import type { CallKind, WireError } from '../../wire/protocol';
import { ERR, MAX_FRAME_BYTES } from '../../wire/protocol';
import type { Store, Tracking } from './db';
import { AppError, toWireError } from './errors';
import type {
  ActionCtx,
  FunctionDefinition,
  Identity,
  MutationCtx,
  QueryCtx,
  Registry,
  ServerConfig,
} from './registry';
import { STORAGE_TABLE, storageReader, storageWriter } from './storage';
import { v, validateArgs } from './validate';

/** Who is calling and from which origin (for the addresses handed out). */
export interface Caller {
  identity: () => Identity | null;
  origin: string;
}

/** A live query held by a connection. */
export interface LiveSub {
  path: string;
  args: Record<string, unknown>;
  /** JSON text of the arguments, to share one run among equal subscriptions. */
  argsJson: string;
  caller: Caller;
  /** Receives the JSON text of a changed result, or the error. */
  push: (json: string | null, error: WireError | null) => void;
  reads: Set<string>;
  lastJson: string | undefined;
  active: boolean;
}

const implicitArgs = { _v: v.optional(v.number()) };
/** Longest a query or mutation may hold the queue; the backend serves everyone through it. */
export const FUNCTION_TIMEOUT_MS = 10_000;

/**
 * The same methods, refusing to run once `open()` is false: a handler that outlives its
 * execution (a stray timer, a timeout) can never write outside its transaction.
 */
function sealed<T extends object>(target: T, open: () => boolean): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(target)) {
    out[key] =
      typeof value === 'function'
        ? (...a: unknown[]) => {
            if (!open()) throw new Error('a function used its context after it finished');
            return (value as (...x: unknown[]) => unknown)(...a);
          }
        : value;
  }
  return out as T;
}

const newTracking = (): Tracking => ({ reads: new Set(), writes: new Set() });

type QueryResult = { json: string; reads: Set<string> };
/** A live query's run: its result or its error, and the tables it read either way. */
type SubRun = { json: string | null; error: WireError | null; reads: Set<string> };
const isThenable = (x: unknown): x is PromiseLike<unknown> =>
  typeof (x as { then?: unknown } | null)?.then === 'function';

export class Engine {
  private tail: Promise<unknown> = Promise.resolve();
  private byTable = new Map<string, Set<LiveSub>>();
  /** The handler now holding the queue, for the watchdog. */
  private running: { deadline: number; fail: (error: Error) => void } | null = null;
  private watchdog: NodeJS.Timeout;

  constructor(
    readonly store: Store,
    readonly registry: Registry,
    readonly config: ServerConfig,
    readonly log: (line: string) => void,
    readonly timeoutMs = FUNCTION_TIMEOUT_MS,
  ) {
    this.watchdog = setInterval(
      () => {
        if (this.running && Date.now() > this.running.deadline) {
          this.running.fail(
            new Error(`a function took longer than ${timeoutMs} ms and was stopped`),
          );
        }
      },
      Math.max(10, Math.min(250, timeoutMs / 4)),
    );
    this.watchdog.unref();
  }

  close(): void {
    clearInterval(this.watchdog);
  }

  /** Waits for an async handler, failing it once it has held the queue past the deadline. */
  private guard(run: PromiseLike<unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const slot = { deadline: Date.now() + this.timeoutMs, fail: reject };
      this.running = slot;
      const done = () => this.running === slot && (this.running = null);
      run.then(
        (value) => (done(), resolve(value)),
        (error: unknown) => (done(), reject(error)),
      );
    });
  }

  /** Runs a handler; a synchronous one needs no guard. */
  private async invoke(
    handler: FunctionDefinition['handler'],
    ctx: unknown,
    args: Record<string, unknown>,
  ) {
    const result = (handler as (c: unknown, a: Record<string, unknown>) => unknown)(ctx, args);
    return isThenable(result) ? this.guard(result) : result;
  }

  /** Runs `fn` after everything queued before it has finished. */
  exclusive<T>(fn: () => T | Promise<T>): Promise<T> {
    const run = this.tail.then(fn);
    this.tail = run.catch(() => {});
    return run;
  }

  /** Finds a function the given caller may reach; throws UNKNOWN_FUNCTION otherwise. */
  resolve(path: unknown, kind: CallKind, internal: boolean): FunctionDefinition {
    const definition = typeof path === 'string' ? this.registry.get(path) : undefined;
    const entry = definition?.entry;
    if (!definition || !entry || entry.kind !== kind || (entry.internal && !internal)) {
      throw new AppError({
        code: ERR.unknownFunction,
        message: `No ${kind} named ${JSON.stringify(path)}`,
      });
    }
    return definition;
  }

  checkArgs(definition: FunctionDefinition, args: unknown): Record<string, unknown> {
    validateArgs({ ...implicitArgs, ...definition.entry.args }, args);
    return args as Record<string, unknown>;
  }

  /**
   * The most a frame calling `path` over the socket may weigh: its entry's limit, within the
   * server's upload limit; MAX_FRAME_BYTES for anything else.
   */
  callLimit(path: unknown): number {
    const entry = typeof path === 'string' ? this.registry.get(path)?.entry : undefined;
    if (!entry || entry.internal) return MAX_FRAME_BYTES;
    return this.capped(entry.maxCallBytes);
  }

  /** The largest frame any call to this server may weigh. */
  largestCallLimit(): number {
    return this.capped(this.registry.largestCallBytes());
  }

  private capped(bytes: number): number {
    return Math.max(MAX_FRAME_BYTES, Math.min(bytes, this.config.maxUploadBytes));
  }

  /** A call from server code (actions, tests) by its entry, internal functions included. */
  run<E extends FunctionEntry>(entry: E, args: ArgsOf<E>, caller: Caller): Promise<ReplyOf<E>> {
    return this.call(entry.kind, entry.path, args, caller, true) as Promise<ReplyOf<E>>;
  }

  /** One call from outside (socket or server code): resolves, validates and runs it. */
  async call(
    kind: CallKind,
    path: unknown,
    args: unknown,
    caller: Caller,
    internal = false,
  ): Promise<unknown> {
    const definition = this.resolve(path, kind, internal);
    const checked = this.checkArgs(definition, args);
    if (kind === 'query') {
      const { json } = await this.exclusive(() => this.runQuery(definition, checked, caller));
      return JSON.parse(json);
    }
    if (kind === 'mutation')
      return this.exclusive(() => this.runMutation(definition, checked, caller));
    return this.runAction(definition, checked, caller);
  }

  private async runQuery(
    definition: FunctionDefinition,
    args: Record<string, unknown>,
    caller: Caller,
    tracking = newTracking(),
  ): Promise<QueryResult> {
    // Queries only read, so their context is not sealed: a late read harms nothing.
    const ctx: QueryCtx = {
      auth: caller.identity(),
      db: this.store.reader(tracking),
      storage: storageReader(this.store, tracking, caller.origin),
      config: this.config,
    };
    const value = await this.invoke(definition.handler, ctx, args);
    return { json: JSON.stringify(value ?? null), reads: tracking.reads };
  }

  private async runMutation(
    definition: FunctionDefinition,
    args: Record<string, unknown>,
    caller: Caller,
  ): Promise<unknown> {
    const tracking = newTracking();
    let open = true;
    const ctx: MutationCtx = {
      auth: caller.identity(),
      db: sealed(this.store.writer(tracking), () => open),
      storage: sealed(storageWriter(this.store, tracking, caller.origin), () => open),
      config: this.config,
    };
    const sqlite = this.store.sqlite;
    sqlite.exec('BEGIN IMMEDIATE');
    let json: string;
    try {
      const value = await this.invoke(definition.handler, ctx, args);
      open = false;
      // Serialise before committing: a reply that cannot travel fails the whole mutation.
      json = JSON.stringify(value ?? null);
      sqlite.exec('COMMIT');
    } catch (error) {
      open = false;
      if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
      throw error;
    }
    await this.rerunAffected(tracking.writes);
    return JSON.parse(json);
  }

  private runAction(
    definition: FunctionDefinition,
    args: Record<string, unknown>,
    caller: Caller,
  ): Promise<unknown> {
    const inner = <E extends FunctionEntry>(entry: E, innerArgs: ArgsOf<E>) =>
      this.run(entry, innerArgs, caller);
    const writer = storageWriter(this.store, newTracking(), caller.origin);
    const ctx: ActionCtx = {
      auth: caller.identity(),
      // Upload addresses from an action are written outside any transaction: one row, no harm.
      // A deleted file re-runs the live queries that read files, as a mutation's would.
      storage: {
        ...writer,
        delete: (id) => {
          writer.delete(id);
          this.tablesWritten(new Set([STORAGE_TABLE])).catch((error: unknown) =>
            this.log(`live queries after a file deletion failed: ${String(error)}`),
          );
        },
      },
      runQuery: inner,
      runMutation: inner,
      runAction: inner,
      config: this.config,
    };
    return Promise.resolve(
      (definition.handler as (c: ActionCtx, a: unknown) => unknown)(ctx, args),
    ).then((value) => JSON.parse(JSON.stringify(value ?? null)));
  }

  /** Adds a live query and sends its first result (or error). */
  subscribe(sub: LiveSub): Promise<void> {
    return this.exclusive(() => this.runSub(sub));
  }

  unsubscribe(sub: LiveSub): void {
    sub.active = false;
    for (const table of sub.reads) this.byTable.get(table)?.delete(sub);
    sub.reads = new Set();
  }

  /** Re-runs the given subscriptions (after their caller's identity changed). */
  rerun(subs: Iterable<LiveSub>): Promise<void> {
    const list = [...subs];
    return this.exclusive(() => this.runSubs(list));
  }

  /** Marks tables written outside a mutation (uploads) and re-runs what read them. */
  tablesWritten(tables: Set<string>): Promise<void> {
    return this.exclusive(() => this.rerunAffected(tables));
  }

  private async rerunAffected(writes: Set<string>): Promise<void> {
    if (writes.size === 0) return;
    const affected = new Set<LiveSub>();
    for (const table of writes) for (const sub of this.byTable.get(table) ?? []) affected.add(sub);
    await this.runSubs(affected);
  }

  /**
   * Re-runs subscriptions; equal ones (same function, arguments, identity and origin, since
   * file addresses are made from the origin) share a run.
   */
  private async runSubs(subs: Iterable<LiveSub>): Promise<void> {
    const shared = new Map<string, Promise<SubRun>>();
    for (const sub of subs) {
      if (!sub.active) continue;
      const who = JSON.stringify(sub.caller.identity());
      const key = `${sub.path}\0${sub.argsJson}\0${who}\0${sub.caller.origin}`;
      let run = shared.get(key);
      if (!run) shared.set(key, (run = this.startSub(sub)));
      await this.settleSub(sub, run);
    }
  }

  private startSub(sub: LiveSub): Promise<SubRun> {
    // A failed run keeps what it read before failing: a query that refuses until a row
    // exists must run again once that row is written.
    const tracking = newTracking();
    return Promise.resolve()
      .then(() =>
        this.runQuery(this.resolve(sub.path, 'query', false), sub.args, sub.caller, tracking),
      )
      .then(
        ({ json }) => ({ json, error: null, reads: tracking.reads }),
        (caught: unknown) => ({
          json: null,
          error: toWireError(caught, this.log),
          reads: tracking.reads,
        }),
      );
  }

  private runSub(sub: LiveSub): Promise<void> {
    return sub.active ? this.settleSub(sub, this.startSub(sub)) : Promise.resolve();
  }

  private async settleSub(sub: LiveSub, run: Promise<SubRun>): Promise<void> {
    const { json, error, reads } = await run;
    if (!sub.active) return;
    for (const table of sub.reads) if (!reads.has(table)) this.byTable.get(table)?.delete(sub);
    for (const table of reads) {
      let set = this.byTable.get(table);
      if (!set) this.byTable.set(table, (set = new Set()));
      set.add(sub);
    }
    sub.reads = reads;
    const text = json ?? `!${JSON.stringify(error)}`;
    if (text === sub.lastJson) return;
    sub.lastJson = text;
    sub.push(json, error);
  }
}
