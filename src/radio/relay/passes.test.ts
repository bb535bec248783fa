/*
 * Runs the relay passes in both directions with no radio and no backend: a radio store from
 * `radioStoreRig`, a mesh of stubs and a list that records the backend writes. Each test builds
 * its own world with `rig`, so the relay memory and mount state start empty and nothing carried in
 * one test can silence another. Tests then alternate between changing the store, mesh or online
 * records and running a pass. Many run a pass a second time, because what the relay keeps between
 * passes is what stops repeats and echoes. Results are read from the store, the transmit stubs,
 * the recorded writes and the memory's sets.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../../wire/catalogue/chat';
import type { MapItem } from '../../../wire/catalogue/items';
import { deterministicMeshId } from '../../../wire/relay';
import type { MeshView, TransmitResult } from '../../mesh/types';
import { hashGroupId } from '../../mesh/wendomesh';
import { recordingLog } from '../../platform/testing/log';
import { radioStoreRig } from '../testing';
import {
  flushSendQueue,
  relayCloudDeletions,
  relayCloudItems,
  relayCloudMessages,
} from './cloudToMesh';
import { createMountState, type RelayContext } from './context';
import { createRelayMemory, MAX_ATTEMPTS } from './memory';
import { relayOwnMessages, relayRadioItems, relayReceived } from './meshToCloud';
import type { CloudCall } from './records';

const OG = 'og1';
const CODE = 'RIDGE';
const HERE = { latitude: 46.5, longitude: 7.5 };
const LINE = [HERE, { latitude: 46.6, longitude: 7.6 }];
/**
 * The colour matters beyond display: the snapping test changes it slightly to '#FE4F01' and
 * expects no update, and the echo test spells it out inside a stored signature. Change it in all
 * these places together.
 */
const STYLE = { label: 'Camp', color: '#FF4F00', icon: 'pin' };
const OK: TransmitResult = { ok: true };

/**
 * Each call of `sent` makes a separate stub, so the call counts of pins, routes, updates and
 * deletions stay apart. The object is meant to be changed in place: tests switch `isConnected` on
 * midway or replace a received list, and the next pass sees it.
 */
function fakeMesh() {
  const sent = () => vi.fn(async (..._args: unknown[]): Promise<TransmitResult> => OK);
  return {
    isConnected: false,
    transmitRelay: sent(),
    transmitPin: sent(),
    transmitRoute: sent(),
    transmitArea: sent(),
    transmitUpdate: sent(),
    transmitDelete: sent(),
    receivedMessages: [],
    receivedPins: [],
    receivedRoutes: [],
    receivedAreas: [],
    receivedUpdates: [],
    receivedDeletes: [],
    nodeInfoMap: new Map(),
    myNodeInfo: null,
  } as Record<string, unknown> & { isConnected: boolean };
}

/**
 * Order matters here: the store is loaded before the group is created, and the group must be
 * linked before any pass runs, since `linkedGroups` drops groups without an online id.
 */
async function rig() {
  const r = radioStoreRig();
  await r.state().loadRadioStore();
  const group = r.state().createGroup('Ridge', '#FF4F00', CODE, 'pin');
  r.state().updateGroup(group.id, { linkedOnlineGroupId: OG, linkedAt: 1 });
  const mesh = fakeMesh();
  const writes: CloudCall[] = [];
  // Kept in an object so a test can replace `next` after the context is built: `write` looks it up
  // at each call. The default reply counts as accepted.
  const answer = { next: (_c: CloudCall): Promise<unknown> => Promise.resolve({ success: true }) };
  const ctx: RelayContext = {
    memory: createRelayMemory(),
    mount: createMountState(0),
    store: r.state,
    mesh: () => mesh as unknown as MeshView,
    write: (call) => {
      // Recorded before the answer is known, so rejected and refused attempts count in `writes`
      // too.
      writes.push(call);
      return answer.next(call);
    },
    registry: { remember: vi.fn(async () => undefined), forget: vi.fn(async () => undefined) },
    markIngested: vi.fn(),
    log: recordingLog(),
  };
  const tx = (name: string) => mesh[name] as ReturnType<typeof vi.fn>;
  return { ...r, group, mesh, ctx, writes, answer, tx };
}

