// Backend functions and how to define them.
//
// Every function is first an entry of the catalogue in wire/catalogue/<area>.ts, which the app
// and the server share: its path "area/module:function", kind, arguments and reply type. The
// server gives each entry its handler in server/functions/<area>/<module>.ts, exported under
// the function's name; the server refuses to start while an entry has no handler, or when a
// module exports a handler for a function the catalogue does not list. Files whose name starts
// with "_" or ends in ".test.ts" are skipped (use "_helpers.ts" for shared code).
//
// Adding a function:
//   1. wire/catalogue/things.ts (a new area is also added to wire/catalogue/index.ts):
//        export const things = {
//          getThing: queryEntry('things/things:getThing', {
//            args: { thingId: v.id('things') },
//            reply: reply<Thing | null>(),
//          }),
//        };
//   2. server/functions/things/things.ts:
//        import { things } from '../../../wire/catalogue/things';
//        export const getThing = query(things.getThing, {
//          handler: async (ctx, { thingId }) => ctx.db.get(thingId) as Thing | null,
//        });
//   3. The app calls it by its entry: `client.query(things.getThing, { thingId })`,
//      `useCachedQuery(things.getThing, { thingId, _v: 2 }, 'getThing')`.
//
// - `args` maps argument names to validators (`v.string()`, `v.optional(...)`, ...). Unknown or
//   wrongly typed arguments are refused with AppError INVALID_ARGUMENT before the handler runs.
//   `_v` (a number) is always accepted without being declared: it marks the caller's cache.
//   Calls pass it through; live queries leave it out, since live queries that differ only in
//   `_v` share one run, so no reply may depend on it.
// - A call may weigh at most 1 MB as a frame; an entry whose calls carry imports, backups or
//   exports sets `maxCallBytes`, up to the room a text of the upload limit (10 MB) takes in a
//   frame (MAX_CALL_ROOM_BYTES). A reply may weigh at most
//   4 MB as JSON; a larger one fails with TOO_LARGE, and a mutation then keeps none of its
//   writes. Page through large results.
// - A live query is re-run when a write touches what it read: the documents whose fields hold
//   the values of its `.eq()` conditions, a document it read by id, or, for a query without
//   conditions, the whole table. Read by `.eq()` on an indexed value (a group id, a user id)
//   rather than `.filter()` over a table, and writes elsewhere leave it alone.
// - `ctx.auth` is the verified token's identity {userId, name, email} or null; `ctx.config`
//   holds server settings such as maxUploadBytes.
// - `ctx.db` (TableReader/TableWriter in db.ts): get(id), query(table).eq(..).order(..).take(n),
//   and in mutations insert/patch/replace/delete. Tables are made on first use. Writes to the
//   tables a group replay shows also leave history rows (history.ts), read by `history(...)`.
// - `ctx.storage`: getUrl(id), getMetadata(id); in mutations also generateUploadUrl(), delete(id);
//   in actions the same four, each answering a promise as it takes its turn on the queue.
// - A mutation is one transaction: when its handler throws, nothing it wrote is kept. Keep
//   mutation handlers free of real waiting (timers, network); db calls are synchronous.
// - Actions are not transactional; they reach data through ctx.runQuery/ctx.runMutation, which
//   take catalogue entries too.
// - Throw `userError(code, message)` for a failure whose message is written for the user;
//   `new AppError({code, message})` carries a code and data for the caller's logic, its message
//   being a text for logs that the app never shows. Any other thrown error reaches the client as
//   a generic "Server error".
// - Entries marked `internal: true` are defined with internalQuery/internalMutation/
//   internalAction and are callable from actions and server code only, never over the socket.
import type { CallKind } from '../../wire/protocol';
import {
  FUNCTION_PATH,
  type ArgsOf,
  type FunctionEntry,
  type ReplyOf,
} from '../../wire/catalogue/define';
import type { ValidatorMap } from '../../wire/validate';
import type { TableReader, TableWriter } from './db';

export { v } from '../../wire/validate';
export { AppError, appError, userError } from './errors';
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
  /** The user who asked for the upload address, or null when nobody signed in did. */
  uploadedBy: string | null;
}

export interface StorageReader {
  /** Address the file is served from, or null when no such file is stored. */
  getUrl(storageId: string): string | null;
  getMetadata(storageId: string): FileMetadata | null;
}

export interface StorageWriter extends StorageReader {
  /** A one-time address to POST one file to; the answer is {storageId}. The file records the
   *  signed-in caller who asked for the address (`uploadedBy`). */
  generateUploadUrl(): string;
  delete(storageId: string): void;
}

