// What the profile sheet shows of the location and map parts, handed in by the routes whose
// screens open the sheet, so the sheet depends on neither.
import type { ReactNode } from 'react';
import { LOCATION_PRESETS, restartTaskWithCurrentPreset } from '../location/presets';
import { getMapAttributions } from '../map/layerCatalog';
import { ProfileSheetPartsProvider, type ProfileSheetParts } from '../profile/sheetParts';

export const PROFILE_SHEET_PARTS: ProfileSheetParts = {
  locationPresets: LOCATION_PRESETS,
  restartTracking: restartTaskWithCurrentPreset,
  mapAttributions: getMapAttributions,
};

export function WithProfileSheetParts({ children }: { children: ReactNode }) {
  return (
    <ProfileSheetPartsProvider parts={PROFILE_SHEET_PARTS}>{children}</ProfileSheetPartsProvider>
  );
}
