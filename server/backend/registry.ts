// Backend functions and how to define them.
//
// A function module is a file server/functions/<area>/<module>.ts. Every export made with one
// of the definers below is registered as "<area>/<module>:<exportName>" when the server starts;
// other exports are ignored, and files whose name starts with "_" or ends in ".test.ts" are
// skipped (use "_helpers.ts" for shared code).
//
//   import { query, mutation, v, AppError } from '../../backend/registry';
//   export const getThing = query({
//     args: { thingId: v.id('things') },
//     handler: async (ctx, { thingId }) => ctx.db.get(thingId),
//   });
//
// - `args` maps argument names to validators (`v.string()`, `v.optional(...)`, ...). Unknown or
//   wrongly typed arguments are refused with AppError INVALID_ARGUMENT before the handler runs.
//   `_v` (a number) is always accepted without being declared and is passed through.
// - `ctx.auth` is the verified token's identity {userId, name, email} or null; `ctx.config`
//   holds server settings such as maxUploadBytes.
// - `ctx.db` (TableReader/TableWriter in db.ts): get(id), query(table).eq(..).order(..).take(n),
//   and in mutations insert/patch/replace/delete. Tables are made on first use.
// - `ctx.storage`: getUrl(id), getMetadata(id); in mutations also generateUploadUrl(), delete(id).
// - A mutation is one transaction: when its handler throws, nothing it wrote is kept. Keep
//   mutation handlers free of real waiting (timers, network); db calls are synchronous.
// - Actions are not transactional; they reach data through ctx.runQuery/ctx.runMutation.
// - Throw `new AppError({code, message})` for failures the caller should see; any other thrown
//   error reaches the client as a generic "Server error".
// - internalQuery/internalMutation/internalAction are callable from actions and server code
//   only, never over the socket.
import type { CallKind } from '../../wire/protocol';
import type { TableReader, TableWriter } from './db';
import type { InferObject, ValidatorMap } from './validate';

export { v } from './validate';
export { AppError, appError } from './errors';
export type { Doc } from './db';

export interface Identity {
  userId: string;
  name: string | null;
  email: string | null;
}

export interface FileMetadata {
  storageId: string;
  contentType: string;
  size: number;
  sha256: string;
  _creationTime: number;
}

export interface StorageReader {
  /** Address the file is served from, or null when no such file is stored. */
  getUrl(storageId: string): string | null;
  getMetadata(storageId: string): FileMetadata | null;
}

export interface StorageWriter extends StorageReader {
  /** A one-time address to POST one file to; the answer is {storageId}. */
  generateUploadUrl(): string;
  delete(storageId: string): void;
}

/** Settings of this server that functions may report (such as the upload cap). */
export interface ServerConfig {
  maxUploadBytes: number;
}

export interface QueryCtx {
  auth: Identity | null;
  config: ServerConfig;
  db: TableReader;
  storage: StorageReader;
}

export interface MutationCtx {
  auth: Identity | null;
  config: ServerConfig;
  db: TableWriter;
  storage: StorageWriter;
}

export interface ActionCtx {
  auth: Identity | null;
  config: ServerConfig;
  storage: StorageWriter;
  runQuery(path: string, args?: Record<string, unknown>): Promise<unknown>;
  runMutation(path: string, args?: Record<string, unknown>): Promise<unknown>;
  runAction(path: string, args?: Record<string, unknown>): Promise<unknown>;
}

type CtxOf<K extends CallKind> = K extends 'query'
  ? QueryCtx
  : K extends 'mutation'
    ? MutationCtx
    : ActionCtx;

export interface FunctionDefinition<K extends CallKind = CallKind> {
  readonly isBackendFunction: true;
  readonly kind: K;
  readonly internal: boolean;
  readonly args: ValidatorMap;
  readonly handler: (ctx: CtxOf<K>, args: Record<string, unknown>) => unknown;
}

interface Spec<K extends CallKind, M extends ValidatorMap, R> {
  args?: M;
  handler: (ctx: CtxOf<K>, args: InferObject<M> & { _v?: number }) => R | Promise<R>;
}

function define<K extends CallKind>(kind: K, internal: boolean) {
  return <M extends ValidatorMap = Record<never, never>, R = unknown>(
    spec: Spec<K, M, R>,
  ): FunctionDefinition<K> => ({
    isBackendFunction: true,
    kind,
    internal,
    args: spec.args ?? {},
    handler: spec.handler as FunctionDefinition<K>['handler'],
  });
}

export const query = define('query', false);
export const mutation = define('mutation', false);
export const action = define('action', false);
export const internalQuery = define('query', true);
export const internalMutation = define('mutation', true);
export const internalAction = define('action', true);

export const FUNCTION_PATH = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*:[A-Za-z_$][A-Za-z0-9_$]*$/;

export function isFunctionDefinition(value: unknown): value is FunctionDefinition {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { isBackendFunction?: unknown }).isBackendFunction === true
  );
}

export class Registry {
  private functions = new Map<string, FunctionDefinition>();

  register(path: string, definition: FunctionDefinition): void {
    if (!FUNCTION_PATH.test(path)) throw new Error(`bad function path ${path}`);
    if (this.functions.has(path)) throw new Error(`function ${path} is defined twice`);
    this.functions.set(path, definition);
  }

  /** Registers every definition a module exports as "<prefix>:<exportName>". */
  registerModule(prefix: string, module: Record<string, unknown>): number {
    let count = 0;
    for (const [name, value] of Object.entries(module)) {
      if (isFunctionDefinition(value)) {
        this.register(`${prefix}:${name}`, value);
        count += 1;
      }
    }
    return count;
  }

  get(path: string): FunctionDefinition | undefined {
    return this.functions.get(path);
  }

  paths(): string[] {
    return [...this.functions.keys()].sort();
  }
}
