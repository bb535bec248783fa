// Document storage over SQLite: one table per collection, JSON documents with server-made
// `_id` and `_creationTime`. Functions see it only through the TableReader/TableWriter API, so
// the SQL stays here and another database can take its place.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { privateFile } from '../dataFiles';
import { appError } from './errors';

export interface Doc {
  _id: string;
  _creationTime: number;
  [field: string]: unknown;
}

export type Scalar = string | number | boolean | null;

export interface Query {
  /** Only documents whose `field` (dotted paths reach into objects) equals `value`; null also
   *  matches a missing field. */
  eq(field: string, value: Scalar): Query;
  /** Only documents the predicate accepts (evaluated after the equality conditions). */
  filter(predicate: (doc: Doc) => boolean): Query;
  /** By creation time; ascending unless told otherwise. */
  order(direction: 'asc' | 'desc'): Query;
  take(count: number): Doc[];
  collect(): Doc[];
  first(): Doc | null;
  /** The one matching document or null; throws when more than one matches. */
  unique(): Doc | null;
}

export interface TableReader {
  get(id: string): Doc | null;
  query(table: string): Query;
}

export interface TableWriter extends TableReader {
  insert(table: string, fields: Record<string, unknown>): string;
  /** Merges fields into the document; a field set to undefined is removed. */
  patch(id: string, fields: Record<string, unknown>): void;
  replace(id: string, fields: Record<string, unknown>): void;
  delete(id: string): void;
}

/**
 * What an execution read and wrote, as keys live queries are re-run by. A read is keyed by
 * what it asked for: `T#id` one document by id; `T|f,g|[...]` the documents of T whose fields
 * f and g hold the given values (the equality conditions of a query); `T` the whole table (a
 * query without them). A write yields `T`, its document's `T#id` and, for every set of fields
 * the table's queries have filtered on, the key of the document's values before and after, so
 * a document moving between groups touches both; `T!` (every reader of T) stands in where a
 * value cannot be keyed, such as an object held in a field that queries compare.
 */
export interface Tracking {
  reads: Set<string>;
  writes: Set<string>;
}

/** The key a write yields for every reader of the table, whatever it asked for. */
export const everyReader = (table: string) => `${table}!`;
/** The table a key belongs to. */
export const tableOfKey = (key: string) => /^[^#|!]*/.exec(key)![0];

/** A stored value as its key part, the way SQLite compares it (true is 1); undefined when it
 *  cannot be keyed (an object or array, which SQLite compares as its JSON text). */
function storedPart(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return `s${value}`;
    case 'number':
      // JSON keeps no NaN or infinity: they are stored as null.
      return Number.isFinite(value) ? `n${value}` : 'z';
    case 'boolean':
      return value ? 'n1' : 'n0';
    case 'undefined':
      return 'z';
    default:
      return value === null ? 'z' : undefined;
  }
}

/** A field of a stored document by dotted path, as json_extract finds it. */
function fieldAt(doc: Record<string, unknown>, path: string): unknown {
  let at: unknown = doc;
  for (const part of path.split('.')) {
    if (typeof at !== 'object' || at === null || Array.isArray(at) || !Object.hasOwn(at, part)) {
      return undefined;
    }
    at = (at as Record<string, unknown>)[part];
  }
  return at;
}

const eqKey = (table: string, fields: string, parts: string[]) =>
  `${table}|${fields}|${JSON.stringify(parts)}`;

const TABLE_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

export function newId(): string {
  return randomBytes(16).toString('hex');
}

function sqlTable(table: string): string {
  if (!TABLE_NAME.test(table)) throw new Error(`bad table name ${JSON.stringify(table)}`);
  return `"t_${table}"`;
}

function cleanFields(fields: Record<string, unknown>): string {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw new Error('a document must be an object');
  }
  const { _id: _a, _creationTime: _b, ...rest } = fields;
  return JSON.stringify(rest);
}

interface Row {
  _id: string;
  _creationTime: number;
  doc: string;
}

const toDoc = (row: Row): Doc =>
  Object.assign({ _id: row._id, _creationTime: row._creationTime }, JSON.parse(row.doc) as object);

export class Store {
  readonly sqlite: Database.Database;
  private tables = new Set<string>();
  private indexes = new Set<string>();
  private statements = new Map<string, Database.Statement>();
  /** Prepared queries by their shape (table, order, equality fields). */
  private shapes = new Map<string, Database.Statement>();
  private lastTime = 0;

