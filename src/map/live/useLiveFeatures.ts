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

const isText = (x: unknown): x is string => typeof x === 'string';
const isEntry = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null;
/** Absent, or a list whose every entry passes. */
const listOf = (x: unknown, ok: (entry: Record<string, unknown>) => boolean) =>
  x === undefined || (Array.isArray(x) && x.every((e) => isEntry(e) && ok(e)));

export function isLiveFeature(row: unknown): row is LiveFeature {
  if (!isEntry(row)) return false;
  const r = row as Partial<Record<keyof LiveFeature, unknown>>;
  return (
    isText(r._id) &&
    isText(r.featureId) &&
    isText(r.layer) &&
    isText(r.createdBy) &&
    typeof r.updatedAt === 'number' &&
    isValidPosition(r.position) &&
    (r.color === undefined || isText(r.color)) &&
    (r.icon === undefined || isText(r.icon)) &&
    (r.ttlSeconds === undefined || typeof r.ttlSeconds === 'number') &&
    // The sheets show these as text: anything else in a stored copy would break them.
    listOf(r.details, (d) => isText(d.label) && isText(d.value)) &&
    listOf(
      r.metrics,
      (m) =>
        isText(m.key) &&
        (isText(m.value) || typeof m.value === 'number') &&
        (m.unit === undefined || isText(m.unit)),
    )
  );
}
