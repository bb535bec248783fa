// Turns what the radio heard into changes for the radio store: finds the radio group by the code
// hash in the packet's header and remembers, in bounded sets, what it has already handed over,
// so the drivers' received lists can be offered again and again.
import { hashGroupId, type MeshEvent, type MeshPoint } from '../mesh/wendomesh';
import type { RadioGroup, RadioMapItem, RadioMessage, RadioNodeLocation } from './types';

export const SET_MAX = 2000;
export const SET_DROP = 500;

/** Adds a member; at `max` members the `drop` oldest leave first. A member already present
 * keeps its place. */
export function addToSet(set: Set<string>, value: string, max = SET_MAX, drop = SET_DROP): void {
  if (set.has(value)) return;
  if (set.size >= max) {
    let left = drop;
    for (const old of set) {
      if (left-- <= 0) break;
      set.delete(old);
    }
  }
  set.add(value);
}

/** The first group, in collection order, whose code hashes to `hash`. */
export function groupForHash(groups: readonly RadioGroup[], hash: number): RadioGroup | undefined {
  return groups.find((g) => hashGroupId(g.code) === hash);
}

export type NewMapItem = Omit<RadioMapItem, '_id' | 'id' | 'createdAt'>;
export type NewMessage = Omit<RadioMessage, '_id'>;
export type NewLocation = Omit<RadioNodeLocation, 'lastSeen'>;

export interface ItemStyle {
  label: string;
  color: string;
  icon: string;
  description: string;
}

export type MeshChange =
  | { op: 'addPin' | 'addRoute' | 'addArea'; record: NewMapItem }
  | { op: 'addMessage'; record: NewMessage }
  | { op: 'upsertLocation'; groupId: string; record: NewLocation }
  | { op: 'delete'; itemId: string; groupId: string }
  | {
      op: 'update';
      itemId: string;
      groupId: string;
      style: ItemStyle;
      alertOnEnter: boolean;
      alertOnExit: boolean;
      path?: MeshPoint[];
    };

/** A node's display name, when the node table knows one. */
export type NameLookup = (nodeId: number) => string | undefined;

export interface MeshIngestor {
  ingest(event: MeshEvent, groups: readonly RadioGroup[], nameOf?: NameLookup): MeshChange | null;
  /** Marks a mesh item id as taken, so its echo over the mesh is not stored again. */
  markIngested(meshItemId: string): void;
}

const MESH_ID = /^[0-9a-f]{6}$/;

const validPoint = (lat: number, lng: number) =>
  Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

const validPath = (path: readonly MeshPoint[] | undefined) =>
  Array.isArray(path) && path.length > 0 && path.every((p) => validPoint(p.latitude, p.longitude));

const copyPath = (path: readonly MeshPoint[]): MeshPoint[] =>
  path.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));

/**
 * One ingestor per run. Events the packet format could carry but that would put nonsense on the
 * map (coordinates off the globe, an item without points, an id not of the mesh's form) are
 * skipped and not remembered.
 */
