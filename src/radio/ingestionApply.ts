// The ingestor's changes applied to the radio store, and the passes over a radio's received
// lists that feed them, apart from React so the scenario tests and the benchmark drive the same
// code the always-on hook runs.
import type { MeshEvent, MeshReceivedState } from '../mesh/wendomesh';
import type { MeshNodeInfo } from '../mesh/types';
import type { MeshChange, MeshIngestor, NameLookup } from './ingestion';
import type { RadioGroup, RadioMapItem, RadioStoreState } from './types';

const sameItem = (meshItemId: string, groupId: string) => (item: RadioMapItem) =>
  item.meshItemId === meshItemId && item.groupId === groupId;

/** Applies one change through the store's actions. */
export function applyMeshChange(store: RadioStoreState, change: MeshChange): void {
  switch (change.op) {
    case 'addPin':
      store.addPin(change.record);
      return;
    case 'addRoute':
      store.addRoute(change.record);
      return;
    case 'addArea':
      store.addArea(change.record);
      return;
    case 'addMessage':
      store.addMessage(change.record);
      return;
    case 'upsertLocation':
      store.upsertLocation(change.record);
      return;
    case 'delete': {
      const match = sameItem(change.itemId, change.groupId);
      const pin = store.allPins.find(match);
      const route = store.allRoutes.find(match);
      const area = store.allAreas.find(match);
      if (pin) store.deletePin(pin._id);
      if (route) store.deleteRoute(route._id);
      if (area) store.deleteArea(area._id);
      return;
    }
    case 'update': {
      const match = sameItem(change.itemId, change.groupId);
      const pin = store.allPins.find(match);
      const route = store.allRoutes.find(match);
      const area = store.allAreas.find(match);
      if (pin) store.updatePin(pin._id, change.style);
      if (route) store.updateRoute(route._id, change.style, change.path);
      if (area) {
        store.updateArea(
          area._id,
          { ...change.style, alertOnEnter: change.alertOnEnter, alertOnExit: change.alertOnExit },
          change.path,
        );
      }
      return;
    }
  }
}

/** The received lists in the order their passes run, with whether names are looked up. */
export const PASSES = [
  { list: 'receivedPins', kind: 'pin', names: false },
  { list: 'receivedRoutes', kind: 'route', names: false },
  { list: 'receivedAreas', kind: 'area', names: false },
  { list: 'receivedMessages', kind: 'message', names: true },
  { list: 'receivedLocations', kind: 'location', names: true },
  { list: 'receivedDeletes', kind: 'delete', names: false },
  { list: 'receivedUpdates', kind: 'update', names: false },
] as const satisfies readonly {
  list: keyof MeshReceivedState;
  kind: MeshEvent['kind'];
  names: boolean;
}[];

export type Pass = (typeof PASSES)[number];

export function nameLookup(nodes: ReadonlyMap<number, MeshNodeInfo>): NameLookup {
  return (nodeId) => nodes.get(nodeId)?.longName || undefined;
}

/**
 * Offers every entry of one received list, in order, and applies each change before the next
 * entry is looked at. `store` answers the store's current state.
 */
export function runPass(
  pass: Pass,
  received: MeshReceivedState,
  ingestor: MeshIngestor,
  groups: readonly RadioGroup[],
  nameOf: NameLookup | undefined,
  store: () => RadioStoreState,
): void {
  if (groups.length === 0) return;
  for (const value of received[pass.list]) {
    const event = { kind: pass.kind, value } as MeshEvent;
    const change = ingestor.ingest(event, groups, pass.names ? nameOf : undefined);
    if (change) applyMeshChange(store(), change);
  }
}

/** All seven passes in order, as when every list changed at once. */
export function runAllPasses(
  received: MeshReceivedState,
  ingestor: MeshIngestor,
  nodes: ReadonlyMap<number, MeshNodeInfo>,
  store: () => RadioStoreState,
): void {
  const nameOf = nameLookup(nodes);
  for (const pass of PASSES) runPass(pass, received, ingestor, store().groups, nameOf, store);
}
