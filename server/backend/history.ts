// The history of the records a group's replay shows. Every write through the table API to one
// of `HISTORY_TABLES` leaves a row {at, table, docId, doc or null} in the same transaction, so
// every writer is covered without remembering to, and a rolled-back write leaves none. Rows are
// kept per group: a group's deletion takes its history with it, and a record that moves to
// another group leaves a deletion in the old one.
import type Database from 'better-sqlite3';
import { REPLAY_LIMITS, type ReplayTable } from '../../wire/catalogue/replay';

export interface HistoryTable {
  /** The stored table. */
  table: string;
  /** Its name in a replay window. */
  as: ReplayTable;
  /** The field naming the record's group: the group's own record names itself. */
  groupField: '_id' | 'groupId';
  /** Positions: a window keeps about `THINNED_VERSIONS` versions of each such record. */
  thinned: boolean;
}

/** Every table whose records a replay shows, and the name the replay gives each. */
export const HISTORY_TABLES = [
  { table: 'groups', as: 'groups', groupField: '_id', thinned: false },
  { table: 'groupMembers', as: 'groupMembers', groupField: 'groupId', thinned: false },
  { table: 'mapItems', as: 'mapItems', groupField: 'groupId', thinned: false },
  { table: 'mapItemComments', as: 'mapItemComments', groupField: 'groupId', thinned: false },
  // Written by the live layers' feed (server/functions/liveLayers/).
  { table: 'liveFeatures', as: 'liveFeatures', groupField: 'groupId', thinned: true },
  { table: 'locations', as: 'user_locations', groupField: 'groupId', thinned: true },
] as const satisfies readonly HistoryTable[];

export type ReplayTableName = (typeof HISTORY_TABLES)[number]['as'];

/** The longest range a replay may ask for; older history is folded away. */
export const HISTORY_SPAN_MS = REPLAY_LIMITS.maxHours * 60 * 60 * 1000;
/** About how many versions of each thinned record one window keeps. */
export const THINNED_VERSIONS = 1000;
/** How often old history is folded. */
export const HISTORY_FOLD_INTERVAL_MS = 60 * 60 * 1000;

export interface HistoryEntry {
  at: number;
  table: string;
  docId: string;
  /** The whole record with `_id` and `_creationTime`; null for a deletion. */
  doc: Record<string, unknown> | null;
}

export interface HistoryWindow {
  /** The records of the group as they were at `from`, in the order they were made. */
  state: HistoryEntry[];
  /** The writes after `from` up to and including `to`, in the order they were made. */
  changes: HistoryEntry[];
}

export interface WindowOptions {
  /** Past this many bytes of stored records the read stops and answers null. */
  maxBytes: number;
  /** Versions per thinned record; THINNED_VERSIONS by default. */
  versions?: number;
  /**
   * The most versions of thinned records the whole window holds: with many records changing,
   * each keeps fewer than `versions`, so a busy group's window still fits its reply.
   */
  thinnedBudget?: number;
}

interface Row {
  seq: number;
  at: number;
  tbl: string;
  docId: string;
  doc: string | null;
}

const BY_TABLE = new Map<string, HistoryTable>(HISTORY_TABLES.map((t) => [t.table, t]));
const THINNED = HISTORY_TABLES.filter((t) => t.thinned).map((t) => `'${t.table}'`);

/** The stored JSON of a record with its id and creation time put in front. */
function withIds(id: string, creationTime: number, fields: string): string {
  const head = `{"_id":${JSON.stringify(id)},"_creationTime":${creationTime}`;
  return fields === '{}' ? `${head}}` : `${head},${fields.slice(1)}`;
}

function groupOf(spec: HistoryTable, id: string, fields: Record<string, unknown>): string | null {
  if (spec.groupField === '_id') return id;
  const group = fields.groupId;
  return typeof group === 'string' && group !== '' ? group : null;
}

export class History {
  private lastAt = 0;
  private readonly insert: Database.Statement;
  private readonly dropGroup: Database.Statement;
  private readonly lastVersion: Database.Statement;
  private readonly docIds: Database.Statement;
  private readonly changes: Database.Statement;
  private readonly thinnedRecords: Database.Statement;

