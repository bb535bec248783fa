// One background cycle with the paired radio, for a host that runs background tasks with each
// new position: send the position to the active radio groups, drain what the radio heard into
// the stored collections (with zone alerts and notifications), and relay both ways for linked
// groups. Nothing in the web app or the desktop host starts it.
import type { Clock } from '../../platform/clock';
import type { KVStore } from '../../platform/kvStore';
import type { Log } from '../../platform/log';
import type { RadioKind } from '../../mesh/types';
import { CHANNEL_INDEX_KEYS, DEVICE_ID_KEYS, RADIO_KEYS } from '../../mesh/storage';
import { MC_SERVICE_UUID, MSHTASTIC_SERVICE_UUID } from '../../mesh/gatt';
import { openMinimalMeshtasticSession } from '../../mesh/meshtastic/session';
import { decodeTrackerPosition } from '../../mesh/meshtastic/packets';
import { openMinimalMeshCoreSession } from '../../mesh/meshcore/session';
import { createPacketDedup } from '../../mesh/meshcore/dedup';
import {
  MC_PTYPE,
  parseChannelData,
  parseChannelMsg,
  parseContactFrame,
} from '../../mesh/meshcore/frames';
import {
  createWendoReceiver,
  HEADER_SIZE,
  MAGIC,
  MAX_PACKET_BYTES,
  MC_MAX_PACKET_BYTES,
  NO_BATTERY,
  type MeshEvent,
  type WendoEncoder,
} from '../../mesh/wendomesh';
import { createMeshIngestor, type MeshChange } from '../ingestion';
import type { ZoneState } from '../zoneAlerts/geofence';
import type { RadioGroup, RadioMapItem, RadioMessage } from '../types';
import { applyChangesToDisk, readList } from './applyChanges';
import { createBackgroundBackend, type BackgroundAuth, type FetchSeam } from './backend';
import {
  closeBackgroundLink,
  openBackgroundLink,
  type BackgroundBluetooth,
  type Timers,
} from './link';
import {
  relayCloudToMesh,
  relayMeshToCloud,
  type BackgroundRelayMemory,
  type ReceivedEvent,
  type SendPackets,
} from './relay';
import { notifyQuietly, runGeofenceChecks, runTrackerChecks, type Notify } from './zones';

/** The foreground app's own connection to the radio, when it holds one. */
export interface ForegroundLink {
  transmitLocation(lat: number, lng: number, name: string, groupCode: string): Promise<unknown>;
}

/**
 * What a cycle needs from its host. Without a Bluetooth manager no link opens and the run resolves
 * to false, though a foreground link is still used when there is one. Left out, timers falls back
 * to the real ones.
 */
export interface CycleDeps {
  kv: KVStore;
  clock: Clock;
  log: Log;
  bluetooth: BackgroundBluetooth | null;
  fetch: FetchSeam;
  notify: Notify;
  memory: BackgroundRelayMemory;
  encoder: WendoEncoder;
  foregroundLink(kind: RadioKind): ForegroundLink | null;
  timers?: Timers;
}

/** The stored channel index when it is a whole number from 0 to 7, else 0. */
export function channelIndex(text: string | null): number {
  // Blank text needs its own test because Number('') is 0 and would pass as a stored channel. So
  // '3' gives 3, while '8', '-1', '1.5', 'abc' and null give 0.
  const n = Number(text);
  return text !== null && text.trim() !== '' && Number.isInteger(n) && n >= 0 && n <= 7 ? n : 0;
}

/**
 * Only a missing key gives the fallback. Text that is not JSON throws, and the parsed value is
 * cast to T without a check of its shape.
 */
async function readJson<T>(kv: KVStore, key: string, fallback: T): Promise<T> {
  const text = await kv.getItem(key);
  return text === null ? fallback : (JSON.parse(text) as T);
}

