// The history log's rows and the pure operations on them: a group's records out of a store
// snapshot, the diff against what the log already says, sorting, folding, the replay window,
// and the text form (one JSON row per line).
import { isRecord } from '../../../wire/record';
import type {
  RadioGroup,
  RadioGroupData,
  RadioMapItem,
  RadioMessage,
  RadioNodeLocation,
  RadioSettings,
} from '../types';

export type HistoryTable = 'groups' | 'mapItems' | 'messages' | 'locations';
const TABLES: readonly string[] = ['groups', 'mapItems', 'messages', 'locations'];

/** One line of a log: the record after a change, or null when it was removed. */
export interface HistoryRow {
  at: number;
  table: HistoryTable;
  docId: string;
  doc: Record<string, unknown> | null;
}

/** A record of a group as the diff sees it; `time` is when it happened, when it says so. */
export interface HistoryRecord {
  table: HistoryTable;
  docId: string;
  doc: object;
  time?: number;
}

/** docId -> the JSON text of the last logged version of every record still present. */
export type Head = Map<string, { table: HistoryTable; json: string }>;

export interface RadioSnapshot {
  groups: readonly RadioGroup[];
  pins: readonly RadioMapItem[];
  routes: readonly RadioMapItem[];
  areas: readonly RadioMapItem[];
  messages: readonly RadioMessage[];
  locations: readonly RadioNodeLocation[];
  settings?: RadioSettings;
  isLoaded?: boolean;
}

export interface WindowEntry {
  table: HistoryTable;
  docId: string;
  doc: Record<string, unknown>;
}

/** The records present at `from` and every change after it up to `to`. */
export interface RadioWindow {
  from: number;
  to: number;
  state: WindowEntry[];
  changes: HistoryRow[];
  media: Record<string, never>;
}

export const locationDocId = (userId: string) => `loc_${userId}`;

/** The group's records: itself, its items, its messages, and the node positions of its code. */
export function groupDocs(snapshot: RadioSnapshot, group: RadioGroup): HistoryRecord[] {
  const records: HistoryRecord[] = [{ table: 'groups', docId: group.id, doc: group }];
  for (const list of [snapshot.pins, snapshot.routes, snapshot.areas]) {
    for (const item of list) {
      if (item.groupId === group.id)
        records.push({ table: 'mapItems', docId: item._id, doc: item });
    }
  }
  for (const m of snapshot.messages) {
    if (m.groupId === group.id) {
      records.push({ table: 'messages', docId: m._id, doc: m, time: m.timestamp });
    }
  }
  for (const loc of snapshot.locations) {
    if (!loc.groupCode || loc.groupCode === group.code) {
      records.push({
        table: 'locations',
        docId: locationDocId(loc.userId),
        doc: loc,
        time: loc.lastSeen,
      });
    }
  }
  return records;
}

/** Rows for the records that differ from the head, and the head after them. Messages that left
 * the store stay in the head and in the history; other records that left get a deletion. */
export function diffDocs(
  head: Head,
  records: readonly HistoryRecord[],
  now: number,
): { rows: HistoryRow[]; head: Head } {
  const rows: HistoryRow[] = [];
  const next: Head = new Map();
  for (const r of records) {
    const json = JSON.stringify(r.doc);
    next.set(r.docId, { table: r.table, json });
    if (head.get(r.docId)?.json === json) continue;
    const time = typeof r.time === 'number' && Number.isFinite(r.time) ? r.time : now;
    rows.push({
      at: Math.min(time, now),
      table: r.table,
      docId: r.docId,
      doc: JSON.parse(json) as Record<string, unknown>,
    });
  }
  for (const [docId, entry] of head) {
    if (next.has(docId)) continue;
    if (entry.table === 'messages') next.set(docId, entry);
    else rows.push({ at: now, table: entry.table, docId, doc: null });
  }
  return { rows, head: next };
}

/** In time order; rows of the same time keep their log order. */
export const sortRows = (rows: readonly HistoryRow[]): HistoryRow[] =>
  [...rows].sort((a, b) => a.at - b.at);

/** Replays rows into a map by docId: a record sets its entry, a deletion removes it. */
function replay(rows: readonly HistoryRow[], into = new Map<string, HistoryRow>()) {
  for (const row of rows) {
    if (row.doc === null) into.delete(row.docId);
    else into.set(row.docId, row);
  }
  return into;
}

/** Folds the oldest `n` rows into one row per record still present at the last of them, timed
 * at that row; the final state of every record is unchanged. */
export function compactRows(rows: readonly HistoryRow[], n: number): HistoryRow[] {
  const sorted = sortRows(rows);
  const folded = sorted.slice(0, Math.max(0, n));
  if (folded.length === 0) return sorted;
  const at = folded[folded.length - 1]!.at;
  const state = [...replay(folded).values()].map((row) => ({ ...row, at }));
  return [...state, ...sorted.slice(folded.length)];
}

/** Drops the oldest `n` message rows: what folding cannot shorten, since every message is its
 * own record and stays in the history when it leaves the store. */
export function dropOldMessages(rows: readonly HistoryRow[], n: number): HistoryRow[] {
  let left = Math.max(0, n);
  return sortRows(rows).filter((row) => {
    if (row.table !== 'messages' || left === 0) return true;
    left -= 1;
    return false;
  });
}

