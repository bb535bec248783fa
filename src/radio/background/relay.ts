// The background cycle's relay between linked radio groups and their online groups, over the
// backend's HTTP form. Each direction is capped per cycle; a send that fails counts toward the
// cap but is not remembered as sent, so the next cycle tries it again. A group's caught-up time
// moves at most to the moment before its query, so nothing changed during the query is skipped.
import { isRecord } from '../../../wire/record';
import type { ChatMessage } from '../../../wire/catalogue/chat';
import type { MapItem } from '../../../wire/catalogue/items';
import type { KVStore } from '../../platform/kvStore';
import type { Log } from '../../platform/log';
import type { Clock } from '../../platform/clock';
import { BG_RELAY_C2M_SINCE_KEY, createOnMeshRegistry, type OnMeshItems } from '../../mesh/storage';
import { RELAY_ORIGIN, TYPE, type MeshEvent, type WendoEncoder } from '../../mesh/wendomesh';
import { BoundedMap, BoundedSet } from '../relay/memory';
import {
  deterministicMeshId,
  isCloudMessageForMesh,
  meshEventToCloud,
  meshIdForCloudItem,
  normalizeMeshStyle,
  styleSignature,
} from '../relay/records';
import type { RadioGroup } from '../types';
import type { BackgroundBackend } from './backend';
import { applyChangesToDisk } from './applyChanges';

export const MESSAGES_PER_CYCLE = 5;
export const ITEMS_PER_CYCLE = 10;
export const DELETES_PER_CYCLE = 10;
/** How far back a group with no caught-up time yet is read. */
export const FIRST_LOOK_BACK_MS = 60_000;

/** What the relay remembers while the background process lives, bounded like the foreground's. */
export interface BackgroundRelayMemory {
  sentToCloud: BoundedSet;
  sentToMesh: BoundedSet;
  /** Mesh item id -> signature of the last update relayed from the mesh to the backend. */
  relayedSignatures: BoundedMap<string>;
}

export function createBackgroundRelayMemory(): BackgroundRelayMemory {
  return {
    sentToCloud: new BoundedSet(),
    sentToMesh: new BoundedSet(),
    relayedSignatures: new BoundedMap(2000),
  };
}

export interface RelayDeps {
  backend: BackgroundBackend;
  kv: KVStore;
  clock: Clock;
  log: Log;
  memory: BackgroundRelayMemory;
}

export interface ReceivedEvent {
  event: MeshEvent;
  nodeId: number;
}

const KIND_ORDER = ['message', 'pin', 'route', 'area', 'delete', 'update'] as const;

function cloudKey(event: MeshEvent): string | null {
  switch (event.kind) {
    case 'delete':
      return `del:${event.value.itemId}`;
    case 'update':
      return `upd:${event.value.itemId}:${event.value.receivedAt}`;
    case 'message':
    case 'pin':
    case 'route':
    case 'area':
      return event.value.itemId;
    default:
      return null;
  }
}

const linked = (groups: readonly RadioGroup[]) => groups.filter((g) => !!g.linkedOnlineGroupId);

/** What the mesh brought for linked groups, kind by kind, onto the online groups. */
export async function relayMeshToCloud(
  deps: RelayDeps,
  groups: readonly RadioGroup[],
  received: readonly (ReceivedEvent & { groupId: string })[],
  tag: string,
): Promise<void> {
  const online = new Map(linked(groups).map((g) => [g.id, g.linkedOnlineGroupId!]));
  if (online.size === 0) return;
  for (const kind of KIND_ORDER) {
    for (const { event, nodeId, groupId } of received) {
      if (event.kind !== kind) continue;
      const target = online.get(groupId);
      const key = cloudKey(event);
      if (!target || !key || deps.memory.sentToCloud.has(key)) continue;
      const call = meshEventToCloud(event, target, `Node ${nodeId}`);
      if (!call) continue;
      try {
        await deps.backend.mutation(call.path, { ...call.args });
        deps.memory.sentToCloud.add(key);
        if (call.path === 'items/mapItems:updateRelayedMapItem') {
          const a = call.args;
          deps.memory.relayedSignatures.set(
            a.relayedFrom,
            styleSignature({
              ...a.style,
              alertOnEnter: a.alertOnEnter === true,
              alertOnExit: a.alertOnExit === true,
            }),
          );
        }
      } catch (error) {
        deps.log.warn(`${tag} ${kind}→cloud:`, error);
      }
    }
  }
}

