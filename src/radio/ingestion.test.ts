/*
 * Feeds hand-built mesh events to an ingestor and checks the change it answers, or null when it
 * takes nothing. An event passes through a group lookup by code hash, validity checks and a lookup
 * in the sets of what was already handed over, and is then remembered. Those sets live in the
 * ingestor, so each case creates its own, and the order of calls within a case matters. The event
 * builders share one node, time and group hash, and let a case override single fields.
 */
import { describe, expect, it } from 'vitest';
import { hashGroupId, type MeshEvent } from '../mesh/wendomesh';
import { addToSet, createMeshIngestor, groupForHash } from './ingestion';
import type { RadioGroup } from './types';

const group = (id: string, code: string, extra: Partial<RadioGroup> = {}): RadioGroup => ({
  id,
  name: id,
  color: '#FF4F00',
  createdAt: 1,
  code,
  icon: 'pin',
  ...extra,
});

/**
 * The code is what gets hashed to find the group; the id is what ends up in the stored records, so
 * the two differ here.
 */
const G = group('wnt_1_aaaa', 'RIDGE');
const H = hashGroupId('RIDGE');
const base = { nodeId: 0x1a2b, receivedAt: 1000, groupIdHash: H };
/**
 * Three points will do: a path is valid when it has at least one point and all are within range.
 */
const square = [
  { latitude: 0, longitude: 0 },
  { latitude: 0, longitude: 1 },
  { latitude: 1, longitude: 1 },
];

const pin = (itemId = 'a1b2c3', over = {}): MeshEvent => ({
  kind: 'pin',
  value: {
    ...base,
    id: `p-${itemId}`,
    type: 'pin',
    lat: 46.5,
    lng: 7.25,
    label: 'Camp',
    color: '#FF4F00',
    icon: 'tent',
    itemId,
    ...over,
  },
});
/**
 * The two alert flags have opposite values, so an assertion would notice if they were swapped.
 * `update` below reverses them.
 */
const area = (itemId = 'a0a0a0', over = {}): MeshEvent => ({
  kind: 'area',
  value: {
    ...base,
    id: `a-${itemId}`,
    type: 'area',
    label: 'Lake',
    color: '#00AAFF',
    icon: 'water',
    path: square,
    itemId,
    alertOnEnter: true,
    alertOnExit: false,
    ...over,
  },
});
const message = (itemId = 'beef01', over = {}): MeshEvent => ({
  kind: 'message',
  value: { ...base, id: `m-${itemId}`, type: 'message', text: 'hello', itemId, ...over },
});
const location = (over = {}): MeshEvent => ({
  kind: 'location',
  value: { ...base, id: 'loc', type: 'location', lat: 46, lng: 7, name: 'Ann', ...over },
});
const del = (itemId: string, receivedAt = 2000): MeshEvent => ({
  kind: 'delete',
  value: { ...base, itemId, receivedAt },
});
const update = (itemId: string, over = {}): MeshEvent => ({
  kind: 'update',
  value: {
    ...base,
    receivedAt: 3000,
    itemId,
    label: 'New',
    color: '#FF4F00',
    icon: 'pin',
    description: 'moved',
    alertOnEnter: false,
    alertOnExit: true,
    ...over,
  },
});

describe('addToSet', () => {
  it('drops the oldest members once full, and a repeat keeps its age', () => {
    const set = new Set<string>();
    for (const v of ['a', 'b', 'c', 'd']) addToSet(set, v, 4, 2);
    addToSet(set, 'a', 4, 2);
    // Adding a again must not move it to the young end. The set is full at 4, so e first pushes
    // out the 2 oldest, a and b.
    expect([...set]).toEqual(['a', 'b', 'c', 'd']);
    addToSet(set, 'e', 4, 2);
    expect([...set]).toEqual(['c', 'd', 'e']);
  });
});

describe('groupForHash', () => {
  it('answers the first group whose code hashes to the value, or none', () => {
    const twin = group('wnt_2_bbbb', 'RIDGE');
    const other = group('wnt_3_cccc', 'LAKE');
    expect(groupForHash([other, G, twin], H)).toBe(G);
    expect(groupForHash([other], H)).toBeUndefined();
  });
});

