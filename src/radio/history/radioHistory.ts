// The radio groups' history on this device: after a burst of store changes, the records that
// differ from what each group's log already says are appended to it; the replay reads a time
// window back. Every operation runs on one chain, in call order, so no two of them interleave.
// The logs together stay under a size cap: the largest is folded from its oldest rows.
import type { Clock } from '../../platform/clock';
import type { RadioGroupData } from '../types';
import type { KVStore } from '../../platform/kvStore';
import type { Log } from '../../platform/log';
import {
  compactRows,
  diffDocs,
  dropOldMessages,
  dropOldestRows,
  groupDocs,
  headOf,
  importMoves,
  parseRows,
  repointHead,
  repointRows,
  serializeRows,
  windowOf,
  type Head,
  type HistoryRow,
  type RadioSnapshot,
  type RadioWindow,
} from './rows';
import { createHistoryStorage, type HistoryStorage } from './storage';

export const SNAPSHOT_DELAY_MS = 3000;
/** Over all logs, in characters. */
export const HISTORY_CAP_CHARS = 2_097_152;
/** The share of a log's rows one fold takes, oldest first. */
export const FOLD_SHARE = 0.25;

export interface RadioHistory {
  /** Writes the reader's snapshot 3000 ms after the first call of a burst; later calls in the
   * burst only replace the reader, so the write sees the newest state. */
  scheduleRadioHistory(reader: () => RadioSnapshot): void;
  readRadioWindow(groupId: string, from: number, to: number): Promise<RadioWindow>;
  /** The log text as stored; empty when there is none. */
  exportRadioHistory(groupId: string): Promise<string>;
  /** Replaces the group's log by the text's rows, moved to that group; with `ids`, records
   * whose id is a key of it move to the id it maps to (a restore's new ids). */
  importRadioHistory(
    groupId: string,
    text: string,
    ids?: ReadonlyMap<string, string>,
  ): Promise<void>;
  /** Moves the group's logged records to new ids, so an import that gave its records new ids
   * logs no second copy of them. With the imported records, a logged record the ids do not name
   * moves to an imported one that reads the same (a file restored again). */
  repointRadioHistory(
    groupId: string,
    ids: ReadonlyMap<string, string>,
    imported?: RadioGroupData,
  ): Promise<void>;
  removeRadioHistory(groupId: string): Promise<void>;
  /** Resolves when every operation queued so far has ended. */
  idle(): Promise<void>;
}

export interface RadioHistoryDeps {
  kv: KVStore;
  clock: Clock;
  log: Log;
  /** The logs' storage; by default over `kv`. */
  storage?: HistoryStorage;
  cap?: number;
  /** Runs `fire` after `ms`; the timers by default (benchmarks run it at once). */
  defer?: (fire: () => void, ms: number) => void;
}

