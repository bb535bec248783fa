// The parts' own steps of the local wipe (core adds the query cache and the settings), put
// together here so that core depends on none of them.
import { lastReadWipeStep } from '../chat/lastRead';
import type { WipeStep } from '../core/auth/localWipe';
import type { LocationStore } from '../location/locationStore';
import { announcementsWipeStep } from '../notifications';

export interface PartWipeSteps {
  backgroundLocation: WipeStep;
  readTimes: WipeStep;
  announcements: WipeStep;
}

export function partWipeSteps(location: LocationStore): PartWipeSteps {
  return {
    // The background task's code loads only when a wipe runs.
    backgroundLocation: {
      name: 'background location',
      clear: () =>
        import('../location/backgroundLocation').then((m) =>
          m.backgroundLocationWipeStep(location).clear(),
        ),
    },
    readTimes: lastReadWipeStep,
    announcements: announcementsWipeStep,
  };
}
