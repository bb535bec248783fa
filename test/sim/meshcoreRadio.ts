// A simulated MeshCore companion radio behind a Bluetooth peripheral, built from the companion
// protocol as released firmware (v1.17.1) speaks it, with its own byte codes and layouts (not
// the app's): one write is one command frame, one notification one reply or push. It makes the
// firmware's checks with their error codes and holds to its limits, so what a real radio
// refuses is refused here too: a frame longer than the largest frame is dropped unanswered,
// channel data over the payload limit gets ERR 6, a short frame ERR 1, and at most 16 received
// frames wait to be fetched. Settings are applied live, as the firmware does: a reboot (19) and
// a factory reset (51) answer nothing and drop the link, the radio command (11) without its
// repeat byte turns repeat mode off, and a rename keeps 31 bytes even when that splits a
// character.
//
// Per-command knobs, by command code (CMD): `knobs.ignore.add(CMD.SET_TX_POWER)` never answers
// it, `knobs.errorFor.set(CMD.SET_RADIO, ERR.ILLEGAL_ARG)` refuses it with that code, and
// `knobs.replyDelay.set(CMD.SET_NAME, 6000)` answers it that many ms late. `settings()` tells
// what the radio holds now.
import { createPeripheral, type SimPeripheral } from './peripheral';
import { toHex, type AirPacket, type MeshMedium } from './medium';

// The Nordic UART service the companion firmware offers: the app writes RX, the radio notifies TX.
export const MC_SIM_SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const MC_SIM_RX = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const MC_SIM_TX = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

export const CMD = {
  APP_START: 1,
  SET_TIME: 6,
  SEND_ADVERT: 7,
  SET_NAME: 8,
  GET_MESSAGE: 10,
  SET_RADIO: 11,
  SET_TX_POWER: 12,
  SET_LOCATION: 14,
  REBOOT: 19,
  BATTERY: 20,
  DEVICE_QUERY: 22,
  GET_CONTACT: 30,
  GET_CHANNEL: 31,
  SET_CHANNEL: 32,
  OTHER_PARAMS: 38,
  CUSTOM_VARS: 40,
  SET_VAR: 41,
  ADVERT_PATH: 42,
  FACTORY_RESET: 51,
  STATS: 56,
  REPEAT_FREQS: 60,
  CHANNEL_DATA: 62,
} as const;

export const REPLY = {
  OK: 0,
  ERR: 1,
  CONTACT: 3,
  SELF_INFO: 5,
  MSG_SENT: 6,
  NO_MORE_MSGS: 10,
  BATTERY: 12,
  DEVICE_INFO: 13,
  CHANNEL_INFO: 18,
  CUSTOM_VARS: 21,
  ADVERT_PATH: 22,
  STATS: 24,
  REPEAT_FREQS: 26,
  CHANNEL_DATA: 27,
} as const;

export const PUSH = { ADVERT: 0x80, MESSAGES_WAITING: 0x83, NEW_ADVERT: 0x8a } as const;

export const ERR = {
  UNSUPPORTED: 1,
  NOT_FOUND: 2,
  TABLE_FULL: 3,
  BAD_STATE: 4,
  FILE_IO: 5,
  ILLEGAL_ARG: 6,
} as const;

/** Largest frame from v1.16.0 on (172 before); a channel data payload may hold 9 bytes less. */
export const MAX_FRAME_SIZE = 176;
/** Received frames the radio keeps for the app; a full queue drops its oldest frame. */
export const WAITING_LIMIT = 16;
const VERSION_CODE = 13;
const PATH_FLOOD = 255;
const MAX_PATH = 64;
const DEFAULT_REPEAT_FREQS_KHZ = [433000, 869495, 918000];
/** The radio parameters of the simulated build, which a factory reset restores. */
export const BUILD_RADIO = { khz: 869525, hz: 250000, sf: 11, cr: 5, repeat: false };

