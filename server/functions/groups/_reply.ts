// Functions of groups and organizations answer envelopes: a refusal written for the user (a
// `userError` thrown by the access checks or the rules) becomes a failure envelope, which a
// cached query reads as null and a caller's `unwrapResponse` throws with its code. A refusal
// that comes after the handler has written anything is thrown instead, so the transaction
// rolls back and no half of a change is kept.
import type { Envelope } from '../../../wire/envelope';
import type { TableReader, TableWriter } from '../../backend/db';
import { AppError } from '../../backend/registry';
import { fail, ok } from '../settings/_account';
export const DONE = { success: true } as const;

/** A refusal that keeps what the handler wrote (a join attempt it counted): return it. */
export class Refused {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}
}

function watchWrites(db: TableWriter, wrote: () => void): TableWriter {
  const mark =
    <A extends unknown[], R>(write: (...args: A) => R) =>
    (...args: A): R => {
      wrote();
      return write(...args);
    };
  return {
    get: (id) => db.get(id),
    query: (table) => db.query(table),
    history: (...args) => db.history(...args),
    insert: mark((table: string, fields: Record<string, unknown>) => db.insert(table, fields)),
    patch: mark((id: string, fields: Record<string, unknown>) => db.patch(id, fields)),
    replace: mark((id: string, fields: Record<string, unknown>) => db.replace(id, fields)),
    delete: mark((id: string) => db.delete(id)),
    eraseHistory: mark((table: string, userId: string) => db.eraseHistory(table, userId)),
  };
}

const isWriter = (db: TableReader): db is TableWriter => 'insert' in db;

/** The handler's result as a success envelope, and its refusals as failure envelopes. */
export function enveloped<C extends { db: TableReader }, A, T>(
  handler: (ctx: C, args: A) => T | Refused,
): (ctx: C, args: A) => Envelope<T> {
  return (ctx, args) => {
    let wrote = false;
    const db = isWriter(ctx.db) ? watchWrites(ctx.db, () => (wrote = true)) : ctx.db;
    // The context's other parts (its files, made when first used) stay reachable through it.
    const watched = Object.create(ctx, { db: { value: db } }) as C;
    try {
      const result = handler(watched, args);
      return result instanceof Refused ? fail(result.code, result.message) : ok(result);
    } catch (error) {
      if (error instanceof AppError && error.forUser && !wrote) {
        return fail(error.data.code, error.data.message);
      }
      throw error;
    }
  };
}
