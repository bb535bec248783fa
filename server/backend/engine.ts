// Runs functions against the store. Queries and mutations run one at a time (a mutation's
// transaction never interleaves with anything else). A mutation answers once it has committed;
// the live queries that read what it wrote are re-run after it (live.ts), and pushed only when
// their JSON changed. No reply may pass the reply limit.
import type { ArgsOf, FunctionEntry, ReplyOf } from '../../wire/catalogue/define';
import type { CallKind } from '../../wire/protocol';
import { callRoomFor, ERR, MAX_FRAME_BYTES } from '../../wire/protocol';
import { everyReader, type Store, type Tracking } from './db';
import { AppError, toWireError, userError } from './errors';
import { bytesText, liveLimits, SubscriptionLedger, type LiveLimits } from './limits';
import { LiveQueries, type Caller, type LiveSub, type SubRun } from './live';
import type {
  ActionCtx,
  FunctionDefinition,
  MutationCtx,
  QueryCtx,
  Registry,
  ServerConfig,
} from './registry';
import { STORAGE_TABLE, storageReader, storageWriter } from './storage';
import { v, validateArgs, type ValidatorMap } from './validate';

export type { Caller, LiveSub } from './live';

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

/** A query's context; one is made for every run, so its file reader is made only when used. */
class QueryContext implements QueryCtx {
  private files: QueryCtx['storage'] | null = null;
  readonly db: QueryCtx['db'];

  constructor(
    readonly auth: QueryCtx['auth'],
    readonly config: QueryCtx['config'],
    private readonly store: Store,
    private readonly tracking: Tracking,
    private readonly origin: string,
  ) {
    this.db = store.reader(tracking);
  }

  get storage(): QueryCtx['storage'] {
    return (this.files ??= storageReader(this.store, this.tracking, this.origin));
  }
}

const isThenable = (x: unknown): x is PromiseLike<unknown> =>
  typeof (x as { then?: unknown } | null)?.then === 'function';

export class Engine {
  private tail: Promise<unknown> = Promise.resolve();
  readonly live: LiveQueries;
  readonly limits: LiveLimits;
  /** Live queries held by each user and by everyone, against the limits. */
  readonly ledger: SubscriptionLedger;
  private validators = new WeakMap<FunctionDefinition, ValidatorMap>();
  /** The handler now holding the queue, for the watchdog. */
  private running: { deadline: number; fail: (error: Error) => void } | null = null;
  private watchdog: NodeJS.Timeout;

