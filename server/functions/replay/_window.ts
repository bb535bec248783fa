// Assembling a group's replay window from its history: the records at `from`, the changes up
// to `to`, positions shown only while their member shared them, the files the items show, and
// a bound on the reply's size.
import type {
  ReplayChange,
  ReplayMedia,
  ReplayRecord,
  ReplayTable,
  ReplayWindow,
} from '../../../wire/catalogue/replay';
import { REPLAY_LIMITS } from '../../../wire/catalogue/replay';
import type { TableReader } from '../../backend/db';
import { HISTORY_TABLES, type HistoryEntry, type HistoryWindow } from '../../backend/history';
import { userError, type Doc, type StorageReader } from '../../backend/registry';
import { REPLAY_RECORDS } from './_records';

/** The most a window may weigh as JSON, kept under the server's reply limit. */
export const MAX_REPLAY_BYTES = 3 * 1024 * 1024;
/**
 * The most position and live feature versions one window holds, about two thirds of the cap
 * at some 250 bytes each: a group of many sharing members gets fewer versions of each instead
 * of a window too large to load.
 */
export const THINNED_BUDGET = 8_000;
const MAX_DAYS = REPLAY_LIMITS.maxHours / 24;
const MAX_SPAN_MS = REPLAY_LIMITS.maxHours * 60 * 60 * 1000;
/**
 * How far before the longest range a window may start: a caller's clock may run behind ours.
 * History is folded there, so a record whose older versions were folded may show as added at
 * its last version before the cut instead of at the window's start.
 */
const CLOCK_LEEWAY_MS = 24 * 60 * 60 * 1000;

export const replayRefusals = {
  range: () => userError('INVALID_RANGE', 'A replay needs a start time before its end time.'),
  tooLong: () => userError('RANGE_TOO_LONG', `A replay covers at most ${MAX_DAYS} days.`),
  tooOld: () => userError('RANGE_TOO_OLD', `A replay reaches back at most ${MAX_DAYS} days.`),
  tooLarge: () =>
    userError(
      'REPLAY_TOO_LARGE',
      'This replay holds too much to load at once. Choose a shorter range.',
    ),
};

export function checkRange(from: number, to: number, now: number): void {
  if (!Number.isFinite(from) || !Number.isFinite(to) || from < 0 || from >= to) {
    throw replayRefusals.range();
  }
  if (to - from > MAX_SPAN_MS) throw replayRefusals.tooLong();
  if (from < now - MAX_SPAN_MS - CLOCK_LEEWAY_MS) throw replayRefusals.tooOld();
}

const MEMBERS = 'groupMembers';
const LOCATIONS = HISTORY_TABLES.find((t) => t.as === 'user_locations')!.table;
const NAME_OF = new Map<string, ReplayTable>(HISTORY_TABLES.map((t) => [t.table, t.as]));

/**
 * Positions as the live map shows them: a member's position only while their membership
 * shares it. Turning sharing off removes it from the window at that moment; turning it back
 * on brings back the last position stored.
 */
export function sharedPositionsOnly(history: HistoryWindow): HistoryWindow {
  const sharing = new Map<string, boolean>();
  const memberOf = new Map<string, string>();
  /** Every stored position, shown or not, by record id. */
  const held = new Map<string, Record<string, unknown>>();
  const shown = new Set<string>();
  const userOf = (doc: Record<string, unknown>) => String(doc.userId);

  for (const e of history.state) {
    if (e.table === MEMBERS && e.doc) {
      memberOf.set(e.docId, userOf(e.doc));
      sharing.set(userOf(e.doc), e.doc.shareLocation === true);
    }
  }
  const state = history.state.filter((e) => {
    if (e.table !== LOCATIONS || !e.doc) return true;
    held.set(e.docId, e.doc);
    if (sharing.get(userOf(e.doc)) !== true) return false;
    shown.add(e.docId);
    return true;
  });

  const changes: HistoryEntry[] = [];
  for (const e of history.changes) {
    if (e.table === LOCATIONS) {
      if (e.doc) held.set(e.docId, e.doc);
      else held.delete(e.docId);
      if (e.doc && sharing.get(userOf(e.doc)) === true) {
        shown.add(e.docId);
        changes.push(e);
      } else if (shown.delete(e.docId)) {
        changes.push({ ...e, doc: null });
      }
      continue;
    }
    changes.push(e);
    if (e.table !== MEMBERS) continue;
    const userId = e.doc ? userOf(e.doc) : memberOf.get(e.docId);
    if (userId === undefined) continue;
    if (e.doc) memberOf.set(e.docId, userId);
    else memberOf.delete(e.docId);
    const shares = e.doc?.shareLocation === true;
    sharing.set(userId, shares);
    for (const [docId, doc] of held) {
      if (userOf(doc) !== userId) continue;
      if (shares && !shown.has(docId)) {
        shown.add(docId);
        changes.push({ at: e.at, table: LOCATIONS, docId, doc });
      } else if (!shares && shown.delete(docId)) {
        changes.push({ at: e.at, table: LOCATIONS, docId, doc: null });
      }
    }
  }
  return { state, changes };
}

function shaped(e: HistoryEntry): { table: ReplayTable; doc: Record<string, unknown> | null } {
  const table = NAME_OF.get(e.table)!;
  return { table, doc: e.doc && REPLAY_RECORDS[table](e.doc as Doc) };
}

/** The files of the window's items that are still stored, by media id. */
function mediaOf(
  records: Iterable<{ table: ReplayTable; doc: Record<string, unknown> | null }>,
  storage: StorageReader,
): Record<string, ReplayMedia> {
  const media: Record<string, ReplayMedia> = {};
  for (const { table, doc } of records) {
    if (table !== 'mapItems' || !doc || !Array.isArray(doc.mediaIds)) continue;
    for (const id of doc.mediaIds as string[]) {
      if (Object.hasOwn(media, id)) continue;
      const file = storage.getMetadata(id);
      const url = file && storage.getUrl(id);
      if (file && url) media[id] = { storageId: id, url, mimeType: file.contentType };
    }
  }
  return media;
}

export interface WindowLimits {
  maxBytes: number;
  /** Versions per position record; the history's default when absent. */
  versions?: number;
  /** Versions of all position records together; THINNED_BUDGET when absent. */
  thinnedBudget?: number;
}

/** The window of a group the caller may replay (the caller checks that). */
export function buildWindow(
  db: TableReader,
  storage: StorageReader,
  groupId: string,
  from: number,
  to: number,
  limits: WindowLimits = { maxBytes: MAX_REPLAY_BYTES },
): ReplayWindow {
  // The stored records weigh about what the window does; read a little more before giving up.
  const history = db.history(groupId, from, to, {
    maxBytes: limits.maxBytes * 2,
    versions: limits.versions,
    thinnedBudget: limits.thinnedBudget ?? THINNED_BUDGET,
  });
  if (!history) throw replayRefusals.tooLarge();
  const visible = sharedPositionsOnly(history);
  const state: ReplayRecord[] = visible.state.map((e) => {
    const { table, doc } = shaped(e);
    return { table, docId: e.docId, doc: doc! };
  });
  const changes: ReplayChange[] = visible.changes.map((e) => ({
    at: e.at,
    docId: e.docId,
    ...shaped(e),
  }));
  const media = mediaOf([...state, ...changes], storage);
  const window: ReplayWindow = { from, to, state, changes, media };
  if (Buffer.byteLength(JSON.stringify(window)) > limits.maxBytes) throw replayRefusals.tooLarge();
  return window;
}
