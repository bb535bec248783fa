// An online flag tests flip by hand.
import type { NetworkStatus } from '../auth/networkStatus';

/**
 * Holds one flag; `setOnline` stores it before calling the listeners, which get no value and read
 * `isOnline()` again. Setting the same value calls them too.
 */
export interface FakeNetwork extends NetworkStatus {
  setOnline(online: boolean): void;
}

export function fakeNetwork(online = true): FakeNetwork {
  let current = online;
  const listeners = new Set<() => void>();
  return {
    isOnline: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setOnline(next) {
      current = next;
      for (const l of [...listeners]) l();
    },
  };
}
