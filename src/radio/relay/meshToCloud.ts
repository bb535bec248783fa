// From the mesh and the radio store to the online group: what the radio hears for a linked
// radio group, and what this device adds, changes or removes there, becomes one backend write
// marked with the record's mesh id.
import type { MeshNodeInfo } from '../../mesh/types';
import { hashGroupId, type MeshEvent, type MeshReceivedState } from '../../mesh/wendomesh';
import { unwrapResponse } from '../../core/replies';
import { deterministicMeshId } from '../../../wire/relay';
import type { RadioMapItem } from '../types';
import { linkedGroups, radioItemOf, type MeshIndexEntry, type RelayContext } from './context';
import { MAX_ATTEMPTS, type BoundedSet } from './memory';
import {
  changeText,
  geometryText,
  meshEventToCloud,
  radioItemSignature,
  styleSignature,
  toLatLng,
  toLatLngPath,
  type CloudCall,
} from './records';

type Undo = () => void;

/**
 * Starts one backend write. A refused reply is logged and kept as done (it would be refused
 * again); a write that did not reach the backend is undone, so the next pass tries it again,
 * up to MAX_ATTEMPTS times per record.
 */
function carry(ctx: RelayContext, key: string, call: CloudCall, label: string, undo: Undo) {
  const { attempts } = ctx.memory;
  return ctx.write(call).then(
    (reply) => {
      attempts.delete(key);
      try {
        unwrapResponse(reply);
      } catch (error) {
        ctx.log.warn(`[MeshRelay] ${label} refused:`, errorText(error));
      }
    },
    (error: unknown) => {
      ctx.log.warn(`[MeshRelay] ${label} failed:`, errorText(error));
      const made = (attempts.get(key) ?? 0) + 1;
      attempts.set(key, made);
      if (made < MAX_ATTEMPTS) undo();
    },
  );
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export type ReceivedKind = 'message' | 'pin' | 'route' | 'area' | 'update' | 'delete';

const LIST_OF: Record<ReceivedKind, keyof MeshReceivedState> = {
  message: 'receivedMessages',
  pin: 'receivedPins',
  route: 'receivedRoutes',
  area: 'receivedAreas',
  update: 'receivedUpdates',
  delete: 'receivedDeletes',
};

function setOf(ctx: RelayContext, kind: ReceivedKind): BoundedSet {
  const m = ctx.memory;
  if (kind === 'message') return m.relayedMeshMessages;
  if (kind === 'update') return m.relayedMeshUpdates;
  if (kind === 'delete') return m.relayedMeshDeletes;
  return m.cloudMeshItems;
}

function eventOf(kind: ReceivedKind, value: unknown): MeshEvent {
  return { kind, value } as MeshEvent;
}

/** One pass over a received list of the current radio. */
export function relayReceived(ctx: RelayContext, kind: ReceivedKind) {
  const nodes: ReadonlyMap<number, MeshNodeInfo> = ctx.mesh().nodeInfoMap;
  const list = ctx.mesh()[LIST_OF[kind]] as readonly {
    itemId: string;
    nodeId: number;
    groupIdHash: number;
    receivedAt: number;
  }[];
  const set = setOf(ctx, kind);
  const linked = linkedGroups(ctx.store().groups);
  const sends: Promise<unknown>[] = [];
  for (const value of list) {
    const key = kind === 'update' ? `${value.itemId}:${value.receivedAt}` : value.itemId;
    if (set.has(key)) continue;
    const group = linked.find((g) => hashGroupId(g.code) === value.groupIdHash);
    if (!group) continue;
    const senderName = nodes.get(value.nodeId)?.longName || `Node ${value.nodeId}`;
    const event = eventOf(kind, value);
    const call = meshEventToCloud(event, group.linkedOnlineGroupId, senderName);
    if (!call) continue;
    set.add(key);
    const undo: Undo[] = [() => set.delete(key)];
    if (event.kind === 'update') {
      const u = event.value;
      const signature = styleSignature({
        ...(call.args as { style: { label: string; color: string; icon: string } }).style,
        description: u.description,
        alertOnEnter: u.alertOnEnter,
        alertOnExit: u.alertOnExit,
      });
      const geometry = u.path && u.path.length > 0 ? geometryText({ path: u.path }) : null;
      const { relayedStyleSignatures: sigs, relayedGeometries: geos } = ctx.memory;
      const sameStyle = sigs.get(u.itemId) === signature;
      const sameGeometry = geometry === null || geos.get(u.itemId) === geometry;
      // What this device put on the mesh itself, heard back.
      if (sameStyle && sameGeometry) continue;
      const before = sigs.get(u.itemId);
      sigs.set(u.itemId, signature);
      if (geometry !== null) geos.set(u.itemId, geometry);
      undo.push(() => (before === undefined ? sigs.delete(u.itemId) : sigs.set(u.itemId, before)));
    } else if (event.kind === 'delete') {
      const id = event.value.itemId;
      if (ctx.memory.relayedDeletions.has(id)) continue;
      ctx.memory.relayedDeletions.add(id);
      undo.push(() => ctx.memory.relayedDeletions.delete(id));
    }
    sends.push(
      carry(ctx, `${kind}:${key}`, call, `mesh→cloud ${kind}`, () => undo.forEach((u) => u())),
    );
  }
  return Promise.all(sends);
}

const senderOf = (ctx: RelayContext) => ctx.mesh().myNodeInfo?.longName || 'Bridge';

/** This device's own text messages of linked groups, whatever became of them on the radio. */
export function relayOwnMessages(ctx: RelayContext) {
  const s = ctx.store();
  const linked = linkedGroups(s.groups);
  const { relayedOwnMessages } = ctx.memory;
  const sends: Promise<unknown>[] = [];
  for (const m of s.allMessages) {
    if (!m.isLocal || m.type !== 'text') continue;
    const group = linked.find((g) => g.id === m.groupId);
    if (!group) continue;
    // Per online group: linked to another one later, the radio group's messages go there too.
    const key = `${group.linkedOnlineGroupId}\n${m._id}`;
    if (relayedOwnMessages.has(key)) continue;
    relayedOwnMessages.add(key);
    // The mesh id is what another bridge that hears the message relays it under; a message
    // that never had one is keyed by its local id.
    const relayedFrom = m.meshItemId ?? deterministicMeshId(m._id);
    const call: CloudCall = {
      path: 'chat/messages:sendMessage',
      args: {
        groupId: group.linkedOnlineGroupId,
        content: m.content,
        type: 'text',
        relayedFrom,
        relaySenderName: senderOf(ctx),
      },
    };
    sends.push(
      carry(ctx, `own:${key}`, call, 'own msg→cloud', () => relayedOwnMessages.delete(key)),
    );
  }
  return Promise.all(sends);
}

const indexKey = (groupId: string, meshId: string) => `${groupId}\n${meshId}`;

function styleArgs(item: RadioMapItem) {
  const { label, color, icon, description } = item.style;
  return { label, color, icon, ...(description !== undefined ? { description } : {}) };
}

function updateCall(item: RadioMapItem, onlineGroupId: string, withPath: boolean): CloudCall {
  const points = item.position ? [item.position] : (item.path ?? []);
  return {
    path: 'items/mapItems:updateRelayedMapItem',
    args: {
      relayedFrom: item.meshItemId!,
      groupId: onlineGroupId,
      style: styleArgs(item),
      ...(withPath && points.length > 0 ? { path: toLatLngPath(points) } : {}),
      ...(item.type === 'area'
        ? { alertOnEnter: item.alertOnEnter === true, alertOnExit: item.alertOnExit === true }
        : {}),
    },
  };
}

function createCall(item: RadioMapItem, onlineGroupId: string, sender: string): CloudCall {
  return {
    path: 'items/mapItems:createMapItem',
    args: {
      groupId: onlineGroupId,
      type: item.type,
      ...(item.type === 'pin' && item.position
        ? { position: toLatLng(item.position) }
        : { path: toLatLngPath(item.path ?? []) }),
      style: { label: item.style.label, color: item.style.color, icon: item.style.icon },
      ...(item.type === 'area'
        ? { alertOnEnter: item.alertOnEnter === true, alertOnExit: item.alertOnExit === true }
        : {}),
      relayedFrom: item.meshItemId!,
      relaySenderName: sender,
    },
  };
}

/** The style or geometry change of an item, when it is not the echo of one relayed here. */
function changeToSend(ctx: RelayContext, item: RadioMapItem, prior: MeshIndexEntry | undefined) {
  if (!prior || prior.change === changeText(item)) return null;
  const meshId = item.meshItemId!;
  const { relayedStyleSignatures: sigs, relayedGeometries: geos } = ctx.memory;
  const signature = radioItemSignature(item);
  const geometry = geometryText(item);
  const newStyle = sigs.get(meshId) !== signature;
  const newGeometry = geos.get(meshId) !== geometry && prior.change.split('\n')[1] !== geometry;
  if (!newStyle && !newGeometry) return null;
  const before = { signature: sigs.get(meshId), geometry: geos.get(meshId) };
  sigs.set(meshId, signature);
  geos.set(meshId, geometry);
  const undo = () => {
    if (before.signature === undefined) sigs.delete(meshId);
    else sigs.set(meshId, before.signature);
    if (before.geometry === undefined) geos.delete(meshId);
    else geos.set(meshId, before.geometry);
  };
  return { withPath: newGeometry, undo };
}

/** Removals, changes and new own items of the radio groups' maps, in that order. */
export function relayRadioItems(ctx: RelayContext) {
  const s = ctx.store();
  const { memory, mount } = ctx;
  const linked = linkedGroups(s.groups);
  const byId = new Map(linked.map((g) => [g.id, g]));
  const considered = [...s.allPins, ...s.allRoutes, ...s.allAreas].filter(
    (i) => i.meshItemId && byId.has(i.groupId),
  );
  const present = new Set(considered.map((i) => indexKey(i.groupId, i.meshItemId!)));
  const resets = s.mapResets;
  const sends: Promise<unknown>[] = [];
  // Own items whose online copy an earlier run saw: sent again, a copy deleted online since
  // would come back; the check of deletions takes them off the radio group instead.
  const onlineBefore = new Set(
    Object.values(mount.registered).map((e) => indexKey(e.groupId, e.meshItemId)),
  );

  // A clear or an import of the radio group changes only the radio group: what it removes or
  // restyles there is no deletion or change to carry online.
  const wasReset = (groupId: string) => (resets[groupId] ?? 0) !== (mount.mapResets[groupId] ?? 0);
  for (const [key, entry] of mount.meshItemIndex) {
    if (present.has(key)) continue;
    mount.meshItemIndex.delete(key);
    const meshId = key.split('\n')[1]!;
    const group = byId.get(entry.radioGroupId);
    if (wasReset(entry.radioGroupId)) continue;
    if (group?.linkedOnlineGroupId !== entry.onlineGroupId) {
      // Unlinked: an own item still held is created again in the group linked next.
      if (radioItemOf(s, entry.radioGroupId, meshId)?.isLocal) memory.cloudMeshItems.delete(meshId);
      continue;
    }
    if (memory.relayedDeletions.has(meshId)) continue;
    memory.relayedDeletions.add(meshId);
    const call: CloudCall = {
      path: 'items/mapItems:deleteRelayedMapItem',
      args: { relayedFrom: meshId, groupId: entry.onlineGroupId },
    };
    sends.push(
      carry(ctx, `del:${meshId}`, call, 'map→cloud del', () => {
        memory.relayedDeletions.delete(meshId);
        // Looked at again on the next pass.
        mount.meshItemIndex.set(key, entry);
      }),
    );
  }
  for (const item of considered) {
    const group = byId.get(item.groupId)!;
    const onlineGroupId = group.linkedOnlineGroupId;
    const meshId = item.meshItemId!;
    const key = indexKey(item.groupId, meshId);
    const prior = mount.meshItemIndex.get(key);
    const entry = { radioGroupId: item.groupId, onlineGroupId, change: changeText(item) };
    // Linked to another online group: an own item is created there.
    if (item.isLocal && prior && prior.onlineGroupId !== onlineGroupId) {
      memory.cloudMeshItems.delete(meshId);
    }
    if (!item.isLocal || memory.cloudMeshItems.has(meshId)) {
      const change = wasReset(item.groupId) ? null : changeToSend(ctx, item, prior);
      if (change) {
        const label = item.isLocal ? 'own→cloud upd' : 'map→cloud upd';
        const call = updateCall(item, onlineGroupId, change.withPath);
        sends.push(
          carry(ctx, `upd:${key}`, call, label, () => {
            change.undo();
            mount.meshItemIndex.set(key, prior!);
          }),
        );
        mount.meshItemIndex.set(key, entry);
        continue;
      }
    } else if (onlineBefore.has(indexKey(onlineGroupId, meshId))) {
      memory.cloudMeshItems.add(meshId);
    } else {
      memory.cloudMeshItems.add(meshId);
      const label = `own ${item.type}→cloud`;
      const call = createCall(item, onlineGroupId, senderOf(ctx));
      sends.push(carry(ctx, `new:${key}`, call, label, () => memory.cloudMeshItems.delete(meshId)));
    }
    mount.meshItemIndex.set(key, entry);
  }
  mount.mapResets = { ...resets };
  return Promise.all(sends);
}
