/*
 * Checks how the chosen types, colours and icons narrow a list of map items, and how values are
 * counted and toggled. Every case starts from EMPTY_FILTERS with some facets replaced, and the
 * filtering cases run over one shared list whose items differ in where, or whether, they carry a
 * colour or icon.
 */
import { describe, expect, it } from 'vitest';
import {
  activeFilterCount,
  applyItemFilters,
  EMPTY_FILTERS,
  isFiltering,
  toggleFacet,
  type FilterableItem,
  type ItemFilters,
} from './itemFilters';

const ORANGE = '#FF4F00';
const BLUE = '#007AFF';
type Named = FilterableItem & { id: string };
/**
 * The odd ones matter most: radio-pin has its colour on the item itself, live-bare has no icon,
 * no-colour has no colour, and lower-blue writes the same blue in lower case.
 */
const ITEMS: Named[] = [
  { id: 'orange-pin', type: 'pin', style: { color: ORANGE, icon: 'tent' } },
  { id: 'blue-pin', type: 'pin', style: { color: BLUE, icon: 'star' } },
  { id: 'orange-zone', type: 'area', style: { color: ORANGE, icon: 'hexagon' } },
  { id: 'orange-route', type: 'route', style: { color: ORANGE, icon: 'route' } },
  { id: 'radio-pin', type: 'pin', color: BLUE },
  { id: 'live-bare', type: 'live', style: { color: ORANGE } },
  { id: 'live-star', type: 'live', style: { color: BLUE, icon: 'star' } },
  { id: 'no-colour', type: 'pin', style: { icon: 'tent' } },
  { id: 'lower-blue', type: 'route', style: { color: '#007aff' } },
];
const f = (extra: Partial<ItemFilters>): ItemFilters => ({ ...EMPTY_FILTERS, ...extra });

describe('applyItemFilters', () => {
  it('gives back the same list while no value is chosen', () => {
    // toBe asks for the same array, not an equal copy, so callers can compare by reference.
    expect(applyItemFilters(ITEMS, EMPTY_FILTERS)).toBe(ITEMS);
  });

  // Values within one facet widen the choice and facets narrow each other: pin or area, and
  // orange, drops blue-pin for its colour and orange-route for its type. An empty facet sets no
  // limit.
  it.each<[string, Partial<ItemFilters>, string[]]>([
    [
      'pins and zones in orange',
      { types: ['pin', 'area'], colors: [ORANGE] },
      ['orange-pin', 'orange-zone'],
    ],
    [
      'any of two types',
      { types: ['route', 'live'] },
      ['orange-route', 'live-bare', 'live-star', 'lower-blue'],
    ],
    [
      'a colour, by style or by the item’s own colour, in any case; none drops the item',
      { colors: [BLUE] },
      ['blue-pin', 'radio-pin', 'live-star', 'lower-blue'],
    ],
    [
      'an icon: items and live entries without one drop out',
      { icons: ['star'] },
      ['blue-pin', 'live-star'],
    ],
    ['an icon and a type', { icons: ['tent'], types: ['pin'] }, ['orange-pin', 'no-colour']],
    ['a value no item carries', { colors: ['#123456'] }, []],
  ])('keeps %s', (_, filters, ids) => {
    // Comparing ids as an array also pins the order, which stays that of the list.
    expect(applyItemFilters(ITEMS, f(filters)).map((i) => i.id)).toEqual(ids);
  });
});

describe('counting and toggling', () => {
  it('counts the chosen values over the three facets', () => {
    const filters = f({ types: ['pin'], colors: [ORANGE, BLUE], icons: ['star'] });
    // One type, two colours and one icon make 4.
    expect(activeFilterCount(filters)).toBe(4);
    expect(isFiltering(filters)).toBe(true);
    expect([activeFilterCount(EMPTY_FILTERS), isFiltering(EMPTY_FILTERS)]).toEqual([0, false]);
  });

  it('appends a missing value at the end and takes a present one out, leaving the rest', () => {
    const start = f({ colors: [ORANGE], icons: ['tent'] });
    const added = toggleFacet(start, 'colors', BLUE);
    expect(added).toEqual(f({ colors: [ORANGE, BLUE], icons: ['tent'] }));
    expect(toggleFacet(added, 'colors', ORANGE)).toEqual(f({ colors: [BLUE], icons: ['tent'] }));
    // Toggling must return new filters: start still holds only orange after both calls.
    expect(start).toEqual(f({ colors: [ORANGE], icons: ['tent'] }));
  });
});
