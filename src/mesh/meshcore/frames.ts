// MeshCore companion frames: the commands this app builds, the replies and pushes it reads.
// Byte 0 is the code; integers are little-endian; positions are degrees × 1e6. Every parser
// checks the frame's length and gives null for a frame too short for its layout.

export const MC_PTYPE = {
  OK: 0,
  ERROR: 1,
  CONTACT: 3,
  SELF_INFO: 5,
  MSG_SENT: 6,
  /** Direct messages to this radio, handed out by the drain like channel messages; not used. */
  CONTACT_MSG_V1: 7,
  CHANNEL_MSG_V1: 8,
  NO_MORE_MSGS: 10,
  BATT_STORAGE: 12,
  DEVICE_INFO: 13,
  CONTACT_MSG_V3: 16,
  CHANNEL_MSG_V3: 17,
  CHANNEL_INFO: 18,
  CUSTOM_VARS: 21,
  ADVERT_PATH: 22,
  STATS: 24,
  ALLOWED_REPEAT_FREQS: 26,
  CHANNEL_DATA_RECV: 27,
  ADVERTISEMENT: 128,
  MESSAGES_WAITING: 131,
  IGNORED_PUSH: 136,
  NEW_ADVERT: 138,
} as const;

export const MC_CMD_GET_MSG = 10;
export const MC_CMD_CHANNEL_DATA = 62;
export const MC_PATH_FLOOD = 255;
export const MC_DATA_TYPE_WENDO = 0xffff;
export const MC_MAX_PACKET_BYTES = 163;

/** App start: 1, 3, six blanks, "mccli". */
export const APP_START_FRAME = Uint8Array.of(1, 3, 32, 32, 32, 32, 32, 32, 109, 99, 99, 108, 105);

export const MC_ERROR_TEXT: Record<number, string> = {
  1: 'unsupported command',
  2: 'not found',
  3: 'queue full, retry later',
  4: 'radio busy (bad state)',
  5: 'storage write failed',
  6: 'invalid argument',
};

const dv = (f: Uint8Array) => new DataView(f.buffer, f.byteOffset, f.byteLength);
const u16 = (f: Uint8Array, o: number) => dv(f).getUint16(o, true);
const u32 = (f: Uint8Array, o: number) => dv(f).getUint32(o, true);
const i32 = (f: Uint8Array, o: number) => dv(f).getInt32(o, true);
const utf8 = new TextDecoder();

/** Text up to the first zero byte, trimmed. */
export function cText(bytes: Uint8Array): string {
  const end = bytes.indexOf(0);
  return utf8.decode(end < 0 ? bytes : bytes.subarray(0, end)).trim();
}

/** Error code of an ERROR reply; 0 when the frame carries none. */
export function errorCode(frame: Uint8Array): number {
  return frame.length > 1 ? frame[1]! : 0;
}

export function errorText(code: number): string {
  return MC_ERROR_TEXT[code] ?? `firmware error code ${code}`;
}

export function setTimeFrame(seconds: number): Uint8Array {
  const f = new Uint8Array(5);
  f[0] = 6;
  dv(f).setUint32(1, seconds >>> 0, true);
  return f;
}

