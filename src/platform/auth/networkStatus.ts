// The browser's own online flag. Code is handed a `NetworkStatus`; the root's is
// `browserNetwork`, and tests hand in `fakeNetwork` of `src/platform/testing/network.ts`.
import { useSyncExternalStore } from 'react';
import { useServices } from '../services';

export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls `listener` whenever the flag may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export const browserNetwork: NetworkStatus = {
  isOnline() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  subscribe(listener) {
    const target = typeof window !== 'undefined' ? window : null;
    target?.addEventListener('online', listener);
    target?.addEventListener('offline', listener);
    return () => {
      target?.removeEventListener('online', listener);
      target?.removeEventListener('offline', listener);
    };
  },
};

/** The handed-down online flag, re-read whenever it changes. */
export function useBrowserOnline(): boolean {
  const { network } = useServices();
  return useSyncExternalStore(network.subscribe, network.isOnline, () => true);
}