/** Receives what the radio heard, keeps the changes in order and tests positions for zones. */
export async function createBackgroundReceiver(
  kind: RadioKind,
  groups: readonly RadioGroup[],
  zoneState: ZoneState,
  deps: Pick<CycleDeps, 'kv' | 'clock' | 'log' | 'notify'>,
) {
  const messages = await readList<RadioMessage>(deps.kv, 'allMessages');
  const items = [
    ...(await readList<RadioMapItem>(deps.kv, 'allPins')),
    ...(await readList<RadioMapItem>(deps.kv, 'allRoutes')),
    ...(await readList<RadioMapItem>(deps.kv, 'allAreas')),
  ];
  // The zones are those stored when the cycle starts. An area heard during this cycle is recorded
  // as a change but is not tested against until a later cycle reads it from storage.
  const areas = items.filter((i) => i.type === 'area');
  const ingestor = createMeshIngestor();
  // Ids already stored are marked before the first packet arrives, so an item the radio delivers
  // again is known to the ingestor.
  for (const stored of [...messages, ...items])
    if (stored.meshItemId) ingestor.markIngested(stored.meshItemId);
  const receiver = createWendoReceiver({
    tag: '[BG]',
    locationNodeId: kind === 'meshcore' ? 'nameHash' : 'sender',
    log: { info: () => undefined, warn: (line) => deps.log.warn(line) },
  });
  // Changes wait here until finish writes them together, in the order heard. That order matters:
  // an update or a delete may refer to an item added earlier in the same drain.
  const changes: MeshChange[] = [];
  const received: (ReceivedEvent & { groupId: string })[] = [];
  const zoneDeps = { kv: deps.kv, clock: deps.clock, notify: deps.notify };

  // Deletes, updates and locations carry the group id on the change itself; the remaining kinds
  // carry it inside their record.
  const groupOf = (change: MeshChange): string =>
    change.op === 'delete' || change.op === 'update' || change.op === 'upsertLocation'
      ? change.groupId
      : change.record.groupId;

  return {
    // One payload can yield no event, one or several. The result is true when at least one
    // position among them changed the zone state; the messages and items themselves wait for
    // finish.
    async receive(payload: Uint8Array, nodeId: number, now: number): Promise<boolean> {
      let zoneChanged = false;
      for (const event of receiver.receive(payload, nodeId, now, `Node ${nodeId}`)) {
        const change = ingestor.ingest(event, groups);
        // An event the ingestor turns down is neither stored nor relayed.
        if (!change) continue;
        const groupId = groupOf(change);
        changes.push(change);
        received.push({ event: event as MeshEvent, nodeId, groupId });
        if (change.op === 'upsertLocation') {
          const { position, userId, name } = change.record;
          // The checks are awaited one after another because they share zoneState and the stored
          // message list; running them side by side could mix their reads and writes.
          if (
            await runGeofenceChecks(
              position.latitude,
              position.longitude,
              userId,
              name,
              groupId,
              areas,
              zoneState,
              zoneDeps,
            )
          )
            zoneChanged = true;
        }
      }
      return zoneChanged;
    },
    // A tracker's position is tested against the zones and goes no further: it is not added to
    // changes or received, so finish neither stores nor relays it.
    async trackerCheck(lat: number, lng: number, nodeId: number, name: string) {
      return runTrackerChecks(lat, lng, nodeId, name, areas, zoneState, zoneDeps);
    },
    // Called once, after the drain. Storage comes first: if the write fails, this rejects and
    // neither notifications nor the relay follow. A relay failure is logged and leaves what was
    // stored in place.
    async finish(auth: BackgroundAuth | null, tag: string, relayDeps: Omit<CycleDeps, 'notify'>) {
      const added = await applyChangesToDisk(changes, deps);
      // The loop runs over the messages that were really added, so one skipped as already stored
      // gives no second notification.
      for (const message of added) {
        notifyQuietly(deps.notify, {
          title: 'New Radio Message',
          body: message.content,
          data: { isRadio: true, groupId: message.groupId, action: 'chat' },
        });
      }
      // Without a device key the cycle ends here for the online side; the messages are already
      // stored and announced.
      if (!auth) return;
      try {
        await relayMeshToCloud(
          { ...relayDeps, backend: createBackgroundBackend(relayDeps.fetch, auth) },
          groups,
          received,
          '[BgRelay]',
        );
      } catch (error) {
        deps.log.warn(`${tag} mesh→cloud relay:`, error);
      }
    },
  };
}

/**
 * The two lists serve different ends: active holds the groups that are sent the position, while
 * all is used to take in packets and to relay, so a group that is not active still receives.
 */
interface Prepared {
  deviceId: string;
  all: RadioGroup[];
  active: RadioGroup[];
  channel: number;
  name: string;
}

