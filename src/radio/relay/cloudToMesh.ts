// From the online group to the mesh: online messages and map items of linked groups are stored
// in the radio group under their mesh ids and sent through the radio; items gone online are
// deleted on the mesh and in the radio group.
import type { ChatMessage } from '../../../wire/catalogue/chat';
import type { MapItem } from '../../../wire/catalogue/items';
import { RELAY_LIMITS } from '../../../wire/relay';
import type { RadioGroup, RadioMapItem } from '../types';
import {
  linkedGroups,
  radioGroupOf,
  radioItemOf,
  transmitFailure,
  type RelayContext,
} from './context';
import {
  changeText,
  deterministicMeshId,
  freeMeshId,
  geometryText,
  isCloudMessageForMesh,
  meshIdForCloudItem,
  normalizeMeshStyle,
  radioItemSignature,
  styleSignature,
  type MeshStyle,
} from './records';

/** Online messages into the radio groups and the send queue; the queue out when connected.
 * Answers whether a group's newest message time rose, and the transmissions started. */
export function relayCloudMessages(ctx: RelayContext, reply: readonly ChatMessage[] | null) {
  const { memory, mount } = ctx;
  const s = ctx.store();
  let rose = false;
  for (const message of reply ?? []) {
    if (message.timestamp > (mount.newestMessage.get(message.groupId) ?? -Infinity)) {
      mount.newestMessage.set(message.groupId, message.timestamp);
      rose = true;
    }
    if (!isCloudMessageForMesh(message)) continue;
    const group = radioGroupOf(linkedGroups(s.groups), message.groupId);
    if (!group) continue;
    if (memory.storedCloudMessages.has(message._id)) continue;
    const senderName = message.user?.name || 'Cloud';
    const meshId = messageMeshId(ctx, message);
    memory.storedCloudMessages.add(message._id);
    ctx.markIngested(meshId);
    s.addMessage({
      content: message.content,
      type: 'text',
      timestamp: message.timestamp,
      groupId: group.id,
      isLocal: false,
      relaySenderName: senderName,
      meshItemId: meshId,
      user: { name: senderName, clerkId: 'cloud' },
    });
    if (!memory.sentCloudMessages.has(message._id)) {
      memory.relaySendQueue.set(message._id, {
        onlineGroupId: message.groupId,
        content: message.content,
        senderName,
        groupCode: group.code,
        meshId,
      });
    }
  }
  return { rose, sent: flushSendQueue(ctx) };
}

/** A message's mesh id, checked against the messages the radio store holds. */
function messageMeshId(ctx: RelayContext, message: ChatMessage): string {
  const known = ctx.memory.cloudMeshIds.get(message._id);
  if (known) return known;
  const all = ctx.store().allMessages;
  const meshId = freeMeshId(message._id, (id) => {
    const held = all.find((m) => m.meshItemId === id);
    // Its own copy, stored in an earlier run, does not count.
    return !!held && !(held.user?.clerkId === 'cloud' && held.content === message.content);
  });
  if (meshId !== deterministicMeshId(message._id)) ctx.memory.cloudMeshIds.set(message._id, meshId);
  return meshId;
}

/**
 * An online item's mesh id: its origin's when it came from the mesh, else derived from its id
 * and checked against the group's own and mesh-born items and the other online items.
 */
function itemMeshId(ctx: RelayContext, group: RadioGroup, item: MapItem): string {
  if (item.relayedFrom) return item.relayedFrom;
  const known = ctx.memory.cloudMeshIds.get(item._id) ?? ctx.mount.registered[item._id]?.meshItemId;
  if (known) return known;
  const s = ctx.store();
  const meshId = freeMeshId(item._id, (id) => {
    const held = radioItemOf(s, group.id, id);
    if (held && (held.isLocal || ctx.memory.cloudMeshItems.has(id))) return true;
    for (const [other, e] of ctx.mount.cloudItemIndex) {
      if (other !== item._id && e.meshId === id && e.onlineGroupId === item.groupId) return true;
    }
    return false;
  });
  if (meshId !== meshIdForCloudItem(item)) ctx.memory.cloudMeshIds.set(item._id, meshId);
  return meshId;
}

