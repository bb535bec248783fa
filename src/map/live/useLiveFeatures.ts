// The live list of an online group's live features, over the device cache: the last list shows
// at once, and the backend sends the whole list again on every change.
import { useMemo } from 'react';
import { liveFeatures, type LiveFeature } from '../../../wire/catalogue/liveLayers';
import { useCachedQuery } from '../../core/cache/queryCache';
import { isValidPosition } from '../geo';

/** The version of the reply shape this read expects. */
export const LIVE_API_VERSION = 2;

/**
 * The group's live features, or undefined while none is known yet (also when the backend
 * refuses the read). With `skip` nothing is asked and only the device's copy shows. A stored
 * copy may come from an older version of the app, so rows that are not features are left out.
 */
export function useLiveFeatures(groupId: string, skip = false): LiveFeature[] | undefined {
  const value = useCachedQuery(
    liveFeatures.getLiveFeatures,
    { groupId, _v: LIVE_API_VERSION },
    'getLiveFeatures',
    skip,
  );
  return useMemo(() => (Array.isArray(value) ? value.filter(isLiveFeature) : undefined), [value]);
}

export function isLiveFeature(row: unknown): row is LiveFeature {
  if (typeof row !== 'object' || row === null) return false;
  const r = row as Partial<LiveFeature>;
  return (
    typeof r._id === 'string' &&
    typeof r.featureId === 'string' &&
    typeof r.layer === 'string' &&
    typeof r.updatedAt === 'number' &&
    isValidPosition(r.position) &&
    (r.details === undefined || Array.isArray(r.details)) &&
    (r.metrics === undefined || Array.isArray(r.metrics))
  );
}
