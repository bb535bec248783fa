// The records of a window as they were at a time: all at once (`rowsAt`), or through a cursor
// that moves from time to time without going over the whole window again, so dragging and
// playback stay cheap on long windows.
import type { Doc, ReplayWindow, WindowChange } from './replayWindow';

export type TableRows = Readonly<Record<string, readonly Doc[]>>;

/** The records of each table in the table's order, and the table each id is in. */
class Records {
  readonly tables = new Map<string, Map<string, Doc>>();
  readonly tableOf = new Map<string, string>();

  /** Sets a record, or removes it for null; the tables it changed go into `touched`. */
  put(table: string, docId: string, doc: Doc | null, touched?: Set<string>): void {
    // A Map keeps a key's place when it is set again and puts a new key last, which is the
    // order the tables show: a record deleted and added again comes back at the end of its
    // table, and so does one that moves to another table.
    const was = this.tableOf.get(docId);
    if (was !== undefined && (doc === null || was !== table)) {
      this.tables.get(was)!.delete(docId);
      this.tableOf.delete(docId);
      touched?.add(was);
    }
    if (doc === null) return;
    let rows = this.tables.get(table);
    if (!rows) this.tables.set(table, (rows = new Map()));
    rows.set(docId, doc);
    this.tableOf.set(docId, table);
    touched?.add(table);
  }

  get size(): number {
    return this.tableOf.size;
  }
}

function startRecords(window: ReplayWindow): Records {
  const records = new Records();
  for (const r of window.state) records.put(r.table, r.docId, r.doc);
  return records;
}