/** Hands every queued message to the radio; a failed one goes back to the end of the queue. */
export function flushSendQueue(ctx: RelayContext): Promise<unknown> {
  const { memory } = ctx;
  const mesh = ctx.mesh();
  const sends: Promise<unknown>[] = [];
  if (!mesh.isConnected) return Promise.resolve();
  const linked = linkedGroups(ctx.store().groups);
  for (let entry = memory.relaySendQueue.shift(); entry; entry = memory.relaySendQueue.shift()) {
    const [id, queued] = entry;
    // Unlinked since it was queued: that online chat stays off the mesh.
    if (radioGroupOf(linked, queued.onlineGroupId)?.code !== queued.groupCode) continue;
    memory.sentCloudMessages.add(id);
    const sent = mesh.transmitRelay(
      queued.content,
      queued.senderName,
      queued.groupCode,
      queued.meshId,
    );
    sends.push(
      transmitFailure(sent).then((error) => {
        if (error === null) return;
        ctx.log.warn('[MeshRelay] cloud→mesh msg failed:', error);
        memory.sentCloudMessages.delete(id);
        memory.relaySendQueue.set(id, queued);
      }),
    );
  }
  return Promise.all(sends);
}

const pointsOf = (item: Pick<MapItem, 'position' | 'path'>) =>
  item.position ? [item.position] : (item.path ?? []);

/** Sets the radio copy's style (and its path, when it changed) to the online item's. */
function restyleRadioItem(ctx: RelayContext, radio: RadioMapItem, item: MapItem, style: MeshStyle) {
  const s = ctx.store();
  const { alertOnEnter, alertOnExit, ...rest } = style;
  // A note removed online is removed here too: a style patch without it would keep the old one.
  const plain = { ...rest, description: rest.description };
  const path = item.path && geometryText(radio) !== geometryText(item) ? item.path : undefined;
  if (radio.type === 'pin') s.updatePin(radio._id, plain);
  else if (radio.type === 'route') s.updateRoute(radio._id, plain, path);
  else
    s.updateArea(
      radio._id,
      { ...plain, alertOnEnter: alertOnEnter === true, alertOnExit: alertOnExit === true },
      path,
    );
}

function addRadioCopy(
  ctx: RelayContext,
  group: RadioGroup,
  item: MapItem,
  style: MeshStyle,
  meshItemId: string,
) {
  const s = ctx.store();
  const base = { isLocal: false, meshItemId, groupId: group.id };
  const { alertOnEnter, alertOnExit, ...plain } = style;
  if (item.type === 'pin' && item.position) {
    s.addPin({ ...base, type: 'pin', position: item.position, style: plain });
  } else if (item.type === 'route' && item.path) {
    s.addRoute({ ...base, type: 'route', path: item.path, style: plain });
  } else if (item.type === 'area' && item.path) {
    s.addArea({
      ...base,
      type: 'area',
      path: item.path,
      style: plain,
      alertOnEnter: alertOnEnter === true,
      alertOnExit: alertOnExit === true,
    });
  }
}

/** Sends a change of an item already on the mesh; held back while the radio is away. */
function sendUpdate(
  ctx: RelayContext,
  group: RadioGroup,
  item: MapItem,
  meshId: string,
  withPath: boolean,
) {
  const { memory } = ctx;
  const mesh = ctx.mesh();
  if (!mesh.isConnected) {
    memory.pendingMeshUpdates.add(item._id);
    return Promise.resolve();
  }
  memory.pendingMeshUpdates.delete(item._id);
  const sent = transmitUpdateOf(ctx, group, item, meshId, withPath);
  return transmitFailure(sent).then((error) => {
    if (error === null) return;
    ctx.log.warn('[MeshRelay] cloud→mesh upd failed:', error);
    memory.pendingMeshUpdates.add(item._id);
  });
}

function transmitUpdateOf(
  ctx: RelayContext,
  group: RadioGroup,
  item: MapItem,
  meshId: string,
  withPath: boolean,
) {
  const style = normalizeMeshStyle(item);
  // A path goes along only for the shapes that have one, and only when it changed: it costs
  // fragments on the air.
  const path = withPath && item.type !== 'pin' ? item.path : undefined;
  return ctx
    .mesh()
    .transmitUpdate(
      meshId,
      style.label,
      style.color,
      style.icon,
      group.code,
      style.description ?? '',
      style.alertOnEnter === true,
      style.alertOnExit === true,
      path,
    );
}

