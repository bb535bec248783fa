// The accessors screens read the run's last-read store with (the root hands down its source,
// ./chatStoreSource, which alone is on the first screen). Before the store is made, every group
// reads as not unread and operations wait for it.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { ChatStoreProvider, useChatStoreSource, type ChatStoreSource } from './chatStoreSource';
import { useOnDemand } from '../core/helpers/useOnDemand';
// Types only: the store's code loads on first need.
import type { ChatState, LastReadMap } from './lastRead';

export { ChatStoreProvider, useChatStoreSource, type ChatStoreSource };

/** Whether a group's newest message (at `latest`) is later than its read time. */
export function isUnreadIn(
  state: { lastRead: LastReadMap; loaded: boolean },
  groupId: string,
  latest: number | null | undefined,
): boolean {
  if (!state.loaded || !latest) return false;
  return latest > (state.lastRead[groupId] ?? 0);
}

/** What the state reads as before the store is made; its operations go to the store once made. */
const waitingStates = new WeakMap<ChatStoreSource, ChatState>();
function waitingState(source: ChatStoreSource): ChatState {
  let state = waitingStates.get(source);
  if (!state) {
    const made = async () => (await source.load()).getState();
    state = {
      lastRead: {},
      loaded: false,
      cloudPush: null,
      loadLastRead: async () => (await made()).loadLastRead(),
      markGroupRead: async (groupId, at) => (await made()).markGroupRead(groupId, at),
      applyCloudReadAt: async (groupId, at) => (await made()).applyCloudReadAt(groupId, at),
      clearOnlineLastRead: async () => (await made()).clearOnlineLastRead(),
      registerCloudPush: (pusher) =>
        void source.load().then((s) => s.getState().registerCloudPush(pusher)),
    };
    waitingStates.set(source, state);
  }
  return state;
}

const noSubscription = () => () => undefined;

/** The store's state, or the part the selector picks; re-renders when that part changes. */
export function useChatStore(): ChatState;
export function useChatStore<T>(selector: (s: ChatState) => T): T;
export function useChatStore<T>(selector?: (s: ChatState) => T): T | ChatState {
  const source = useChatStoreSource();
  const store = useOnDemand(source);
  const pick = selector ?? ((s: ChatState) => s);
  const read = () => pick(store ? store.getState() : waitingState(source));
  return useSyncExternalStore(store ? store.subscribe : noSubscription, read, read);
}

/**
 * `markGroupRead` of the run's store, waiting for the store when it is not made yet. The same
 * function for the whole run, so effects that depend on it do not run again when it arrives.
 */
export function useMarkGroupRead(): ChatState['markGroupRead'] {
  return waitingState(useChatStoreSource()).markGroupRead;
}

/**
 * The unread test for screens' dots. The first screen that uses it loads the map (once per
 * run); until then every group reads as not unread.
 */
export function useLastRead(): {
  isUnread: (groupId: string, latest: number | null | undefined) => boolean;
  loaded: boolean;
} {
  const lastRead = useChatStore((s) => s.lastRead);
  const loaded = useChatStore((s) => s.loaded);
  const load = useChatStore((s) => s.loadLastRead);
  useEffect(() => {
    void load();
  }, [load]);
  const isUnread = useCallback(
    (groupId: string, latest: number | null | undefined) =>
      isUnreadIn({ lastRead, loaded }, groupId, latest),
    [lastRead, loaded],
  );
  return { isUnread, loaded };
}
