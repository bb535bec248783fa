/*
 * Checks how group items and recording breadcrumbs become the pins, areas and routes that the map
 * draws. Each case builds a small item, passes it through `displayItems` and looks at the list it
 * should land in. `allItems` is checked beside the lists, because it must hold the group's items
 * but not the recording's trail.
 */
import { describe, expect, it } from 'vitest';
import type { MapItem } from '../../../wire/catalogue/items';
import { COLORS } from '../../ui/theme';
import { displayItems, RECORDING_TRAIL_ID } from './displayRecords';

const A = { latitude: 1, longitude: 1 };
const B = { latitude: 2, longitude: 2 };
const C = { latitude: 3, longitude: 1 };

const item = (over: Partial<MapItem>): MapItem => ({
  _id: 'x',
  _creationTime: 1,
  groupId: 'g1',
  type: 'pin',
  style: { label: 'Water', color: '#00AA00', icon: 'water' },
  createdBy: 'u1',
  createdAt: 1,
  ...over,
});

describe('display records', () => {
  // The third column names the result list to look in. The nameless pin has empty strings, not
  // missing fields, so it also shows that '' falls back to '?' and the primary colour.
  it.each([
    ['a named pin', item({ _id: 'p', position: A }), 'pins', { label: 'Water', color: '#00AA00' }],
    [
      'a pin without label or colour',
      item({ _id: 'p', position: A, style: { label: '', color: '', icon: 'dot' } }),
      'pins',
      { label: '?', color: COLORS.primary },
    ],
    [
      'a zone alerting on exit',
      item({ _id: 'z', type: 'area', path: [A, B, C], alertOnExit: true }),
      'areas',
      { points: [A, B, C], isAlertZone: true },
    ],
    [
      'a zone without alerts',
      item({ _id: 'z', type: 'area', path: [A, B, C] }),
      'areas',
      { isAlertZone: false },
    ],
    ['a route', item({ _id: 'r', type: 'route', path: [A, B] }), 'routes', { points: [A, B] }],
  ] as const)('%s', (_, given, list, fields) => {
    const out = displayItems([given], []);
    expect(out[list]).toEqual([expect.objectContaining({ id: given._id, ...fields })]);
    expect(out.allItems).toHaveLength(1);
  });

  it('leaves out items without their geometry', () => {
    const out = displayItems([item({ type: 'pin' }), item({ type: 'route' })], []);
    expect(out.allItems).toEqual([]);
  });

  it('draws the recording from its second breadcrumb on, never as one of the items', () => {
    const route = item({ _id: 'r', type: 'route', path: [A, B] });
    // One breadcrumb makes no line, so the trail is still missing here; with two it is added after
    // the group's own routes.
    expect(displayItems([route], [A]).routes.map((r) => r.id)).toEqual(['r']);
    const out = displayItems([route], [A, B]);
    expect(out.routes.map((r) => r.id)).toEqual(['r', RECORDING_TRAIL_ID]);
    expect(out.routes[1]).toMatchObject({
      points: [A, B],
      label: 'Recording...',
      color: COLORS.primary,
    });
    expect(out.allItems.map((i) => i.id)).toEqual(['r']);
  });
});