export interface MeshCoreKnobs {
  /** Command codes the radio never answers. */
  ignore: Set<number>;
  /** Command codes answered with this error code. */
  errorFor: Map<number, number>;
  /** Extra delay (ms) before the reply to these command codes. */
  replyDelay: Map<number, number>;
  /** Answer channel data with MSG_SENT instead of OK. */
  answerMsgSent: boolean;
  /** Push each heard packet directly instead of queueing it behind MESSAGES_WAITING. */
  pushDirect: boolean;
  /** The radio answers and notifies nothing. */
  silent: boolean;
  /** Error code for the nth channel data command (from 0); -1 answers an ERR without code. */
  refuseChannelData: (index: number) => number | null;
  /** The largest frame the firmware takes (172 up to v1.15). */
  maxFrameSize: number;
  /** Received frames kept for the app; a misbehaving radio may keep more. */
  waitingLimit: number;
}

export interface SimChannelSlot {
  name: string;
  /** 16 bytes; all zero means an empty slot. */
  secret: Uint8Array;
}

export interface SimMeshCore {
  peripheral: SimPeripheral;
  nodeId: number;
  key: Uint8Array;
  knobs: MeshCoreKnobs;
  /** Channel secrets, 16 bytes each; all zero means empty. As many as the radio has slots. */
  secrets: Uint8Array[];
  /** Every command frame written, answered or not. */
  commands: Uint8Array[];
  /** The radio's clock, in epoch seconds. */
  clockSecs(): number;
  /** Sends a frame on TX as the radio would (replies, pushes, or garbage for tests). */
  push(frame: Uint8Array): void;
  /** Puts a frame in the waiting queue and, unless told not to, pushes MESSAGES_WAITING. */
  queueMessage(frame: Uint8Array, notify?: boolean): void;
  /** Frames waiting to be fetched. */
  waiting(): number;
  setSecret(slot: number, secret: Uint8Array): void;
  battMv: number;
  /** What the radio holds now. */
  settings(): SimMeshCoreSettings;
}

export interface SimMeshCoreSettings {
  name: string;
  txPower: number;
  radio: { khz: number; hz: number; sf: number; cr: number; repeat: boolean };
  gpsOn: boolean;
  gpsInterval: number;
  latE6: number;
  lonE6: number;
  locShare: boolean;
  resets: number;
  reboots: number;
}

export const PUBLIC_SECRET = Uint8Array.from([
  0x8b, 0x33, 0x87, 0xe9, 0xc5, 0xcd, 0xea, 0x6a, 0xc9, 0xe5, 0xed, 0xba, 0xa1, 0x15, 0xcd, 0x72,
]);

const utf8 = new TextEncoder();
const view = (f: Uint8Array) => new DataView(f.buffer, f.byteOffset, f.byteLength);

function keyFor(nodeId: number): Uint8Array {
  const k = new Uint8Array(32);
  new DataView(k.buffer).setUint32(0, nodeId >>> 0, true);
  for (let i = 4; i < 32; i++) k[i] = (nodeId * 7 + i * 13) & 0xff;
  return k;
}

/**
 * A contact record (148 bytes) under `code`: key, type, flags, out path length, out path (64),
 * name (32), last advert time, latitude and longitude × 1e6, last change time.
 */
export function contactFrame(
  code: number,
  nodeId: number,
  name: string,
  lat = 0,
  lng = 0,
): Uint8Array {
  const f = new Uint8Array(148);
  f[0] = code;
  f.set(keyFor(nodeId), 1);
  f[33] = 1;
  f[35] = PATH_FLOOD;
  f.set(utf8.encode(name).subarray(0, 31), 100);
  view(f).setInt32(136, Math.round(lat * 1e6), true);
  view(f).setInt32(140, Math.round(lng * 1e6), true);
  return f;
}

/**
 * A received channel data frame: SNR × 4, two reserved bytes, channel index, path length,
 * data type, payload length, payload.
 */
export function channelDataFrame(
  channel: number,
  payload: Uint8Array,
  opts: { snr?: number; pathLen?: number; dataType?: number } = {},
): Uint8Array {
  const f = new Uint8Array(9 + payload.length);
  f[0] = REPLY.CHANNEL_DATA;
  view(f).setInt8(1, Math.max(-128, Math.min(127, Math.round((opts.snr ?? 0) * 4))));
  f[4] = channel;
  f[5] = opts.pathLen ?? 0;
  view(f).setUint16(6, opts.dataType ?? 0xffff, true);
  f[8] = payload.length;
  f.set(payload, 9);
  return f;
}