const message = (n: number): ChatMessage => ({
  _id: `msg${n}`,
  _creationTime: n,
  groupId: OG,
  content: `line ${n}`,
  timestamp: 1000 + n,
  type: 'text',
  user: { clerkId: 'u', name: 'Ann' },
});

/**
 * `extra` is spread last, so it can also take a field away: a route passes `position: undefined`
 * to lose the pin's default position.
 */
const item = (extra: Partial<MapItem> = {}): MapItem => ({
  _id: 'item1',
  _creationTime: 1,
  groupId: OG,
  type: 'pin',
  position: HERE,
  style: STYLE,
  createdBy: 'u',
  createdAt: 10,
  ...extra,
});

describe('online messages to the mesh', () => {
  it('stores every message at once, queues at most 100 and sends them once connected', async () => {
    const { ctx, mesh, state, tx } = await rig();
    // One message more than SEND_QUEUE_MAX. The bounded queue drops its oldest entry when the
    // 101st arrives, which is message 0, while the store keeps all 101.
    relayCloudMessages(
      ctx,
      Array.from({ length: 101 }, (_, i) => message(i)),
    );
    expect(state().allMessages).toHaveLength(101);
    expect(state().allMessages[0]).toMatchObject({
      relaySenderName: 'Ann',
      meshItemId: deterministicMeshId('msg0'),
      user: { clerkId: 'cloud' },
    });
    expect(tx('transmitRelay')).not.toHaveBeenCalled();

    mesh.isConnected = true;
    await flushSendQueue(ctx);
    expect(tx('transmitRelay')).toHaveBeenCalledTimes(100);
    // The first transmission is message 1, not 0, because message 0 was pushed out of the queue.
    // It did stay in the radio group, as the check on `allMessages[0]` shows.
    expect(tx('transmitRelay').mock.calls[0]).toEqual(['line 1', 'Ann', CODE, deterministicMeshId('msg1')]); // prettier-ignore
    // Offered again, nothing is stored or sent twice.
    relayCloudMessages(ctx, [message(5)]);
    expect(state().allMessages).toHaveLength(101);
    expect(tx('transmitRelay')).toHaveBeenCalledTimes(100);
  });

  it('sends no queued message of a group that is no longer linked', async () => {
    const { ctx, mesh, state, group, tx } = await rig();
    relayCloudMessages(ctx, [message(1)]);
    // The link is removed after queueing, so this shows that it is checked when the message is
    // sent and not only when it is queued. The entry is dropped, not held for a later link.
    state().updateGroup(group.id, { linkedOnlineGroupId: undefined, linkedAt: undefined });
    mesh.isConnected = true;
    await flushSendQueue(ctx);
    expect(tx('transmitRelay')).not.toHaveBeenCalled();
    expect(ctx.memory.relaySendQueue.size).toBe(0);
    // Stored while it was linked, it stays in the radio group.
    expect(state().allMessages).toHaveLength(1);
  });

  it('puts a message whose transmission failed back in the queue for a later run', async () => {
    const { ctx, mesh, tx } = await rig();
    mesh.isConnected = true;
    // Only the first transmission fails; later calls fall back to the stub's normal success, so
    // the flush below succeeds and the total comes to two calls.
    tx('transmitRelay').mockResolvedValueOnce({ ok: false, error: 'tx_failed' });
    relayCloudMessages(ctx, [message(1)]);
    // The transmission started by `relayCloudMessages` is not awaited by the test, so it polls
    // until the failure has put the message back. Flushing earlier could find an empty queue.
    await vi.waitFor(() => expect(ctx.memory.relaySendQueue.has('msg1')).toBe(true));
    await flushSendQueue(ctx);
    expect(tx('transmitRelay')).toHaveBeenCalledTimes(2);
    expect(ctx.memory.relaySendQueue.size).toBe(0);
  });
});

