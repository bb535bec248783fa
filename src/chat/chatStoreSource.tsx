// The run's last-read store as the root hands it down: a source whose code loads the first time
// something needs it. Apart from the accessors (./chatStoreContext), so the first screen carries
// only this.
import { runContext } from '../core/helpers/runContext';
import type { OnDemand } from '../core/helpers/onDemand';
import type { ChatStore } from './lastRead';

export type ChatStoreSource = OnDemand<ChatStore>;

const chatStoreSource = runContext<ChatStoreSource>('The last-read store');
export const ChatStoreProvider = chatStoreSource.Provider;
/** The run's store source, for work outside rendering. */
export const useChatStoreSource = chatStoreSource.use;
