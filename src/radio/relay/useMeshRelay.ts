// The relay between linked radio groups and their online groups, both ways, mounted while a
// user is signed in. The passes live in cloudToMesh.ts and meshToCloud.ts; this hook feeds
// them the live backend reads, the current radio and the radio store, in a fixed order.
import { useEffect, useRef, useState } from 'react';
import { messages as chat } from '../../../wire/catalogue/chat';
import { mapItems, type MapItem } from '../../../wire/catalogue/items';
import type { ChatMessage } from '../../../wire/catalogue/chat';
import { safeUnwrap } from '../../core/replies';
import { useMesh } from '../../mesh/radioType';
import { createOnMeshRegistry } from '../../mesh/storage';
import type { MeshView } from '../../mesh/types';
import { useBackendClient, useBackendState, useLiveQuery } from '../../platform/backend/react';
import type { BackendClient } from '../../platform/backend/types';
import type { KVStore } from '../../platform/kvStore';
import { useServices } from '../../platform/services';
import { useRadioStore, useRadioStoreApi } from '../radioStoreContext';
import { createMountState, linkedGroups, type CloudWrite, type RelayContext } from './context';
import {
  deletionIds,
  flushDeletes,
  relayCloudDeletions,
  relayCloudItems,
  relayCloudMessages,
} from './cloudToMesh';
import { appRelayMemory, type RelayMemory } from './memory';
import { relayOwnMessages, relayRadioItems, relayReceived } from './meshToCloud';
import type { CloudCall } from './records';
import {
  itemsSince,
  messagesSince,
  readStoredSince,
  saveCaughtUp,
  type StoredSince,
} from './since';

export interface MeshRelayOptions {
  /** The app's memory (default: the one of this page). */
  memory?: RelayMemory;
  /** Marks a mesh id as taken by the radio store, so its echo over the mesh is not taken in. */
  markIngested?: (meshId: string) => void;
}

const STALE_CACHE_PREFIX = 'convex_cache_meshRelay';

function backendWrite(client: BackendClient): CloudWrite {
  return (call: CloudCall) => {
    switch (call.path) {
      case 'chat/messages:sendMessage':
        return client.mutation(chat.sendMessage, call.args);
      case 'items/mapItems:createMapItem':
        return client.mutation(mapItems.createMapItem, call.args);
      case 'items/mapItems:updateRelayedMapItem':
        return client.mutation(mapItems.updateRelayedMapItem, call.args);
      case 'items/mapItems:deleteRelayedMapItem':
        return client.mutation(mapItems.deleteRelayedMapItem, call.args);
    }
  };
}

async function clearStaleCaches(kv: KVStore) {
  const keys = await kv.getAllKeys();
  const stale = keys.filter((k) => k.startsWith(STALE_CACHE_PREFIX));
  if (stale.length > 0) await kv.multiRemove(stale);
}

const changedAt = (item: MapItem) => item.updatedAt ?? item.createdAt;

/**
 * The groups whose every record of the last replies is on the mesh, with the time just past
 * the newest among them: the relay has carried those groups through it, and resumes after it,
 * so an item made then and changed while no bridge ran goes out as a change, not as new (which
 * the members' radios that hold it would pass over).
 */
function caughtUpTimes(
  ctx: RelayContext,
  items: readonly MapItem[] | null,
  messages: readonly ChatMessage[] | null,
): Record<string, number> {
  const { memory } = ctx;
  // Both replies are needed: the time of one says nothing of what the other holds.
  if (!ctx.mesh().isConnected || !items || !messages) return {};
  const times: Record<string, number> = {};
  const behind = new Set<string>();
  const queued = new Set(memory.relaySendQueue.keys());
  for (const item of items) {
    const carried =
      memory.onMeshCloudItems.has(item._id) && !memory.pendingMeshUpdates.has(item._id);
    if (!carried) behind.add(item.groupId);
    times[item.groupId] = Math.max(times[item.groupId] ?? 0, changedAt(item));
  }
  for (const m of messages) {
    if (queued.has(m._id)) behind.add(m.groupId);
    times[m.groupId] = Math.max(times[m.groupId] ?? 0, m.timestamp);
  }
  const out: Record<string, number> = {};
  for (const [id, at] of Object.entries(times)) if (!behind.has(id)) out[id] = at + 1;
  return out;
}