/** Drops the oldest `n` rows of any record: the last resort when the records still present
 * alone pass the cap. Every row holds its whole record, so later rows lose nothing. */
export const dropOldestRows = (rows: readonly HistoryRow[], n: number): HistoryRow[] =>
  sortRows(rows).slice(Math.max(0, n));

export function windowOf(rows: readonly HistoryRow[], from: number, to: number): RadioWindow {
  const state = new Map<string, HistoryRow>();
  const changes: HistoryRow[] = [];
  for (const row of sortRows(rows)) {
    if (row.at > to) break;
    if (row.at <= from) replay([row], state);
    else changes.push(row);
  }
  return {
    from,
    to,
    state: [...state.values()].map(({ table, docId, doc }) => ({ table, docId, doc: doc! })),
    changes,
    media: {},
  };
}

function asRow(value: unknown): HistoryRow | null {
  if (!isRecord(value)) return null;
  const { at, table, docId, doc } = value;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (typeof table !== 'string' || !TABLES.includes(table)) return null;
  if (typeof docId !== 'string' || docId === '') return null;
  if (doc !== null && !isRecord(doc)) return null;
  return { at, table: table as HistoryTable, docId, doc };
}

/** The rows of a log text; empty lines and lines that are not a row are skipped. */
export function parseRows(text: string): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const row = asRow(JSON.parse(line));
      if (row) rows.push(row);
    } catch {
      // Not a row: skipped by every reader.
    }
  }
  return rows;
}

export const serializeRows = (rows: readonly HistoryRow[]): string =>
  rows
    .map(({ at, table, docId, doc }) => `${JSON.stringify({ at, table, docId, doc })}\n`)
    .join('');

/** The head the log describes: the last version of every record still present. */
export function headOf(rows: readonly HistoryRow[]): Head {
  const head: Head = new Map();
  for (const [docId, row] of replay(sortRows(rows))) {
    head.set(docId, { table: row.table, json: JSON.stringify(row.doc) });
  }
  return head;
}

/** The record with its identity fields moved to a new id (the ones it has). */
function withId(doc: Record<string, unknown>, id: string): Record<string, unknown> {
  const out = { ...doc };
  if ('_id' in out) out._id = id;
  if ('id' in out) out.id = id;
  return out;
}

/** Rows moved to another group: its group row and every record's `groupId`, and, with `ids`,
 * records whose id is a key of it to the id it maps to. Location rows stay as they are. */
export function repointRows(
  rows: readonly HistoryRow[],
  groupId: string,
  ids?: ReadonlyMap<string, string>,
): HistoryRow[] {
  return rows.map((row) => {
    let { docId, doc } = row;
    if (row.table === 'groups') {
      docId = groupId;
      if (doc) doc = { ...doc, id: groupId };
    } else if (doc && 'groupId' in doc) {
      doc = { ...doc, groupId };
    }
    const moved = ids?.get(docId);
    if (moved !== undefined && row.table !== 'groups' && row.table !== 'locations') {
      docId = moved;
      if (doc) doc = withId(doc, moved);
    }
    return { ...row, docId, doc };
  });
}

/** A head with records moved to new ids, as `repointRows` moves their rows. */
export function repointHead(head: Head, ids: ReadonlyMap<string, string>): Head {
  const next: Head = new Map();
  for (const [docId, entry] of head) {
    const moved = ids.get(docId);
    if (moved === undefined || entry.table === 'groups' || entry.table === 'locations') {
      next.set(docId, entry);
    } else {
      const doc = JSON.parse(entry.json) as Record<string, unknown>;
      next.set(moved, { table: entry.table, json: JSON.stringify(withId(doc, moved)) });
    }
  }
  return next;
}

/** What a record says apart from where it is kept: its ids and its group. */
const contentKey = (table: HistoryTable, doc: object) =>
  `${table}\n${JSON.stringify({ ...doc, _id: undefined, id: undefined, groupId: undefined })}`;

/**
 * The moves of an import that replaces a group's items and messages: the file's ids to the new
 * ones, and each logged record that no file id names but that reads the same as an imported
 * record apart from its ids (the same file restored once more), to that record's new id. Each
 * imported record takes at most one logged record.
 */
export function importMoves(
  head: Head,
  imported: RadioGroupData,
  ids: ReadonlyMap<string, string>,
): Map<string, string> {
  const moves = new Map(ids);
  const byId = new Set<string>();
  for (const [from, to] of ids) if (head.has(from)) byId.add(to);
  const waiting = new Map<string, string[]>();
  const offer = (table: HistoryTable, record: { _id: string }) => {
    if (byId.has(record._id)) return;
    const key = contentKey(table, record);
    const list = waiting.get(key);
    if (list) list.push(record._id);
    else waiting.set(key, [record._id]);
  };
  for (const item of [...imported.pins, ...imported.routes, ...imported.areas]) {
    offer('mapItems', item);
  }
  for (const message of imported.messages) offer('messages', message);
  if (waiting.size === 0) return moves;
  for (const [docId, entry] of head) {
    if (ids.has(docId) || (entry.table !== 'mapItems' && entry.table !== 'messages')) continue;
    const to = waiting.get(contentKey(entry.table, JSON.parse(entry.json) as object))?.shift();
    if (to !== undefined) moves.set(docId, to);
  }
  return moves;
}