/** Defined, not assigned: a table named "__proto__" must stay a table. */
function setTable(tables: Record<string, readonly Doc[]>, table: string, rows: readonly Doc[]) {
  Object.defineProperty(tables, table, {
    value: rows,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

function allTables(records: Records): Record<string, Doc[]> {
  const out: Record<string, Doc[]> = {};
  for (const [table, rows] of records.tables) {
    if (rows.size > 0) setTable(out, table, [...rows.values()]);
  }
  return out;
}

/** Table name -> the records as they were at `time`; a change exactly at `time` counts. */
export function rowsAt(window: ReplayWindow, time: number): Record<string, Doc[]> {
  const records = startRecords(window);
  for (const c of window.changes) {
    if (c.at > time) break;
    records.put(c.table, c.docId, c.doc);
  }
  return allTables(records);
}

/** How many changes apply at `time`: the index of the first later one. */
export function changesUpTo(changes: readonly WindowChange[], time: number): number {
  let lo = 0;
  let hi = changes.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (changes[mid]!.at <= time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Changes between two stored copies of the records. */
export const CHECKPOINT_EVERY = 1024;

export interface ReplayCursor {
  /** The tables at `time`. A table that did not change since the last call is the same array. */
  seek(time: number): TableRows;
  /** Changes walked (forward or back) by the last `seek`. */
  readonly walked: number;
  /** Rows the last `seek` read: changes walked, and records copied, compared or listed. */
  readonly visited: number;
}

/** A stored copy of the records: each table's ids and records in its order. */
type Checkpoint = { table: string; ids: string[]; docs: Doc[] }[];

function checkpointOf(records: Records): Checkpoint {
  return [...records.tables].map(([table, rows]) => ({
    table,
    ids: [...rows.keys()],
    docs: [...rows.values()],
  }));
}

function restore(checkpoint: Checkpoint): Records {
  const records = new Records();
  for (const { table, ids, docs } of checkpoint) {
    for (let i = 0; i < ids.length; i++) records.put(table, ids[i]!, docs[i]!);
  }
  return records;
}

/** Whether two tables hold the same records (by identity) in the same order. */
function sameRows(a: Map<string, Doc> | undefined, b: Map<string, Doc> | undefined): boolean {
  if ((a?.size ?? 0) !== (b?.size ?? 0)) return false;
  if (!a || !b) return true;
  const other = b.entries();
  for (const [id, doc] of a) {
    const [otherId, otherDoc] = other.next().value!;
    if (id !== otherId || doc !== otherDoc) return false;
  }
  return true;
}

/**
 * A cursor over the window. Moving forward applies the changes in between; moving back undoes
 * them, from what each change replaced. Where undoing cannot give the order back (a deletion
 * or a move to another table comes back at the end of its table) or a move is long, it starts
 * from the nearest stored copy before the time instead. So no move walks more than about
 * `CHECKPOINT_EVERY` changes, and a short one walks only the changes it crosses.
 */
export function createReplayCursor(window: ReplayWindow, every = CHECKPOINT_EVERY): ReplayCursor {
  const { changes } = window;
  const n = changes.length;
  const checkpoints: Checkpoint[] = [];
  // What change i replaced, and how many changes before i cannot be undone in place.
  const replacedDoc: (Doc | null)[] = new Array<Doc | null>(n);
  const replacedTable: (string | null)[] = new Array<string | null>(n);
  const notUndoable = new Uint32Array(n + 1);
  let records = startRecords(window);
  for (let i = 0; i <= n; i++) {
    if (i % every === 0) checkpoints.push(checkpointOf(records));
    if (i === n) break;
    const c = changes[i]!;
    const table = records.tableOf.get(c.docId) ?? null;
    replacedTable[i] = table;
    replacedDoc[i] = table === null ? null : records.tables.get(table)!.get(c.docId)!;
    const inPlace = table === null || (c.doc !== null && table === c.table);
    notUndoable[i + 1] = notUndoable[i]! + (inPlace ? 0 : 1);
    records.put(c.table, c.docId, c.doc);
  }
  records = startRecords(window);
  let applied = 0;
  let walked = 0;
  let visited = 0;
  let all = true;
  const touched = new Set<string>();
  let shown: Record<string, readonly Doc[]> = {};

  function jumpTo(k: number) {
    const before = records;
    records = restore(checkpoints[k]!);
    applied = k * every;
    visited += records.size;
    for (const table of new Set([...before.tables.keys(), ...records.tables.keys()])) {
      const a = before.tables.get(table);
      const b = records.tables.get(table);
      visited += Math.min(a?.size ?? 0, b?.size ?? 0);
      if (!sameRows(a, b)) touched.add(table);
    }
  }

  function moveTo(target: number) {
    walked = 0;
    visited = 0;
    if (target === applied) return;
    const undo = target < applied && applied - target <= every;
    if (undo && notUndoable[applied] === notUndoable[target]) {
      for (let i = applied - 1; i >= target; i--) {
        const c = changes[i]!;
        const table = replacedTable[i];
        records.put(table ?? c.table, c.docId, table === null ? null : replacedDoc[i]!, touched);
      }
      walked = applied - target;
      visited = walked;
      applied = target;
      return;
    }
    const k = Math.floor(target / every);
    // Back, or forward past a stored copy: start from the copy instead of walking there.
    if (target < applied || k * every > applied) jumpTo(k);
    for (; applied < target; applied++) {
      const c = changes[applied]!;
      records.put(c.table, c.docId, c.doc, touched);
      walked++;
    }
    visited += walked;
  }

  return {
    seek(time) {
      moveTo(changesUpTo(changes, time));
      if (all) {
        shown = allTables(records);
        visited += records.size;
        all = false;
      } else if (touched.size > 0) {
        const next: Record<string, readonly Doc[]> = {};
        for (const [table, rows] of Object.entries(shown)) {
          if (!touched.has(table)) setTable(next, table, rows);
        }
        for (const table of touched) {
          const rows = records.tables.get(table);
          if (rows && rows.size > 0) setTable(next, table, [...rows.values()]);
          visited += rows?.size ?? 0;
        }
        shown = next;
      }
      touched.clear();
      return shown;
    },
    get walked() {
      return walked;
    },
    get visited() {
      return visited;
    },
  };
}
