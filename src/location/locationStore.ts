// Device-side bookkeeping of live shares and route recording, and the stored formats a
// background task would share with the app (queued fixes, the recording flag, live shares).
// The root makes one store of the run over the device store and hands it down.
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import type { Clock } from '../platform/clock';
import type { KVStore } from '../platform/kvStore';
import type { Log } from '../platform/log';
import { isValidPosition, toQueuedFix, type PlatformPosition, type QueuedFix } from '../map/geo';

export const BG_LOCATIONS_KEY = '@dadadadurovi/bg_locations';
export const RECORDING_ACTIVE_KEY = '@dadadadurovi/recording_active';
export const LIVE_SHARE_SESSIONS_KEY = '@dadadadurovi/live_share_sessions';
export const MAX_QUEUED_FIXES = 500;

/** Group id -> live-share expiry in epoch ms; 0 lasts until stopped. */
export type LiveShareEntries = Record<string, number>;

export const hasSession = (entries: LiveShareEntries, groupId: string) =>
  Object.prototype.hasOwnProperty.call(entries, groupId);

export function activeGroupIds(entries: LiveShareEntries, now: number): Set<string> {
  return new Set(
    Object.entries(entries)
      .filter(([, expiry]) => expiry === 0 || expiry > now)
      .map(([id]) => id),
  );
}

export const expiresAtOrNull = (expiry: number | undefined) =>
  typeof expiry === 'number' && expiry > 0 ? expiry : null;

export function dropExpired(entries: LiveShareEntries, now: number) {
  const kept: LiveShareEntries = {};
  for (const [id, expiry] of Object.entries(entries)) {
    if (expiry === 0 || now < expiry) kept[id] = expiry;
  }
  return { kept, changed: Object.keys(kept).length !== Object.keys(entries).length };
}

function isFix(x: unknown): x is QueuedFix {
  const f = x as Record<string, unknown> | null;
  return (
    isValidPosition(f) &&
    typeof f.timestamp === 'number' &&
    (f.accuracy === null || typeof f.accuracy === 'number')
  );
}

export interface LiveShareState {
  liveShares: LiveShareEntries;
  recording: boolean;
  hydrated: boolean;
  hydrate(): void;
  startLiveShare(groupId: string, expiresAt: number): void;
  stopLiveShare(groupId: string): void;
  forgetLiveShare(groupId: string): void;
  setRecording(on: boolean): void;
  reset(): void;
}

export function isTaskNeeded(state: Pick<LiveShareState, 'liveShares' | 'recording'>): boolean {
  return state.recording || Object.keys(state.liveShares).length > 0;
}

export interface LocationStore {
  /** The live shares and the recording of this device, as screens follow them. */
  live: UseBoundStore<StoreApi<LiveShareState>>;
  /** The run's clock, for the expiry of live shares. */
  clock: Clock;
  writeSessions(entries: LiveShareEntries): Promise<void>;
  /** Appends, keeping the newest 500. A stored list that cannot be read rejects the call, so
   * the fixes already stored are not overwritten. */
  queueFixes(fixes: readonly QueuedFix[]): Promise<void>;
  /** Reads and removes the queue; `wanted` is asked when the turn comes, and a taker that no
   * longer wants them leaves the fixes in place. */
  takeQueuedFixes(wanted?: () => boolean): Promise<QueuedFix[]>;
  /** Puts taken fixes back in front of any queued since, for a taker that can no longer use
   * them. */
  returnQueuedFixes(fixes: readonly QueuedFix[]): Promise<void>;
  /** Queues positions as fixes; a failure is logged, not thrown. */
  queueBreadcrumbs(positions: readonly PlatformPosition[]): Promise<void>;
  isRecordingFlagSet(): Promise<boolean>;
  /** True for the first caller of the run only: the one map screen that may ask for the
   * location permission by itself. Never reset, not even by the wipe. */
  claimAutoPrompt(): boolean;
  /** Forgets every live share, queued fix and the recording flag (the local wipe). A stored
   * part that cannot be removed fails the call once the others are gone. */
  clear(): Promise<void>;
}

const ignore = (p: Promise<unknown>) => p.catch(() => undefined);