describe('createMeshIngestor', () => {
  it('turns a pin, a route and an area into add changes, each once', () => {
    const ing = createMeshIngestor();
    const route: MeshEvent = {
      kind: 'route',
      value: {
        ...base,
        id: 'r',
        type: 'route',
        label: 'Loop',
        color: '#FF4F00',
        icon: 'x',
        path: square,
        itemId: 'c0ffee',
      },
    };
    expect(ing.ingest(pin(), [G])).toEqual({
      op: 'addPin',
      record: {
        type: 'pin',
        position: { latitude: 46.5, longitude: 7.25 },
        style: { label: 'Camp', color: '#FF4F00', icon: 'tent' },
        groupId: G.id,
        nodeId: 0x1a2b,
        isLocal: false,
        meshItemId: 'a1b2c3',
      },
    });
    expect(ing.ingest(route, [G])).toMatchObject({ op: 'addRoute', record: { path: square } });
    expect(ing.ingest(area(), [G])).toMatchObject({
      op: 'addArea',
      record: { type: 'area', path: square, alertOnEnter: true, alertOnExit: false },
    });
    // The builders make new event objects, so the repeat is recognised by its item id and not by
    // object identity.
    for (const e of [pin(), route, area()]) expect(ing.ingest(e, [G])).toBeNull();
  });

  // An unknown group ends the call before any set is touched, so the same pin can be offered
  // again. Each call also passes a new array, which makes the ingestor rebuild its hash table; it
  // keeps the table as long as it gets the same array.
  it('takes nothing for a group it does not know, and the event once the group exists', () => {
    const ing = createMeshIngestor();
    expect(ing.ingest(pin(), [group('wnt_9_zzzz', 'OTHER')])).toBeNull();
    expect(ing.ingest(pin(), [G])).toMatchObject({ op: 'addPin' });
  });

  it('does not take an item deleted earlier in the run, nor one marked as taken', () => {
    const ing = createMeshIngestor();
    // A deletion needs no earlier add: it is handed over and its id remembered, which then blocks
    // a pin arriving late.
    expect(ing.ingest(del('a1b2c3'), [G])).toEqual({
      op: 'delete',
      itemId: 'a1b2c3',
      groupId: G.id,
    });
    expect(ing.ingest(pin('a1b2c3'), [G])).toBeNull();
    ing.markIngested('beef01');
    expect(ing.ingest(message('beef01'), [G])).toBeNull();
  });

  // Each case fails a check that comes before the id or packet key is stored, so a1b2c4 with a
  // latitude in range would still be taken afterwards.
  it.each([
    ['a pin off the globe', pin('a1b2c4', { lat: 95 })],
    ['a pin without a number', pin('a1b2c5', { lng: Number.NaN })],
    ['an area without points', area('a1b2c6', { path: [] })],
    ['an id not of the mesh form', pin('A1B2C7')],
    ['an update with a bad path', update('a1b2c8', { path: [{ latitude: 200, longitude: 0 }] })],
  ])('skips %s without remembering it', (_what, event) => {
    const ing = createMeshIngestor();
    expect(ing.ingest(event, [G])).toBeNull();
  });

  it('names a message by the relay sender, the node table or the node number', () => {
    const ing = createMeshIngestor();
    // Knows node 7 alone, so node 8 falls through to its number. A relay sender name wins over
    // both and switches the clerkId to `cloud`.
    const names = (n: number) => (n === 7 ? 'Ann' : undefined);
    expect(ing.ingest(message('beef01', { nodeId: 7 }), [G], names)).toEqual({
      op: 'addMessage',
      record: {
        content: 'hello',
        type: 'text',
        timestamp: 1000,
        groupId: G.id,
        nodeId: 7,
        isLocal: false,
        meshItemId: 'beef01',
        user: { name: 'Ann', clerkId: 'node_7' },
      },
    });
    expect(ing.ingest(message('beef02', { nodeId: 8 }), [G], names)).toMatchObject({
      record: { user: { name: 'Node 8', clerkId: 'node_8' } },
    });
    const relayed = message('beef03', { relayOrigin: 0xffffffff, relaySenderName: 'Cara' });
    expect(ing.ingest(relayed, [G], names)).toMatchObject({
      record: { relaySenderName: 'Cara', user: { name: 'Cara', clerkId: 'cloud' } },
    });
  });

  it('leaves a relayed message to the relay when its group is linked, and takes it later unlinked', () => {
    const ing = createMeshIngestor();
    const linked = { ...G, linkedOnlineGroupId: 'online1' };
    const relayed = message('beef04', { relayOrigin: 0xffffffff, relaySenderName: 'Cara' });
    // Refused before beef04 is marked as taken, which is why the unlinked group can still take it
    // below. beef05 has no `relayOrigin`, so the link does not hold it back.
    expect(ing.ingest(relayed, [linked])).toBeNull();
    expect(ing.ingest(message('beef05'), [linked])).toMatchObject({ op: 'addMessage' });
    expect(ing.ingest(relayed, [G])).toMatchObject({ op: 'addMessage' });
  });

  it('applies each position event once, named by the node table, the packet or the number', () => {
    const ing = createMeshIngestor();
    expect(ing.ingest(location({ battery: 80 }), [G], () => 'Ann Long')).toEqual({
      op: 'upsertLocation',
      groupId: G.id,
      record: {
        userId: 'node_6699',
        name: 'Ann Long',
        position: { latitude: 46, longitude: 7 },
        nodeId: 0x1a2b,
        battery: 80,
        groupCode: 'RIDGE',
      },
    });
    // Same node and time as above, hence the same key 6699:1000 (0x1a2b is 6699), even though the
    // battery field differs.
    expect(ing.ingest(location(), [G])).toBeNull();
    const later = ing.ingest(location({ receivedAt: 1001 }), [G]);
    expect(later).toMatchObject({ record: { name: 'Ann' } });
    // Tests for the key itself, because `toMatchObject` says nothing about extra fields.
    expect(later && 'record' in later && 'battery' in later.record).toBe(false);
    expect(ing.ingest(location({ receivedAt: 1002, name: '' }), [G])).toMatchObject({
      record: { name: 'Node 6699' },
    });
  });

  it('forgets the oldest applied positions once it holds 2000', () => {
    const ing = createMeshIngestor();
    const at = (t: number) => location({ receivedAt: t });
    expect(ing.ingest(at(0), [G])).not.toBeNull();
    // Times 0 to 1999 fill the set to 2000 without dropping any, so 0 is still known. Adding 2000
    // first drops the 500 oldest, times 0 to 499, and 0 is applied again.
    for (let t = 1; t < 2000; t++) ing.ingest(at(t), [G]);
    expect(ing.ingest(at(0), [G])).toBeNull();
    ing.ingest(at(2000), [G]);
    expect(ing.ingest(at(0), [G])).not.toBeNull();
  });

  it('applies a deletion or an update once per packet, and a second packet again', () => {
    const ing = createMeshIngestor();
    expect(ing.ingest(del('a1b2c3', 5), [G])).not.toBeNull();
    expect(ing.ingest(del('a1b2c3', 5), [G])).toBeNull();
    expect(ing.ingest(del('a1b2c3', 6), [G])).not.toBeNull();
    // The deletions above do not block an update: the ids they leave behind are consulted just for
    // new pins, routes and areas.
    expect(ing.ingest(update('a1b2c3'), [G])).toEqual({
      op: 'update',
      itemId: 'a1b2c3',
      groupId: G.id,
      style: { label: 'New', color: '#FF4F00', icon: 'pin', description: 'moved' },
      alertOnEnter: false,
      alertOnExit: true,
    });
    expect(ing.ingest(update('a1b2c3'), [G])).toBeNull();
    // An empty path means the shape is left alone, so the change has no `path` at all instead of
    // an empty one.
    expect(ing.ingest(update('a1b2c3', { receivedAt: 3002, path: [] }), [G])).not.toHaveProperty(
      'path',
    );
    // Packet keys are compared for equality, not order, so time 3001 is applied after 3002.
    expect(ing.ingest(update('a1b2c3', { receivedAt: 3001, path: square }), [G])).toMatchObject({
      path: square,
    });
  });
});
