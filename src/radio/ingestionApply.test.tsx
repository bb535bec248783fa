// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestRadioDrivers } from '../mesh/testing';
import { hashGroupId, type MeshPin } from '../mesh/wendomesh';
import { readyRadioSource } from '../root/radio';
import { renderHookWithServices, testApp } from '../root/testing';
import { useMeshIngestion } from './alwaysOn';
import { createMeshIngestor } from './ingestion';
import { applyMeshChange } from './ingestionApply';
import type { RadioStore } from './radioStore';

/**
 * Waits for the load to finish before handing the store out, so the groups and items a test adds
 * are not made while loading is still under way.
 */
async function loadedStore(): Promise<RadioStore> {
  const store = testApp().stores.radioStore.current()!.store;
  await store.getState().loadRadioStore();
  return store;
}

const path = [
  { latitude: 0, longitude: 0 },
  { latitude: 0, longitude: 1 },
  { latitude: 1, longitude: 1 },
];
const style = { label: 'New', color: '#00AAFF', icon: 'flag', description: 'moved' };

/**
 * In Ridge a pin and a route share the mesh id 'aaaaaa' and the area has 'bbbbbb'; a Lake pin has
 * 'aaaaaa' too. A match on the id alone, or one that stopped at the first kind found, would
 * therefore show up in the tests.
 */
async function storeWithItems() {
  const store = await loadedStore();
  const s = store.getState();
  const g = s.createGroup('Ridge', '#FF4F00', 'RIDGE', 'pin');
  const other = s.createGroup('Lake', '#FF4F00', 'LAKE', 'pin');
  const base = {
    groupId: g.id,
    isLocal: false,
    style: { label: 'Old', color: '#FF4F00', icon: 'pin' },
  };
  s.addPin({ ...base, type: 'pin', position: { latitude: 1, longitude: 1 }, meshItemId: 'aaaaaa' });
  s.addRoute({ ...base, type: 'route', path, meshItemId: 'aaaaaa' });
  s.addArea({
    ...base,
    type: 'area',
    path,
    meshItemId: 'bbbbbb',
    alertOnEnter: true,
    alertOnExit: false,
  });
  s.addPin({
    ...base,
    groupId: other.id,
    type: 'pin',
    position: { latitude: 2, longitude: 2 },
    meshItemId: 'aaaaaa',
  });
  return { store, g, other };
}

describe('applyMeshChange', () => {
  it("deletes every kind's item with the mesh id in that group only", async () => {
    const { store, g, other } = await storeWithItems();
    // One delete takes both the pin and the route, because the three lists are searched
    // separately. The area stays for its different id, the Lake pin for its different group.
    applyMeshChange(store.getState(), { op: 'delete', itemId: 'aaaaaa', groupId: g.id });
    const s = store.getState();
    expect(s.allPins.map((p) => p.groupId)).toEqual([other.id]);
    expect(s.allRoutes).toEqual([]);
    expect(s.allAreas).toHaveLength(1);
  });

  it("restyles a pin, keeps a path that the update does not carry, and sets an area's flags", async () => {
    const { store, g } = await storeWithItems();
    // Carries no path and is spread into both changes below. `as const` keeps `op` the literal
    // 'update', which the change type needs to tell its cases apart.
    const update = {
      op: 'update',
      groupId: g.id,
      style,
      alertOnEnter: false,
      alertOnExit: true,
    } as const;
    // Without a path `updateRoute` gets undefined for it and has to keep the three stored points.
    // The next change brings four points for the area, so a replaced path differs in length from a
    // kept one.
    applyMeshChange(store.getState(), { ...update, itemId: 'aaaaaa' });
    const moved = [...path, { latitude: 2, longitude: 0 }];
    applyMeshChange(store.getState(), { ...update, itemId: 'bbbbbb', path: moved });
    const s = store.getState();
    expect(s.allPins[0]).toMatchObject({ style, position: { latitude: 1, longitude: 1 } });
    // The change does carry the flags, but `updatePin` is handed the style alone, so they must not
    // end up on a pin.
    expect(s.allPins[0]).not.toHaveProperty('alertOnExit');
    expect(s.allRoutes[0]).toMatchObject({ style, path });
    expect(s.allAreas[0]).toMatchObject({
      style,
      path: moved,
      alertOnEnter: false,
      alertOnExit: true,
    });
    expect(s.allPins[1]!.style.label).toBe('Old');
  });
});

describe('useMeshIngestion', () => {
  const heardPin = (itemId: string): MeshPin => ({
    id: `p-${itemId}`,
    type: 'pin',
    nodeId: 7,
    receivedAt: 1000,
    groupIdHash: hashGroupId('RIDGE'),
    lat: 46,
    lng: 7,
    label: 'Camp',
    color: '#FF4F00',
    icon: 'pin',
    itemId,
  });

  it('takes a pin heard before its group existed once the group is made, and only once', async () => {
    const drivers = createTestRadioDrivers();
    // Made outside the hook's callback, so a rerender keeps the same ingestor and what it
    // remembers.
    const ingestor = createMeshIngestor();
    const { stores } = renderHookWithServices(() => useMeshIngestion(ingestor), {
      radio: readyRadioSource(drivers),
    });
    const store = stores.radioStore.current()!.store;
    await act(() => store.getState().loadRadioStore());
    act(() => drivers.meshtastic.store.setState({ receivedPins: [heardPin('a1b2c3')] }));
    expect(store.getState().allPins).toEqual([]);

    // The received list is not touched here: the new group alone must bring the waiting pin in.
    act(() => void store.getState().createGroup('Ridge', '#FF4F00', 'RIDGE', 'pin'));
    expect(store.getState().allPins.map((p) => p.meshItemId)).toEqual(['a1b2c3']);
    // The first pin comes again as a new object in a new array, so it has to be recognised by its
    // contents; just 'd4e5f6' is added.
    act(() =>
      drivers.meshtastic.store.setState({ receivedPins: [heardPin('a1b2c3'), heardPin('d4e5f6')] }),
    );
    expect(store.getState().allPins.map((p) => p.meshItemId)).toEqual(['a1b2c3', 'd4e5f6']);
    drivers.dispose();
  });
});