async function prepare(
  kind: RadioKind,
  activeGroupIds: ReadonlySet<string>,
  kv: KVStore,
): Promise<Prepared | null> {
  const deviceId = await kv.getItem(DEVICE_ID_KEYS[kind]);
  // No stored id means no radio of this kind is paired, and the groups are not even read.
  if (!deviceId) return null;
  // Stored values that are not JSON fail the cycle here, before a link is opened.
  const all = await readJson<RadioGroup[]>(kv, RADIO_KEYS.GROUPS, []);
  // Ids in activeGroupIds that match no stored group are ignored. When none is left the cycle has
  // nobody to send to, and it also skips the drain.
  const active = all.filter((g) => activeGroupIds.has(g.id));
  if (active.length === 0) return null;
  const settings = await readJson<{ myName?: string }>(kv, RADIO_KEYS.SETTINGS, {});
  // An empty myName counts as missing, so the position then goes out as 'Radio'.
  return {
    deviceId,
    all,
    active,
    channel: channelIndex(await kv.getItem(CHANNEL_INDEX_KEYS[kind])),
    name: settings.myName || 'Radio',
  };
}

/** When the foreground holds the radio, the position goes through it and nothing else runs. */
async function throughForeground(
  kind: RadioKind,
  p: Prepared,
  lat: number,
  lng: number,
  deps: CycleDeps,
) {
  // False means that the cycle may open its own link. True means the foreground holds the radio,
  // and it is returned even when each transmission failed, since a second connection would compete
  // with the app's own.
  const link = deps.foregroundLink(kind);
  if (!link) return false;
  // Groups are sent one by one, and a failure for one is logged without stopping the rest.
  for (const group of p.active) {
    try {
      await link.transmitLocation(lat, lng, p.name, group.code);
    } catch (error) {
      deps.log.warn('[BG] fg-link transmit:', error);
    }
  }
  return true;
}

/**
 * The fields of a decoded radio packet that the drain reads. The value is unknown until the case
 * has been tested for 'decoded'.
 */
type MeshtasticPacket = {
  from?: number;
  payloadVariant: { case?: string; value?: unknown };
};

/**
 * The two Meshtastic port numbers the drain acts on: plain positions go to the tracker check,
 * private payloads to the receiver. Packets on other ports are passed over.
 */
const POSITION_APP = 3;
const PRIVATE_APP = 256;

/** How each kind's cycle reaches its radio, and the tag its log lines carry. */
const LINKS = {
  meshtastic: { service: MSHTASTIC_SERVICE_UUID, timeoutMs: 4000, timeoutText: 'BLE connect timeout', tag: '[BG Loc]' },
  meshcore: { service: MC_SERVICE_UUID, timeoutMs: 5000, timeoutText: 'MC BLE connect timeout', tag: '[BG MC]' },
} as const; // prettier-ignore

/**
 * The start both cycles share: the groups and the radio of this kind, nothing when the app in
 * front holds the radio itself, then the receiver and the link; null when the cycle has nothing
 * to do or cannot reach its radio.
 */
async function startCycle(
  kind: keyof typeof LINKS,
  activeGroupIds: ReadonlySet<string>,
  zoneState: ZoneState,
  lat: number,
  lng: number,
  deps: CycleDeps,
) {
  // This and the receiver's reads are not caught here, so a storage error rejects the whole run. A
  // failure to connect is treated differently: it is logged and becomes null.
  const p = await prepare(kind, activeGroupIds, deps.kv);
  if (!p) return null;
  // The foreground is asked before Bluetooth is touched. Otherwise the cycle could drain messages
  // that the app in front is waiting for.
  if (await throughForeground(kind, p, lat, lng, deps)) return null;
  // The receiver reads storage before the link opens, so a failed read leaves no connection behind
  // that would need closing.
  const receiver = await createBackgroundReceiver(kind, p.all, zoneState, deps);
  const how = LINKS[kind];
  // A time-out, a refused connection and failed service discovery all end in the same warning and
  // a null link.
  const link = await openBackgroundLink(
    deps.bluetooth,
    p.deviceId,
    how.service,
    how.timeoutMs,
    how.timeoutText,
    deps.timers,
  ).catch((error: unknown) => {
    deps.log.warn(`${how.tag} BLE sync error:`, error);
    return null;
  });
  // A null link also comes without an error, when the host has no Bluetooth manager. Once a link
  // is returned, the caller must close it.
  return link ? { p, receiver, link } : null;
}