describe('online items to the mesh', () => {
  it('adds a pin seen while disconnected at once, and transmits it when the radio is there', async () => {
    const { ctx, mesh, state, tx } = await rig();
    relayCloudItems(ctx, [item()]);
    expect(state().allPins).toEqual([
      expect.objectContaining({ meshItemId: deterministicMeshId('item1'), isLocal: false }),
    ]);
    expect(tx('transmitPin')).not.toHaveBeenCalled();
    mesh.isConnected = true;
    // Offering the same record again is what gets it transmitted: the first pass, without a radio,
    // only stored it. `sent` settles after the transmissions, so awaiting it makes the checks
    // below reliable.
    await relayCloudItems(ctx, [item()]).sent;
    expect(tx('transmitPin')).toHaveBeenCalledWith(46.5, 7.5, 'Camp', '#FF4F00', 'pin', CODE, deterministicMeshId('item1')); // prettier-ignore
    expect(ctx.registry.remember).toHaveBeenCalledWith({
      item1: { meshItemId: deterministicMeshId('item1'), groupId: OG },
    });
    // A third offer changes nothing: the item is neither transmitted again nor added to the store
    // twice.
    await relayCloudItems(ctx, [item()]).sent;
    expect(tx('transmitPin')).toHaveBeenCalledTimes(1);
    expect(state().allPins).toHaveLength(1);
  });

  it('sends a change of style, none for a colour that snaps alike, and the path of a moved route', async () => {
    const { ctx, mesh, state, tx } = await rig();
    mesh.isConnected = true;
    const route = item({ _id: 'r1', type: 'route', position: undefined, path: LINE });
    await relayCloudItems(ctx, [route]).sent;
    expect(tx('transmitRoute')).toHaveBeenCalledTimes(1);

    // One step off in red and in blue. Both colours snap to the same one, so this is no change for
    // the mesh.
    await relayCloudItems(ctx, [{ ...route, style: { ...STYLE, color: '#FE4F01' } }]).sent;
    expect(tx('transmitUpdate')).not.toHaveBeenCalled();

    const moved = [...LINE, { latitude: 46.7, longitude: 7.7 }];
    await relayCloudItems(ctx, [{ ...route, style: { ...STYLE, label: 'Loop' }, path: moved }]).sent; // prettier-ignore
    expect(tx('transmitUpdate')).toHaveBeenCalledTimes(1);
    expect(tx('transmitUpdate').mock.calls[0]![0]).toBe(deterministicMeshId('r1'));
    expect(tx('transmitUpdate').mock.calls[0]![1]).toBe('Loop');
    // Index 8 is the path argument of `transmitUpdate`; index 0 is the mesh id and 1 the label.
    // New parameters placed before it would shift these checks.
    expect(tx('transmitUpdate').mock.calls[0]![8]).toEqual(moved);
    expect(state().allRoutes[0]).toMatchObject({ style: { label: 'Loop' }, path: moved });
  });

  it('does not send back an item this device put online from the mesh', async () => {
    const { ctx, mesh, tx } = await rig();
    mesh.isConnected = true;
    // Marks the mesh id as already put online by this device. The online record names the same id
    // in `relayedFrom`, and that match keeps it off the mesh.
    ctx.memory.cloudMeshItems.add('b00001');
    await relayCloudItems(ctx, [item({ relayedFrom: 'b00001' })]).sent;
    expect(tx('transmitPin')).not.toHaveBeenCalled();
  });

  it('deletes an item gone online, also one only the on-mesh registry knew, once the radio is there', async () => {
    const { ctx, mesh, state, tx, group } = await rig();
    state().addPin({ type: 'pin', groupId: group.id, isLocal: false, meshItemId: 'd00001', position: HERE, style: STYLE }); // prettier-ignore
    ctx.mount.registered.gone = { meshItemId: 'd00001', groupId: OG };
    expect(relayCloudDeletions(ctx, ['gone', 'unknown'])).toBe(true);
    expect(state().allPins).toEqual([]);
    expect(ctx.registry.forget).toHaveBeenCalledWith(['gone', 'unknown']);
    expect(tx('transmitDelete')).not.toHaveBeenCalled();
    mesh.isConnected = true;
    // An empty list does not release the waiting deletion, even with the radio connected. The next
    // call, with an unrelated id, does.
    relayCloudDeletions(ctx, []);
    expect(tx('transmitDelete')).not.toHaveBeenCalled();
    relayCloudDeletions(ctx, ['unknown']);
    expect(tx('transmitDelete')).toHaveBeenCalledWith('d00001', CODE);
    // Its removal from the radio group is not taken for a deletion to send online.
    await relayRadioItems(ctx);
    // `relayRadioItems` passes over a vanished item whose mesh id is in this set, so the removal
    // made here does not return online as a deletion.
    expect(ctx.memory.relayedDeletions.has('d00001')).toBe(true);
  });
  it('deletes on the mesh an item gone online whose radio copy was cleared here', async () => {
    const { ctx, mesh, state, tx, group } = await rig();
    mesh.isConnected = true;
    await relayCloudItems(ctx, [item()]).sent;
    // Clearing takes the pin out of the radio store, so the deletion must still find its mesh id
    // and group code without a stored copy.
    state().clearGroupMap(group.id);
    relayCloudDeletions(ctx, ['item1']);
    expect(tx('transmitDelete')).toHaveBeenCalledWith(deterministicMeshId('item1'), CODE);
  });
});

