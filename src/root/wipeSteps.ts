// The parts' own steps of the local wipe (core adds the query cache and the settings), put
// together here so that core depends on none of them.
import type { ChatStoreSource } from '../chat/chatStoreSource';
import type { WipeStep } from '../core/auth/localWipe';
import type { KVStore } from '../platform/kvStore';
import type { LocationSource } from './location';

export interface PartWipeSteps {
  backgroundLocation: WipeStep;
  readTimes: WipeStep;
  announcements: WipeStep;
}

export function partWipeSteps(
  location: LocationSource,
  chat: ChatStoreSource,
  kv: KVStore,
): PartWipeSteps {
  return {
    // The location code loads only when a wipe runs, if no screen has loaded it before: the
    // stored shares and fixes go either way.
    backgroundLocation: {
      name: 'background location',
      clear: async () => {
        const [store, m] = await Promise.all([
          location.load(),
          import('../location/backgroundLocation'),
        ]);
        await m.backgroundLocationWipeStep(store).clear();
      },
    },
    // Likewise the read times' code: the online groups' times go, the radio groups' stay.
    readTimes: {
      name: 'online read times',
      clear: async () => (await chat.load()).getState().clearOnlineLastRead(),
    },
    // And the notices' code: the read announcements go, with nothing of the notices on the
    // first screen.
    announcements: {
      name: 'announcement read state',
      clear: async () =>
        (await import('../notifications/announcements')).announcementsWipeStep(kv).clear(),
    },
  };
}