export function createMeshIngestor(): MeshIngestor {
  const taken = new Set<string>();
  const deleted = new Set<string>();
  const deletionsApplied = new Set<string>();
  const updatesApplied = new Set<string>();
  const positionsApplied = new Set<string>();
  // Every pass offers its whole list again, so the group of a hash is looked up far more often
  // than the groups change: keep the last groups list's hashes.
  let hashed: { groups: readonly RadioGroup[]; byHash: Map<number, RadioGroup> } | null = null;
  const groupOf = (groups: readonly RadioGroup[], hash: number) => {
    if (hashed?.groups !== groups) {
      const byHash = new Map<number, RadioGroup>();
      for (const g of groups) {
        const h = hashGroupId(g.code);
        if (!byHash.has(h)) byHash.set(h, g);
      }
      hashed = { groups, byHash };
    }
    return hashed.byHash.get(hash);
  };

  function ingest(
    event: MeshEvent,
    groups: readonly RadioGroup[],
    nameOf: NameLookup = () => undefined,
  ): MeshChange | null {
    const group = groupOf(groups, event.value.groupIdHash);
    if (!group) return null;
    switch (event.kind) {
      case 'pin':
      case 'route':
      case 'area': {
        const v = event.value;
        if (!MESH_ID.test(v.itemId) || taken.has(v.itemId) || deleted.has(v.itemId)) return null;
        const base = {
          type: event.kind,
          style: { label: v.label, color: v.color, icon: v.icon },
          groupId: group.id,
          nodeId: v.nodeId,
          isLocal: false,
          meshItemId: v.itemId,
        };
        let change: MeshChange;
        if (event.kind === 'pin') {
          const { lat, lng } = event.value;
          if (!validPoint(lat, lng)) return null;
          change = {
            op: 'addPin',
            record: { ...base, position: { latitude: lat, longitude: lng } },
          };
        } else if (event.kind === 'route') {
          if (!validPath(event.value.path)) return null;
          change = { op: 'addRoute', record: { ...base, path: copyPath(event.value.path) } };
        } else {
          const a = event.value;
          if (!validPath(a.path)) return null;
          change = {
            op: 'addArea',
            record: {
              ...base,
              path: copyPath(a.path),
              alertOnEnter: a.alertOnEnter,
              alertOnExit: a.alertOnExit,
            },
          };
        }
        addToSet(taken, v.itemId);
        return change;
      }
      case 'message': {
        const m = event.value;
        if (!MESH_ID.test(m.itemId) || taken.has(m.itemId)) return null;
        // A linked group takes relayed lines from its online group itself.
        if (m.relayOrigin !== undefined && group.linkedOnlineGroupId) return null;
        addToSet(taken, m.itemId);
        const relayName = m.relaySenderName || undefined;
        return {
          op: 'addMessage',
          record: {
            content: m.text,
            type: 'text',
            timestamp: m.receivedAt,
            groupId: group.id,
            nodeId: m.nodeId,
            isLocal: false,
            ...(relayName ? { relaySenderName: relayName } : {}),
            meshItemId: m.itemId,
            user: {
              name: relayName ?? (nameOf(m.nodeId) || `Node ${m.nodeId}`),
              clerkId: relayName ? 'cloud' : `node_${m.nodeId}`,
            },
          },
        };
      }
      case 'location': {
        const l = event.value;
        const key = `${l.nodeId}:${l.receivedAt}`;
        if (positionsApplied.has(key) || !validPoint(l.lat, l.lng)) return null;
        addToSet(positionsApplied, key);
        return {
          op: 'upsertLocation',
          groupId: group.id,
          record: {
            userId: `node_${l.nodeId}`,
            name: nameOf(l.nodeId) || l.name || `Node ${l.nodeId}`,
            position: { latitude: l.lat, longitude: l.lng },
            nodeId: l.nodeId,
            ...(l.battery !== undefined ? { battery: l.battery } : {}),
            groupCode: group.code,
          },
        };
      }
      case 'delete': {
        const d = event.value;
        const key = `${d.itemId}:${d.receivedAt}`;
        if (!MESH_ID.test(d.itemId) || deletionsApplied.has(key)) return null;
        addToSet(deletionsApplied, key);
        addToSet(deleted, d.itemId);
        return { op: 'delete', itemId: d.itemId, groupId: group.id };
      }
      case 'update': {
        const u = event.value;
        const key = `${u.itemId}:${u.receivedAt}`;
        if (!MESH_ID.test(u.itemId) || updatesApplied.has(key)) return null;
        const withPath = u.path !== undefined && u.path.length > 0;
        if (withPath && !validPath(u.path)) return null;
        addToSet(updatesApplied, key);
        return {
          op: 'update',
          itemId: u.itemId,
          groupId: group.id,
          style: { label: u.label, color: u.color, icon: u.icon, description: u.description },
          alertOnEnter: u.alertOnEnter,
          alertOnExit: u.alertOnExit,
          ...(withPath ? { path: copyPath(u.path!) } : {}),
        };
      }
    }
  }

  return { ingest, markIngested: (id) => addToSet(taken, id) };
}
