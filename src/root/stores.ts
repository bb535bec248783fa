// The stores that live for the whole run, made over the services in one place for the app and
// its tests alike.
import type { ChatStoreSource } from '../chat/chatStoreSource';
import { createGuestStore } from '../core/auth/guestMode';
import { createLocalWipe, type WipeStep } from '../core/auth/localWipe';
import { createCacheOwner } from '../core/cache/cacheOwner';
import { createQueryCache } from '../core/cache/queryCacheStore';
import type { RunStores } from '../core/runStores';
import { createSettingsStore, type SettingsStore } from '../core/settings/settingsStore';
import type { ItemFilterStoreSource } from '../map/filters/itemFilterStore';
import type { Services } from '../platform/services';
import { lazySource } from './lazySource';
import { createLocationSource, type LocationSource } from './location';
import { createRadioStoreSource, type RadioStoreSource } from './radioStore';
import { partWipeSteps, type PartWipeSteps } from './wipeSteps';

/** Core's run stores and the features' own, which the root hands down beside them. */
export interface AppStores extends RunStores {
  /** The location store, made on first need. */
  location: LocationSource;
  /** The radio store and its history log, made on first need. */
  radioStore: RadioStoreSource;
  /** The per-group last-read times, made on first need. */
  chat: ChatStoreSource;
  /** The item filters of the map screens, made on first need. */
  itemFilters: ItemFilterStoreSource;
}

export function createRunStores(
  services: Services,
  settings: SettingsStore = createSettingsStore(services),
  partSteps: (
    location: LocationSource,
    chat: ChatStoreSource,
    kv: Services['kv'],
  ) => PartWipeSteps = partWipeSteps,
): AppStores {
  const { kv, storage, log, clock } = services;
  const queryCache = createQueryCache({ kv, log });
  const location = createLocationSource(services);
  const chat = lazySource(() =>
    import('../chat/lastRead').then(({ createChatStore }) => createChatStore({ kv, clock })),
  );
  const parts = partSteps(location, chat, kv);
  // In this order in the report of a wipe that failed.
  const steps: WipeStep[] = [
    { name: 'query cache', clear: () => queryCache.clear() },
    parts.backgroundLocation,
    parts.readTimes,
    { name: 'settings', clear: () => settings.clear() },
    parts.announcements,
  ];
  return {
    settings,
    guest: createGuestStore(settings),
    cacheOwner: createCacheOwner({ kv, storage, log }),
    queryCache,
    wipe: createLocalWipe(steps, log),
    location,
    radioStore: createRadioStoreSource(services),
    chat,
    itemFilters: lazySource(() =>
      import('../map/filters/itemFilterStore').then((m) => m.createItemFilterStore()),
    ),
  };
}