function transmitNew(
  ctx: RelayContext,
  group: RadioGroup,
  item: MapItem,
  style: MeshStyle,
  meshId: string,
) {
  const mesh = ctx.mesh();
  const { label, color, icon } = style;
  if (item.updatedOnly)
    return { kind: 'upd (pre-restart)', sent: transmitUpdateOf(ctx, group, item, meshId, true) };
  if (item.type === 'pin' && item.position) {
    const { latitude, longitude } = item.position;
    return {
      kind: 'pin',
      sent: mesh.transmitPin(latitude, longitude, label, color, icon, group.code, meshId),
    };
  }
  if (item.type === 'route' && item.path) {
    return {
      kind: 'route',
      sent: mesh.transmitRoute(label, color, icon, item.path, group.code, meshId),
    };
  }
  if (item.type === 'area' && item.path) {
    return {
      kind: 'area',
      sent: mesh.transmitArea(
        label,
        color,
        icon,
        item.path,
        group.code,
        meshId,
        style.alertOnEnter === true,
        style.alertOnExit === true,
      ),
    };
  }
  return null;
}

export interface ItemsRun {
  /** The ids to ask about deletions, oldest first. */
  deletionIds: string[];
  /** Transmissions started by this run, settled once each has an answer. */
  sent: Promise<unknown>;
}

/** One run over the items reply. */
export function relayCloudItems(ctx: RelayContext, reply: readonly MapItem[] | null): ItemsRun {
  const { memory, mount } = ctx;
  const s = ctx.store();
  const linked = linkedGroups(s.groups);
  const sends: Promise<unknown>[] = [];
  if (!reply) {
    if (linked.length === 0) mount.cloudItemIndex.clear();
    return { deletionIds: deletionIds(ctx), sent: Promise.resolve() };
  }
  const connected = ctx.mesh().isConnected;
  const meshIds = new Map<string, string>();
  for (const item of reply) {
    const group = radioGroupOf(linked, item.groupId);
    if (!group) continue;
    const change = changeText(item);
    const style = normalizeMeshStyle(item);
    const meshId = itemMeshId(ctx, group, item);
    meshIds.set(item._id, meshId);
    const radio = radioItemOf(s, group.id, meshId);
    const entry = mount.cloudItemIndex.get(item._id);

    if (item.relayedFrom && (memory.cloudMeshItems.has(meshId) || radio)) {
      ctx.markIngested(meshId);
      memory.onMeshCloudItems.add(item._id);
    }

    if (memory.onMeshCloudItems.has(item._id)) {
      const changed = entry ? entry.change !== change : item.updatedOnly === true;
      const pending = memory.pendingMeshUpdates.has(item._id);
      if (changed || pending) {
        const geometryChanged =
          !radio || geometryText(radio) !== geometryText({ path: pointsOf(item) });
        const isNew =
          !radio || radioItemSignature(radio) !== styleSignature(style) || geometryChanged;
        if (isNew && radio) restyleRadioItem(ctx, radio, item, style);
        if (isNew || pending)
          sends.push(sendUpdate(ctx, group, item, meshId, geometryChanged || pending));
      }
      memory.relayedStyleSignatures.set(meshId, styleSignature(style));
      memory.relayedGeometries.set(meshId, geometryText(item));
      continue;
    }

    if (!memory.seenCloudItems.has(item._id)) {
      memory.seenCloudItems.add(item._id);
      ctx.markIngested(meshId);
      if (radio) restyleRadioItem(ctx, radio, item, style);
      else addRadioCopy(ctx, group, item, style, meshId);
    }

    memory.relayedStyleSignatures.set(meshId, styleSignature(style));
    memory.relayedGeometries.set(meshId, geometryText(item));
    if (!connected) continue;
    const out = transmitNew(ctx, group, item, style, meshId);
    if (!out) continue;
    memory.onMeshCloudItems.add(item._id);
    sends.push(
      transmitFailure(out.sent).then((error) => {
        if (error === null) return;
        ctx.log.warn(`[MeshRelay] cloud→mesh ${out.kind} failed:`, error);
        memory.onMeshCloudItems.delete(item._id);
      }),
    );
  }

  const fresh: Record<string, { meshItemId: string; groupId: string }> = {};
  for (const item of reply) {
    if (!memory.onMeshCloudItems.has(item._id) || memory.registeredCloudItems.has(item._id))
      continue;
    const meshItemId = meshIds.get(item._id);
    if (!meshItemId) continue;
    memory.registeredCloudItems.add(item._id);
    fresh[item._id] = { meshItemId, groupId: item.groupId };
  }
  if (Object.keys(fresh).length > 0) {
    Object.assign(mount.registered, fresh);
    void ctx.registry.remember(fresh).catch(() => undefined);
  }

  const linkedIds = new Set(linked.map((g) => g.linkedOnlineGroupId));
  for (const [id, e] of mount.cloudItemIndex) {
    if (!linkedIds.has(e.onlineGroupId)) mount.cloudItemIndex.delete(id);
  }
  for (const item of reply) {
    const meshId = meshIds.get(item._id);
    if (!meshId) continue;
    mount.cloudItemIndex.set(item._id, {
      onlineGroupId: item.groupId,
      meshId,
      change: changeText(item),
    });
  }
  return { deletionIds: deletionIds(ctx), sent: Promise.all(sends) };
}

