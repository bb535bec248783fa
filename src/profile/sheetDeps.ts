// What the profile sheet takes from the location and map areas: it lists the location presets
// and the map's data sources, and restarts tracking when the preset changes.
// eslint-disable-next-line layers/direction -- the sheet offers the location presets
export { LOCATION_PRESETS, restartTaskWithCurrentPreset } from '../location/presets';
// eslint-disable-next-line layers/direction -- the sheet lists the map's data sources
export { getMapAttributions } from '../map/layerCatalog';
