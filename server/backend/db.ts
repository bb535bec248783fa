// Document storage over SQLite: one table per collection, JSON documents with server-made
// `_id` and `_creationTime`. Functions see it only through the TableReader/TableWriter API, so
// the SQL stays here and another database can take its place.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { privateFile } from '../dataFiles';
import { appError } from './errors';
import { History, type HistoryWindow, type WindowOptions } from './history';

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
  /** The group's replayed records at `from` and their writes up to `to` (history.ts); null
   *  when they pass `options.maxBytes`. */
  history(groupId: string, from: number, to: number, options: WindowOptions): HistoryWindow | null;
}

export interface TableWriter extends TableReader {
  insert(table: string, fields: Record<string, unknown>): string;
  /** Merges fields into the document; a field set to undefined is removed. */
  patch(id: string, fields: Record<string, unknown>): void;
  replace(id: string, fields: Record<string, unknown>): void;
  delete(id: string): void;
  /** Removes every history row of the records of `table` that belonged to the user
   *  (their `userId`), for a deleted account. */
  eraseHistory(table: string, userId: string): void;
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

/** Random bytes drawn in bulk: one draw per id costs more than the insert it is for. */
let idPool = Buffer.alloc(0);
let idAt = 0;

export function newId(): string {
  if (idAt + 16 > idPool.length) {
    idPool = randomBytes(4096);
    idAt = 0;
  }
  idAt += 16;
  return idPool.toString('hex', idAt - 16, idAt);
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

type Condition = { field: string; value: Scalar };
/** Most rows a snapshot keeps for equal reads to share. */
const SNAPSHOT_ROWS = 20_000;

/** The reads of one execution (a class, not closures: one is made for every run). */
class StoreReader implements TableReader {
  constructor(
    private readonly store: Store,
    private readonly tracking: Tracking,
  ) {}

  get(id: string): Doc | null {
    const table = this.store.tableOf(id);
    // Ids are made by the server and never reused: a missing one can never appear.
    if (!table) return null;
    this.tracking.reads.add(`${table}#${id}`);
    const row = this.store.fetch(table, id);
    return row ? toDoc(row) : null;
  }

  query(table: string): Query {
    return new TableQuery(this.store, this.tracking, table);
  }

  history(groupId: string, from: number, to: number, options: WindowOptions) {
    return this.store.history.window(groupId, from, to, options);
  }
}

class TableQuery implements Query {
  private conditions: Condition[] = [];
  private predicates: ((doc: Doc) => boolean)[] = [];
  private direction: 'ASC' | 'DESC' = 'ASC';

  constructor(
    private readonly store: Store,
    private readonly tracking: Tracking,
    private readonly table: string,
  ) {
    store.ensureTable(table);
  }

  eq(field: string, value: Scalar): Query {
    if (!FIELD_PATH.test(field)) throw new Error(`bad field name ${JSON.stringify(field)}`);
    if (value !== null && typeof value === 'object') throw new Error('eq takes a scalar');
    this.conditions.push({ field, value });
    return this;
  }

  filter(predicate: (doc: Doc) => boolean): Query {
    this.predicates.push(predicate);
    return this;
  }

  order(direction: 'asc' | 'desc'): Query {
    this.direction = direction === 'desc' ? 'DESC' : 'ASC';
    return this;
  }

  take(count: number): Doc[] {
    return this.run(Math.max(0, Math.floor(count)));
  }

  collect(): Doc[] {
    return this.run(Number.MAX_SAFE_INTEGER);
  }

  first(): Doc | null {
    return this.run(1)[0] ?? null;
  }

  unique(): Doc | null {
    const found = this.run(2);
    if (found.length > 1) throw new Error(`more than one document matched in ${this.table}`);
    return found[0] ?? null;
  }

  private run(limit: number): Doc[] {
    const { store, conditions, predicates } = this;
    this.tracking.reads.add(store.readKey(this.table, conditions));
    if (limit <= 0) return [];
    const params: unknown[] = [];
    for (const { value } of conditions) {
      if (value !== null) params.push(typeof value === 'boolean' ? (value ? 1 : 0) : value);
    }
    if (predicates.length === 0 && (limit === 1 || limit >= Number.MAX_SAFE_INTEGER)) {
      const first = limit === 1;
      return store.rows(this.table, conditions, this.direction, params, first).map(toDoc);
    }
    const statement = store.selection(this.table, conditions, this.direction);
    const out: Doc[] = [];
    for (const row of statement.iterate(...params) as Iterable<Row>) {
      const doc = toDoc(row);
      if (predicates.every((p) => p(doc))) out.push(doc);
      if (out.length >= limit) break;
    }
    return out;
  }
}

function addColumn(sqlite: Database.Database, table: string, column: string): void {
  const columns = sqlite.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[];
  if (!columns.some((c) => c.name === column))
    sqlite.exec(`ALTER TABLE "${table}" ADD COLUMN "${column}" TEXT`);
}

export class Store {
  readonly sqlite: Database.Database;
  private tables = new Set<string>();
  private indexes = new Set<string>();
  private statements = new Map<string, Database.Statement>();
  /** Prepared queries by their shape (table, order, equality fields). */
  private shapes = new Map<string, Database.Statement>();
  private lastTime = 0;
  /** The rows every write to a replayed table leaves (history.ts). */
  readonly history: History;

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
    // Who asked for an upload address, and so whose file it became; added to older folders.
    addColumn(this.sqlite, '_uploads', 'requestedBy');
    addColumn(this.sqlite, '_storage', 'uploadedBy');
    this.history = new History(this.sqlite);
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

  ensureTable(table: string): string {
    if (this.tables.has(table)) return `"t_${table}"`;
    const name = sqlTable(table);
    this.sqlite.exec(
      `CREATE TABLE IF NOT EXISTS ${name} (_id TEXT PRIMARY KEY, _creationTime REAL NOT NULL, doc TEXT NOT NULL);
       CREATE INDEX IF NOT EXISTS "c_${table}" ON ${name}(_creationTime);`,
    );
    this.tables.add(table);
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
    const statement = this.prepare('SELECT tbl FROM _ids WHERE _id = ?');
    return this.shared(statement, id, () => {
      const row = statement.get(id) as { tbl: string } | undefined;
      return row?.tbl ?? null;
    });
  }

  /** The sets of fields (sorted, comma-joined) that queries of each table have filtered on. */
  private eqFields = new Map<string, Map<string, string[]>>();

  /** The key of a query's reads: its equality conditions, or the whole table. */
  readKey(table: string, conditions: Condition[]): string {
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

  fetch(table: string, id: string): Row | undefined {
    const name = this.ensureTable(table);
    const statement = this.prepare(`SELECT _id, _creationTime, doc FROM ${name} WHERE _id = ?`);
    return this.shared(statement, id, () => statement.get(id) as Row | undefined);
  }

  /**
   * The statement of a query shape (table, order, equality fields, which of them are null),
   * prepared once. No LIMIT: SQLite prepares a statement with a bound LIMIT again on every run,
   * which costs several times the lookup; rows are taken one by one instead.
   */
  selection(table: string, conditions: Condition[], direction: 'ASC' | 'DESC'): Database.Statement {
    let shape = `${table}|${direction}`;
    for (const { field, value } of conditions)
      shape += value === null ? `|${field} null` : `|${field}`;
    let statement = this.shapes.get(shape);
    if (statement) return statement;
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
    statement = this.sqlite.prepare(
      `SELECT _id, _creationTime, doc FROM ${this.ensureTable(table)}` +
        (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
        ` ORDER BY _creationTime ${direction}, rowid ${direction}`,
    );
    this.shapes.set(shape, statement);
    return statement;
  }

  /** Rows read while nothing can write (see beginSnapshot), by statement and parameters. */
  private snapshot: Map<Database.Statement, Map<string, unknown>> | null = null;
  private snapshotRows = 0;

  /**
   * From now until endSnapshot() nothing writes (the caller holds every writer off), so equal
   * reads may share their rows: many live queries over the same group read them once.
   */
  beginSnapshot(): void {
    this.snapshot = new Map();
    this.snapshotRows = 0;
  }

  endSnapshot(): void {
    this.snapshot = null;
  }

  /** The first or all rows of a query shape, from the snapshot when it has them. */
  rows(
    table: string,
    conditions: Condition[],
    direction: 'ASC' | 'DESC',
    params: unknown[],
    first: boolean,
  ): Row[] {
    const statement = this.selection(table, conditions, direction);
    return this.shared(statement, `${first ? 1 : 0}${JSON.stringify(params)}`, () => {
      if (!first) return statement.all(...params) as Row[];
      const row = statement.get(...params) as Row | undefined;
      return row ? [row] : [];
    });
  }

  /** What `read` gives, shared with equal reads of the same snapshot. */
  private shared<T>(statement: Database.Statement, key: string, read: () => T): T {
    if (!this.snapshot) return read();
    let byKey = this.snapshot.get(statement);
    if (!byKey) this.snapshot.set(statement, (byKey = new Map()));
    if (byKey.has(key)) return byKey.get(key) as T;
    const value = read();
    const size = Array.isArray(value) ? value.length : 1;
    // Bounded: a slice that reads more than this reads the rest afresh.
    if (this.snapshotRows + size <= SNAPSHOT_ROWS) {
      byKey.set(key, value);
      this.snapshotRows += size;
    }
    return value;
  }

  reader(tracking: Tracking): TableReader {
    return new StoreReader(this, tracking);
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
      this.history.wrote(table, id, row._creationTime, row.doc, doc);
    };
    return {
      get: (id) => reader.get(id),
      query: (table) => reader.query(table),
      history: (groupId, from, to, options) => reader.history(groupId, from, to, options),
      insert: (table, fields) => {
        const name = this.ensureTable(table);
        const id = newId();
        const doc = cleanFields(fields);
        const creationTime = this.creationTime();
        this.prepare('INSERT INTO _ids (_id, tbl) VALUES (?, ?)').run(id, table);
        this.prepare(`INSERT INTO ${name} (_id, _creationTime, doc) VALUES (?, ?, ?)`).run(
          id,
          creationTime,
          doc,
        );
        this.wrote(tracking, table, id, null, doc);
        this.history.wrote(table, id, creationTime, null, doc);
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
        this.history.wrote(table, id, row._creationTime, row.doc, null);
      },
      eraseHistory: (table, userId) => this.history.eraseOwned(table, userId),
    };
  }

  close(): void {
    this.sqlite.close();
  }
}