/**
 * The items to ask about: those of this run's index and those an earlier run put on the mesh
 * (the on-mesh registry), so an item deleted while no bridge ran is still deleted on the mesh.
 */
export function deletionIds(ctx: RelayContext): string[] {
  const linkedIds = new Set(linkedGroups(ctx.store().groups).map((g) => g.linkedOnlineGroupId));
  const ids = new Set<string>();
  for (const [id, e] of Object.entries(ctx.mount.registered)) {
    if (linkedIds.has(e.groupId)) ids.add(id);
  }
  for (const [id, e] of ctx.mount.cloudItemIndex) {
    if (!linkedIds.has(e.onlineGroupId)) continue;
    ids.delete(id);
    ids.add(id);
  }
  return [...ids].slice(-RELAY_LIMITS.maxMissingIds);
}

/** Items gone online leave the radio group and, when the radio is there, the mesh. Answers
 * whether any was dropped (the question then changes). */
export function relayCloudDeletions(ctx: RelayContext, missing: readonly string[] | null) {
  if (!missing || missing.length === 0) return false;
  const { memory, mount } = ctx;
  void ctx.registry.forget([...missing]).catch(() => undefined);
  let dropped = false;
  for (const id of missing) {
    const entry = mount.cloudItemIndex.get(id);
    const registered = mount.registered[id];
    const where = entry
      ? { onlineGroupId: entry.onlineGroupId, meshId: entry.meshId }
      : registered
        ? { onlineGroupId: registered.groupId, meshId: registered.meshItemId }
        : null;
    if (!where) continue;
    mount.cloudItemIndex.delete(id);
    delete mount.registered[id];
    memory.registeredCloudItems.delete(id);
    dropped = true;
    const s = ctx.store();
    const group = radioGroupOf(linkedGroups(s.groups), where.onlineGroupId);
    if (!group) continue;
    memory.relayedDeletions.add(where.meshId);
    const radio = radioItemOf(s, group.id, where.meshId);
    // On the mesh, the other members hold it even when the copy here was cleared.
    const onMesh = !!registered || memory.onMeshCloudItems.has(id);
    if (radio || onMesh) {
      // Held while the radio is away: a bridge that reconnects still takes the deletion to
      // the members who got the item over the mesh.
      mount.pendingDeletes.set(where.meshId, group.code);
    }
    if (!radio) continue;
    if (radio.type === 'pin') s.deletePin(radio._id);
    else if (radio.type === 'route') s.deleteRoute(radio._id);
    else s.deleteArea(radio._id);
  }
  flushDeletes(ctx);
  return dropped;
}

/** Puts the held deletions on the mesh when the radio is there; a failure is not retried. */
export function flushDeletes(ctx: RelayContext) {
  const mesh = ctx.mesh();
  if (!mesh.isConnected) return;
  for (const [meshId, code] of ctx.mount.pendingDeletes) {
    ctx.mount.pendingDeletes.delete(meshId);
    void transmitFailure(mesh.transmitDelete(meshId, code)).then((error) => {
      if (error !== null) ctx.log.warn('[MeshRelay] cloud→mesh del failed:', error);
    });
  }
}
