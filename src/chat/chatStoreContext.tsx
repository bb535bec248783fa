// The run's last-read store, handed down by the root, and the accessors screens read it with.
import { createContext, useCallback, useContext, useEffect, type ReactNode } from 'react';
import { isUnreadIn, type ChatState, type ChatStore } from './lastRead';

const ChatStoreContext = createContext<ChatStore | null>(null);

export function ChatStoreProvider({ store, children }: { store: ChatStore; children: ReactNode }) {
  return <ChatStoreContext.Provider value={store}>{children}</ChatStoreContext.Provider>;
}

/** The run's store itself, for work outside rendering. */
export function useChatStoreApi(): ChatStore {
  const store = useContext(ChatStoreContext);
  if (!store) throw new Error('useChatStore outside ChatStoreProvider');
  return store;
}

/** The store's state, or the part the selector picks; re-renders when that part changes. */
export function useChatStore(): ChatState;
export function useChatStore<T>(selector: (s: ChatState) => T): T;
export function useChatStore<T>(selector?: (s: ChatState) => T): T | ChatState {
  const store = useChatStoreApi();
  return store((selector ?? ((s: ChatState) => s)) as (s: ChatState) => T | ChatState);
}

/** `markGroupRead` of the run's store. */
export function useMarkGroupRead(): ChatState['markGroupRead'] {
  return useChatStoreApi().getState().markGroupRead;
}

/**
 * The unread test for screens' dots. The first screen that uses it loads the map (once per
 * run); until then every group reads as not unread.
 */
export function useLastRead(): {
  isUnread: (groupId: string, latest: number | null | undefined) => boolean;
  loaded: boolean;
} {
  const store = useChatStoreApi();
  const lastRead = store((s) => s.lastRead);
  const loaded = store((s) => s.loaded);
  useEffect(() => {
    void store.getState().loadLastRead();
  }, [store]);
  const isUnread = useCallback(
    (groupId: string, latest: number | null | undefined) =>
      isUnreadIn({ lastRead, loaded }, groupId, latest),
    [lastRead, loaded],
  );
  return { isUnread, loaded };
}
