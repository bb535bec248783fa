/*
 * Checks the pure functions that turn stored items, heard trackers and location rows into what the
 * map draws. The builders produce minimal records that belong to one group by default, and a case
 * overrides just the fields it is about. Time and the device's position go in as plain arguments,
 * so results are compared literally, with no store or radio involved.
 */
import { describe, expect, it } from 'vitest';
import type { RadioMapItem, RadioNodeLocation } from '../types';
import { nodeLabel, radioDisplayItems, radioPeople, radioTrackers } from './radioRecords';

const A = { latitude: 46.5, longitude: 7.9 };
const B = { latitude: 46.6, longitude: 8.0 };
const GROUP = { id: 'wnt_1', color: '#123456', code: 'ALPS-7' };

/**
 * The style strings are empty, not absent, so a label or colour in the result comes from the `||`
 * fallbacks. A pin gets a position and the other types a path, because an item without its
 * geometry is skipped.
 */
const item = (type: RadioMapItem['type'], extra: Partial<RadioMapItem> = {}): RadioMapItem => ({
  _id: `${type}_1`,
  id: `${type}_1`,
  type,
  groupId: GROUP.id,
  style: { label: '', color: '', icon: '' },
  createdAt: 1,
  isLocal: true,
  ...(type === 'pin' ? { position: A } : { path: [A, B, A] }),
  ...extra,
});

const row = (userId: string, extra: Partial<RadioNodeLocation> = {}): RadioNodeLocation => ({
  userId,
  name: userId,
  position: B,
  nodeId: 7,
  groupCode: GROUP.code,
  lastSeen: 5,
  ...extra,
});

describe('display records', () => {
  it('fill in a missing label, colour and icon, mark alert zones, and add the trail from two breadcrumbs', () => {
    const lists = {
      pins: [item('pin')],
      routes: [item('route')],
      areas: [item('area', { alertOnExit: true })],
    };
    // One breadcrumb makes no line, so the trail is left out until there are two.
    const one = radioDisplayItems(lists, GROUP, [A], 9);
    expect(one.pins[0]).toMatchObject({ id: 'pin_1', label: '?', color: '#FF4F00', icon: 'pin' });
    expect(one.areas[0]).toMatchObject({ isAlertZone: true, points: [A, B, A] });
    expect(one.routes.map((r) => r.id)).toEqual(['route_1']);
    const two = radioDisplayItems(lists, GROUP, [A, B], 9);
    expect(two.routes.map((r) => [r.id, r.label, r.color])).toEqual([
      ['route_1', '?', '#FF4F00'],
      ['recording-trail', 'Recording…', '#123456'],
    ]);
    // The combined list runs pins, areas, routes, and is built before the trail is added to the
    // routes.
    expect(two.allItems.map((i) => i.id)).toEqual(['pin_1', 'area_1', 'route_1']);
  });
});

describe('trackers', () => {
  it.each([
    [0x12345678, 'Node 5678'],
    [255, 'Node FF'],
    [0xabc0005, 'Node 5'],
    [0xfedcba98, 'Node BA98'],
  ])('node %i without a name is %s', (nodeId, label) => {
    expect(nodeLabel(nodeId)).toBe(label);
  });

  it('take the long name the radio knows', () => {
    const nodes = new Map([
      [9, { nodeId: 9, shortName: 'H', longName: 'Hut radio', lastHeard: 1 }],
    ]);
    const heard = [
      { nodeId: 9, lat: 1, lng: 2, receivedAt: 3 },
      { nodeId: 255, lat: 4, lng: 5, receivedAt: 6 },
    ];
    expect(radioTrackers(heard, nodes)).toEqual([
      { id: 'tracker-9', position: { latitude: 1, longitude: 2 }, label: 'Hut radio', lastSeen: 3 },
      { id: 'tracker-255', position: { latitude: 4, longitude: 5 }, label: 'Node FF', lastSeen: 6 },
    ]);
  });
});

describe('people', () => {
  // An empty group code counts as belonging to the group, so node_9 stays while node_8 with
  // another code is dropped.
  const locations = [
    row('node_7', { battery: 80 }),
    row('node_8', { groupCode: 'OTHER' }),
    row('node_9', { groupCode: '' }),
    row('local', { position: A }),
  ];
  const base = { group: GROUP, locations, ownId: 'local', ownName: 'Ada', battery: 60 };

  it('live: the own entry from the device comes first, the stored one and other groups are left out', () => {
    const people = radioPeople({
      ...base,
      replaying: false,
      here: B,
      avatarUrl: 'https://a/p.png',
    });
    expect(people.map((p) => p.userId)).toEqual(['local', 'node_7', 'node_9']);
    expect(people[0]).toEqual({
      userId: 'local',
      name: 'Ada',
      position: B,
      isHidden: false,
      isCurrentUser: true,
      avatarUrl: 'https://a/p.png',
      battery: 60,
    });
    expect(people[1]).toMatchObject({ battery: 80, viaMesh: true, isHidden: false, lastSeen: 5 });
    // Without a device position there is no own entry at all: the stored one is still skipped
    // while live.
    expect(radioPeople({ ...base, replaying: false, here: null }).map((p) => p.userId)).toEqual([
      'node_7',
      'node_9',
    ]);
  });

  it('in a replay: the stored entries as they were, the own one among them, no live own entry', () => {
    // The device position B is ignored here, and the own row keeps its stored place at the end.
    const people = radioPeople({ ...base, replaying: true, here: B });
    expect(people.map((p) => [p.userId, p.isCurrentUser])).toEqual([
      ['node_7', undefined],
      ['node_9', undefined],
      ['local', undefined],
    ]);
  });
});