  constructor(file: string) {
    if (file !== ':memory:' && file !== '') privateFile(file);
    this.sqlite = new Database(file);
    this.sqlite.pragma('journal_mode = WAL');
    this.sqlite.pragma('synchronous = NORMAL');
    this.sqlite.exec(`
      CREATE TABLE IF NOT EXISTS _ids (_id TEXT PRIMARY KEY, tbl TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS _meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS _storage (
        _id TEXT PRIMARY KEY, _creationTime REAL NOT NULL, contentType TEXT NOT NULL,
        size INTEGER NOT NULL, sha256 TEXT NOT NULL, data BLOB NOT NULL);
      CREATE TABLE IF NOT EXISTS _uploads (token TEXT PRIMARY KEY, expiresAt REAL NOT NULL);
    `);
  }

  prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  creationTime(): number {
    this.lastTime = Math.max(Date.now(), this.lastTime + 0.001);
    return this.lastTime;
  }

  private ensureTable(table: string): string {
    const name = sqlTable(table);
    if (!this.tables.has(table)) {
      this.sqlite.exec(
        `CREATE TABLE IF NOT EXISTS ${name} (_id TEXT PRIMARY KEY, _creationTime REAL NOT NULL, doc TEXT NOT NULL);
         CREATE INDEX IF NOT EXISTS "c_${table}" ON ${name}(_creationTime);`,
      );
      this.tables.add(table);
    }
    return name;
  }

  /** An index over the equality fields a query uses, then creation time, so it also orders. */
  private ensureIndex(table: string, fields: string[]): void {
    const key = `${table}:${fields.join(',')}`;
    if (this.indexes.has(key)) return;
    const name = `"ix_${table}_${fields.join('_').replace(/\./g, '__')}"`;
    const columns = fields.map((f) => `json_extract(doc, '$.${f}')`).join(', ');
    this.sqlite.exec(
      `CREATE INDEX IF NOT EXISTS ${name} ON ${sqlTable(table)}(${columns}, _creationTime)`,
    );
    this.indexes.add(key);
  }

  tableOf(id: string): string | null {
    if (typeof id !== 'string') return null;
    const row = this.prepare('SELECT tbl FROM _ids WHERE _id = ?').get(id) as
      { tbl: string } | undefined;
    return row?.tbl ?? null;
  }

  /** The sets of fields (sorted, comma-joined) that queries of each table have filtered on. */
  private eqFields = new Map<string, Map<string, string[]>>();

  /** The key of a query's reads: its equality conditions, or the whole table. */
  private readKey(table: string, conditions: { field: string; value: Scalar }[]): string {
    if (conditions.length === 0) return table;
    const sorted =
      conditions.length === 1
        ? conditions
        : [...conditions].sort((a, b) => (a.field < b.field ? -1 : 1));
    const parts: string[] = [];
    for (const { value } of sorted) {
      if (typeof value === 'number' && !Number.isFinite(value)) return table;
      parts.push(storedPart(value)!);
    }
    const fields = sorted.map((c) => c.field).join(',');
    let known = this.eqFields.get(table);
    if (!known) this.eqFields.set(table, (known = new Map()));
    if (!known.has(fields)) known.set(fields, fields.split(','));
    return eqKey(table, fields, parts);
  }

  /** Records a write of document `id` whose stored JSON was `before` and is now `after`. */
  private wrote(
    tracking: Tracking,
    table: string,
    id: string,
    before: string | null,
    after: string | null,
  ): void {
    tracking.writes.add(table);
    tracking.writes.add(`${table}#${id}`);
    const known = this.eqFields.get(table);
    if (!known) return;
    for (const text of [before, after]) {
      if (text === null) continue;
      const doc = JSON.parse(text) as Record<string, unknown>;
      for (const [fields, list] of known) {
        const parts: string[] = [];
        for (const field of list) {
          const part = storedPart(fieldAt(doc, field));
          if (part === undefined) {
            tracking.writes.add(everyReader(table));
            return;
          }
          parts.push(part);
        }
        tracking.writes.add(eqKey(table, fields, parts));
      }
    }
  }

  private fetch(table: string, id: string): Row | undefined {
    const name = this.ensureTable(table);
    return this.prepare(`SELECT _id, _creationTime, doc FROM ${name} WHERE _id = ?`).get(id) as
      Row | undefined;
  }

