// What the app's parts hand to the core stores and to the profile sheet, put together here so
// that core and the sheet depend on none of them.
import { backgroundLocationWipeStep } from '../location/backgroundLocation';
import { LOCATION_PRESETS, restartTaskWithCurrentPreset } from '../location/presets';
import { getMapAttributions } from '../map/layerCatalog';
import { announcementsWipeStep } from '../notifications';
import { lastReadSync, lastReadWipeStep } from '../chat/lastRead';
import type { WipeStep } from '../core/auth/localWipe';
import type { ReadTimeSync } from '../core/settings/userSync';
import type { ProfileSheetParts } from '../profile/sheetParts';

/** The read times the settings sync carries. */
export const READ_TIMES: ReadTimeSync = lastReadSync;

/** The parts' own steps of the local wipe (core adds the query cache and the settings). */
export const PART_WIPE_STEPS = {
  backgroundLocation: backgroundLocationWipeStep,
  readTimes: lastReadWipeStep,
  announcements: announcementsWipeStep,
} satisfies Record<string, WipeStep>;

export const PROFILE_SHEET_PARTS: ProfileSheetParts = {
  locationPresets: LOCATION_PRESETS,
  restartTracking: restartTaskWithCurrentPreset,
  mapAttributions: getMapAttributions,
};
