// The parts' own steps of the local wipe (core adds the query cache and the settings), put
// together here so that core depends on none of them.
import { lastReadWipeStep } from '../chat/lastRead';
import type { WipeStep } from '../core/auth/localWipe';
import { announcementsWipeStep } from '../notifications';

export const PART_WIPE_STEPS = {
  // Its code (the location store) loads only when a wipe runs.
  backgroundLocation: {
    name: 'background location',
    clear: () =>
      import('../location/backgroundLocation').then((m) => m.backgroundLocationWipeStep.clear()),
  },
  readTimes: lastReadWipeStep,
  announcements: announcementsWipeStep,
} satisfies Record<string, WipeStep>;
