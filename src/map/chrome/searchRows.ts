// The rows the map's search lists for a text: a coordinate typed in, people, the group's items
// and the places found, in that order.
import type { LatLng } from '../geo';
import { parseCoordinate } from '../geo';
import type { Place } from './placeSearch';

/** What a row draws at its start. */
export type SearchRowIcon =
  | { kind: 'crosshair' }
  | { kind: 'avatar'; name: string }
  | { kind: 'item'; icon: string; color: string }
  | { kind: 'place' };

export interface SearchRow {
  key: string;
  title: string;
  meta: string;
  icon: SearchRowIcon;
  run: () => void;
}

/** An entry of the map the search looks through: pins, zones, routes and live features. */
export interface SearchableItem {
  id?: string;
  _id?: string;
  type?: string;
  label?: string;
  color?: string;
  style?: { label?: string; icon?: string; color?: string };
}

export interface SearchablePerson {
  userId: string;
  name: string;
  position: LatLng;
  isCurrentUser?: boolean;
}

export interface SearchRowInput {
  text: string;
  items: readonly SearchableItem[];
  people: readonly SearchablePerson[];
  places: readonly Place[];
  onItem: (itemId: string) => void;
  onPlace: (position: LatLng) => void;
  /** The colour of an item that has none of its own. */
  defaultColor: string;
}

/** People and items listed at most, each. */
export const LOCAL_LIMIT = 4;

const ITEM_META: Readonly<Record<string, string>> = { area: 'Zone', route: 'Route', live: 'Live' };

const itemLabel = (item: SearchableItem) => item.style?.label || item.label || '';

export function searchRows({
  text,
  items,
  people,
  places,
  onItem,
  onPlace,
  defaultColor,
}: SearchRowInput): SearchRow[] {
  const rows: SearchRow[] = [];
  const position = parseCoordinate(text);
  if (position) {
    rows.push({
      key: 'coord',
      title: 'Go to coordinates',
      // Number-to-text gives the shortest form that reads back as the same number.
      meta: `${position.latitude}, ${position.longitude}`,
      icon: { kind: 'crosshair' },
      run: () => onPlace(position),
    });
  }
  const q = text.trim().toLowerCase();
  // A coordinate is only that: nobody's name or label is searched for it.
  const local = q !== '' && !position;
  if (local) {
    people
      .filter((p) => !p.isCurrentUser && (p.name ?? '').toLowerCase().includes(q))
      .slice(0, LOCAL_LIMIT)
      .forEach((p) =>
        rows.push({
          key: `person-${p.userId}`,
          title: p.name,
          meta: 'Person',
          icon: { kind: 'avatar', name: p.name },
          run: () => onPlace(p.position),
        }),
      );
  }
  if (local) {
    items
      .filter((item) => itemLabel(item).toLowerCase().includes(q) && (item.id ?? item._id))
      .slice(0, LOCAL_LIMIT)
      .forEach((item) => {
        const id = (item.id ?? item._id)!;
        rows.push({
          key: `item-${id}`,
          title: itemLabel(item),
          meta: ITEM_META[item.type ?? ''] ?? 'Pin',
          icon: {
            kind: 'item',
            icon: item.style?.icon || 'pin',
            color: item.style?.color || item.color || defaultColor,
          },
          run: () => onItem(id),
        });
      });
  }
  for (const place of places) {
    rows.push({
      key: `place-${place.placeId}`,
      title: place.shortName,
      meta: place.displayName,
      icon: { kind: 'place' },
      run: () => onPlace(place.coordinate),
    });
  }
  return rows;
}
