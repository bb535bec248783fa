// The gate the work that reads the radio store mounts inside: it makes the run's radio store,
// starts its first load and renders nothing before the store is made. Only the root's
// background work and the test helper use it, so the store's code loads with them.
import { useEffect, type ReactNode } from 'react';
import { RadioStoreProvider } from '../radio/radioStoreContext';
import { useLoaded } from './lazySource';
import { useRadioStoreSource } from './radioStore';

/** Renders its children under the radio store once it is made, and starts its first load. */
export function RadioStoreGate({ children }: { children: ReactNode }) {
  const run = useLoaded(useRadioStoreSource(), 'RadioStore');
  useEffect(() => {
    if (run) void run.store.getState().loadRadioStore();
  }, [run]);
  return run ? <RadioStoreProvider value={run}>{children}</RadioStoreProvider> : null;
}