export function buildChannelDataCmd(channel: number, packet: Uint8Array): Uint8Array {
  const f = new Uint8Array(5 + packet.length);
  f.set([MC_CMD_CHANNEL_DATA, channel & 7, MC_PATH_FLOOD, 0xff, 0xff]);
  f.set(packet, 5);
  return f;
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const utf8enc = new TextEncoder();

export const cmd = {
  sendAdvert: (flood: boolean) => Uint8Array.of(7, flood ? 1 : 0),
  /** The name's bytes as given; the caller cuts them to what the radio keeps. */
  setName: (name: string) => Uint8Array.of(8, ...utf8enc.encode(name)),
  setRadio(freqKhz: number, bwHz: number, sf: number, cr: number, repeat: boolean) {
    const f = new Uint8Array(12);
    f[0] = 11;
    dv(f).setUint32(1, freqKhz >>> 0, true);
    dv(f).setUint32(5, bwHz >>> 0, true);
    f[9] = sf;
    f[10] = cr;
    // Without this byte the firmware turns repeat mode off, so it is always sent.
    f[11] = repeat ? 1 : 0;
    return f;
  },
  setTxPower: (dbm: number) => Uint8Array.of(12, dbm & 0xff),
  setLocation(latE6: number, lonE6: number) {
    const f = new Uint8Array(9);
    f[0] = 14;
    dv(f).setInt32(1, latE6, true);
    dv(f).setInt32(5, lonE6, true);
    return f;
  },
  reboot: () => Uint8Array.of(19, ...ascii('reboot')),
  factoryReset: () => Uint8Array.of(51, ...ascii('reset')),
  setChannel(slot: number, name: string, secret: Uint8Array) {
    const f = new Uint8Array(50);
    f[0] = 32;
    f[1] = slot;
    f.set(utf8enc.encode(name).subarray(0, 31), 2);
    f.set(secret.subarray(0, 16), 34);
    return f;
  },
  otherParams: (p: {
    manualAdd: number;
    telemetryMode: number;
    locShare: boolean;
    multiAcks: number;
  }) => Uint8Array.of(38, p.manualAdd, p.telemetryMode, p.locShare ? 1 : 0, p.multiAcks),
  setVar: (name: string, value: string) => Uint8Array.of(41, ...utf8enc.encode(`${name}:${value}`)),
  advertPath(key: Uint8Array) {
    const f = new Uint8Array(34);
    f[0] = 42;
    f.set(key.subarray(0, 32), 2);
    return f;
  },
  stats: (kind: number) => Uint8Array.of(56, kind),
  getBattery: () => Uint8Array.of(20),
  deviceQuery: () => Uint8Array.of(22, 3),
  getContact: (key: Uint8Array) => Uint8Array.of(30, ...key.subarray(0, 32)),
  getChannel: (slot: number) => Uint8Array.of(31, slot & 7),
  getCustomVars: () => Uint8Array.of(40),
  getAllowedRepeatFreqs: () => Uint8Array.of(60),
};

export interface ChannelPayload {
  channelIdx: number;
  nodeId: number;
  payload: Uint8Array;
}

/** Channel text frames: the newer layout for code 17, the older for anything else. */
export function parseChannelMsg(frame: Uint8Array): ChannelPayload | null {
  if (frame[0] === MC_PTYPE.CHANNEL_MSG_V3) {
    if (frame.length < 12) return null;
    return { channelIdx: frame[4]!, nodeId: u32(frame, 7), payload: frame.subarray(11) };
  }
  if (frame.length < 9) return null;
  return { channelIdx: frame[1]!, nodeId: u32(frame, 4), payload: frame.subarray(8) };
}

/**
 * Channel data frame (code 27) as a companion radio sends it: SNR × 4 (signed), two reserved
 * bytes, channel index, path length, data type (u16), payload length, payload. It names no
 * sender, so the node id is always 0.
 */
export function parseChannelData(
  frame: Uint8Array,
): (ChannelPayload & { snr: number; pathLen: number }) | null {
  if (frame.length < 9) return null;
  if (u16(frame, 6) !== MC_DATA_TYPE_WENDO) return null;
  const n = frame[8]!;
  if (frame.length < 9 + n) return null;
  return {
    channelIdx: frame[4]!,
    nodeId: 0,
    snr: dv(frame).getInt8(1) / 4,
    pathLen: frame[5]!,
    payload: frame.subarray(9, 9 + n),
  };
}

export function shortHexName(nodeId: number): string {
  const hex = (nodeId >>> 0).toString(16);
  return `!${hex.slice(-4)}`;
}

export interface ContactInfo {
  nodeId: number;
  key: Uint8Array;
  name: string;
  lat: number | null;
  lng: number | null;
}

export function parseContactFrame(frame: Uint8Array): ContactInfo | null {
  if (frame.length < 148) return null;
  const nodeId = u32(frame, 1);
  const name = cText(frame.subarray(100, 132)) || shortHexName(nodeId);
  const latI = i32(frame, 136);
  const lngI = i32(frame, 140);
  const none = latI === 0 && lngI === 0;
  return {
    nodeId,
    key: frame.slice(1, 33),
    name,
    lat: none ? null : latI / 1e6,
    lng: none ? null : lngI / 1e6,
  };
}

export interface SelfInfo {
  nodeId: number;
  key: Uint8Array;
  txPowerDbm: number;
  maxTxPower: number;
  fixed?: { lat: number | null; lon: number | null };
  params?: { multiAcks: number; advertLocShare: boolean; telemetryMode: number; manualAdd: number };
  radio?: { freqKhz: number; bwHz: number; sf: number; cr: number };
  name: string | null;
}

export function parseSelfInfo(frame: Uint8Array): SelfInfo | null {
  if (frame[0] !== MC_PTYPE.SELF_INFO || frame.length < 36) return null;
  const info: SelfInfo = {
    nodeId: u32(frame, 4),
    key: frame.slice(4, 36),
    txPowerDbm: dv(frame).getInt8(2),
    maxTxPower: frame[3]!,
    name: null,
  };
  if (frame.length > 43) {
    const lat = i32(frame, 36);
    const lon = i32(frame, 40);
    const none = lat === 0 && lon === 0;
    info.fixed = { lat: none ? null : lat / 1e6, lon: none ? null : lon / 1e6 };
  }
  if (frame.length > 47) {
    info.params = {
      multiAcks: frame[44]!,
      advertLocShare: frame[45] === 1,
      telemetryMode: frame[46]!,
      manualAdd: frame[47]!,
    };
  }
  if (frame.length > 57) {
    info.radio = { freqKhz: u32(frame, 48), bwHz: u32(frame, 52), sf: frame[56]!, cr: frame[57]! };
  }
  if (frame.length > 58) info.name = cText(frame.subarray(58)) || null;
  return info;
}

export function parseBattery(
  frame: Uint8Array,
): { battMv: number; usedKb: number | null; totalKb: number | null } | null {
  if (frame[0] !== MC_PTYPE.BATT_STORAGE || frame.length < 3) return null;
  return {
    battMv: u16(frame, 1),
    usedKb: frame.length >= 7 ? u32(frame, 3) : null,
    totalKb: frame.length >= 11 ? u32(frame, 7) : null,
  };
}

/** Channel information; a reply too short to hold the whole secret gives null, never "has a key". */
export function parseChannelInfo(frame: Uint8Array): { slot: number; hasKey: boolean } | null {
  if (frame[0] !== MC_PTYPE.CHANNEL_INFO || frame.length < 50) return null;
  return { slot: frame[1]!, hasKey: frame.subarray(34, 50).some((b) => b !== 0) };
}

/** Battery percent of a Li-ion cell from its millivolts. */
export function batteryPercent(mv: number): number {
  return Math.max(0, Math.min(100, Math.round((mv - 3500) / 7)));
}
