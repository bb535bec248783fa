// What the profile sheet takes from the location and map areas: the sheet lists the location
// presets and the map's data sources, and restarts tracking when the preset changes.
// TEMPORARY for the attribution list until it lands: replaced on merge.
import type { CSSProperties } from 'react';
// eslint-disable-next-line layers/direction -- the sheet offers the location presets
export { LOCATION_PRESETS, restartTaskWithCurrentPreset } from '../location/presets';

export function MapAttributionList(_props: { style?: CSSProperties }) {
  return null;
}
