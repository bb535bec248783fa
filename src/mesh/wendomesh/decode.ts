// Decoders: a whole packet to a value, and the chunk decoders the reassembly uses. No field is
// ever read past the end of the bytes given; a length that points past the end yields the bytes
// that are there and every later field counts as absent.
import { dec, readInt32LE, readUint32LE } from './bytes';
import { ALERT_ON_ENTER, ALERT_ON_EXIT, FLAGS, HEADER_SIZE, NO_BATTERY, TYPE } from './constants';
import { readHeader } from './header';
import { indexToColor, indexToIcon, intToCoord, type MeshPoint } from './vocab';

/**
 * The address taken from the packet header and spread into each decoded value. groupIdHash is a
 * hash of the group code, so groups can be compared by it but the code can't be read back.
 */
interface Addressed {
  itemId: string;
  groupIdHash: number;
}

/**
 * One packet of a series, handed on undecoded because a chunk alone may be cut anywhere and parity
 * bytes hold no readable fields. encode.ts numbers k data fragments from 0, then P as k and Q as k
 * + 1, with fragTotal k + 2: four chunks give a total of 6 and parity at indexes 4 and 5.
 */
export interface DecodedFragment extends Addressed {
  type: 'fragment';
  packetType: number;
  fragId: number;
  fragIdx: number;
  fragTotal: number;
  isParity: boolean;
  payload: Uint8Array;
}
export interface DecodedMsg extends Addressed {
  type: 'msg';
  text: string;
}
export interface DecodedPin extends Addressed {
  type: 'pin';
  lat: number;
  lng: number;
  label: string;
  color: string;
  icon: string;
}
export interface DecodedRoute extends Addressed {
  type: 'route';
  color: string;
  icon: string;
  label: string;
  path: MeshPoint[];
}
export interface DecodedArea extends Addressed {
  type: 'area';
  color: string;
  icon: string;
  label: string;
  path: MeshPoint[];
  alertOnEnter: boolean;
  alertOnExit: boolean;
}
/**
 * battery is the raw byte, so 255 (NO_BATTERY) must be told apart from a percentage by whoever
 * uses the value.
 */
export interface DecodedLoc extends Addressed {
  type: 'loc';
  lat: number;
  lng: number;
  name: string;
  battery: number;
}
export interface DecodedDel extends Addressed {
  type: 'del';
  sequence: number;
}
/**
 * path is set only when the packet held at least one whole point list; without it the item keeps
 * its geometry.
 */
export interface DecodedUpd extends Addressed {
  type: 'upd';
  label: string;
  color: string;
  icon: string;
  description: string;
  alertOnEnter: boolean;
  alertOnExit: boolean;
  sequence: number;
  path?: MeshPoint[];
}
/**
 * encodeAck sends only the low eight bits of the id, so 300 arrives here as 44.
 */
export interface DecodedAck extends Addressed {
  type: 'ack';
  ackedFragId: number;
}
export interface DecodedRelay extends Addressed {
  type: 'relay';
  origin: number;
  senderName: string;
  text: string;
}

export type DecodedPacket =
  | DecodedFragment
  | DecodedMsg
  | DecodedPin
  | DecodedRoute
  | DecodedArea
  | DecodedLoc
  | DecodedDel
  | DecodedUpd
  | DecodedAck
  | DecodedRelay;

export interface PolyChunk {
  color: string;
  icon: string;
  label: string;
  path: MeshPoint[];
  /** The byte after the points, when the chunk has one. */
  alertByte?: number;
}

/**
 * encodeUpd repeats everything but the points in each chunk, so any one data chunk is enough to
 * learn the sequence, style, texts and alerts of the update.
 */
export interface UpdChunk {
  seq: number;
  color: string;
  icon: string;
  label: string;
  description: string;
  alertFlags: number;
  path: MeshPoint[];
}

/** Bytes [start, start + len) cut to what the buffer holds. */
function textAt(bytes: Uint8Array, start: number, len: number): string {
  if (start >= bytes.length) return '';
  return dec.decode(bytes.subarray(start, Math.min(bytes.length, start + len)));
}

/**
 * Checks no lengths itself: the caller must have made sure that offset + 8 * n bytes are there.
 */