/**
 * The end both cycles share: what was received stored and carried online, then the linked
 * online groups' news put on the air.
 */
async function finishCycle(
  kind: keyof typeof LINKS,
  receiver: Awaited<ReturnType<typeof createBackgroundReceiver>>,
  auth: BackgroundAuth | null,
  groups: readonly RadioGroup[],
  send: SendPackets,
  maxPacketBytes: number,
  deps: CycleDeps,
) {
  const { tag } = LINKS[kind];
  // What was heard is stored and sent online before news is fetched. Should the storage write
  // fail, the error leaves this function and the relay to the mesh is skipped as well.
  await receiver.finish(auth, tag, deps);
  if (!auth) return;
  try {
    // The backend is joined to deps for the relay. It sends through the caller's session, so the
    // link must still be open at this point.
    const backend = createBackgroundBackend(deps.fetch, auth);
    await relayCloudToMesh({ ...deps, backend }, groups, deps.encoder, send, maxPacketBytes);
  } catch (error) {
    deps.log.warn(`${tag} cloud→mesh relay:`, error);
  }
}

/**
 * Resolves to whether a zone check changed zoneState, which is updated in place. Once the link is
 * open, errors are logged instead of thrown, and a change seen before the error is still reported.
 */
export async function runMeshtasticBLESync(
  lat: number,
  lng: number,
  activeGroupIds: ReadonlySet<string>,
  zoneState: ZoneState,
  auth: BackgroundAuth | null,
  deps: CycleDeps,
): Promise<boolean> {
  const start = await startCycle('meshtastic', activeGroupIds, zoneState, lat, lng, deps);
  if (!start) return false;
  const { p, receiver, link } = start;
  let zoneChanged = false;
  try {
    const session = openMinimalMeshtasticSession(link.device);
    // Every active group's position goes out on the same channel; the group code given to the
    // encoder is what tells the groups apart. A failure for one group does not keep the others
    // from being sent.
    for (const group of p.active) {
      try {
        const loc = deps.encoder.encodeLoc(lat, lng, p.name, NO_BATTERY, group.code);
        await session.broadcast(p.channel, loc.packets);
      } catch (error) {
        deps.log.warn('[BG Loc] BLE transmit error for group', group.id, error);
      }
    }
    // The drain runs when the radio reports something waiting. The relay below runs either way,
    // since there may be online news with nothing heard.
    if (await session.hasInbound()) {
      await session.drain(async (packet: MeshtasticPacket) => {
        try {
          if (packet.payloadVariant.case !== 'decoded') return;
          const data = packet.payloadVariant.value as { portnum: number; payload: Uint8Array };
          // A packet without a sender counts as node 0.
          const sender = packet.from ?? 0;
          if (data.portnum === POSITION_APP) {
            const pos = decodeTrackerPosition(data.payload);
            // The name is built from the last four hex digits of the sender: 0xa1b2c3d4 gives
            // 'Tracker C3D4'. A short number is not padded, so 0x1f gives 'Tracker 1F'.
            const name = `Tracker ${sender.toString(16).slice(-4).toUpperCase()}`;
            // A payload that decodes to no position stops at the first test. The flag is only ever
            // raised, so a later packet without a change cannot clear it.
            if (pos && (await receiver.trackerCheck(pos.lat, pos.lng, sender, name)))
              zoneChanged = true;
          } else if (data.portnum === PRIVATE_APP) {
            if (await receiver.receive(data.payload, sender, deps.clock.now())) zoneChanged = true;
          }
        } catch {
          // A packet that cannot be read is skipped.
        }
      });
    }
    // This waits until the drain is over, because the relay online works from the full list of
    // received events. The relay to the mesh reuses the open session and the same channel.
    await finishCycle(
      'meshtastic',
      receiver,
      auth,
      p.all,
      (_code, packets) => session.broadcast(p.channel, packets),
      MAX_PACKET_BYTES,
      deps,
    );
  } catch (error) {
    deps.log.warn('[BG Loc] BLE sync error:', error);
  } finally {
    // Runs after success and failure alike; a borrowed link is left open by closeBackgroundLink.
    await closeBackgroundLink(link);
  }
  return zoneChanged;
}

