// The stores that live for the whole run, made over the services in one place for the app and
// its tests alike.
import { createGuestStore } from '../core/auth/guestMode';
import { createLocalWipe, type WipeStep } from '../core/auth/localWipe';
import { createCacheOwner } from '../core/cache/cacheOwner';
import { createQueryCache } from '../core/cache/queryCacheStore';
import type { RunStores } from '../core/runStores';
import { createSettingsStore, type SettingsStore } from '../core/settings/settingsStore';
import type { Services } from '../platform/services';
import { PART_WIPE_STEPS } from './wipeSteps';

export function createRunStores(
  services: Services,
  settings: SettingsStore = createSettingsStore(services),
  partSteps: typeof PART_WIPE_STEPS = PART_WIPE_STEPS,
): RunStores {
  const { kv, storage, log } = services;
  const queryCache = createQueryCache({ kv, log });
  // In this order in the report of a wipe that failed.
  const steps: WipeStep[] = [
    { name: 'query cache', clear: () => queryCache.clear() },
    partSteps.backgroundLocation,
    partSteps.readTimes,
    { name: 'settings', clear: () => settings.clear() },
    partSteps.announcements,
  ];
  return {
    settings,
    guest: createGuestStore(settings),
    cacheOwner: createCacheOwner({ kv, storage, log }),
    queryCache,
    wipe: createLocalWipe(steps, log),
  };
}