function readPoints(bytes: Uint8Array, offset: number, n: number): MeshPoint[] {
  const out: MeshPoint[] = [];
  for (let i = 0; i < n; i++) {
    const at = offset + i * 8;
    out.push({
      latitude: intToCoord(readInt32LE(bytes, at)),
      longitude: intToCoord(readInt32LE(bytes, at + 4)),
    });
  }
  return out;
}

/**
 * encodeMsg cuts by byte count, so a chunk can end inside a multi-byte character. Join the chunks
 * of a series before decoding them as text.
 */
export function decodeMsgPayload(bytes: Uint8Array): string {
  return dec.decode(bytes);
}

/**
 * Serves whole route and area packets as well as single chunks. It is strict: a count or label
 * length that promises more bytes than the chunk has gives null, not a shortened path.
 */
export function decodePolyFragPayload(chunk: Uint8Array): PolyChunk | null {
  if (chunk.length < 4) return null;
  const n = chunk[2]!;
  const l = chunk[3]!;
  // With a 5-byte label and 2 points the points end at 4 + 5 + 16 = 25, so a 26-byte chunk carries
  // an alert byte at index 25.
  const end = 4 + l + 8 * n;
  if (chunk.length < end) return null;
  const out: PolyChunk = {
    color: indexToColor(chunk[0]!),
    icon: indexToIcon(chunk[1]!),
    label: dec.decode(chunk.subarray(4, 4 + l)),
    path: readPoints(chunk, 4 + l, n),
  };
  if (chunk.length > end) out.alertByte = chunk[end]!;
  return out;
}

/**
 * Strict counterpart of decodeUpd for chunks that carry points, where the alert and count bytes
 * must be present. With a 4-byte label and a 6-byte description the alert byte is at 18, the count
 * at 19 and the points start at 20, so two points need 36 bytes.
 */
export function decodeUpdFragPayload(chunk: Uint8Array): UpdChunk | null {
  if (chunk.length < 10) return null;
  const l = chunk[6]!;
  // Three bytes must follow the label: the description length, the alert byte and the count. This
  // has to hold before the description length is read.
  if (chunk.length - (7 + l) < 3) return null;
  const d = chunk[7 + l]!;
  if (chunk.length - (8 + l + d) < 2) return null;
  const alertFlags = chunk[8 + l + d]!;
  const n = chunk[9 + l + d]!;
  const pointsAt = 10 + l + d;
  if (chunk.length < pointsAt + 8 * n) return null;
  return {
    seq: readUint32LE(chunk, 0),
    color: indexToColor(chunk[4]!),
    icon: indexToIcon(chunk[5]!),
    label: dec.decode(chunk.subarray(7, 7 + l)),
    description: dec.decode(chunk.subarray(8 + l, 8 + l + d)),
    alertFlags,
    path: readPoints(chunk, pointsAt, n),
  };
}

/**
 * Lenient form for an update in one packet: only the first seven bytes are required. encodeUpd
 * leaves out the alert byte when there is no path and no alert, so missing trailing fields read as
 * zero.
 */
function decodeUpd(p: Uint8Array, addr: Addressed): DecodedUpd | null {
  if (p.length < 7) return null;
  const l = p[6]!;
  const dAt = 7 + l;
  // In a 12-byte payload whose label length says 20, the label gets the 5 bytes present; this
  // index is then 27, past the end, so description, alerts and path all come out empty.
  const d = dAt < p.length ? p[dAt]! : 0;
  const alertAt = dAt + 1 + d;
  const alerts = alertAt < p.length ? p[alertAt]! : 0;
  const countAt = alertAt + 1;
  const out: DecodedUpd = {
    type: 'upd',
    ...addr,
    label: textAt(p, 7, l),
    color: indexToColor(p[4]!),
    icon: indexToIcon(p[5]!),
    description: textAt(p, dAt + 1, d),
    alertOnEnter: (alerts & ALERT_ON_ENTER) !== 0,
    alertOnExit: (alerts & ALERT_ON_EXIT) !== 0,
    sequence: readUint32LE(p, 0),
  };
  if (countAt < p.length) {
    const n = p[countAt]!;
    // A count of zero is the same as no path: an update never empties an item's geometry.
    if (n > 0 && p.length >= countAt + 1 + 8 * n) out.path = readPoints(p, countAt + 1, n);
  }
  return out;
}