/**
 * Files as an action reaches them. Each call takes its turn on the queue like a mutation, so it
 * never lands inside (and never rolls back with) the transaction of a mutation under way.
 */
export interface ActionStorage {
  getUrl(storageId: string): Promise<string | null>;
  getMetadata(storageId: string): Promise<FileMetadata | null>;
  generateUploadUrl(): Promise<string>;
  delete(storageId: string): Promise<void>;
}

/** Settings of this server that functions may report (such as the upload cap). */
export interface ServerConfig {
  maxUploadBytes: number;
  /** The outside routing service the route action asks; null when none is set. */
  routing?: RouteServiceSettings | null;
}

/** An OSRM-style route API: its base address and its profile name for each travel mode. */
export interface RouteServiceSettings {
  url: string;
  profiles: Record<'car' | 'pedestrian' | 'bicycle', string>;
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

type Run<K extends CallKind> = <E extends FunctionEntry<K>>(
  entry: E,
  args: ArgsOf<E>,
) => Promise<ReplyOf<E>>;

export interface ActionCtx {
  auth: Identity | null;
  config: ServerConfig;
  storage: ActionStorage;
  runQuery: Run<'query'>;
  runMutation: Run<'mutation'>;
  runAction: Run<'action'>;
}

type CtxOf<K extends CallKind> = K extends 'query'
  ? QueryCtx
  : K extends 'mutation'
    ? MutationCtx
    : ActionCtx;

export interface FunctionDefinition {
  readonly isBackendFunction: true;
  readonly entry: FunctionEntry;
  readonly handler: (ctx: never, args: Record<string, unknown>) => unknown;
}

interface Spec<E extends FunctionEntry> {
  handler: (ctx: CtxOf<E['kind']>, args: ArgsOf<E>) => ReplyOf<E> | Promise<ReplyOf<E>>;
}

function define<K extends CallKind, I extends boolean>(kind: K, internal: I) {
  return <E extends FunctionEntry<K, ValidatorMap, unknown, I>>(
    entry: E,
    spec: Spec<E>,
  ): FunctionDefinition => {
    // The types already hold this; a plain script or a cast must not slip past them.
    if (entry.kind !== kind || entry.internal !== internal) {
      throw new Error(
        `${entry.path} is catalogued as ${entry.internal ? 'an internal ' : 'a '}${entry.kind}`,
      );
    }
    return {
      isBackendFunction: true,
      entry,
      handler: spec.handler as FunctionDefinition['handler'],
    };
  };
}

export const query = define('query', false);
export const mutation = define('mutation', false);
export const action = define('action', false);
export const internalQuery = define('query', true);
export const internalMutation = define('mutation', true);
export const internalAction = define('action', true);

export function isFunctionDefinition(value: unknown): value is FunctionDefinition {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { isBackendFunction?: unknown }).isBackendFunction === true
  );
}

/**
 * The functions a server serves: the entries of its catalogue, each with its one definition.
 * The app's server is built on the app's catalogue alone; tests add catalogues of their own.
 */
export class Registry {
  private readonly catalogue = new Map<string, FunctionEntry>();
  private readonly functions = new Map<string, FunctionDefinition>();

  constructor(catalogue: Iterable<FunctionEntry>) {
    for (const entry of catalogue) {
      if (!FUNCTION_PATH.test(entry.path)) throw new Error(`bad function path ${entry.path}`);
      if (this.catalogue.has(entry.path)) throw new Error(`${entry.path} is catalogued twice`);
      this.catalogue.set(entry.path, entry);
    }
  }

  register(path: string, definition: FunctionDefinition): void {
    if (definition.entry.path !== path) {
      throw new Error(`${path} is defined with the entry of ${definition.entry.path}`);
    }
    if (this.catalogue.get(path) !== definition.entry) {
      throw new Error(`${path} is defined but not catalogued`);
    }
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

  /** Throws, naming them, while catalogued functions have no definition. */
  assertComplete(): void {
    const missing = [...this.catalogue.keys()].filter((path) => !this.functions.has(path));
    if (missing.length > 0) {
      throw new Error(`catalogued functions without a definition: ${missing.sort().join(', ')}`);
    }
  }

  get(path: string): FunctionDefinition | undefined {
    return this.functions.get(path);
  }

  /** The largest call limit of any function the socket serves. */
  largestCallBytes(): number {
    let largest = 0;
    for (const { entry } of this.functions.values()) {
      if (!entry.internal) largest = Math.max(largest, entry.maxCallBytes);
    }
    return largest;
  }

  paths(): string[] {
    return [...this.functions.keys()].sort();
  }
}
