// A history window as both kinds of group give it (the backend's replay action for online
// groups, the device's history log for radio groups), and the check of a window that comes from
// outside before anything reads it.
import { isRecord } from '../../../wire/record';

export type Doc = Record<string, unknown>;

export interface WindowRecord {
  table: string;
  /** Unique across tables: a later entry for an id replaces the earlier one. */
  docId: string;
  doc: Doc;
}

export interface WindowChange {
  at: number;
  table: string;
  docId: string;
  /** null: the record was deleted at `at`. */
  doc: Doc | null;
}

export interface ReplayMedia {
  storageId: string;
  url: string;
  mimeType: string;
}

export interface ReplayWindow {
  from: number;
  to: number;
  /** Every record as it was at `from`. */
  state: readonly WindowRecord[];
  /** In time order, `from` < `at` ≤ `to`. */
  changes: readonly WindowChange[];
  /** Files by media id; empty for radio groups. */
  media: Readonly<Record<string, ReplayMedia>>;
}

export class BadWindowError extends Error {
  constructor() {
    super('This replay could not be read. Please try again.');
    this.name = 'BadWindowError';
  }
}

const isText = (x: unknown): x is string => typeof x === 'string';
const isTime = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

function record(value: unknown): WindowRecord {
  if (!isRecord(value) || !isText(value.table) || !isText(value.docId) || !isRecord(value.doc)) {
    throw new BadWindowError();
  }
  return { table: value.table, docId: value.docId, doc: value.doc };
}

function change(value: unknown): WindowChange {
  if (!isRecord(value) || !isTime(value.at) || !isText(value.table) || !isText(value.docId)) {
    throw new BadWindowError();
  }
  if (value.doc !== null && !isRecord(value.doc)) throw new BadWindowError();
  return { at: value.at, table: value.table, docId: value.docId, doc: value.doc };
}

function media(value: unknown): Record<string, ReplayMedia> {
  if (!isRecord(value)) throw new BadWindowError();
  const out: Record<string, ReplayMedia> = {};
  for (const [id, m] of Object.entries(value)) {
    if (!isRecord(m) || !isText(m.storageId) || !isText(m.url) || !isText(m.mimeType)) {
      throw new BadWindowError();
    }
    // Defined, not assigned: a "__proto__" id must stay an entry, not become the prototype.
    Object.defineProperty(out, id, {
      value: { storageId: m.storageId, url: m.url, mimeType: m.mimeType },
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/** The changes in time order; those of one time keep the order they came in. */
export function inTimeOrder(changes: readonly WindowChange[]): readonly WindowChange[] {
  for (let i = 1; i < changes.length; i++) {
    if (changes[i]!.at < changes[i - 1]!.at) {
      // Array sort is stable, so equal times stay as given.
      return [...changes].sort((a, b) => a.at - b.at);
    }
  }
  return changes;
}

/**
 * The window a reply holds for the bounds asked, its changes in time order. Throws
 * `BadWindowError` for anything else: other bounds, a change outside them, or entries without
 * their fields.
 */
export function checkWindow(value: unknown, from: number, to: number): ReplayWindow {
  if (!isRecord(value) || value.from !== from || value.to !== to) throw new BadWindowError();
  if (!Array.isArray(value.state) || !Array.isArray(value.changes)) throw new BadWindowError();
  const changes = value.changes.map(change);
  // A change at or before `from` would make the frame at the start differ from `state`.
  if (changes.some((c) => c.at <= from || c.at > to)) throw new BadWindowError();
  return {
    from,
    to,
    state: value.state.map(record),
    changes: inTimeOrder(changes),
    media: media(value.media ?? {}),
  };
}