/**
 * Follows the same course as the Meshtastic cycle, with three differences: a handshake comes
 * first, packets have a smaller form for this radio, and adverts with positions are collected on
 * the side and checked for zones after the drain.
 */
export async function runMeshCoreBLESync(
  lat: number,
  lng: number,
  activeGroupIds: ReadonlySet<string>,
  zoneState: ZoneState,
  auth: BackgroundAuth | null,
  deps: CycleDeps,
): Promise<boolean> {
  const start = await startCycle('meshcore', activeGroupIds, zoneState, lat, lng, deps);
  if (!start) return false;
  const { p, receiver, link } = start;
  let zoneChanged = false;
  const adverts: { nodeId: number; name: string; lat: number; lng: number }[] = [];
  // The callback just collects adverts; the zone checks are asynchronous and wait until the drain
  // is done. It is in place before the handshake, so adverts arriving from then on are kept.
  const session = openMinimalMeshCoreSession(link.device, (frame) => {
    if (frame[0] !== MC_PTYPE.NEW_ADVERT) return;
    const contact = parseContactFrame(frame);
    // Contacts without a position cannot be tested against a zone. The list stops at 100, and
    // further adverts in the same cycle are dropped.
    if (contact && contact.lat !== null && contact.lng !== null && adverts.length < 100)
      adverts.push({
        nodeId: contact.nodeId,
        name: contact.name,
        lat: contact.lat,
        lng: contact.lng,
      });
  });
  try {
    // Nothing is broadcast before the handshake completes. If it fails, the catch logs it, the
    // position is not sent and the link is still closed.
    await session.handshake();
    for (const group of p.active) {
      try {
        // The packet limit is passed explicitly here; the Meshtastic cycle leaves it to the
        // encoder. The undefined before it keeps that parameter's default.
        const loc = deps.encoder.encodeLoc(
          lat,
          lng,
          p.name,
          NO_BATTERY,
          group.code,
          undefined,
          MC_MAX_PACKET_BYTES,
        );
        await session.broadcast(p.channel, loc.packets);
      } catch (error) {
        deps.log.warn('[BG MC] Transmit error for group', group.id, error);
      }
    }
    // New for each cycle, so it catches repeats within one drain. Items stored by earlier cycles
    // are recognised by the ids marked in the receiver.
    const dedup = createPacketDedup();
    await session.drain(async (frame) => {
      // The first byte selects the parser. Data frames and both versions of channel messages lead
      // to the same fields, and other frame types give null and are skipped.
      const data =
        frame[0] === MC_PTYPE.CHANNEL_DATA_RECV
          ? parseChannelData(frame)
          : frame[0] === MC_PTYPE.CHANNEL_MSG_V1 || frame[0] === MC_PTYPE.CHANNEL_MSG_V3
            ? parseChannelMsg(frame)
            : null;
      if (!data) return;
      // A data frame is accepted by its type alone, while a channel message must begin with MAGIC,
      // since ordinary chat text arrives in the same frame types.
      const isWendo = frame[0] === MC_PTYPE.CHANNEL_DATA_RECV || data.payload[0] === MAGIC;
      // A payload shorter than the header cannot be a whole packet and is dropped before it is
      // recorded as seen.
      if (!isWendo || data.payload.length < HEADER_SIZE) return;
      if (!dedup.isNew(data.channelIdx, data.payload)) return;
      if (await receiver.receive(data.payload, data.nodeId, deps.clock.now())) zoneChanged = true;
    });
    // Checked one after another because the checks share the zone state. This comes before
    // finishCycle, so an error in the relay cannot lose the alerts.
    for (const a of adverts) {
      if (await receiver.trackerCheck(a.lat, a.lng, a.nodeId, a.name)) zoneChanged = true;
    }
    await finishCycle(
      'meshcore',
      receiver,
      auth,
      p.all,
      (_code, packets) => session.broadcast(p.channel, packets),
      MC_MAX_PACKET_BYTES,
      deps,
    );
  } catch (error) {
    deps.log.warn('[BG MC] BLE sync error:', error);
  } finally {
    // The session goes first, while its device is still connected; then the link is closed if this
    // cycle made it.
    session.close();
    await closeBackgroundLink(link);
  }
  return zoneChanged;
}