export function createSimMeshCore(opts: {
  medium: MeshMedium;
  nodeId: number;
  name: string;
  id?: string;
  deviceName?: string;
  secrets?: { slot: number; secret: Uint8Array }[];
  knobs?: Partial<MeshCoreKnobs>;
  /** Channel slots of the build: 40 on most, 8 on some older boards. */
  channelCount?: number;
  /** Whether the radio has a GPS (it then lists and takes the "gps" variable). */
  gps?: boolean;
  /** Radio parameters of this build, which a factory reset restores. */
  radio?: Partial<typeof BUILD_RADIO>;
}): SimMeshCore {
  const knobs: MeshCoreKnobs = {
    ignore: new Set(),
    errorFor: new Map(),
    replyDelay: new Map(),
    answerMsgSent: false,
    pushDirect: false,
    silent: false,
    refuseChannelData: () => null,
    maxFrameSize: MAX_FRAME_SIZE,
    waitingLimit: WAITING_LIMIT,
    ...opts.knobs,
  };
  const channelCount = opts.channelCount ?? 40;
  const hasGps = opts.gps ?? true;
  const maxTxPower = 22;
  const key = keyFor(opts.nodeId);
  const slots: SimChannelSlot[] = [];
  const secrets: Uint8Array[] = [];
  const resetSlots = () => {
    for (let i = 0; i < channelCount; i++) {
      slots[i] = {
        name: i === 0 ? 'Public' : '',
        secret: i === 0 ? PUBLIC_SECRET : new Uint8Array(16),
      };
      secrets[i] = slots[i]!.secret;
    }
  };
  resetSlots();
  for (const s of opts.secrets ?? []) setSecret(s.slot, s.secret);
  const waiting: Uint8Array[] = [];
  const commands: Uint8Array[] = [];
  const contacts = new Map<number, Uint8Array>();
  let name = opts.name;
  let txPower = 20;
  let lat = 0;
  let lon = 0;
  const buildRadio = { ...BUILD_RADIO, ...opts.radio };
  let radio = { ...buildRadio };
  let gpsOn = false;
  let gpsInterval = 0;
  let other = { manualAdd: 0, telemetry: 0, locShare: 0, multiAcks: 0 };
  let resets = 0;
  let reboots = 0;
  let channelDataCount = 0;
  // The clock runs from its last setting; it starts at the firmware's build time.
  let clockSetAt = Date.now();
  const startedAt = Date.now();
  let clockBase = 1_735_689_600;
  const clockSecs = () => clockBase + Math.floor((Date.now() - clockSetAt) / 1000);

  function setSecret(slot: number, secret: Uint8Array) {
    slots[slot] = { name: slots[slot]?.name ?? '', secret };
    secrets[slot] = secret;
  }

  const selfInfo = () => {
    const nameBytes = utf8.encode(name);
    const f = new Uint8Array(58 + nameBytes.length);
    f[0] = REPLY.SELF_INFO;
    f[1] = 1;
    view(f).setInt8(2, txPower);
    f[3] = maxTxPower;
    f.set(key, 4);
    view(f).setInt32(36, lat, true);
    view(f).setInt32(40, lon, true);
    f[44] = other.multiAcks;
    f[45] = other.locShare;
    f[46] = other.telemetry;
    f[47] = other.manualAdd;
    view(f).setUint32(48, radio.khz, true);
    view(f).setUint32(52, radio.hz, true);
    f[56] = radio.sf;
    f[57] = radio.cr;
    f.set(nameBytes, 58);
    return f;
  };

  const deviceInfo = () => {
    const d = new Uint8Array(82);
    d[0] = REPLY.DEVICE_INFO;
    d[1] = VERSION_CODE;
    d[2] = 175;
    d[3] = channelCount;
    d.set(utf8.encode('01 Jan 2026'), 8);
    d.set(utf8.encode('Sim Board'), 20);
    d.set(utf8.encode('v1.17.1-sim'), 60);
    d[80] = radio.repeat ? 1 : 0;
    return d;
  };

  const stats = (kind: number): Uint8Array | null => {
    const length = kind === 0 ? 11 : kind === 1 ? 14 : kind === 2 ? 30 : 0;
    if (!length) return null;
    const s = new Uint8Array(length);
    const v = view(s);
    s[0] = REPLY.STATS;
    s[1] = kind;
    if (kind === 0) {
      v.setUint16(2, sim.battMv, true);
      v.setUint32(4, Math.floor((Date.now() - startedAt) / 1000), true);
      s[10] = waiting.length;
    } else if (kind === 1) {
      v.setInt16(2, -112, true);
      v.setInt8(4, -87);
      v.setInt8(5, -22);
      v.setUint32(6, 12, true);
      v.setUint32(10, 34, true);
    } else {
      v.setUint32(2, 56, true);
      v.setUint32(6, channelDataCount, true);
    }
    return s;
  };

  const send = (frame: Uint8Array, code: number) => {
    const delay = knobs.replyDelay.get(code) ?? 0;
    if (delay > 0) setTimeout(() => sim.push(frame), delay);
    else sim.push(frame);
  };

  /** The answer to one command frame; null when the firmware sends none. */
  const answer = (f: Uint8Array): Uint8Array | null => {
    const code = f[0]!;
    const ok = Uint8Array.of(REPLY.OK);
    const err = (e: number) => Uint8Array.of(REPLY.ERR, e);
    const short = (min: number) => f.length < min;
    switch (code) {
      case CMD.APP_START:
        return short(8) ? err(ERR.UNSUPPORTED) : selfInfo();
      case CMD.SET_TIME: {
        if (short(5)) return err(ERR.UNSUPPORTED);
        const secs = view(f).getUint32(1, true);
        if (secs < clockSecs()) return err(ERR.ILLEGAL_ARG);
        clockBase = secs;
        clockSetAt = Date.now();
        return ok;
      }
      case CMD.SEND_ADVERT:
        opts.medium.transmit({
          kind: 'meshcore',
          keyHex: 'advert',
          fromNode: opts.nodeId,
          payload: new Uint8Array(0),
        });
        return ok;
      case CMD.SET_NAME:
        if (short(2)) return err(ERR.UNSUPPORTED);
        name = new TextDecoder().decode(f.subarray(1, 32));
        return ok;
      case CMD.GET_MESSAGE:
        return waiting.shift() ?? Uint8Array.of(REPLY.NO_MORE_MSGS);
      case CMD.SET_RADIO: {
        if (short(11)) return err(ERR.UNSUPPORTED);
        const khz = view(f).getUint32(1, true);
        const hz = view(f).getUint32(5, true);
        const sf = f[9]!;
        const cr = f[10]!;
        const repeat = f.length > 11 && f[11] !== 0;
        if (khz < 150_000 || khz > 2_500_000 || hz < 7000 || hz > 500_000)
          return err(ERR.ILLEGAL_ARG);
        if (sf < 5 || sf > 12 || cr < 5 || cr > 8) return err(ERR.ILLEGAL_ARG);
        if (repeat && !DEFAULT_REPEAT_FREQS_KHZ.includes(khz)) return err(ERR.ILLEGAL_ARG);
        radio = { khz, hz, sf, cr, repeat };
        return ok;
      }
      case CMD.SET_TX_POWER: {
        if (short(2)) return err(ERR.UNSUPPORTED);
        const dbm = view(f).getInt8(1);
        if (dbm < -9 || dbm > maxTxPower) return err(ERR.ILLEGAL_ARG);
        txPower = dbm;
        return ok;
      }
      case CMD.SET_LOCATION: {
        if (short(9)) return err(ERR.UNSUPPORTED);
        const la = view(f).getInt32(1, true);
        const lo = view(f).getInt32(5, true);
        if (Math.abs(la) > 90e6 || Math.abs(lo) > 180e6) return err(ERR.ILLEGAL_ARG);
        [lat, lon] = [la, lo];
        return ok;
      }
      case CMD.REBOOT:
        reboots++;
        peripheral.dropLink();
        return null;
      case CMD.BATTERY: {
        const b = new Uint8Array(11);
        b[0] = REPLY.BATTERY;
        view(b).setUint16(1, sim.battMv, true);
        view(b).setUint32(3, 120, true);
        view(b).setUint32(7, 1024, true);
        return b;
      }
      case CMD.DEVICE_QUERY:
        return short(2) ? err(ERR.UNSUPPORTED) : deviceInfo();
      case CMD.GET_CONTACT: {
        if (short(33)) return err(ERR.UNSUPPORTED);
        const c = contacts.get(view(f).getUint32(1, true));
        return c ? Uint8Array.of(REPLY.CONTACT, ...c.subarray(1)) : err(ERR.NOT_FOUND);
      }
      case CMD.GET_CHANNEL: {
        if (short(2)) return err(ERR.UNSUPPORTED);
        const slot = slots[f[1]!];
        if (!slot) return err(ERR.NOT_FOUND);
        const ci = new Uint8Array(50);
        ci[0] = REPLY.CHANNEL_INFO;
        ci[1] = f[1]!;
        ci.set(utf8.encode(slot.name).subarray(0, 31), 2);
        ci.set(slot.secret, 34);
        return ci;
      }
      case CMD.SET_CHANNEL:
        if (f.length < 50 || f.length >= 66) return err(ERR.UNSUPPORTED);
        if (f[1]! >= channelCount) return err(ERR.NOT_FOUND);
        slots[f[1]!] = {
          name: new TextDecoder().decode(f.subarray(2, 34)).replace(/\0.*$/s, ''),
          secret: f.slice(34, 50),
        };
        secrets[f[1]!] = slots[f[1]!]!.secret;
        return ok;
      case CMD.OTHER_PARAMS:
        // The tail is optional: what is left out stays as it was.
        if (f.length > 1) other.manualAdd = f[1]!;
        if (f.length > 2) other.telemetry = f[2]!;
        if (f.length > 3) other.locShare = f[3] ? 1 : 0;
        if (f.length > 4) other.multiAcks = f[4]!;
        return ok;
      case CMD.CUSTOM_VARS:
        return Uint8Array.of(
          REPLY.CUSTOM_VARS,
          ...(hasGps ? utf8.encode(`gps:${gpsOn ? 1 : 0}`) : []),
        );
      case CMD.SET_VAR: {
        if (short(4)) return err(ERR.UNSUPPORTED);
        const text = new TextDecoder().decode(f.subarray(1));
        const colon = text.indexOf(':');
        if (colon < 0 || !hasGps) return err(ERR.ILLEGAL_ARG);
        const [var_, value] = [text.slice(0, colon), text.slice(colon + 1)];
        // A GPS build takes the interval (0-86400 s) but never lists it.
        if (var_ === 'gps') gpsOn = value === '1';
        else if (var_ === 'gps_interval')
          gpsInterval = Math.max(0, Math.min(86400, Number(value) || 0));
        else return err(ERR.ILLEGAL_ARG);
        return ok;
      }
      case CMD.ADVERT_PATH: {
        if (short(34)) return err(ERR.UNSUPPORTED);
        const prefix = f.subarray(2, 9);
        const known = [...contacts.values()].some((c) =>
          c.subarray(1, 8).every((b, i) => b === prefix[i]),
        );
        if (!known) return err(ERR.NOT_FOUND);
        const p = new Uint8Array(6);
        p[0] = REPLY.ADVERT_PATH;
        view(p).setUint32(1, clockSecs(), true);
        return p;
      }
      case CMD.FACTORY_RESET:
        // The link goes first: the OK never arrives. The radio comes back with its defaults.
        peripheral.dropLink();
        resets++;
        resetSlots();
        name = toHex(key.subarray(0, 4));
        radio = { ...buildRadio };
        txPower = 20;
        [lat, lon] = [0, 0];
        gpsOn = false;
        gpsInterval = 0;
        other = { manualAdd: 0, telemetry: 0, locShare: 0, multiAcks: 0 };
        return null;
      case CMD.STATS:
        return (f.length > 1 && stats(f[1]!)) || err(ERR.ILLEGAL_ARG);
      case CMD.REPEAT_FREQS: {
        const r = new Uint8Array(1 + 8 * DEFAULT_REPEAT_FREQS_KHZ.length);
        r[0] = REPLY.REPEAT_FREQS;
        DEFAULT_REPEAT_FREQS_KHZ.forEach((khz, i) => {
          view(r).setUint32(1 + 8 * i, khz, true);
          view(r).setUint32(5 + 8 * i, khz, true);
        });
        return r;
      }
      case CMD.CHANNEL_DATA: {
        const refusal = knobs.refuseChannelData(channelDataCount++);
        if (refusal !== null) return refusal < 0 ? Uint8Array.of(REPLY.ERR) : err(refusal);
        if (f.length < 5) return err(ERR.ILLEGAL_ARG);
        const pathLen = f[2]!;
        const dataType = view(f).getUint16(3, true);
        const payload = f.subarray(5);
        if (pathLen !== PATH_FLOOD && pathLen > MAX_PATH) return err(ERR.ILLEGAL_ARG);
        if (dataType === 0 || payload.length > knobs.maxFrameSize - 9) return err(ERR.ILLEGAL_ARG);
        const slot = slots[f[1]!];
        if (!slot) return err(ERR.NOT_FOUND);
        if (slot.secret.some((b) => b !== 0)) {
          opts.medium.transmit({
            kind: 'meshcore',
            keyHex: toHex(slot.secret),
            fromNode: opts.nodeId,
            payload,
          });
        }
        return Uint8Array.of(knobs.answerMsgSent ? REPLY.MSG_SENT : REPLY.OK);
      }
      default:
        return err(ERR.UNSUPPORTED);
    }
  };

  const onCommand = (f: Uint8Array) => {
    commands.push(f);
    // The firmware drops a frame longer than it can take without a word.
    if (knobs.silent || f.length === 0 || f.length > knobs.maxFrameSize) return;
    const code = f[0]!;
    if (knobs.ignore.has(code)) return;
    const forced = knobs.errorFor.get(code);
    const reply = forced !== undefined ? Uint8Array.of(REPLY.ERR, forced) : answer(f);
    if (reply) send(reply, code);
  };

  const peripheral = createPeripheral(
    {
      id: opts.id ?? `mc-${opts.nodeId}`,
      name: opts.deviceName ?? `MeshCore-${opts.name}`,
      service: MC_SIM_SERVICE,
      characteristics: [MC_SIM_RX, MC_SIM_TX],
    },
    {
      onWrite(char, bytes) {
        if (char === MC_SIM_RX) onCommand(bytes);
      },
      onRead: () => null,
    },
  );

  const sim: SimMeshCore = {
    peripheral,
    nodeId: opts.nodeId,
    key,
    knobs,
    secrets,
    commands,
    battMv: 3990,
    clockSecs,
    push(frame) {
      if (knobs.silent) return;
      (peripheral as SimPeripheral & { notify(c: string, b: Uint8Array): void }).notify(
        MC_SIM_TX,
        frame,
      );
    },
    queueMessage(frame, notify = true) {
      waiting.push(frame);
      while (waiting.length > knobs.waitingLimit) waiting.shift();
      if (notify) sim.push(Uint8Array.of(PUSH.MESSAGES_WAITING));
    },
    waiting: () => waiting.length,
    setSecret,
    settings: () => ({
      name,
      txPower,
      radio: { ...radio },
      gpsOn,
      gpsInterval,
      latE6: lat,
      lonE6: lon,
      locShare: other.locShare === 1,
      resets,
      reboots,
    }),
  };

  opts.medium.join({
    kind: 'meshcore',
    nodeNum: opts.nodeId,
    slotForKey: (keyHex) =>
      keyHex === 'advert'
        ? 0
        : slots.findIndex((s) => s.secret.some((b) => b !== 0) && toHex(s.secret) === keyHex),
    hear(p: AirPacket, slot: number) {
      if (p.keyHex === 'advert') {
        contacts.set(p.fromNode, contactFrame(REPLY.CONTACT, p.fromNode, `node-${p.fromNode}`));
        sim.push(contactFrame(PUSH.NEW_ADVERT, p.fromNode, `node-${p.fromNode}`));
        return;
      }
      if (!peripheral.isConnected()) return;
      const frame = channelDataFrame(slot, p.payload, { snr: 6.25, pathLen: 1 });
      if (knobs.pushDirect) sim.push(frame);
      else sim.queueMessage(frame);
    },
  });
  return sim;
}
