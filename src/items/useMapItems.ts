// The live list of an online group's map items, over the device cache: the last list shows at
// once, and the backend sends the whole list again on every change.
import { useMemo } from 'react';
import { mapItems, type MapItem } from '../../wire/catalogue/items';
import { useCachedQuery } from '../core/cache/queryCache';
import { ITEMS_API_VERSION } from './itemActions';

/**
 * The group's items, or undefined while none is known yet (null when the backend refuses the
 * read). With `skip` nothing is asked and only the device's copy shows. A stored copy may come
 * from an older version of the app, so rows that are not items are left out.
 */
export function useMapItems(groupId: string, skip = false): MapItem[] | null | undefined {
  const value = useCachedQuery(
    mapItems.getMapItems,
    { groupId, _v: ITEMS_API_VERSION },
    'getMapItems',
    skip,
  );
  return useMemo(
    () => (Array.isArray(value) ? value.filter(isMapItem) : value === null ? null : undefined),
    [value],
  );
}

/** A row that has the fields every reader of an item relies on. */
export function isMapItem(row: unknown): row is MapItem {
  if (typeof row !== 'object' || row === null) return false;
  const r = row as Partial<MapItem>;
  return (
    typeof r._id === 'string' &&
    (r.type === 'pin' || r.type === 'route' || r.type === 'area') &&
    typeof r.style === 'object' &&
    r.style !== null
  );
}