  constructor(
    readonly store: Store,
    readonly registry: Registry,
    readonly config: ServerConfig,
    readonly log: (line: string) => void,
    readonly timeoutMs = FUNCTION_TIMEOUT_MS,
    limits: Partial<LiveLimits> = {},
  ) {
    this.limits = liveLimits(limits);
    this.ledger = new SubscriptionLedger(this.limits);
    const sqlite = store.sqlite;
    let began = false;
    this.live = new LiveQueries({
      run: (sub) => this.runSub(sub),
      exclusive: (fn) => this.exclusive(fn),
      // Nothing writes while a slice holds the queue, so its queries may share one read.
      snapshot: {
        begin: () => {
          began = sqlite.open && !sqlite.inTransaction;
          if (!began) return;
          store.prepare('BEGIN').run();
          store.beginSnapshot();
        },
        end: () => {
          store.endSnapshot();
          if (began && sqlite.open && sqlite.inTransaction) store.prepare('COMMIT').run();
          began = false;
        },
      },
      log,
    });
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
    this.live.stop();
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
      // The path may be anything a client sent (a deeply nested array, a megabyte of text).
      const named = typeof path === 'string' ? JSON.stringify(path.slice(0, 200)) : typeof path;
      throw new AppError({ code: ERR.unknownFunction, message: `No ${kind} named ${named}` });
    }
    return definition;
  }

  checkArgs(definition: FunctionDefinition, args: unknown): Record<string, unknown> {
    let validators = this.validators.get(definition);
    if (!validators) {
      validators = { ...implicitArgs, ...definition.entry.args };
      this.validators.set(definition, validators);
    }
    validateArgs(validators, args);
    return args as Record<string, unknown>;
  }

  /**
   * The most a frame calling `path` over the socket may weigh: its entry's limit, within the
   * room a text of the server's upload limit takes in a frame; MAX_FRAME_BYTES for anything
   * else.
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
    return Math.max(MAX_FRAME_BYTES, Math.min(bytes, callRoomFor(this.config.maxUploadBytes)));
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
      const json = await this.exclusive(() =>
        this.runQuery(definition, checked, caller, newTracking()),
      );
      return JSON.parse(json);
    }
    if (kind === 'mutation')
      return this.exclusive(() => this.runMutation(definition, checked, caller));
    return this.runAction(definition, checked, caller);
  }

  /** The reply as JSON text; refused when it would pass the reply limit. */
  private reply(definition: FunctionDefinition, value: unknown): string {
    const json = JSON.stringify(value ?? null);
    // An entry may raise the limit for replies that carry a whole backup, never lower it.
    const limit = Math.max(this.limits.maxReplyBytes, definition.entry.maxReplyBytes ?? 0);
    // A UTF-16 unit is at most three bytes: only a long text needs counting.
    if (json.length * 3 > limit && Buffer.byteLength(json) > limit) {
      throw userError(
        ERR.tooLarge,
        `The reply is too large: at most ${bytesText(limit)} can come back from one request.`,
      );
    }
    return json;
  }

  /** A query's reply; at once when its handler does not wait. */
  private runQuery(
    definition: FunctionDefinition,
    args: Record<string, unknown>,
    caller: Caller,
    tracking: Tracking,
  ): string | Promise<string> {
    // Queries only read, so their context is not sealed: a late read harms nothing.
    const ctx = new QueryContext(
      caller.identity(),
      this.config,
      this.store,
      tracking,
      caller.origin,
    );
    const value = (definition.handler as (c: unknown, a: Record<string, unknown>) => unknown)(
      ctx,
      args,
    );
    return isThenable(value)
      ? this.guard(value).then((v) => this.reply(definition, v))
      : this.reply(definition, value);
  }

  private async runMutation(
    definition: FunctionDefinition,
    args: Record<string, unknown>,
    caller: Caller,
  ): Promise<unknown> {
    const tracking = newTracking();
    let open = true;
    let files: MutationCtx['storage'] | null = null;
    const { store } = this;
    const ctx: MutationCtx = {
      auth: caller.identity(),
      db: sealed(store.writer(tracking), () => open),
      // Made when used: most mutations touch no files.
      get storage() {
        return (files ??= sealed(
          storageWriter(store, tracking, caller.origin, caller.identity()?.userId ?? null),
          () => open,
        ));
      },
      config: this.config,
    };
    const sqlite = this.store.sqlite;
    this.store.prepare('BEGIN IMMEDIATE').run();
    let json: string;
    try {
      const value = await this.invoke(definition.handler, ctx, args);
      open = false;
      // Serialise before committing: a reply that cannot travel fails the whole mutation.
      json = this.reply(definition, value);
      this.store.prepare('COMMIT').run();
    } catch (error) {
      open = false;
      if (sqlite.inTransaction) this.store.prepare('ROLLBACK').run();
      throw error;
    }
    // The writer is answered now; the re-runs follow in their own turns on the queue.
    this.live.changed(tracking.writes);
    return JSON.parse(json);
  }

  private runAction(
    definition: FunctionDefinition,
    args: Record<string, unknown>,
    caller: Caller,
  ): Promise<unknown> {
    const inner = <E extends FunctionEntry>(entry: E, innerArgs: ArgsOf<E>) =>
      this.run(entry, innerArgs, caller);
    const writer = storageWriter(
      this.store,
      newTracking(),
      caller.origin,
      caller.identity()?.userId ?? null,
    );
    // On the queue, so an action's file access never joins a mutation's open transaction.
    const queued =
      <A extends unknown[], R>(fn: (...a: A) => R) =>
      (...a: A): Promise<R> =>
        this.exclusive(() => fn(...a));
    const ctx: ActionCtx = {
      auth: caller.identity(),
      storage: {
        getUrl: queued(writer.getUrl),
        getMetadata: queued(writer.getMetadata),
        generateUploadUrl: queued(writer.generateUploadUrl),
        // A deleted file re-runs the live queries that read files, as a mutation's would.
        delete: queued((id: string) => {
          writer.delete(id);
          this.tablesWritten(new Set([STORAGE_TABLE]));
        }),
      },
      runQuery: inner,
      runMutation: inner,
      runAction: inner,
      config: this.config,
    };
    return Promise.resolve(
      (definition.handler as (c: ActionCtx, a: unknown) => unknown)(ctx, args),
    ).then((value) => JSON.parse(this.reply(definition, value)));
  }

  /** Adds a live query and sends its first result (or error). */
  subscribe(sub: LiveSub): Promise<void> {
    return this.live.first(sub);
  }

  unsubscribe(sub: LiveSub): void {
    this.live.remove(sub);
  }

  /** Re-runs the given subscriptions (after their caller's identity changed). */
  rerun(subs: Iterable<LiveSub>): void {
    this.live.rerun(subs);
  }

  /** Marks tables written outside a mutation (uploads, the file sweep) for their readers. */
  tablesWritten(tables: Set<string>): void {
    this.live.changed([...tables].map(everyReader));
  }

  /** Resolves once the re-runs that writes so far caused have run. */
  settled(): Promise<void> {
    return this.live.settled();
  }

  /** A live query's run, keeping what it read even when it failed: a query that refuses until
   *  a row exists must run again once that row is written. */
  private runSub(sub: LiveSub): SubRun | Promise<SubRun> {
    const tracking = newTracking();
    try {
      const definition = this.resolve(sub.path, 'query', false);
      const json = this.runQuery(definition, sub.args, sub.caller, tracking);
      if (typeof json === 'string') return { json, error: null, reads: tracking.reads };
      return json.then(
        (text) => ({ json: text, error: null, reads: tracking.reads }),
        (caught: unknown) => this.failedRun(caught, tracking),
      );
    } catch (caught) {
      return this.failedRun(caught, tracking);
    }
  }

  private failedRun(caught: unknown, tracking: Tracking): SubRun {
    return { json: null, error: toWireError(caught, this.log), reads: tracking.reads };
  }
}