  constructor(private readonly sqlite: Database.Database) {
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS _history (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, tbl TEXT NOT NULL,
        docId TEXT NOT NULL, groupId TEXT NOT NULL, owner TEXT, doc TEXT);
      CREATE INDEX IF NOT EXISTS _history_doc ON _history(groupId, docId, at);
      CREATE INDEX IF NOT EXISTS _history_time ON _history(groupId, at);
      CREATE INDEX IF NOT EXISTS _history_at ON _history(at);
      CREATE INDEX IF NOT EXISTS _history_owner ON _history(owner) WHERE owner IS NOT NULL;
    `);
    // Also across restarts: a clock set back must not stamp a write before an earlier one.
    this.lastAt = (sqlite.prepare('SELECT max(at) FROM _history').pluck().get() as number) ?? 0;
    this.insert = sqlite.prepare(
      'INSERT INTO _history (at, tbl, docId, groupId, owner, doc) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.dropGroup = sqlite.prepare('DELETE FROM _history WHERE groupId = ?');
    this.lastVersion = sqlite.prepare(
      'SELECT seq, at, tbl, docId, doc FROM _history WHERE groupId = ? AND docId = ? AND at <= ? ' +
        'ORDER BY at DESC, seq DESC LIMIT 1',
    );
    // Each record id of the group once, one index step per id however long its history.
    this.docIds = sqlite
      .prepare(
        `WITH RECURSIVE ids(docId) AS (
           SELECT (SELECT min(docId) FROM _history WHERE groupId = @g)
           UNION ALL
           SELECT (SELECT min(docId) FROM _history WHERE groupId = @g AND docId > ids.docId)
             FROM ids WHERE ids.docId IS NOT NULL)
         SELECT docId FROM ids WHERE docId IS NOT NULL`,
      )
      .pluck();
    // The writes of a window; of a thinned table only the last write of each record in each
    // of `versions` equal slices of the window, which is the record as it stood at the slice's end.
    const thinned = THINNED.length > 0 ? `tbl IN (${THINNED.join(', ')})` : '0';
    this.changes = sqlite.prepare(
      `SELECT max(seq) AS seq, at, tbl, docId, doc FROM _history
         WHERE groupId = @g AND at > @from AND at <= @to
         GROUP BY docId, CASE WHEN ${thinned}
           THEN CAST((at - @from - 1) * @n / (@to - @from) AS INTEGER) ELSE -seq END
         ORDER BY at, seq`,
    );
    this.thinnedRecords = sqlite
      .prepare(
        `SELECT count(DISTINCT docId) FROM _history
           WHERE groupId = @g AND at > @from AND at <= @to AND ${thinned}`,
      )
      .pluck();
  }

  /** The time of the next row: never earlier than the last, so rows keep their order. */
  private now(): number {
    this.lastAt = Math.max(Date.now(), this.lastAt);
    return this.lastAt;
  }

  /**
   * Records a write of `id` in `table`, whose stored fields (JSON without `_id` and
   * `_creationTime`) were `before` and are now `after`; nothing for tables not replayed.
   */
  wrote(
    table: string,
    id: string,
    creationTime: number,
    before: string | null,
    after: string | null,
  ): void {
    const spec = BY_TABLE.get(table);
    if (!spec) return;
    if (spec.groupField === '_id' && after === null) {
      this.dropGroup.run(id);
      return;
    }
    const was = before === null ? null : (JSON.parse(before) as Record<string, unknown>);
    const now = after === null ? null : (JSON.parse(after) as Record<string, unknown>);
    const oldGroup = was && groupOf(spec, id, was);
    const newGroup = now && groupOf(spec, id, now);
    const at = this.now();
    if (oldGroup && oldGroup !== newGroup) {
      this.insert.run(at, table, id, oldGroup, null, null);
    }
    if (newGroup && after !== null) {
      const owner = typeof now.userId === 'string' ? now.userId : null;
      this.insert.run(at, table, id, newGroup, owner, withIds(id, creationTime, after));
    }
  }

  /** Removes the whole history of every record of `table` that ever belonged to the user. */
  eraseOwned(table: string, userId: string): void {
    this.sqlite
      .prepare(
        'DELETE FROM _history WHERE (groupId, docId) IN ' +
          '(SELECT DISTINCT groupId, docId FROM _history WHERE owner = ? AND tbl = ?)',
      )
      .run(userId, table);
  }

  /** The group's records at `from` and its writes up to `to`; null past `maxBytes`. */
  window(
    groupId: string,
    from: number,
    to: number,
    { maxBytes, versions = THINNED_VERSIONS, thinnedBudget }: WindowOptions,
  ): HistoryWindow | null {
    let bytes = 0;
    const entry = (row: Row): HistoryEntry => {
      bytes += row.doc === null ? 40 : row.doc.length + 40;
      return {
        at: row.at,
        table: row.tbl,
        docId: row.docId,
        doc: row.doc === null ? null : (JSON.parse(row.doc) as Record<string, unknown>),
      };
    };
    const state: HistoryEntry[] = [];
    for (const docId of this.docIds.iterate({ g: groupId }) as Iterable<string>) {
      const row = this.lastVersion.get(groupId, docId, from) as Row | undefined;
      if (!row || row.doc === null) continue;
      state.push(entry(row));
      if (bytes > maxBytes) return null;
    }
    const made = (e: HistoryEntry) => Number(e.doc?._creationTime) || 0;
    state.sort((a, b) => made(a) - made(b));
    const changes: HistoryEntry[] = [];
    if (to > from) {
      let n = versions;
      if (thinnedBudget !== undefined) {
        const records = this.thinnedRecords.get({ g: groupId, from, to }) as number;
        if (records > 0) n = Math.min(n, Math.max(1, Math.floor(thinnedBudget / records)));
      }
      for (const row of this.changes.iterate({ g: groupId, from, to, n }) as Iterable<Row>) {
        changes.push(entry(row));
        if (bytes > maxBytes) return null;
      }
    }
    return { state, changes };
  }

  /**
   * Folds the history older than the longest replay range: each record keeps only its last
   * version at or before the cut, and none when that version is its deletion. A window that
   * starts after the cut reads the same state as before. Answers the rows removed.
   */
  fold(now = Date.now()): number {
    const cut = now - HISTORY_SPAN_MS;
    // Each row is compared with its record's last version at or before the cut: one index
    // step, however long the record's history.
    const older = this.sqlite
      .prepare(
        `DELETE FROM _history AS h WHERE h.at <= @cut AND h.seq <> (
           SELECT n.seq FROM _history AS n WHERE n.groupId = h.groupId AND n.docId = h.docId
             AND n.at <= @cut ORDER BY n.at DESC, n.seq DESC LIMIT 1)`,
      )
      .run({ cut }).changes;
    const deletions = this.sqlite
      .prepare('DELETE FROM _history WHERE at <= ? AND doc IS NULL')
      .run(cut).changes;
    return older + deletions;
  }
}
