// The transmit operations shared by both drivers: each item becomes WendoMesh packets sent
// one after the other, 600 ms apart; the first failing packet ends the operation.
import { TYPE, downsamplePath, RELAY_ORIGIN, type MeshPoint, type WendoEncoder } from './wendomesh';
import { sleep } from './sleep';
import type { TransmitOps, TransmitResult } from './types';

/**
 * Waited between packets of one operation; separate operations are not spaced against each other
 * by it.
 */
export const PACKET_GAP_MS = 600;
export const MAX_PATH_POINTS = 200;
export const LOCATION_SPACING_MS = 5000;
/**
 * Counted in UTF-16 code units, as string length gives them, not in bytes.
 */
export const MAX_TEXT_UNITS = 4000;

/** What differs between the kinds in sending. */
export interface TransmitRules {
  /** Largest packet for the encoders; undefined for their default. */
  maxPacket?: number;
  /** Meshtastic limits message text; MeshCore does not. */
  limitText: boolean;
  /** The battery to send with a location when the caller gives none. */
  locationBattery(given: number | undefined): number;
  /** Runs before a location goes out (MeshCore refreshes its battery reading). */
  beforeLocation?(): void;
}

/**
 * What the operations need from a driver: its sending rules, the state of its link, a way to send
 * one packet, a clock and the encoder.
 */
export interface TransmitCore extends TransmitRules {
  linked(): boolean;
  sendPacket(packet: Uint8Array): Promise<TransmitResult>;
  now(): number;
  encoder: WendoEncoder;
  /** Uniform fraction in [0, 1): each location goes out under an id of its own from it. */
  random: () => number;
}

const NOT_CONNECTED: TransmitResult = { ok: false, error: 'not_connected' };

/**
 * An empty list succeeds without sending anything.
 */
export async function sendSeries(
  core: TransmitCore,
  packets: Uint8Array[],
): Promise<TransmitResult> {
  for (let i = 0; i < packets.length; i++) {
    // Waits before each packet but the first, so three packets take two gaps, 1200 ms, and nothing
    // is waited after the last.
    if (i > 0) await sleep(PACKET_GAP_MS);
    const r = await core.sendPacket(packets[i]!);
    // The failing result is passed on unchanged. Packets already sent are not taken back, and the
    // rest are not tried.
    if (!r.ok) return r;
  }
  return { ok: true };
}

/**
 * Gives six lowercase hex digits from 000000 to fffffe. A fraction of 0.5 gives 8388607, which is
 * 7fffff; small numbers are padded, so 10 becomes 00000a.
 */
export function randomItemId(random: () => number): string {
  return Math.floor(random() * 16777215)
    .toString(16)
    .padStart(6, '0');
}

export function createTransmitOps(
  core: TransmitCore,
): TransmitOps & { clearLocationThrottle(): void } {
  // Belongs to this set of operations, so two drivers do not hold back each other's locations.
  let lastLocationAt = 0;
  const max = core.maxPacket;
  // Taken off the encoder and called as plain functions, so they must not rely on this.
  const { encodeDel, encodeLoc, encodeMsg, encodePin, encodePoly, encodeRelay, encodeUpd } =
    core.encoder;
  // Returns null when the text may go, which includes any length where the rules set no limit.
  const textTooLong = (text: string): TransmitResult | null =>
    core.limitText && text.length > MAX_TEXT_UNITS ? { ok: false, error: 'text_too_long' } : null;

  return {
    clearLocationThrottle() {
      lastLocationAt = 0;
    },
    async transmitPin(lat, lng, label, color, icon, groupCode, itemId) {
      // The link is checked once, at the start; if it drops between packets, that shows only
      // through the result of sendPacket.
      if (!core.linked()) return NOT_CONNECTED;
      return sendSeries(
        core,
        encodePin(lat, lng, label, color, icon, groupCode, itemId, max).packets,
      );
    },
    async transmitRoute(label, color, icon, points, groupCode, itemId) {
      if (!core.linked()) return NOT_CONNECTED;
      // Tested after the link, so an empty route on a dead link reports not_connected.
      if (!points.length) return { ok: false, error: 'no_points' };
      const path = downsamplePath<MeshPoint>(points, MAX_PATH_POINTS);
      return sendSeries(
        core,
        encodePoly(TYPE.ROUTE, path, label, color, icon, groupCode, itemId, false, false, max)
          .packets,
      );
    },
    async transmitArea(
      label,
      color,
      icon,
      points,
      groupCode,
      itemId,
      alertOnEnter = false,
      alertOnExit = false,
    ) {
      if (!core.linked()) return NOT_CONNECTED;
      if (!points.length) return { ok: false, error: 'no_points' };
      // Thinned like a route: at most 200 points reach the encoder.
      const path = downsamplePath<MeshPoint>(points, MAX_PATH_POINTS);
      return sendSeries(
        core,
        encodePoly(
          TYPE.AREA,
          path,
          label,
          color,
          icon,
          groupCode,
          itemId,
          alertOnEnter,
          alertOnExit,
          max,
        ).packets,
      );
    },
    async transmitMessage(text, groupCode, itemId) {
      if (!core.linked()) return NOT_CONNECTED;
      // Checked before encoding, so a text that is too long sends no packet at all.
      const tooLong = textTooLong(text);
      if (tooLong) return tooLong;
      return sendSeries(core, encodeMsg(text, groupCode, itemId, max).packets);
    },
    async transmitRelay(text, senderName, groupCode, itemId) {
      if (!core.linked()) return NOT_CONNECTED;
      const tooLong = textTooLong(text);
      if (tooLong) return tooLong;
      // The item is marked as coming from the cloud, and the sender's name travels with the text.
      return sendSeries(
        core,
        encodeRelay(text, senderName, RELAY_ORIGIN.CLOUD, groupCode, itemId, max).packets,
      );
    },
    async transmitLocation(lat, lng, name, groupCode, battery) {
      if (!core.linked()) return NOT_CONNECTED;
      const now = core.now();
      // A location that comes too soon is dropped but reported as ok, so callers cannot tell it
      // from a sent one. After 4999 ms it is dropped, after 5000 ms it goes.
      if (now - lastLocationAt < LOCATION_SPACING_MS) return { ok: true };
      // Noted before sending, so a second call made while the packets are still going out is held
      // back too.
      lastLocationAt = now;
      // Must come before the packets are built, because locationBattery is asked there.
      core.beforeLocation?.();
      const packets = encodeLoc(
        lat,
        lng,
        name,
        core.locationBattery(battery),
        groupCode,
        randomItemId(core.random),
        max,
      ).packets;
      return sendSeries(core, packets);
    },
    async transmitDelete(itemId, groupCode) {
      if (!core.linked()) return NOT_CONNECTED;
      // Only the item id and the group code are encoded, with no packet size passed.
      return sendSeries(core, encodeDel(itemId, groupCode).packets);
    },
    async transmitUpdate(
      itemId,
      label,
      color,
      icon,
      groupCode,
      description = '',
      alertOnEnter = false,
      alertOnExit = false,
      path,
    ) {
      if (!core.linked()) return NOT_CONNECTED;
      // The path goes to the encoder as given, neither thinned nor refused when empty, unlike that
      // of a route or area.
      return sendSeries(
        core,
        encodeUpd(
          itemId,
          label,
          color,
          icon,
          description,
          groupCode,
          alertOnEnter,
          alertOnExit,
          path,
          max,
        ).packets,
      );
    },
  };
}