describe('a derived mesh id that another record holds', () => {
  it('gives an online item another id and leaves the own item alone', async () => {
    const { ctx, mesh, state, tx, group } = await rig();
    mesh.isConnected = true;
    const taken = deterministicMeshId('item1');
    // An own pin already holds the id that `item1` would derive. Sharing it would make updates and
    // deletions of one record hit the other, as they are addressed by mesh id.
    state().addPin({ type: 'pin', groupId: group.id, isLocal: true, meshItemId: taken, position: HERE, style: { ...STYLE, label: 'Mine' } }); // prettier-ignore
    await relayCloudItems(ctx, [item()]).sent;
    const copy = state().allPins.find((p) => p.style.label === 'Camp')!;
    expect(copy.meshItemId).toMatch(/^[0-9a-f]{6}$/);
    expect(copy.meshItemId).not.toBe(taken);
    expect(state().allPins.find((p) => p.meshItemId === taken)!.style.label).toBe('Mine');
    expect(tx('transmitPin').mock.calls[0]![6]).toBe(copy.meshItemId);
    // The same id on every later run.
    await relayCloudItems(ctx, [{ ...item(), style: { ...STYLE, label: 'Camp 2' } }]).sent;
    // The replacement id has to stay the same between runs; with a fresh one, this update would
    // name an item the mesh never received.
    expect(tx('transmitUpdate').mock.calls[0]![0]).toBe(copy.meshItemId);
  });

  it('stores an online message beside a mesh message that holds its id', async () => {
    const { ctx, state, group } = await rig();
    state().addMessage({ content: 'From the mesh', type: 'text', timestamp: 1, groupId: group.id, isLocal: false, meshItemId: deterministicMeshId('msg1'), user: { name: 'Bo', clerkId: 'node_7' } }); // prettier-ignore
    relayCloudMessages(ctx, [message(1)]);
    expect(state().allMessages.map((m) => m.content)).toEqual(['From the mesh', 'line 1']);
    expect(state().allMessages[1]!.meshItemId).not.toBe(deterministicMeshId('msg1'));
  });
});

