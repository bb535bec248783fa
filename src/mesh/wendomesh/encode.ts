// Encoders of every packet type. Items that need more than one packet go out as a series of
// data fragments followed by the P and Q parity packets. The encoders that number items, series
// or sequences come from `createWendoEncoder`, over the numbering it makes from its sources.
import { enc, encodeField, fitToRoom, writeInt32LE, writeUint32LE } from './bytes';
import {
  ALERT_ON_ENTER,
  ALERT_ON_EXIT,
  FLAGS,
  HEADER_SIZE,
  MAX_DATA_FRAGMENTS,
  MAX_PACKET_BYTES,
  MIN_PACKET_BYTES,
  NO_BATTERY,
  RELAY_ORIGIN,
  TYPE,
} from './constants';
import { encodeParityPayloads } from './gf256';
import { writeHeader } from './header';
import {
  createCodecNumbering,
  hashGroupId,
  type CodecNumbering,
  type CodecSources,
} from './sources';
import { colorToIndex, coordToInt, iconToIndex, type MeshPoint } from './vocab';

export interface EncodedItem {
  /** Packets in sending order. */
  packets: Uint8Array[];
  itemId: string;
}

export type MeshEncodeErrorCode = 'too_many_fragments' | 'bad_packet_size';

/** An item the format cannot carry. Callers report it as a failed transmit. */
export class MeshEncodeError extends Error {
  readonly code: MeshEncodeErrorCode;
  constructor(code: MeshEncodeErrorCode, message: string) {
    super(message);
    this.name = 'MeshEncodeError';
    this.code = code;
  }
}

const POINT_BYTES = 8;
const PIN_FIXED = 11;
const LOC_FIXED = 10;
/** Header + sequence, colour, icon, two lengths and the alert byte of an update. */
const UPD_SINGLE_OVERHEAD = HEADER_SIZE + 9;
/** Header + the head of an update chunk (with alert and count bytes) + one point. */
const UPD_PATH_OVERHEAD = HEADER_SIZE + 10 + POINT_BYTES;

function checkMaxPacket(maxPacket: number): number {
  if (!Number.isInteger(maxPacket) || maxPacket < MIN_PACKET_BYTES) {
    throw new MeshEncodeError(
      'bad_packet_size',
      `[WendoMesh] Packet size ${maxPacket} is not a whole number of at least ${MIN_PACKET_BYTES} bytes`,
    );
  }
  return maxPacket;
}

function packet(
  type: number,
  flags: number,
  fragId: number,
  fragIdx: number,
  fragTotal: number,
  groupHash: number,
  itemId: string,
  payload: Uint8Array,
): Uint8Array {
  const buf = new Uint8Array(HEADER_SIZE + payload.length);
  writeHeader(buf, type, flags, fragId, fragIdx, fragTotal, groupHash, itemId);
  buf.set(payload, HEADER_SIZE);
  return buf;
}

/** An item that always travels in one packet of its own, outside any series. */
function single(type: number, payload: Uint8Array, groupCode: string, itemId: string): EncodedItem {
  return { packets: [packet(type, 0, 0, 0, 1, hashGroupId(groupCode), itemId, payload)], itemId };
}

/** One packet for one chunk; else k data fragments, then P and Q. */
function series(
  n: CodecNumbering,
  type: number,
  chunks: readonly Uint8Array[],
  groupCode: string,
  itemId: string,
): Uint8Array[] {
  const k = chunks.length;
  checkChunkCount(k, itemId);
  const fragId = n.newFragId();
  const groupHash = hashGroupId(groupCode);
  if (k <= 1) {
    return [packet(type, 0, fragId, 0, 1, groupHash, itemId, chunks[0] ?? new Uint8Array(0))];
  }
  const total = k + 2;
  const out = chunks.map((c, i) =>
    packet(type, FLAGS.IS_FRAGMENT, fragId, i, total, groupHash, itemId, c),
  );
  const [p, q] = encodeParityPayloads(chunks);
  const parityFlags = FLAGS.IS_FRAGMENT | FLAGS.IS_PARITY;
  out.push(packet(type, parityFlags, fragId, k, total, groupHash, itemId, p));
  out.push(packet(type, parityFlags, fragId, k + 1, total, groupHash, itemId, q));
  return out;
}

