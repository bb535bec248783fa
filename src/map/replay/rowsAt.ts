// The records of a window as they were at a time: all at once (`rowsAt`), or through a cursor
// that moves from time to time without going over the whole window again, so dragging and
// playback stay cheap on long windows.
import type { Doc, ReplayWindow, WindowChange } from './replayWindow';

export type TableRows = Readonly<Record<string, readonly Doc[]>>;

interface Entry {
  table: string;
  doc: Doc;
}

type Records = Map<string, Entry>;

function apply(records: Records, c: WindowChange): void {
  // A Map keeps a key's place when it is set again and puts a new key last, which is the order
  // the tables show: a record deleted and added again comes back at the end.
  if (c.doc === null) records.delete(c.docId);
  else records.set(c.docId, { table: c.table, doc: c.doc });
}

function startRecords(window: ReplayWindow): Records {
  const records: Records = new Map();
  for (const r of window.state) records.set(r.docId, { table: r.table, doc: r.doc });
  return records;
}

/** The records grouped by table in their order; with `only`, just those tables. */
function byTable(records: Records, only?: ReadonlySet<string>): Record<string, Doc[]> {
  const tables: Record<string, Doc[]> = {};
  for (const { table, doc } of records.values()) {
    if (!only || only.has(table)) (tables[table] ??= []).push(doc);
  }
  return tables;
}

/** Table name -> the records as they were at `time`; a change exactly at `time` counts. */
export function rowsAt(window: ReplayWindow, time: number): Record<string, Doc[]> {
  const records = startRecords(window);
  for (const c of window.changes) {
    if (c.at > time) break;
    apply(records, c);
  }
  return byTable(records);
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
  /** Changes walked by the last `seek` (a measure for benchmarks). */
  readonly walked: number;
}

/**
 * A cursor over the window. Moving forward applies the changes in between; moving back, or far
 * forward, starts from the nearest stored copy before the time, so no move walks more than about
 * `CHECKPOINT_EVERY` changes plus the distance moved.
 */
export function createReplayCursor(window: ReplayWindow, every = CHECKPOINT_EVERY): ReplayCursor {
  const { changes } = window;
  const checkpoints: [string, Entry][][] = [];
  let records = startRecords(window);
  for (let i = 0; i <= changes.length; i++) {
    if (i % every === 0) checkpoints.push([...records]);
    if (i < changes.length) apply(records, changes[i]!);
  }
  records = startRecords(window);
  let applied = 0;
  let walked = 0;
  let dirty: Set<string> | 'all' = 'all';
  let shown: Record<string, readonly Doc[]> = {};

  function moveTo(target: number) {
    walked = 0;
    const k = Math.floor(target / every);
    // Back, or forward past a stored copy: start from the copy instead of walking there.
    if (target < applied || k * every > applied) {
      records = new Map(checkpoints[k]);
      applied = k * every;
      dirty = 'all';
    }
    for (; applied < target; applied++) {
      const c = changes[applied]!;
      if (dirty !== 'all') {
        const before = records.get(c.docId);
        if (before) dirty.add(before.table);
        dirty.add(c.table);
      }
      apply(records, c);
      walked++;
    }
  }

  return {
    seek(time) {
      moveTo(changesUpTo(changes, time));
      if (dirty === 'all') shown = byTable(records);
      else if (dirty.size > 0) {
        const fresh = byTable(records, dirty);
        const next: Record<string, readonly Doc[]> = {};
        for (const [table, rows] of Object.entries(shown))
          if (!dirty.has(table)) next[table] = rows;
        Object.assign(next, fresh);
        shown = next;
      }
      dirty = new Set();
      return shown;
    },
    get walked() {
      return walked;
    },
  };
}