describe('the radio store to the online group', () => {
  it('creates own items once, then sends a path edit and a style change as updates', async () => {
    const { ctx, state, writes, group } = await rig();
    const own = state().addRoute({ type: 'route', groupId: group.id, isLocal: true, meshItemId: 'e00001', path: LINE, style: STYLE }); // prettier-ignore
    await relayRadioItems(ctx);
    // The second run writes nothing: the mesh id is now in `cloudMeshItems`, so the item is
    // checked for changes, and its text equals the indexed one.
    await relayRadioItems(ctx);
    expect(writes.map((w) => w.path)).toEqual(['items/mapItems:createMapItem']);
    expect(writes[0]!.args).toMatchObject({ groupId: OG, type: 'route', path: LINE, relayedFrom: 'e00001', relaySenderName: 'Bridge' }); // prettier-ignore

    const moved = [...LINE, { latitude: 46.7, longitude: 7.7 }];
    // The new path differs from both the last relayed geometry and the indexed one, so the update
    // includes `path`.
    state().updateRoute(own._id, STYLE, moved);
    await relayRadioItems(ctx);
    expect(writes[1]).toEqual({
      path: 'items/mapItems:updateRelayedMapItem',
      args: { relayedFrom: 'e00001', groupId: OG, style: STYLE, path: moved },
    });
    // Only the style differs now. The previous update stored the moved path as the relayed
    // geometry, so this one leaves `path` out.
    state().updateRoute(own._id, { label: 'Loop' });
    await relayRadioItems(ctx);
    expect(writes[2]!.args).toEqual({ relayedFrom: 'e00001', groupId: OG, style: { ...STYLE, label: 'Loop' } }); // prettier-ignore
  });

  it.each([
    ['at once', false],
    ['after an unlink', true],
  ])('puts own items and messages into the online group linked next, %s', async (_n, unlink) => {
    // Both routes lead to a second creation. Relinked at once, the indexed entry still names the
    // old online group, which clears the id from `cloudMeshItems`. After an unlink, the pass in
    // between finds the item no longer considered but still held and local, and clears it there.
    // Messages need neither step, as their key contains the online group id.
    const { ctx, state, writes, group } = await rig();
    state().addPin({ type: 'pin', groupId: group.id, isLocal: true, meshItemId: 'e00004', position: HERE, style: STYLE }); // prettier-ignore
    state().addMessage({ content: 'Hi', type: 'text', timestamp: 1, groupId: group.id, isLocal: true, meshItemId: 'e00005' }); // prettier-ignore
    await relayOwnMessages(ctx);
    await relayRadioItems(ctx);
    if (unlink) {
      state().updateGroup(group.id, { linkedOnlineGroupId: undefined, linkedAt: undefined });
      await relayOwnMessages(ctx);
      await relayRadioItems(ctx);
    }
    state().updateGroup(group.id, { linkedOnlineGroupId: 'og2', linkedAt: 2 });
    await relayOwnMessages(ctx);
    await relayRadioItems(ctx);
    // A repeated round after relinking must add nothing, so exactly four writes are expected.
    await relayOwnMessages(ctx);
    await relayRadioItems(ctx);
    const sent = writes.map((w) => [w.path.split(':')[1], w.args.groupId]);
    expect(sent).toEqual([
      ['sendMessage', OG],
      ['createMapItem', OG],
      ['sendMessage', 'og2'],
      ['createMapItem', 'og2'],
    ]);
  });

  it('sends a local change of an online item, but not one that came from online', async () => {
    const { ctx, state, writes } = await rig();
    relayCloudItems(ctx, [item()]);
    // This pass only indexes the pin. Without an earlier entry `changeToSend` returns null, so a
    // later change can be recognised only once this has run.
    await relayRadioItems(ctx);
    relayCloudItems(ctx, [{ ...item(), style: { ...STYLE, label: 'Renamed online' } }]);
    // The text differs from the indexed one, but the signature already equals the one relayed from
    // online, so the rename is treated as an echo.
    await relayRadioItems(ctx);
    expect(writes).toEqual([]);
    state().updatePin(state().allPins[0]!._id, { label: 'Renamed here' });
    await relayRadioItems(ctx);
    expect(writes).toEqual([
      {
        path: 'items/mapItems:updateRelayedMapItem',
        args: { relayedFrom: deterministicMeshId('item1'), groupId: OG, style: { ...STYLE, label: 'Renamed here' } }, // prettier-ignore
      },
    ]);
  });

  it('takes a note removed online off the radio copy, and sends nothing back', async () => {
    const { ctx, mesh, state, writes, tx } = await rig();
    mesh.isConnected = true;
    const noted = item({ style: { ...STYLE, description: 'Gate code 12' } });
    await relayCloudItems(ctx, [noted]).sent;
    await relayRadioItems(ctx);
    // The note is removed by leaving `description` out of the style, not by sending a changed
    // text, so the relay has to notice the missing field.
    await relayCloudItems(ctx, [{ ...noted, style: STYLE, updatedAt: 20 }]).sent;
    await relayRadioItems(ctx);
    // A later rename online must not carry the old note back online either.
    const renamed = { ...STYLE, label: 'Hut' };
    await relayCloudItems(ctx, [{ ...noted, style: renamed, updatedAt: 30 }]).sent;
    await relayRadioItems(ctx);
    expect(state().allPins[0]!.style).toEqual(renamed);
    expect(tx('transmitUpdate').mock.calls[0]![5]).toBe('');
    expect(writes).toEqual([]);
  });

  it('tries a write that did not reach the backend again, at most five times; a refusal once', async () => {
    const { ctx, state, writes, answer, group } = await rig();
    answer.next = () => Promise.reject(new Error('The server cannot be reached right now.'));
    state().addPin({ type: 'pin', groupId: group.id, isLocal: true, meshItemId: 'e00002', position: HERE, style: STYLE }); // prettier-ignore
    for (let i = 0; i < MAX_ATTEMPTS + 3; i++) await relayRadioItems(ctx);
    // Eight runs give five writes. Each of the first four failures takes the id out of
    // `cloudMeshItems`, so the next run creates the pin again. The fifth leaves it in, and the
    // remaining three runs see an unchanged, already carried item.
    expect(writes).toHaveLength(MAX_ATTEMPTS);

    // A refusal is a resolved reply, not a rejection. The message's key stays in
    // `relayedOwnMessages`, so the second pass skips it.
    answer.next = () => Promise.resolve({ success: false, message: 'No', code: 'FORBIDDEN' });
    state().addMessage({ content: 'Hi', type: 'text', timestamp: 1, groupId: group.id, isLocal: true, meshItemId: 'e00003' }); // prettier-ignore
    await relayOwnMessages(ctx);
    await relayOwnMessages(ctx);
    expect(writes.slice(MAX_ATTEMPTS)).toEqual([
      {
        path: 'chat/messages:sendMessage',
        args: { groupId: OG, content: 'Hi', type: 'text', relayedFrom: 'e00003', relaySenderName: 'Bridge' }, // prettier-ignore
      },
    ]);
  });

  it('passes over received updates and deletions that are echoes, and groups not linked', async () => {
    const { ctx, mesh, writes } = await rig();
    const hash = hashGroupId(CODE);
    // The three updates share an item id but differ in `receivedAt`, which is part of their key;
    // otherwise the first would hide the others.
    const upd = { nodeId: 1, groupIdHash: hash, itemId: 'f00001', ...STYLE, description: '', alertOnEnter: false, alertOnExit: false }; // prettier-ignore
    mesh.receivedUpdates = [
      { ...upd, receivedAt: 1 },
      { ...upd, receivedAt: 2, label: 'Other' },
      { ...upd, receivedAt: 3, groupIdHash: hash + 1, label: 'Elsewhere' },
    ];
    // Equals the signature of the first update, which has no path to compare and is therefore
    // skipped as an echo. The second differs in its label and is sent; the third has a group hash
    // that matches no linked group.
    ctx.memory.relayedStyleSignatures.set('f00001', 'Camp|#FF4F00|pin||false|false');
    mesh.receivedDeletes = [{ nodeId: 1, receivedAt: 4, groupIdHash: hash, itemId: 'f00002' }];
    // Marks the deletion as already relayed, so the received one for the same item is passed over
    // and 'Other' remains the only write.
    ctx.memory.relayedDeletions.add('f00002');
    await relayReceived(ctx, 'update');
    await relayReceived(ctx, 'delete');
    expect(writes.map((w) => (w.args as { style?: { label: string } }).style?.label)).toEqual([
      'Other',
    ]);
  });
});
