/*
 * Checks how a search text and lists of people, items and places become one list of rows. Each
 * test goes through `rowsFor`, which fills in default lists and fresh spies, then compares the
 * rows' keys, titles and icons. Running a row shows where it leads: people, places and coordinates
 * end in `onPlace` with a position, items in `onItem` with their id. The order of the rows is part
 * of what is checked, so the lists are compared whole.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Place } from './placeSearch';
import { searchRows, type SearchableItem, type SearchablePerson } from './searchRows';

/**
 * The longitude comes from the digits of the id, so u2 stands at 2 and u3 at 3. Different
 * positions let a test tell which person a row flies to.
 */
const person = (userId: string, name: string, extra: Partial<SearchablePerson> = {}) => ({
  userId,
  name,
  position: { latitude: 1, longitude: Number(userId.replace(/\D/g, '')) || 0 },
  ...extra,
});

/**
 * Ana Sousa matches "an" by name but is the current user, so her absence from the results can only
 * come from that mark.
 */
const PEOPLE: SearchablePerson[] = [
  person('u1', 'Ana Sousa', { isCurrentUser: true }),
  person('u2', 'Anders'),
  person('u3', 'Bo'),
];

/**
 * The entries differ in shape on purpose: an id under `_id` or `id`, a label inside `style` or
 * beside it, and icon or colour missing. The ferry has an empty label in its style, which must
 * give way to the outer one.
 */
const ITEMS: SearchableItem[] = [
  { _id: 'i1', type: 'pin', style: { label: 'Anchor point', icon: 'flag', color: '#00AA00' } },
  { _id: 'i2', type: 'area', style: { label: 'Banana zone' } },
  { _id: 'i3', type: 'route', style: { label: 'Canal run', color: '#0000FF' } },
  { id: 'f1', type: 'live', label: 'Bus 12', color: '#123456' },
  { id: 'f2', type: 'live', style: { label: '' }, label: 'Ferry' },
];

const PLACE: Place = {
  placeId: '99',
  displayName: 'Annecy, Haute-Savoie, France',
  shortName: 'Annecy',
  coordinate: { latitude: 45.9, longitude: 6.12 },
};

function rowsFor(text: string, places: Place[] = [], people = PEOPLE, items = ITEMS) {
  const onItem = vi.fn();
  const onPlace = vi.fn();
  const rows = searchRows({
    text,
    items,
    people,
    places,
    onItem,
    onPlace,
    defaultColor: '#FF5A0A',
  });
  return { rows, onItem, onPlace };
}

describe('search rows', () => {
  // Comma, space and surrounding blanks are all accepted between or around the numbers. The
  // expected values are numbers, so trailing zeros vanish from the row's text: -33.8560 reads as
  // -33.856.
  it.each([
    ['48.85, 2.29', 48.85, 2.29],
    ['48.85 2.29', 48.85, 2.29],
    ['  -33.8560, 151.2150 ', -33.856, 151.215],
    ['48.850,2.290', 48.85, 2.29],
  ])('%s is only a coordinate row, flying to it', (text, latitude, longitude) => {
    // The person and the item are named exactly like the first row's text and would match it as
    // plain text. That they are missing shows that coordinates replace the search of both lists,
    // while places passed in still follow.
    const { rows, onPlace } = rowsFor(
      text,
      [PLACE],
      [person('u4', '48.85, 2.29')],
      [{ _id: 'x', style: { label: '48.85, 2.29' } }],
    );
    expect(rows.map((r) => [r.key, r.title, r.meta])).toEqual([
      ['coord', 'Go to coordinates', `${latitude}, ${longitude}`],
      ['place-99', 'Annecy', 'Annecy, Haute-Savoie, France'],
    ]);
    rows[0]!.run();
    expect(onPlace).toHaveBeenCalledWith({ latitude, longitude });
  });

  it('lists people but the current user, then items, then places, each matched in any case', () => {
    // The text is in capitals and the names are not. Banana and Canal match in the middle of a
    // word, so a match need not be at the start.
    const { rows, onPlace, onItem } = rowsFor('AN', [PLACE]);
    expect(rows.map((r) => [r.key, r.title, r.meta])).toEqual([
      ['person-u2', 'Anders', 'Person'],
      ['item-i1', 'Anchor point', 'Pin'],
      ['item-i2', 'Banana zone', 'Zone'],
      ['item-i3', 'Canal run', 'Route'],
      ['place-99', 'Annecy', 'Annecy, Haute-Savoie, France'],
    ]);
    rows[0]!.run();
    // `onPlace` serves person rows and place rows alike, so the last call is checked after each
    // run and not the total.
    expect(onPlace).toHaveBeenLastCalledWith(PEOPLE[1]!.position);
    rows[1]!.run();
    expect(onItem).toHaveBeenLastCalledWith('i1');
    rows[4]!.run();
    expect(onPlace).toHaveBeenLastCalledWith(PLACE.coordinate);
  });

  it('reads live entries by their own label, id and colour, and falls back to pin and primary', () => {
    // The bus has a colour but no icon, so only the icon falls back, to `pin`; the banana zone
    // further down has neither and takes the default colour too.
    const bus = rowsFor('bus').rows[0]!;
    expect([bus.key, bus.meta, bus.icon]).toEqual([
      'item-f1',
      'Live',
      { kind: 'item', icon: 'pin', color: '#123456' },
    ]);
    // Found by its outer label: had the empty label in the style been taken, no text would match.
    expect(rowsFor('ferry').rows.map((r) => r.key)).toEqual(['item-f2']);
    expect(rowsFor('banana').rows[0]!.icon).toEqual({
      kind: 'item',
      icon: 'pin',
      color: '#FF5A0A',
    });
    expect(rowsFor('anchor').rows[0]!.icon).toEqual({
      kind: 'item',
      icon: 'flag',
      color: '#00AA00',
    });
  });

  // With six of each, numbers 4 and 5 are cut from both lists. The limits are separate, so four
  // people do not use up the room for items.
  it('lists 4 people and 4 items at most, in the order given, before the places', () => {
    const people = Array.from({ length: 6 }, (_, i) => person(`p${i}`, `Sam ${i}`));
    const items = Array.from({ length: 6 }, (_, i) => ({ _id: `s${i}`, label: `Sam spot ${i}` }));
    // Annecy does not contain "sam" and is still listed: places are taken as given and not matched
    // against the text again.
    const { rows } = rowsFor('sam', [PLACE], people, items);
    expect(rows.map((r) => r.key)).toEqual([
      'person-p0',
      'person-p1',
      'person-p2',
      'person-p3',
      'item-s0',
      'item-s1',
      'item-s2',
      'item-s3',
      'place-99',
    ]);
  });
});
