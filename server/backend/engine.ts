// Runs functions against the store. Queries and mutations run one at a time (a mutation's
// transaction never interleaves with anything else); after a mutation commits, every live
// subscription that read a table it wrote is re-run, and pushed only when its JSON changed.
import type { CallKind, WireError } from '../../wire/protocol';
import { ERR } from '../../wire/protocol';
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
import { storageReader, storageWriter } from './storage';
import { validateArgs } from './validate';
import { v } from './validate';

/** Who is calling and from which origin (for the addresses handed out). */
export interface Caller {
  identity: () => Identity | null;
  origin: string;
}

/** A live query held by a connection. */
export interface LiveSub {
  path: string;
  args: Record<string, unknown>;
  caller: Caller;
  /** Receives the JSON text of a changed result, or the error. */
  push: (json: string | null, error: WireError | null) => void;
  reads: Set<string>;
  lastJson: string | undefined;
  active: boolean;
}

const implicitArgs = { _v: v.optional(v.number()) };
const newTracking = (): Tracking => ({ reads: new Set(), writes: new Set() });

export class Engine {
  private tail: Promise<unknown> = Promise.resolve();
  private byTable = new Map<string, Set<LiveSub>>();

  constructor(
    readonly store: Store,
    readonly registry: Registry,
    readonly config: ServerConfig,
    readonly log: (line: string) => void,
  ) {}

  /** Runs `fn` after everything queued before it has finished. */
  exclusive<T>(fn: () => T | Promise<T>): Promise<T> {
    const run = this.tail.then(fn);
    this.tail = run.catch(() => {});
    return run;
  }

  /** Finds a function the given caller may reach; throws UNKNOWN_FUNCTION otherwise. */
  resolve(path: unknown, kind: CallKind, internal: boolean): FunctionDefinition {
    const definition = typeof path === 'string' ? this.registry.get(path) : undefined;
    if (!definition || definition.kind !== kind || (definition.internal && !internal)) {
      throw new AppError({
        code: ERR.unknownFunction,
        message: `No ${kind} named ${JSON.stringify(path)}`,
      });
    }
    return definition;
  }

  checkArgs(definition: FunctionDefinition, args: unknown): Record<string, unknown> {
    validateArgs({ ...implicitArgs, ...definition.args }, args);
    return args as Record<string, unknown>;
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
  ): Promise<{ json: string; reads: Set<string> }> {
    const tracking = newTracking();
    const ctx: QueryCtx = {
      auth: caller.identity(),
      db: this.store.reader(tracking),
      storage: storageReader(this.store, tracking, caller.origin),
      config: this.config,
    };
    const value = await (definition.handler as (c: QueryCtx, a: unknown) => unknown)(ctx, args);
    return { json: JSON.stringify(value ?? null), reads: tracking.reads };
  }

  private async runMutation(
    definition: FunctionDefinition,
    args: Record<string, unknown>,
    caller: Caller,
  ): Promise<unknown> {
    const tracking = newTracking();
    const ctx: MutationCtx = {
      auth: caller.identity(),
      db: this.store.writer(tracking),
      storage: storageWriter(this.store, tracking, caller.origin),
      config: this.config,
    };
    const sqlite = this.store.sqlite;
    sqlite.exec('BEGIN IMMEDIATE');
    let json: string;
    try {
      const value = await (definition.handler as (c: MutationCtx, a: unknown) => unknown)(
        ctx,
        args,
      );
      // Serialise before committing: a reply that cannot travel fails the whole mutation.
      json = JSON.stringify(value ?? null);
      sqlite.exec('COMMIT');
    } catch (error) {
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
    const inner =
      (kind: CallKind) =>
      (path: string, innerArgs: Record<string, unknown> = {}) =>
        this.call(kind, path, innerArgs, caller, true);
    const tracking = newTracking();
    const ctx: ActionCtx = {
      auth: caller.identity(),
      // Upload addresses from an action are written outside any transaction: one row, no harm.
      storage: storageWriter(this.store, tracking, caller.origin),
      runQuery: inner('query'),
      runMutation: inner('mutation'),
      runAction: inner('action'),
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
    return this.exclusive(async () => {
      for (const sub of list) await this.runSub(sub);
    });
  }

  /** Marks tables written outside a mutation (uploads) and re-runs what read them. */
  tablesWritten(tables: Set<string>): Promise<void> {
    return this.exclusive(() => this.rerunAffected(tables));
  }

  private async rerunAffected(writes: Set<string>): Promise<void> {
    if (writes.size === 0) return;
    const affected = new Set<LiveSub>();
    for (const table of writes) for (const sub of this.byTable.get(table) ?? []) affected.add(sub);
    for (const sub of affected) await this.runSub(sub);
  }

  private async runSub(sub: LiveSub): Promise<void> {
    if (!sub.active) return;
    let json: string | null = null;
    let error: WireError | null = null;
    let reads = sub.reads;
    try {
      const definition = this.resolve(sub.path, 'query', false);
      const result = await this.runQuery(definition, sub.args, sub.caller);
      json = result.json;
      reads = result.reads;
    } catch (caught) {
      error = toWireError(caught, this.log);
    }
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