function byteChunks(bytes: Uint8Array, size: number): Uint8Array[] {
  if (bytes.length === 0) return [new Uint8Array(0)];
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

function writePoints(buf: Uint8Array, offset: number, points: readonly MeshPoint[]): void {
  points.forEach((pt, i) => {
    writeInt32LE(buf, offset + i * POINT_BYTES, coordToInt(pt.latitude));
    writeInt32LE(buf, offset + i * POINT_BYTES + 4, coordToInt(pt.longitude));
  });
}

/** At least one point per chunk, and no more than its one-byte count can say. */
function pointsPerChunk(room: number): number {
  return Math.min(255, Math.max(1, Math.floor(room / POINT_BYTES)));
}

function alertFlags(onEnter: boolean, onExit: boolean): number {
  return (onEnter ? ALERT_ON_ENTER : 0) | (onExit ? ALERT_ON_EXIT : 0);
}

function pointGroups(points: readonly MeshPoint[], perChunk: number): MeshPoint[][] {
  if (points.length === 0) return [[]];
  const out: MeshPoint[][] = [];
  for (let at = 0; at < points.length; at += perChunk) out.push(points.slice(at, at + perChunk));
  return out;
}

/** Refuses before building chunks, so a huge path fails fast instead of allocating them all. */
function checkChunkCount(count: number, itemId: string): void {
  if (count > MAX_DATA_FRAGMENTS) {
    throw new MeshEncodeError(
      'too_many_fragments',
      `[WendoMesh] Item ${itemId} needs ${count} fragments; at most ${MAX_DATA_FRAGMENTS} fit one series`,
    );
  }
}

function encodeMsg(
  n: CodecNumbering,
  text: string,
  groupCode: string,
  itemId?: string,
  maxPacket: number = MAX_PACKET_BYTES,
): EncodedItem {
  const max = checkMaxPacket(maxPacket);
  const id = itemId || n.newItemId();
  const bytes = enc.encode(text);
  const size = max - HEADER_SIZE;
  checkChunkCount(Math.ceil(bytes.length / size), id);
  return { packets: series(n, TYPE.MSG, byteChunks(bytes, size), groupCode, id), itemId: id };
}

function encodeRelay(
  n: CodecNumbering,
  text: string,
  senderName: string,
  origin: number = RELAY_ORIGIN.CLOUD,
  groupCode: string,
  itemId?: string,
  maxPacket: number = MAX_PACKET_BYTES,
): EncodedItem {
  const max = checkMaxPacket(maxPacket);
  const id = itemId || n.newItemId();
  const name = encodeField(senderName, 30);
  const body = enc.encode(text);
  const payload = new Uint8Array(2 + name.length + body.length);
  payload[0] = origin & 0xff;
  payload[1] = name.length;
  payload.set(name, 2);
  payload.set(body, 2 + name.length);
  const size = max - HEADER_SIZE;
  checkChunkCount(Math.ceil(payload.length / size), id);
  return { packets: series(n, TYPE.RELAY, byteChunks(payload, size), groupCode, id), itemId: id };
}

function encodePin(
  n: CodecNumbering,
  lat: number,
  lng: number,
  label: string,
  color: string,
  icon: string,
  groupCode: string,
  itemId?: string,
  maxPacket: number = MAX_PACKET_BYTES,
): EncodedItem {
  const max = checkMaxPacket(maxPacket);
  const id = itemId || n.newItemId();
  const l = fitToRoom(encodeField(label, 40), max - HEADER_SIZE - PIN_FIXED);
  const payload = new Uint8Array(PIN_FIXED + l.length);
  writeInt32LE(payload, 0, coordToInt(lat));
  writeInt32LE(payload, 4, coordToInt(lng));
  payload[8] = colorToIndex(color);
  payload[9] = iconToIndex(icon);
  payload[10] = l.length;
  payload.set(l, 11);
  return single(TYPE.PIN, payload, groupCode, id);
}

function batteryByte(battery: number): number {
  if (Number.isNaN(battery)) return NO_BATTERY;
  return Math.min(255, Math.max(0, Math.trunc(battery)));
}

function encodeLoc(
  n: CodecNumbering,
  lat: number,
  lng: number,
  name: string,
  battery: number = NO_BATTERY,
  groupCode: string,
  itemId?: string,
  maxPacket: number = MAX_PACKET_BYTES,
): EncodedItem {
  const max = checkMaxPacket(maxPacket);
  const id = itemId || n.newItemId();
  const nameBytes = fitToRoom(encodeField(name, 30), max - HEADER_SIZE - LOC_FIXED);
  const payload = new Uint8Array(LOC_FIXED + nameBytes.length);
  writeInt32LE(payload, 0, coordToInt(lat));
  writeInt32LE(payload, 4, coordToInt(lng));
  payload[8] = batteryByte(battery);
  payload[9] = nameBytes.length;
  payload.set(nameBytes, 10);
  return single(TYPE.LOC, payload, groupCode, id);
}

function encodeDel(n: CodecNumbering, itemId: string, groupCode: string): EncodedItem {
  const payload = new Uint8Array(4);
  writeUint32LE(payload, 0, n.nextSequence(itemId));
  return single(TYPE.DEL, payload, groupCode, itemId);
}

/**
 * An update of an item's style and, when a non-empty path is given, its geometry. An empty path
 * travels exactly like no path: the receiver keeps the item's geometry instead of wiping it.
 */
function encodeUpd(
  n: CodecNumbering,
  itemId: string,
  label: string,
  color: string,
  icon: string,
  description: string = '',
  groupCode: string,
  alertOnEnter: boolean = false,
  alertOnExit: boolean = false,
  path?: readonly MeshPoint[],
  maxPacket: number = MAX_PACKET_BYTES,
): EncodedItem {
  const max = checkMaxPacket(maxPacket);
  const hasPath = path !== undefined && path.length > 0;
  // The path form leaves room for its alert byte, point count and one point, so every chunk
  // stays within the packet size even with long multi-byte texts.
  const budget = max - (hasPath ? UPD_PATH_OVERHEAD : UPD_SINGLE_OVERHEAD);
  const l = fitToRoom(encodeField(label, 40), budget);
  const d = fitToRoom(encodeField(description, 80), budget - l.length);
  const alerts = alertFlags(alertOnEnter, alertOnExit);
  // Path form: sequence, colour, icon, two lengths, alert byte and count ahead of the points.
  const pointsAt = 10 + l.length + d.length;
  const perChunk = pointsPerChunk(max - HEADER_SIZE - pointsAt);
  if (hasPath) checkChunkCount(Math.ceil(path.length / perChunk), itemId);
  const seq = n.nextSequence(itemId);

  const head = (withCount: boolean, extra: number): Uint8Array => {
    const alertAt = 8 + l.length + d.length;
    const alertLen = withCount || alerts !== 0 ? 1 : 0;
    const buf = new Uint8Array(alertAt + alertLen + (withCount ? 1 : 0) + extra);
    writeUint32LE(buf, 0, seq);
    buf[4] = colorToIndex(color);
    buf[5] = iconToIndex(icon);
    buf[6] = l.length;
    buf.set(l, 7);
    buf[7 + l.length] = d.length;
    buf.set(d, 8 + l.length);
    if (alertLen) buf[alertAt] = alerts;
    return buf;
  };

  if (!hasPath) return single(TYPE.UPD, head(false, 0), groupCode, itemId);

  const chunks = pointGroups(path, perChunk).map((pts) => {
    const buf = head(true, pts.length * POINT_BYTES);
    buf[pointsAt - 1] = pts.length;
    writePoints(buf, pointsAt, pts);
    return buf;
  });
  return { packets: series(n, TYPE.UPD, chunks, groupCode, itemId), itemId };
}

function encodePoly(
  n: CodecNumbering,
  type: typeof TYPE.ROUTE | typeof TYPE.AREA,
  points: readonly MeshPoint[],
  label: string,
  color: string,
  icon: string,
  groupCode: string,
  itemId?: string,
  alertOnEnter: boolean = false,
  alertOnExit: boolean = false,
  maxPacket: number = MAX_PACKET_BYTES,
): EncodedItem {
  const max = checkMaxPacket(maxPacket);
  const id = itemId || n.newItemId();
  const l = encodeField(label, 30);
  const alerts = type === TYPE.AREA ? alertFlags(alertOnEnter, alertOnExit) : 0;
  const room = max - HEADER_SIZE - 4 - l.length - (alerts !== 0 ? 1 : 0);
  const perChunk = pointsPerChunk(room);
  checkChunkCount(Math.ceil(points.length / perChunk), id);
  const groups = pointGroups(points, perChunk);
  const chunks = groups.map((pts, i) => {
    const last = i === groups.length - 1;
    const buf = new Uint8Array(4 + l.length + pts.length * POINT_BYTES + (last && alerts ? 1 : 0));
    buf[0] = colorToIndex(color);
    buf[1] = iconToIndex(icon);
    buf[2] = pts.length;
    buf[3] = l.length;
    buf.set(l, 4);
    writePoints(buf, 4 + l.length, pts);
    if (last && alerts) buf[buf.length - 1] = alerts;
    return buf;
  });
  return { packets: series(n, type, chunks, groupCode, id), itemId: id };
}

/** Returns the packet itself. */
export function encodeAck(ackedFragId: number, itemId: string, groupCode: string): Uint8Array {
  return packet(
    TYPE.ACK,
    0,
    0,
    0,
    1,
    hashGroupId(groupCode),
    itemId,
    Uint8Array.of(ackedFragId & 0xff),
  );
}

interface Numbered {
  encodeMsg: typeof encodeMsg;
  encodeRelay: typeof encodeRelay;
  encodePin: typeof encodePin;
  encodeLoc: typeof encodeLoc;
  encodeDel: typeof encodeDel;
  encodeUpd: typeof encodeUpd;
  encodePoly: typeof encodePoly;
}

type WithoutNumbering<F> = F extends (n: CodecNumbering, ...args: infer A) => infer R
  ? (...args: A) => R
  : never;

/** The encoders that number what they send, all over one numbering. */
export type WendoEncoder = { [K in keyof Numbered]: WithoutNumbering<Numbered[K]> };

/** Encoders over one numbering made from `sources`; one per sender, kept while it runs. */
export function createWendoEncoder(sources: CodecSources): WendoEncoder {
  const n = createCodecNumbering(sources);
  return {
    encodeMsg: (...a) => encodeMsg(n, ...a),
    encodeRelay: (...a) => encodeRelay(n, ...a),
    encodePin: (...a) => encodePin(n, ...a),
    encodeLoc: (...a) => encodeLoc(n, ...a),
    encodeDel: (...a) => encodeDel(n, ...a),
    encodeUpd: (...a) => encodeUpd(n, ...a),
    encodePoly: (...a) => encodePoly(n, ...a),
  };
}
