// The run's last-read store as the root hands it down: a source whose code loads the first time
// something needs it. Apart from the accessors (./chatStoreContext), so the first screen carries
// only this.
import { createContext, useContext, type ReactNode } from 'react';
import type { OnDemand } from '../core/helpers/onDemand';
import type { ChatStore } from './lastRead';

export type ChatStoreSource = OnDemand<ChatStore>;

const ChatStoreContext = createContext<ChatStoreSource | null>(null);

export function ChatStoreProvider({
  source,
  children,
}: {
  source: ChatStoreSource;
  children: ReactNode;
}) {
  return <ChatStoreContext.Provider value={source}>{children}</ChatStoreContext.Provider>;
}

/** The run's store source, for work outside rendering. */
export function useChatStoreSource(): ChatStoreSource {
  const source = useContext(ChatStoreContext);
  if (!source) throw new Error('useChatStore outside ChatStoreProvider');
  return source;
}