  reader(tracking: Tracking): TableReader {
    const get = (id: string): Doc | null => {
      const table = this.tableOf(id);
      // Ids are made by the server and never reused: a missing one can never appear.
      if (!table) return null;
      tracking.reads.add(`${table}#${id}`);
      const row = this.fetch(table, id);
      return row ? toDoc(row) : null;
    };
    const query = (table: string): Query => {
      const name = this.ensureTable(table);
      const conditions: { field: string; value: Scalar }[] = [];
      const predicates: ((doc: Doc) => boolean)[] = [];
      let direction: 'ASC' | 'DESC' = 'ASC';
      const run = (limit: number): Doc[] => {
        tracking.reads.add(this.readKey(table, conditions));
        if (limit <= 0) return [];
        const params: unknown[] = [];
        let shape = `${table}|${direction}`;
        for (const { field, value } of conditions) {
          shape += value === null ? `|${field} null` : `|${field}`;
          if (value !== null) params.push(typeof value === 'boolean' ? (value ? 1 : 0) : value);
        }
        let statement = this.shapes.get(shape);
        if (!statement) {
          if (conditions.length > 0)
            this.ensureIndex(
              table,
              conditions.map((c) => c.field),
            );
          const where = conditions.map(({ field, value }) =>
            value === null
              ? `json_extract(doc, '$.${field}') IS NULL`
              : `json_extract(doc, '$.${field}') = ?`,
          );
          // No LIMIT: SQLite prepares a statement with a bound LIMIT again on every run, which
          // costs several times the lookup; rows are taken one by one instead.
          statement = this.sqlite.prepare(
            `SELECT _id, _creationTime, doc FROM ${name}` +
              (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
              ` ORDER BY _creationTime ${direction}, rowid ${direction}`,
          );
          this.shapes.set(shape, statement);
        }
        if (predicates.length === 0) {
          if (limit === 1) {
            const row = statement.get(...params) as Row | undefined;
            return row ? [toDoc(row)] : [];
          }
          if (limit >= Number.MAX_SAFE_INTEGER)
            return (statement.all(...params) as Row[]).map(toDoc);
        }
        const out: Doc[] = [];
        for (const row of statement.iterate(...params) as Iterable<Row>) {
          const doc = toDoc(row);
          if (predicates.every((p) => p(doc))) out.push(doc);
          if (out.length >= limit) break;
        }
        return out;
      };
      const q: Query = {
        eq(field, value) {
          if (!FIELD_PATH.test(field)) throw new Error(`bad field name ${JSON.stringify(field)}`);
          if (value !== null && typeof value === 'object') throw new Error('eq takes a scalar');
          conditions.push({ field, value });
          return q;
        },
        filter(predicate) {
          predicates.push(predicate);
          return q;
        },
        order(dir) {
          direction = dir === 'desc' ? 'DESC' : 'ASC';
          return q;
        },
        take: (count) => run(Math.max(0, Math.floor(count))),
        collect: () => run(Number.MAX_SAFE_INTEGER),
        first: () => run(1)[0] ?? null,
        unique() {
          const found = run(2);
          if (found.length > 1) throw new Error(`more than one document matched in ${table}`);
          return found[0] ?? null;
        },
      };
      return q;
    };
    return { get, query };
  }

  writer(tracking: Tracking): TableWriter {
    const reader = this.reader(tracking);
    const existing = (id: string): { table: string; name: string; row: Row } => {
      const table = this.tableOf(id);
      const row = table && this.fetch(table, id);
      if (!table || !row) throw appError('NOT_FOUND', `No document with id ${JSON.stringify(id)}`);
      return { table, name: this.ensureTable(table), row };
    };
    const update = (id: string, fields: (current: Doc) => Record<string, unknown>) => {
      const { table, name, row } = existing(id);
      const current = toDoc(row);
      const doc = cleanFields(fields(current));
      this.prepare(`UPDATE ${name} SET doc = ? WHERE _id = ?`).run(doc, id);
      this.wrote(tracking, table, id, row.doc, doc);
    };
    return {
      ...reader,
      insert: (table, fields) => {
        const name = this.ensureTable(table);
        const id = newId();
        const doc = cleanFields(fields);
        this.prepare('INSERT INTO _ids (_id, tbl) VALUES (?, ?)').run(id, table);
        this.prepare(`INSERT INTO ${name} (_id, _creationTime, doc) VALUES (?, ?, ?)`).run(
          id,
          this.creationTime(),
          doc,
        );
        this.wrote(tracking, table, id, null, doc);
        return id;
      },
      patch: (id, fields) =>
        update(id, (current) => {
          const { _id, _creationTime, ...merged } = current;
          for (const [key, value] of Object.entries(fields)) {
            if (value === undefined) delete merged[key];
            else merged[key] = value;
          }
          return merged;
        }),
      replace: (id, fields) => update(id, () => fields),
      delete: (id) => {
        const { table, name, row } = existing(id);
        this.prepare(`DELETE FROM ${name} WHERE _id = ?`).run(id);
        this.prepare('DELETE FROM _ids WHERE _id = ?').run(id);
        this.wrote(tracking, table, id, row.doc, null);
      },
    };
  }

  close(): void {
    this.sqlite.close();
  }
}
