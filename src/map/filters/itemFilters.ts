// Item filters by type, colour and icon: which items of a map pass them, and the small changes
// the filter view makes to them.

export type ItemFilterType = 'pin' | 'route' | 'area' | 'live';

export interface ItemFilters {
  types: readonly string[];
  colors: readonly string[];
  icons: readonly string[];
}

export type FilterFacet = keyof ItemFilters;

export const EMPTY_FILTERS: ItemFilters = Object.freeze({
  types: Object.freeze([]),
  colors: Object.freeze([]),
  icons: Object.freeze([]),
});

/** What the filters read of an item: map items, radio items and live entries alike. */
export interface FilterableItem {
  type?: string;
  color?: string | null;
  style?: { color?: string | null; icon?: string | null } | null;
}

/** The item's colour in upper case (hex digits in any case are the same colour), or none. */
export function itemColor(item: FilterableItem): string | undefined {
  return (item.style?.color || item.color)?.toUpperCase() || undefined;
}

export function activeFilterCount(filters: ItemFilters): number {
  return filters.types.length + filters.colors.length + filters.icons.length;
}

export function isFiltering(filters: ItemFilters): boolean {
  return activeFilterCount(filters) > 0;
}

/** Whether an item passes every facet that has values (any value of a facet matches). */
function passes(item: FilterableItem, { types, colors, icons }: ItemFilters): boolean {
  if (types.length > 0 && !(item.type !== undefined && types.includes(item.type))) return false;
  const color = itemColor(item);
  if (colors.length > 0 && !(color && colors.some((c) => c.toUpperCase() === color))) {
    return false;
  }
  const icon = item.style?.icon;
  if (icons.length > 0 && !(icon && icons.includes(icon))) return false;
  return true;
}

/** The items that pass the filters; the same list while nothing is chosen. */
export function applyItemFilters<T extends FilterableItem>(
  items: readonly T[],
  filters: ItemFilters,
): readonly T[] {
  if (!isFiltering(filters)) return items;
  return items.filter((item) => passes(item, filters));
}

/** The filters with `value` taken out of the facet when there, else added at its end. */
export function toggleFacet(filters: ItemFilters, facet: FilterFacet, value: string): ItemFilters {
  const values = filters[facet];
  const next = values.includes(value) ? values.filter((v) => v !== value) : [...values, value];
  return { ...filters, [facet]: next };
}
