// What the profile sheet shows of other parts of the app: the location update presets it
// offers, the restart of tracking once the preset changes, and the map's data sources. The
// root hands them in, so the sheet depends on none of those parts.
import { createContext, useContext, type ReactNode } from 'react';

export interface LocationPresetChoice {
  tier: string;
  label: string;
  description: string;
}

export interface MapSourceCredit {
  id: string;
  name: string;
  covers: string;
  url: string;
}

export interface ProfileSheetParts {
  /** The presets by tier, in the order they are offered. */
  locationPresets: Readonly<Record<string, LocationPresetChoice>>;
  /** Called once a new preset is stored, so tracking goes on under it. */
  restartTracking(): Promise<void>;
  mapAttributions(): readonly MapSourceCredit[];
}

const ProfileSheetPartsContext = createContext<ProfileSheetParts | null>(null);

export function ProfileSheetPartsProvider({
  parts,
  children,
}: {
  parts: ProfileSheetParts;
  children: ReactNode;
}) {
  return (
    <ProfileSheetPartsContext.Provider value={parts}>{children}</ProfileSheetPartsContext.Provider>
  );
}

export function useProfileSheetParts(): ProfileSheetParts {
  const parts = useContext(ProfileSheetPartsContext);
  if (!parts) throw new Error('useProfileSheetParts outside ProfileSheetPartsProvider');
  return parts;
}
