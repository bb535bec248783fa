// The zone state in the device store: one JSON object for every radio group, kept across runs
// and sign-outs.
import { isRecord } from '../../../wire/record';
import type { KVStore } from '../../platform/kvStore';
import type { Log } from '../../platform/log';
import type { ZoneState } from './geofence';

export const GEOFENCE_STATE_KEY = '@radio_geofence_v3';

/**
 * The stored state; none stored gives an empty one. Damaged text is reported and read as
 * empty, and entries that are not booleans are dropped. A failed read rejects, so the caller
 * can tell it from an empty state.
 */
export async function readGeofenceState(kv: KVStore, log: Log): Promise<ZoneState> {
  const text = await kv.getItem(GEOFENCE_STATE_KEY);
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
    if (!isRecord(parsed)) throw new Error('not an object');
  } catch (err) {
    log.warn('[Geofence] Corrupt saved state, treating as empty:', err);
    return {};
  }
  const state: ZoneState = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'boolean') state[key] = value;
  }
  return state;
}

export function writeGeofenceState(kv: KVStore, state: ZoneState): Promise<void> {
  return kv.setItem(GEOFENCE_STATE_KEY, JSON.stringify(state));
}