/** The since map as stored; missing or unreadable reads as empty. */
async function readSince(kv: KVStore): Promise<Record<string, number>> {
  try {
    const text = await kv.getItem(BG_RELAY_C2M_SINCE_KEY);
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (!isRecord(parsed)) return {};
    const out: Record<string, number> = {};
    for (const [k, v] of Object.entries(parsed))
      if (typeof v === 'number' && Number.isFinite(v)) out[k] = v;
    return out;
  } catch {
    return {};
  }
}

/** A reply's list: the envelope's data, the bare list, or none for a failure. */
function listOf<T>(reply: unknown): T[] {
  if (Array.isArray(reply)) return reply as T[];
  if (isRecord(reply) && reply.success === true && Array.isArray(reply.data))
    return reply.data as T[];
  return [];
}

export type SendPackets = (groupCode: string, packets: Uint8Array[]) => Promise<void>;

const itemTime = (item: MapItem) => item.updatedAt ?? item.createdAt;

/** Online content of linked groups onto the mesh, within the cycle's caps. */
export async function relayCloudToMesh(
  deps: RelayDeps,
  groups: readonly RadioGroup[],
  encoder: WendoEncoder,
  send: SendPackets,
  maxPacket: number,
  tag = '[BgRelay]',
): Promise<void> {
  const links = linked(groups);
  if (links.length === 0) return;
  const { backend, kv, clock, log, memory } = deps;
  const radioOf = new Map(links.map((g) => [g.linkedOnlineGroupId!, g]));
  const since = await readSince(kv);
  const queriedAt = clock.now();
  const entries = links.map((g) => ({
    groupId: g.linkedOnlineGroupId!,
    since: since[g.linkedOnlineGroupId!] ?? queriedAt - FIRST_LOOK_BACK_MS,
  }));
  // Per online group: the newest time carried of each kind, and the oldest time whose send
  // failed.
  const newestMessage = new Map<string, number>();
  const newestItem = new Map<string, number>();
  const failed = new Map<string, number>();
  const note = (newest: Map<string, number>, groupId: string, time: number) =>
    newest.set(groupId, Math.max(newest.get(groupId) ?? 0, time));
  const noteFailure = (groupId: string, time: number) =>
    failed.set(groupId, Math.min(failed.get(groupId) ?? Infinity, time));

  // Messages.
  let messages: ChatMessage[] = [];
  try {
    messages = listOf<ChatMessage>(
      await backend.query('chat/messages:getRecentMessagesForGroups', { groups: entries }),
    );
  } catch (error) {
    log.warn(`${tag} cloud→mesh msg:`, error);
  }
  // Oldest first, as the items: the backend answers newest first, and a capped cycle resumes
  // at the newest message it carried, so the older ones must be the ones that went.
  messages = [...messages].sort((a, b) => a.timestamp - b.timestamp);
  let messagesSent = 0;
  for (const m of messages) {
    if (messagesSent >= MESSAGES_PER_CYCLE) break;
    const radio = radioOf.get(m.groupId);
    if (!radio || !isCloudMessageForMesh(m) || memory.sentToMesh.has(m._id)) continue;
    messagesSent += 1;
    try {
      const encoded = encoder.encodeRelay(
        m.content,
        m.user?.name || 'Cloud',
        RELAY_ORIGIN.CLOUD,
        radio.code,
        deterministicMeshId(m._id),
        maxPacket,
      );
      await send(radio.code, encoded.packets);
      memory.sentToMesh.add(m._id);
      note(newestMessage, m.groupId, m.timestamp);
    } catch (error) {
      log.warn(`${tag} cloud→mesh msg:`, error);
      noteFailure(m.groupId, m.timestamp);
    }
  }

  // Items.
  let items: MapItem[] = [];
  try {
    items = listOf<MapItem>(
      await backend.query('items/mapItems:getMapItemsForGroups', { groups: entries }),
    );
  } catch (error) {
    log.warn(`${tag} cloud→mesh item:`, error);
  }
  items = [...items].sort((a, b) => itemTime(a) - itemTime(b));
  let itemsSent = 0;
  const registered: OnMeshItems = {};
  for (const item of items) {
    if (itemsSent >= ITEMS_PER_CYCLE) break;
    const radio = radioOf.get(item.groupId);
    if (!radio) continue;
    const meshId = meshIdForCloudItem(item);
    registered[item._id] = { meshItemId: meshId, groupId: item.groupId };
    const style = normalizeMeshStyle({
      type: item.type,
      style: { ...item.style, color: item.style?.color ?? '#FF4F00' },
      ...(item.type === 'area'
        ? { alertOnEnter: item.alertOnEnter === true, alertOnExit: item.alertOnExit === true }
        : {}),
    });
    const asUpdate =
      !!item.relayedFrom || item.updatedOnly === true || memory.sentToMesh.has(item._id);
    let packets: (() => Uint8Array[]) | null = null;
    let key = item._id;
    if (asUpdate) {
      const time = itemTime(item);
      key = `${item._id}:${time}`;
      const neverUpdated = !(time > item.createdAt) && item.updatedOnly !== true;
      const echo = memory.relayedSignatures.get(meshId) === styleSignature(style);
      if (neverUpdated || memory.sentToMesh.has(key) || echo) continue;
      packets = () =>
        encoder.encodeUpd(
          meshId,
          style.label,
          style.color,
          style.icon,
          style.description ?? '',
          radio.code,
          style.alertOnEnter === true,
          style.alertOnExit === true,
          undefined,
          maxPacket,
        ).packets;
    } else if (item.type === 'pin' && item.position) {
      const p = item.position;
      packets = () =>
        encoder.encodePin(
          p.latitude,
          p.longitude,
          style.label,
          style.color,
          style.icon,
          radio.code,
          meshId,
          maxPacket,
        ).packets;
    } else if (
      (item.type === 'route' || item.type === 'area') &&
      item.path &&
      item.path.length > 0
    ) {
      const path = item.path;
      packets = () =>
        encoder.encodePoly(
          item.type === 'route' ? TYPE.ROUTE : TYPE.AREA,
          path,
          style.label,
          style.color,
          style.icon,
          radio.code,
          meshId,
          item.type === 'area' && style.alertOnEnter === true,
          item.type === 'area' && style.alertOnExit === true,
          maxPacket,
        ).packets;
    }
    if (!packets) continue;
    itemsSent += 1;
    try {
      await send(radio.code, packets());
      memory.sentToMesh.add(key);
      if (key !== item._id) memory.sentToMesh.add(item._id);
      note(newestItem, item.groupId, itemTime(item));
    } catch (error) {
      log.warn(`${tag} cloud→mesh item:`, error);
      noteFailure(item.groupId, itemTime(item));
    }
  }
  const registry = createOnMeshRegistry(kv);
  if (Object.keys(registered).length > 0) await registry.remember(registered);

  // Deletions of items put on the mesh earlier.
  const onMesh = await registry.read();
  const linkedIds = new Set(links.map((g) => g.linkedOnlineGroupId!));
  const asked = Object.keys(onMesh).filter((id) => linkedIds.has(onMesh[id]!.groupId));
  if (asked.length > 0) {
    let missing: string[] = [];
    try {
      missing = listOf<string>(
        await backend.query('items/mapItems:getMissingMapItems', { ids: asked }),
      );
    } catch (error) {
      log.warn(`${tag} cloud→mesh del:`, error);
    }
    const gone: string[] = [];
    for (const id of missing.slice(0, DELETES_PER_CYCLE)) {
      const entry = onMesh[id];
      const radio = entry && radioOf.get(entry.groupId);
      if (!entry || !radio) continue;
      try {
        await send(radio.code, encoder.encodeDel(entry.meshItemId, radio.code).packets);
        await applyChangesToDisk([{ op: 'delete', itemId: entry.meshItemId, groupId: radio.id }], {
          kv,
          clock,
        });
        gone.push(id);
      } catch (error) {
        log.warn(`${tag} cloud→mesh del:`, error);
      }
    }
    if (gone.length > 0) await registry.forget(gone);
  }

  // Caught-up times (reads take them inclusively): a kind that reached its cap holds a group at
  // the newest of that kind it carried, or where it was; otherwise it moves to the moment
  // before the query. Never past a failed send, which the next cycle reads and tries again.
  const heldBy = [
    ...(messagesSent >= MESSAGES_PER_CYCLE ? [newestMessage] : []),
    ...(itemsSent >= ITEMS_PER_CYCLE ? [newestItem] : []),
  ];
  for (const entry of entries) {
    const { groupId } = entry;
    let next = queriedAt;
    for (const newest of heldBy) next = Math.min(next, newest.get(groupId) ?? entry.since);
    const retry = failed.get(groupId);
    if (retry !== undefined) next = Math.min(next, retry);
    since[groupId] = next;
  }
  await kv.setItem(BG_RELAY_C2M_SINCE_KEY, JSON.stringify(since)).catch(() => undefined);
}
