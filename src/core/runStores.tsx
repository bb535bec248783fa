// The stores that live for the whole run, made once by the composition root (src/root/app.ts)
// over the services and handed down the tree here: settings, the guest flag, the query cache
// with its owner, and the local wipe with the steps the app's parts handed in.
import { runContext } from './helpers/runContext';
import type { GuestStore } from './auth/guestMode';
import type { LocalWipe } from './auth/localWipe';
import type { CacheOwner } from './cache/cacheOwner';
import type { QueryCache } from './cache/queryCacheStore';
import type { SettingsStore } from './settings/settingsStore';

export interface RunStores {
  settings: SettingsStore;
  guest: GuestStore;
  cacheOwner: CacheOwner;
  queryCache: QueryCache;
  wipe: LocalWipe;
}

const runStores = runContext<RunStores>('The run stores');
export const RunStoresProvider = runStores.Provider;
export const useRunStores = runStores.use;

/** The settings store of the run. */
export function useSettings(): SettingsStore {
  return useRunStores().settings;
}