export function createRadioHistory({
  kv,
  clock,
  log,
  storage = createHistoryStorage(kv),
  cap = HISTORY_CAP_CHARS,
  defer = (fire, ms) => void setTimeout(fire, ms),
}: RadioHistoryDeps): RadioHistory {
  let chain: Promise<unknown> = Promise.resolve();
  function inTurn<T>(op: () => Promise<T>): Promise<T> {
    const run = chain.then(op, op);
    chain = run.catch(() => undefined);
    return run;
  }

  // Heads live in memory from a group's first diff; compaction leaves them as they are, so a
  // record whose rows left the log is not logged again while it stays the same in the store.
  const heads = new Map<string, Head>();
  // The logs' lengths, read once and then kept as this chain writes them: nothing else writes
  // the logs, and a snapshot need not read every log to know whether the cap is passed.
  let sizes: Map<string, number> | null = null;

  async function knownSizes(): Promise<Map<string, number>> {
    sizes ??= await storage.sizes();
    return sizes;
  }
  function noteSize(groupId: string, length: number) {
    sizes?.set(groupId, length);
  }

  async function headFor(groupId: string): Promise<Head> {
    const known = heads.get(groupId);
    if (known) return known;
    const head = (await storage.readHead(groupId)) ?? headOf(await storage.readRows(groupId));
    heads.set(groupId, head);
    return head;
  }

  async function writeSnapshot(snapshot: RadioSnapshot) {
    const now = clock.now();
    let wrote = false;
    for (const group of snapshot.groups) {
      // One group's log that cannot be read or written leaves the others' history going.
      try {
        const { rows, head } = diffDocs(await headFor(group.id), groupDocs(snapshot, group), now);
        if (rows.length === 0) continue;
        noteSize(group.id, await storage.appendRows(group.id, rows));
        await storage.writeHead(group.id, head);
        heads.set(group.id, head);
        wrote = true;
      } catch (error) {
        log.error('[RadioHistory] Write error:', error);
      }
    }
    if (wrote) await compact();
  }

  /** One step that shortens a log: fold its oldest rows; where that saves nothing (every row
   * its own record), the oldest message rows leave; where there are none, the oldest rows of
   * any record, so the logs never grow until the device refuses the store's own writes. Null
   * when the log has no rows. */
  function shortened(rows: readonly HistoryRow[]): HistoryRow[] | null {
    const n = Math.ceil(rows.length * FOLD_SHARE);
    const folded = compactRows(rows, n);
    if (folded.length < rows.length) return folded;
    const dropped = dropOldMessages(rows, n);
    if (dropped.length < rows.length) return dropped;
    return rows.length > 0 ? dropOldestRows(rows, n) : null;
  }

  async function compact() {
    const known = await knownSizes();
    const stuck = new Set<string>();
    for (;;) {
      let total = 0;
      let largest: string | null = null;
      for (const [id, size] of known) {
        total += size;
        if (!stuck.has(id) && (largest === null || size > known.get(largest)!)) largest = id;
      }
      if (total <= cap) return;
      if (largest === null) {
        log.warn('[RadioHistory] The logs cannot be shortened and stay over the cap');
        return;
      }
      const rows = parseRows(await storage.readText(largest));
      const next = shortened(rows);
      if (!next || serializeRows(next).length >= known.get(largest)!) {
        stuck.add(largest);
        continue;
      }
      noteSize(largest, await storage.writeRows(largest, next));
    }
  }

  let armed = false;
  let pending: (() => RadioSnapshot) | null = null;

  return {
    scheduleRadioHistory(reader) {
      pending = reader;
      if (armed) return;
      armed = true;
      defer(() => {
        armed = false;
        const read = pending;
        pending = null;
        if (!read) return;
        // Taken now: an operation queued after this moment (an import's new ids) must not be
        // seen by this write.
        const snapshot = read();
        inTurn(() => writeSnapshot(snapshot)).catch((error: unknown) =>
          log.error('[RadioHistory] Write error:', error),
        );
      }, SNAPSHOT_DELAY_MS);
    },
    readRadioWindow: (groupId, from, to) =>
      inTurn(async () => windowOf(await storage.readRows(groupId), from, to)),
    exportRadioHistory: (groupId) => inTurn(() => storage.readText(groupId)),
    importRadioHistory: (groupId, text, ids) =>
      inTurn(async () => {
        const rows = repointRows(parseRows(text), groupId, ids);
        const head = headOf(rows);
        await knownSizes();
        noteSize(groupId, await storage.writeRows(groupId, rows));
        await storage.writeHead(groupId, head);
        heads.set(groupId, head);
        await compact();
      }),
    repointRadioHistory: (groupId, ids, imported) =>
      inTurn(async () => {
        const text = await storage.readText(groupId);
        const rows = parseRows(text);
        const head = heads.get(groupId);
        const moves = imported ? importMoves(head ?? headOf(rows), imported, ids) : ids;
        if (text !== '') {
          await knownSizes();
          noteSize(groupId, await storage.writeRows(groupId, repointRows(rows, groupId, moves)));
        }
        if (head) heads.set(groupId, repointHead(head, moves));
      }),
    removeRadioHistory: (groupId) =>
      inTurn(async () => {
        heads.delete(groupId);
        await storage.removeGroup(groupId);
        sizes?.delete(groupId);
      }),
    idle: () => chain.then(() => undefined),
  };
}