export function useMeshRelay(options: MeshRelayOptions = {}): void {
  const { kv, log, clock } = useServices();
  const client = useBackendClient();
  const backendUp = useBackendState().isConnected;
  const api = useRadioStoreApi();
  const groups = useRadioStore((s) => s.groups);
  const storeMessages = useRadioStore((s) => s.allMessages);
  const pins = useRadioStore((s) => s.allPins);
  const routes = useRadioStore((s) => s.allRoutes);
  const areas = useRadioStore((s) => s.allAreas);
  const mesh = useMesh();
  const latestMesh = useRef<MeshView>(mesh);
  latestMesh.current = mesh;

  const [ctx] = useState<RelayContext>(() => ({
    memory: options.memory ?? appRelayMemory(),
    mount: createMountState(clock.now()),
    store: api.getState,
    mesh: () => latestMesh.current,
    write: backendWrite(client),
    registry: createOnMeshRegistry(kv),
    markIngested: options.markIngested ?? (() => undefined),
    log,
  }));
  const [stored, setStored] = useState<StoredSince | null>(null);
  const [newest, setNewest] = useState<ReadonlyMap<string, number>>(new Map());
  const [askIds, setAskIds] = useState<string[]>([]);

  useEffect(() => {
    let live = true;
    if (!ctx.memory.cachesCleared) {
      ctx.memory.cachesCleared = true;
      void clearStaleCaches(kv).catch(() => undefined);
    }
    void Promise.all([readStoredSince(kv), createOnMeshRegistry(kv).read()]).then(
      ([since, registered]) => {
        if (!live) return;
        Object.assign(ctx.mount.registered, registered);
        setStored(since);
      },
    );
    return () => {
      live = false;
    };
  }, [ctx, kv]);

  const linked = linkedGroups(groups).length > 0;
  const itemGroups = stored && linked ? itemsSince(groups, stored, ctx.mount.mountedAt) : [];
  const asking = itemGroups.length > 0;
  const messagesReply = useLiveQuery(
    chat.getRecentMessagesForGroups,
    asking ? { groups: messagesSince(itemGroups, newest) } : 'skip',
  );
  const itemsReply = useLiveQuery(
    mapItems.getMapItemsForGroups,
    asking ? { groups: itemGroups, newestFirst: true } : 'skip',
  );
  const missingReply = useLiveQuery(
    mapItems.getMissingMapItems,
    asking && askIds.length > 0 ? { ids: askIds } : 'skip',
  );

  const connected = mesh.isConnected;
  const replies = useRef<{ items: MapItem[] | null; messages: ChatMessage[] | null }>({
    items: null,
    messages: null,
  });
  // Once a run's transmissions are answered, what the mesh now holds is stored as caught up.
  const [noteCaughtUp] = useState(() => (sent: Promise<unknown>) => {
    void sent.then(() => {
      const times = caughtUpTimes(ctx, replies.current.items, replies.current.messages);
      if (Object.keys(times).length > 0) void saveCaughtUp(kv, times).catch(() => undefined);
    });
  });

  // Online to mesh: messages, items, then deletions.
  useEffect(() => {
    const list = messagesReply === undefined ? null : safeUnwrap(messagesReply);
    if (list) replies.current.messages = list;
    const { rose, sent } = relayCloudMessages(ctx, list);
    if (rose) setNewest(new Map(ctx.mount.newestMessage));
    noteCaughtUp(sent);
  }, [ctx, noteCaughtUp, messagesReply, connected, groups]);

  useEffect(() => {
    const list = itemsReply === undefined ? null : safeUnwrap(itemsReply);
    if (list) replies.current.items = list;
    const run = relayCloudItems(ctx, list);
    noteCaughtUp(run.sent);
    setAskIds((old) => (sameList(old, run.deletionIds) ? old : run.deletionIds));
  }, [ctx, noteCaughtUp, itemsReply, connected, groups]);

  useEffect(() => {
    if (stored) setAskIds((old) => (sameList(old, deletionIds(ctx)) ? old : deletionIds(ctx)));
  }, [ctx, stored, groups]);

  useEffect(() => {
    if (relayCloudDeletions(ctx, Array.isArray(missingReply) ? missingReply : null)) {
      setAskIds(deletionIds(ctx));
    }
  }, [ctx, missingReply]);
  useEffect(() => flushDeletes(ctx), [ctx, connected]);

  // Mesh and radio store to online, in the order: received messages, own messages, received
  // pins, routes, areas, updates, deletions, then the radio items. A backend that comes back
  // runs them again, for the writes that did not arrive.
  const nodes = mesh.nodeInfoMap;
  const me = mesh.myNodeInfo;
  useEffect(() => void relayReceived(ctx, 'message'), [ctx, mesh.receivedMessages, groups, backendUp]); // prettier-ignore
  useEffect(() => void relayOwnMessages(ctx), [ctx, storeMessages, groups, me, backendUp]);
  useEffect(() => void relayReceived(ctx, 'pin'), [ctx, mesh.receivedPins, groups, nodes, backendUp]); // prettier-ignore
  useEffect(() => void relayReceived(ctx, 'route'), [ctx, mesh.receivedRoutes, groups, nodes, backendUp]); // prettier-ignore
  useEffect(() => void relayReceived(ctx, 'area'), [ctx, mesh.receivedAreas, groups, nodes, backendUp]); // prettier-ignore
  useEffect(() => void relayReceived(ctx, 'update'), [ctx, mesh.receivedUpdates, groups, backendUp]); // prettier-ignore
  useEffect(() => void relayReceived(ctx, 'delete'), [ctx, mesh.receivedDeletes, groups, backendUp]); // prettier-ignore
  // Not before the on-mesh registry is read: it tells which own items were online already.
  useEffect(() => void (stored && relayRadioItems(ctx)), [ctx, stored, pins, routes, areas, groups, me, backendUp]); // prettier-ignore
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);
