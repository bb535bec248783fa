// Per-group last-read times: the moment up to which the user has seen each group's chat, kept
// on the device as one JSON map and read once per run. Online groups' times also travel to the
// cloud through the pusher the settings sync registers, and come back through
// `applyCloudReadAt`; the local wipe forgets the online groups' times and keeps the radio ones.
// The root makes the one store of the run (`createChatStore`, the first time something needs
// it) and hands it down.
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { isOnlineGroupId } from '../core/groupIds';
import type { OnDemand } from '../core/helpers/onDemand';
import type { ReadAtPusher, ReadTimeSync } from '../core/settings/userSync';
import type { Clock } from '../platform/clock';
import type { KVStore } from '../platform/kvStore';

export { isOnlineGroupId };

/** Group id -> the time (epoch ms) up to which its chat has been read. Missing counts as 0. */
export type LastReadMap = Readonly<Record<string, number>>;

export const LAST_READ_KEY = '@dadadadurovi_lastRead';

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** The stored map; missing, unreadable or unparsable text is an empty map, bad entries drop. */
export async function readLastRead(kv: KVStore): Promise<LastReadMap> {
  try {
    const text = await kv.getItem(LAST_READ_KEY);
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const map: Record<string, number> = {};
    for (const [groupId, at] of Object.entries(parsed)) if (isTime(at)) map[groupId] = at;
    return map;
  } catch {
    return {};
  }
}

/** Writes the whole map; a failure leaves the stored text as it was and is not reported. */
export async function writeLastRead(kv: KVStore, map: LastReadMap): Promise<void> {
  try {
    await kv.setItem(LAST_READ_KEY, JSON.stringify(map));
  } catch {
    // The map in memory keeps the change for this run.
  }
}

export interface ChatState {
  lastRead: LastReadMap;
  /** False until the first read of the stored map has finished; then true for the run. */
  loaded: boolean;
  /** Where online read times go to the cloud; null while the cloud sync is not active. */
  cloudPush: ReadAtPusher | null;
  /** Reads the stored map once per run; later calls answer the map in memory. */
  loadLastRead(): Promise<LastReadMap>;
  /** Sets the group's time to `at` (now when left out), earlier or later; pushes online ones. */
  markGroupRead(groupId: string, at?: number): Promise<void>;
  /** Takes a time from the cloud when it is later than the stored one; pushes nothing. */
  applyCloudReadAt(groupId: string, readAt: number): Promise<void>;
  /** Forgets every online group's time; radio groups' times stay. Rejects when not stored. */
  clearOnlineLastRead(): Promise<void>;
  /** Sets or clears the one pusher; a new one replaces the old. */
  registerCloudPush(pusher: ReadAtPusher | null): void;
}

export type ChatStore = UseBoundStore<StoreApi<ChatState>>;

export function createChatStore({ kv, clock }: { kv: KVStore; clock: Clock }): ChatStore {
  let loading: Promise<void> | null = null;
  // Writes go out one after another, each with the map as it is when its turn comes, so the
  // stored text ends as the latest map whatever order the storage answers in.
  let writes: Promise<void> = Promise.resolve();

  return create<ChatState>((set, get) => {
    const load = async (): Promise<LastReadMap> => {
      if (!get().loaded) {
        loading ??= readLastRead(kv).then((map) => {
          if (!get().loaded) set({ lastRead: map, loaded: true });
        });
        await loading;
      }
      return get().lastRead;
    };
    const store = (): Promise<void> => {
      writes = writes.then(() => writeLastRead(kv, get().lastRead));
      return writes;
    };
    const setEntry = (groupId: string, at: number) =>
      set((s) => ({ lastRead: { ...s.lastRead, [groupId]: at } }));

    return {
      lastRead: {},
      loaded: false,
      cloudPush: null,
      loadLastRead: load,
      async markGroupRead(groupId, at) {
        await load();
        const readAt = at ?? clock.now();
        setEntry(groupId, readAt);
        await store();
        const push = get().cloudPush;
        if (push && isOnlineGroupId(groupId)) {
          // Not waited for: a failed push is the pusher's concern and the local time stays.
          Promise.resolve()
            .then(() => push(groupId, readAt))
            .catch(() => undefined);
        }
      },
      async applyCloudReadAt(groupId, readAt) {
        const map = await load();
        if (!isTime(readAt) || (map[groupId] ?? 0) >= readAt) return;
        setEntry(groupId, readAt);
        await store();
      },
      async clearOnlineLastRead() {
        await load();
        set((s) => ({
          lastRead: Object.fromEntries(
            Object.entries(s.lastRead).filter(([groupId]) => !isOnlineGroupId(groupId)),
          ),
        }));
        // Unlike a read, a wipe that could not reach the storage must say so: the online
        // groups' times would otherwise outlive it. Nothing left leaves no key behind.
        const wiped = writes.then(() => {
          const kept = get().lastRead;
          return Object.keys(kept).length === 0
            ? kv.removeItem(LAST_READ_KEY)
            : kv.setItem(LAST_READ_KEY, JSON.stringify(kept));
        });
        writes = wiped.catch(() => undefined);
        await wiped;
      },
      registerCloudPush(pusher) {
        set({ cloudPush: pusher });
      },
    };
  });
}

/** What the settings sync carries of the read times, over the run's store once it is made. */
export function lastReadSync(source: OnDemand<ChatStore>): ReadTimeSync {
  return {
    isSynced: isOnlineGroupId,
    applyCloudReadAt: async (groupId, readAt) =>
      (await source.load()).getState().applyCloudReadAt(groupId, readAt),
    // Registrations made before the store is there apply in the order they were made.
    registerCloudPush: (pusher) =>
      void source.load().then((store) => store.getState().registerCloudPush(pusher)),
  };
}
