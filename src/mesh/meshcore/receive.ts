// What a MeshCore radio notifies: replies for the command queue, the messages-waiting push
// (answered by draining the radio's queue), adverts and contacts, and channel frames carrying
// packets. Only packets on the chosen channel are taken. Nothing here throws.
import type { DriverCore } from '../driverCore';
import { errorDetail } from '../errors';
import { HEADER_SIZE, MAGIC } from '../wendomesh';
import { createPacketDedup } from './dedup';
import {
  MC_PTYPE,
  cmd,
  parseChannelData,
  parseChannelMsg,
  parseContactFrame,
  shortHexName,
} from './frames';
import { drainMcMessages, type McCommandQueue } from './queue';

/** Messages fetched per messages-waiting push; the next push fetches on. */
export const DRAIN_MAX = 200;

export function createMcReceiver(core: DriverCore, queue: McCommandQueue) {
  const { get, now, nodes } = core;
  const { log } = core.services;
  const dedup = createPacketDedup();

  const takeCarrier = (frame: Uint8Array) => {
    const parsed =
      frame[0] === MC_PTYPE.CHANNEL_DATA_RECV ? parseChannelData(frame) : parseChannelMsg(frame);
    if (!parsed) return;
    const { payload, channelIdx, nodeId } = parsed;
    // The radio hands out what it heard on any of its channels; the group talks on one.
    if (channelIdx !== get().channelIndex) return;
    if (payload.length < HEADER_SIZE || payload[0] !== MAGIC) return;
    if (!dedup.isNew(channelIdx, payload)) return;
    core.receive(Uint8Array.from(payload), nodeId);
  };

  const takeContact = (frame: Uint8Array, label: string) => {
    const c = parseContactFrame(frame);
    if (!c) return;
    nodes.set(c.nodeId, {
      nodeId: c.nodeId,
      shortName: shortHexName(c.nodeId),
      longName: c.name,
      lastHeard: now(),
    });
    if (c.lat !== null && c.lng !== null)
      core.putTracker({ nodeId: c.nodeId, lat: c.lat, lng: c.lng, receivedAt: now() });
    core.publishNodes();
    const loc =
      c.lat !== null && c.lng !== null ? ` loc=${c.lat.toFixed(5)},${c.lng.toFixed(5)}` : '';
    log.info(`[MC] ${label}: id=${c.nodeId} name="${c.name}"${loc}`);
  };

  const drain = () =>
    drainMcMessages(queue, {
      max: DRAIN_MAX,
      alive: () => core.device() !== null,
      onFrame: takeCarrier,
    }).catch(() => undefined);

  /** A known node's advert: it was heard now, and its contact may say more. */
  const takeAdvert = (frame: Uint8Array) => {
    if (frame.length < 33) return;
    const id = new DataView(frame.buffer, frame.byteOffset).getUint32(1, true);
    const known = nodes.get(id);
    if (!known) return;
    nodes.set(id, { ...known, lastHeard: now() });
    core.publishNodes();
    const key = frame.slice(1, 33);
    queue
      .send(
        cmd.getContact(key),
        [MC_PTYPE.CONTACT],
        undefined,
        (r) => r.length >= 33 && r.subarray(1, 33).every((b, i) => b === key[i]),
      )
      .then((r) => r[0] === MC_PTYPE.CONTACT && takeContact(r, 'CONTACT'))
      .catch(() => undefined);
  };

  /** One notified frame. */
  const dispatch = (frame: Uint8Array) => {
    try {
      if (frame.length === 0) return;
      const code = frame[0];
      if (code === MC_PTYPE.MESSAGES_WAITING) {
        setTimeout(() => void drain(), 0);
        return;
      }
      if (code === MC_PTYPE.ADVERTISEMENT) return takeAdvert(frame);
      if (code === MC_PTYPE.NEW_ADVERT) return takeContact(frame, 'NEW_ADVERT');
      if (code === MC_PTYPE.IGNORED_PUSH) return;
      if (queue.tryResolve(frame)) return;
      if (
        code === MC_PTYPE.CHANNEL_MSG_V1 ||
        code === MC_PTYPE.CHANNEL_MSG_V3 ||
        code === MC_PTYPE.CHANNEL_DATA_RECV
      )
        takeCarrier(frame);
    } catch (e) {
      log.warn('[MC] frame handling err:', errorDetail(e));
    }
  };

  return {
    dispatch,
    drain,
    /** Forgets the packets heard so far, and the partial series they began. */
    reset() {
      dedup.clear();
      core.clearPartials();
    },
  };
}