function decodeByType(type: number, p: Uint8Array, addr: Addressed): DecodedPacket | null {
  switch (type) {
    case TYPE.MSG:
      return { type: 'msg', ...addr, text: decodeMsgPayload(p) };
    case TYPE.PIN:
      // Two coordinates, colour, icon and label length make 11 bytes; the label after them may be
      // cut short.
      if (p.length < 11) return null;
      return {
        type: 'pin',
        ...addr,
        lat: intToCoord(readInt32LE(p, 0)),
        lng: intToCoord(readInt32LE(p, 4)),
        color: indexToColor(p[8]!),
        icon: indexToIcon(p[9]!),
        label: textAt(p, 11, p[10]!),
      };
    case TYPE.ROUTE:
    case TYPE.AREA: {
      const c = decodePolyFragPayload(p);
      if (!c) return null;
      const base = { ...addr, color: c.color, icon: c.icon, label: c.label, path: c.path };
      if (type === TYPE.ROUTE) return { type: 'route', ...base };
      // encodePoly writes the alert byte only when an alert is on, so its absence means both are
      // off. Routes ignore the byte.
      const alerts = c.alertByte ?? 0;
      return {
        type: 'area',
        ...base,
        alertOnEnter: (alerts & ALERT_ON_ENTER) !== 0,
        alertOnExit: (alerts & ALERT_ON_EXIT) !== 0,
      };
    }
    case TYPE.LOC:
      if (p.length < 10) return null;
      return {
        type: 'loc',
        ...addr,
        lat: intToCoord(readInt32LE(p, 0)),
        lng: intToCoord(readInt32LE(p, 4)),
        battery: p[8] ?? NO_BATTERY,
        name: textAt(p, 10, p[9]!),
      };
    case TYPE.DEL:
      if (p.length < 4) return null;
      return { type: 'del', ...addr, sequence: readUint32LE(p, 0) };
    case TYPE.UPD:
      return decodeUpd(p, addr);
    case TYPE.ACK:
      if (p.length < 1) return null;
      return { type: 'ack', ...addr, ackedFragId: p[0]! };
    case TYPE.RELAY: {
      if (p.length < 2) return null;
      // The text has no length of its own and runs to the end. Passing p.length as its length is
      // more than enough, since textAt cuts to the buffer.
      const n = p[1]!;
      return {
        type: 'relay',
        ...addr,
        origin: p[0]!,
        senderName: textAt(p, 2, n),
        text: textAt(p, 2 + n, p.length),
      };
    }
    default:
      return null;
  }
}

/**
 * The bytes of any binary view or buffer (typed arrays from another realm included, where
 * `instanceof Uint8Array` fails), or null for anything else.
 */
function asBytes(input: unknown): Uint8Array | null {
  if (input instanceof Uint8Array) return input;
  if (ArrayBuffer.isView(input)) {
    // Keeps to the view's own window; wrapping input.buffer alone would expose bytes outside the
    // packet.
    return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  }
  if (input instanceof ArrayBuffer) return new Uint8Array(input);
  return null;
}

/** The packet's value, or null for anything that is not a well-formed packet of this format. */
export function decode(input: Uint8Array): DecodedPacket | null {
  // Any exception below becomes a warning and a null, so callers need no handling of their own.
  try {
    const bytes = asBytes(input);
    if (!bytes) return null;
    const h = readHeader(bytes);
    if (!h) return null;
    // Checked ahead of the fragment branch, so a fragment with either flag is refused too and
    // never reaches reassembly.
    if (h.flags & FLAGS.IS_ENCRYPTED || h.flags & FLAGS.IS_AUTHENTICATED) return null;
    const addr: Addressed = { itemId: h.itemId, groupIdHash: h.groupId };
    // A copy, so a value kept by the receiver never pins the radio driver's larger buffer.
    const payload = bytes.slice(HEADER_SIZE);
    // The payload is not checked against its type here; that waits until the series is complete.
    if (h.flags & FLAGS.IS_FRAGMENT) {
      return {
        type: 'fragment',
        ...addr,
        packetType: h.type,
        fragId: h.fragId,
        fragIdx: h.fragIdx,
        fragTotal: h.fragTotal,
        isParity: (h.flags & FLAGS.IS_PARITY) !== 0,
        payload,
      };
    }
    return decodeByType(h.type, payload, addr);
  } catch (err) {
    console.warn('[WendoMesh] Decode error:', err);
    return null;
  }
}
