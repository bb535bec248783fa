// The location area's public face.
export { isLive, lastSeenAt, LIVE_WINDOW_MS } from '../map/geo';
export { LOCATION_PRESETS, getLocationPreset, restartTaskWithCurrentPreset } from './presets';
export type { LocationPreset, PresetTier } from './presets';
export {
  LIVE_SHARE_DURATIONS,
  formatLiveShareRemaining,
  showLiveShareDurationPicker,
} from './liveShare';
export {
  clearBackgroundLocationState,
  readDeviceId,
  useBackgroundLocation,
  useLiveShareGroupIds,
} from './backgroundLocation';
export { isOnlineGroupId, useLocationStore } from './locationStore';
export { useGroupLocations, usePositionUpload } from './groupLocations';
export type { UserLocation } from './groupLocations';