export function createLocationStore({
  kv,
  clock,
  log,
}: {
  kv: KVStore;
  clock: Clock;
  log: Log;
}): LocationStore {
  const writeSessions = async (entries: LiveShareEntries) => {
    if (Object.keys(entries).length === 0) await kv.removeItem(LIVE_SHARE_SESSIONS_KEY);
    else await kv.setItem(LIVE_SHARE_SESSIONS_KEY, JSON.stringify(entries));
  };

  // Each queue operation reads, then writes the whole list; run one at a time, so two of them
  // cannot both start from the same list and one's fixes be written over by the other.
  let queueTurn: Promise<unknown> = Promise.resolve();
  function inTurn<T>(op: () => Promise<T>): Promise<T> {
    const run = queueTurn.then(op, op);
    queueTurn = run.catch(() => undefined);
    return run;
  }

  async function readList(): Promise<unknown[]> {
    const text = await kv.getItem(BG_LOCATIONS_KEY);
    const stored: unknown = text ? JSON.parse(text) : [];
    if (!Array.isArray(stored)) throw new Error('Stored fixes are not a list');
    return stored;
  }
  const writeList = (list: readonly unknown[]) =>
    kv.setItem(BG_LOCATIONS_KEY, JSON.stringify(list.slice(-MAX_QUEUED_FIXES)));

  const queueFixes = (fixes: readonly QueuedFix[]) =>
    inTurn(async () => writeList([...(await readList()), ...fixes]));

  let autoPrompted = false;

  const live = create<LiveShareState>((set, get) => ({
    liveShares: {},
    recording: false,
    hydrated: false,
    hydrate() {
      if (!get().hydrated) set({ hydrated: true });
    },
    startLiveShare(groupId, expiresAt) {
      // NaN or a negative time would read as "until stopped" and Infinity would never come, so
      // such a share would never end by itself.
      if (!Number.isFinite(expiresAt) || expiresAt < 0) {
        throw new RangeError(`A live share needs an end time in epoch ms or 0, got ${expiresAt}`);
      }
      set({ liveShares: { ...get().liveShares, [groupId]: expiresAt } });
      void ignore(writeSessions(get().liveShares));
    },
    stopLiveShare(groupId) {
      get().forgetLiveShare(groupId);
      void ignore(writeSessions(get().liveShares));
    },
    forgetLiveShare(groupId) {
      const current = get().liveShares;
      if (!hasSession(current, groupId)) return;
      const rest = { ...current };
      delete rest[groupId];
      set({ liveShares: rest });
    },
    setRecording(on) {
      set({ recording: on });
      void ignore(on ? kv.setItem(RECORDING_ACTIVE_KEY, '1') : kv.removeItem(RECORDING_ACTIVE_KEY));
    },
    reset() {
      set({ liveShares: {}, recording: false, hydrated: false });
    },
  }));

  return {
    live,
    clock,
    writeSessions,
    queueFixes,
    takeQueuedFixes: (wanted = () => true) =>
      inTurn(async () => {
        if (!wanted()) return [];
        let list: unknown = [];
        try {
          const text = await kv.getItem(BG_LOCATIONS_KEY);
          list = text ? JSON.parse(text) : [];
        } catch {
          list = [];
        }
        try {
          await kv.removeItem(BG_LOCATIONS_KEY);
        } catch {
          // Read as taken either way; a failed removal only means they may come again.
        }
        return Array.isArray(list) ? list.filter(isFix) : [];
      }),
    returnQueuedFixes: (fixes) => inTurn(async () => writeList([...fixes, ...(await readList())])),
    async queueBreadcrumbs(positions) {
      try {
        await queueFixes(positions.map(toQueuedFix));
      } catch (error) {
        log.error('[BG Location] Failed to store breadcrumbs:', error);
      }
    },
    async isRecordingFlagSet() {
      return (await kv.getItem(RECORDING_ACTIVE_KEY)) !== null;
    },
    claimAutoPrompt() {
      if (autoPrompted) return false;
      autoPrompted = true;
      return true;
    },
    async clear() {
      live.getState().reset();
      const results = await Promise.allSettled([
        kv.removeItem(LIVE_SHARE_SESSIONS_KEY),
        inTurn(() => kv.removeItem(BG_LOCATIONS_KEY)),
        kv.removeItem(RECORDING_ACTIVE_KEY),
      ]);
      const failed = results.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
    },
  };
}
