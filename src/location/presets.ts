// The four location update presets and the one the user chose.
import {
  DEFAULT_LOCATION_FREQUENCY,
  SETTINGS_KEYS,
  type SettingsStore,
} from '../core/settings/settingsStore';

export type PresetTier = 'realtime' | 'balanced' | 'powersaver' | 'ultrasaver';
export type PresetAccuracy = 'high' | 'balanced' | 'low';

export interface LocationPreset {
  tier: PresetTier;
  label: string;
  description: string;
  accuracy: PresetAccuracy;
  /** Fixes less accurate than this (metres) stay out of a route recording. */
  maxFixError: number;
  /** Polling interval of the tracker (ms). */
  timeInterval: number;
  distanceInterval: number;
  /** Least spacing of position uploads and mesh sends (ms). */
  throttleMs: number;
  bgTimeInterval: number;
  bgDistanceInterval: number;
  pausesUpdatesAutomatically: boolean;
}

export const LOCATION_PRESETS: Readonly<Record<PresetTier, LocationPreset>> = {
  realtime: {
    tier: 'realtime',
    label: 'Real-time',
    description: '5s · 5m · Active GPS',
    accuracy: 'high',
    maxFixError: 50,
    timeInterval: 5000,
    distanceInterval: 5,
    throttleMs: 5000,
    bgTimeInterval: 5000,
    bgDistanceInterval: 5,
    pausesUpdatesAutomatically: false,
  },
  balanced: {
    tier: 'balanced',
    label: 'Balanced',
    description: '10s · 15m · GPS + WiFi',
    accuracy: 'balanced',
    maxFixError: 100,
    timeInterval: 10000,
    distanceInterval: 15,
    throttleMs: 10000,
    bgTimeInterval: 10000,
    bgDistanceInterval: 15,
    pausesUpdatesAutomatically: false,
  },
  powersaver: {
    tier: 'powersaver',
    label: 'Power Saver',
    description: '30s · 50m · WiFi + Cell',
    accuracy: 'balanced',
    maxFixError: 100,
    timeInterval: 30000,
    distanceInterval: 50,
    throttleMs: 30000,
    bgTimeInterval: 30000,
    bgDistanceInterval: 50,
    pausesUpdatesAutomatically: true,
  },
  ultrasaver: {
    tier: 'ultrasaver',
    label: 'Ultra Saver',
    description: '3min · 150m · Cell only',
    accuracy: 'low',
    maxFixError: 1000,
    timeInterval: 180000,
    distanceInterval: 150,
    throttleMs: 180000,
    bgTimeInterval: 180000,
    bgDistanceInterval: 150,
    pausesUpdatesAutomatically: true,
  },
};

const isTier = (t: string | null): t is PresetTier =>
  t !== null && Object.prototype.hasOwnProperty.call(LOCATION_PRESETS, t);

/** Reads the setting on every call, so a new choice acts from the next render. */
export function getLocationPreset(settings: Pick<SettingsStore, 'get'>): LocationPreset {
  const tier = settings.get(SETTINGS_KEYS.LOCATION_FREQUENCY);
  return LOCATION_PRESETS[isTier(tier) ? tier : (DEFAULT_LOCATION_FREQUENCY as PresetTier)];
}

/** No background task runs in this build, so there is nothing to restart. */
export async function restartTaskWithCurrentPreset(): Promise<void> {}
