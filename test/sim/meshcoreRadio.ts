// A simulated MeshCore companion radio behind a Bluetooth peripheral: the command and reply
// frames the app uses, messages-waiting pushes, adverts and error answers.
import { MC_CHAR_RX, MC_CHAR_TX, MC_SERVICE_UUID } from '../../src/mesh/gatt';
import { APP_START_FRAME, MC_PTYPE, buildChannelDataRecv } from '../../src/mesh/meshcore/frames';
import { createPeripheral, type SimPeripheral } from './peripheral';
import { toHex, type AirPacket, type MeshMedium } from './medium';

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
  /** Error code for the nth channel data command (from 0); -1 answers an ERROR without code. */
  refuseChannelData: (index: number) => number | null;
}

export interface SimMeshCore {
  peripheral: SimPeripheral;
  nodeId: number;
  key: Uint8Array;
  knobs: MeshCoreKnobs;
  /** Channel secrets, 16 bytes each; all zero means empty. */
  secrets: Uint8Array[];
  /** Every command frame received. */
  commands: Uint8Array[];
  /** Sends a frame on TX as the radio would (replies, pushes, garbage). */
  push(frame: Uint8Array): void;
  /** Puts a frame in the waiting queue and pushes MESSAGES_WAITING. */
  queueMessage(frame: Uint8Array): void;
  setSecret(slot: number, secret: Uint8Array): void;
  battMv: number;
}

export const PUBLIC_SECRET = Uint8Array.from([
  0x8b, 0x33, 0x87, 0xe9, 0xc5, 0xcd, 0xea, 0x6a, 0xc9, 0xe5, 0xed, 0xba, 0xa1, 0x15, 0xcd, 0x72,
]);

function keyFor(nodeId: number): Uint8Array {
  const k = new Uint8Array(32);
  new DataView(k.buffer).setUint32(0, nodeId >>> 0, true);
  for (let i = 4; i < 32; i++) k[i] = (nodeId * 7 + i * 13) & 0xff;
  return k;
}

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
  f.set(new TextEncoder().encode(name).subarray(0, 31), 100);
  const v = new DataView(f.buffer);
  v.setInt32(136, Math.round(lat * 1e6), true);
  v.setInt32(140, Math.round(lng * 1e6), true);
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
}): SimMeshCore {
  const knobs: MeshCoreKnobs = {
    ignore: new Set(),
    errorFor: new Map(),
    replyDelay: new Map(),
    answerMsgSent: false,
    pushDirect: false,
    silent: false,
    refuseChannelData: () => null,
    ...opts.knobs,
  };
  const key = keyFor(opts.nodeId);
  const secrets: Uint8Array[] = Array.from({ length: 8 }, (_, i) =>
    i === 0 ? PUBLIC_SECRET : new Uint8Array(16),
  );
  for (const s of opts.secrets ?? []) secrets[s.slot] = s.secret;
  const waiting: Uint8Array[] = [];
  const commands: Uint8Array[] = [];
  const contacts = new Map<number, Uint8Array>();
  let name = opts.name;
  let txPower = 20;
  let channelDataCount = 0;

  const selfInfo = () => {
    const nameBytes = new TextEncoder().encode(name);
    const f = new Uint8Array(58 + nameBytes.length);
    const v = new DataView(f.buffer);
    f[0] = MC_PTYPE.SELF_INFO;
    f[1] = 1;
    v.setInt8(2, txPower);
    f[3] = 22;
    f.set(key, 4);
    v.setUint32(48, 869525, true);
    v.setUint32(52, 250000, true);
    f[56] = 11;
    f[57] = 5;
    f.set(nameBytes, 58);
    return f;
  };

  const reply = (code: number, frame: Uint8Array) => {
    const delay = knobs.replyDelay.get(code) ?? 0;
    if (delay > 0) setTimeout(() => sim.push(frame), delay);
    else sim.push(frame);
  };

  const onCommand = (f: Uint8Array) => {
    commands.push(f);
    if (knobs.silent || f.length === 0) return;
    const code = f[0]!;
    if (knobs.ignore.has(code)) return;
    const err = knobs.errorFor.get(code);
    if (err !== undefined) return reply(code, Uint8Array.of(MC_PTYPE.ERROR, err));
    const ok = () => reply(code, Uint8Array.of(MC_PTYPE.OK));
    switch (code) {
      case 1:
        if (f.length !== APP_START_FRAME.length)
          return reply(code, Uint8Array.of(MC_PTYPE.ERROR, 6));
        return reply(code, selfInfo());
      case 6:
      case 19:
      case 38:
      case 41:
      case 51:
        return ok();
      case 7:
        opts.medium.transmit({
          kind: 'meshcore',
          keyHex: 'advert',
          fromNode: opts.nodeId,
          payload: new Uint8Array(0),
        });
        return ok();
      case 8:
        name = new TextDecoder().decode(f.subarray(1));
        return ok();
      case 10:
        return reply(code, waiting.shift() ?? Uint8Array.of(MC_PTYPE.NO_MORE_MSGS));
      case 11:
      case 14:
        return ok();
      case 12:
        txPower = new DataView(f.buffer, f.byteOffset).getInt8(1);
        return ok();
      case 20: {
        const b = new Uint8Array(11);
        const v = new DataView(b.buffer);
        b[0] = MC_PTYPE.BATT_STORAGE;
        v.setUint16(1, sim.battMv, true);
        v.setUint32(3, 120, true);
        v.setUint32(7, 1024, true);
        return reply(code, b);
      }
      case 22: {
        const d = new Uint8Array(81);
        d[0] = MC_PTYPE.DEVICE_INFO;
        d.set(new TextEncoder().encode('01 Jan 2026'), 8);
        d.set(new TextEncoder().encode('v1.9.0-sim'), 60);
        return reply(code, d);
      }
      case 30: {
        const id = new DataView(f.buffer, f.byteOffset).getUint32(1, true);
        const c = contacts.get(id);
        return reply(
          code,
          c ? Uint8Array.of(MC_PTYPE.CONTACT, ...c.subarray(1)) : Uint8Array.of(MC_PTYPE.ERROR, 2),
        );
      }
      case 31: {
        const slot = f[1] ?? 0;
        const ci = new Uint8Array(50);
        ci[0] = MC_PTYPE.CHANNEL_INFO;
        ci[1] = slot;
        ci.set(secrets[slot & 7]!, 34);
        return reply(code, ci);
      }
      case 32:
        if (f.length < 50) return reply(code, Uint8Array.of(MC_PTYPE.ERROR, 6));
        secrets[f[1]! & 7] = f.slice(34, 50);
        return ok();
      case 40:
        return reply(
          code,
          Uint8Array.of(MC_PTYPE.CUSTOM_VARS, ...new TextEncoder().encode('gps:0,gps_interval:60')),
        );
      case 56:
        return reply(code, Uint8Array.of(MC_PTYPE.STATS, f[1] ?? 0, ...new Uint8Array(12)));
      case 60:
        return reply(
          code,
          Uint8Array.of(MC_PTYPE.ALLOWED_REPEAT_FREQS, 0x10, 0x45, 0x0d, 0, 0x10, 0x45, 0x0d, 0),
        );
      case 62: {
        const refusal = knobs.refuseChannelData(channelDataCount++);
        if (refusal !== null)
          return reply(
            code,
            refusal < 0 ? Uint8Array.of(MC_PTYPE.ERROR) : Uint8Array.of(MC_PTYPE.ERROR, refusal),
          );
        const slot = f[1]! & 7;
        const secret = secrets[slot]!;
        if (secret.some((b) => b !== 0)) {
          opts.medium.transmit({
            kind: 'meshcore',
            keyHex: toHex(secret),
            fromNode: opts.nodeId,
            payload: f.subarray(5),
          });
        }
        return reply(code, Uint8Array.of(knobs.answerMsgSent ? MC_PTYPE.MSG_SENT : MC_PTYPE.OK));
      }
      default:
        return reply(code, Uint8Array.of(MC_PTYPE.ERROR, 1));
    }
  };

  const peripheral = createPeripheral(
    {
      id: opts.id ?? `mc-${opts.nodeId}`,
      name: opts.deviceName ?? `MeshCore-${opts.name}`,
      service: MC_SERVICE_UUID,
      characteristics: [MC_CHAR_RX, MC_CHAR_TX],
    },
    {
      onWrite(char, bytes) {
        if (char === MC_CHAR_RX) onCommand(bytes);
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
    push(frame) {
      if (knobs.silent) return;
      (peripheral as SimPeripheral & { notify(c: string, b: Uint8Array): void }).notify(
        MC_CHAR_TX,
        frame,
      );
    },
    queueMessage(frame) {
      waiting.push(frame);
      sim.push(Uint8Array.of(MC_PTYPE.MESSAGES_WAITING));
    },
    setSecret(slot, secret) {
      secrets[slot] = secret;
    },
  };

  opts.medium.join({
    kind: 'meshcore',
    nodeNum: opts.nodeId,
    slotForKey: (keyHex) =>
      keyHex === 'advert'
        ? 0
        : secrets.findIndex((s) => s.some((b) => b !== 0) && toHex(s) === keyHex),
    hear(p: AirPacket, slot: number) {
      if (p.keyHex === 'advert') {
        contacts.set(p.fromNode, contactFrame(MC_PTYPE.CONTACT, p.fromNode, `node-${p.fromNode}`));
        sim.push(contactFrame(MC_PTYPE.NEW_ADVERT, p.fromNode, `node-${p.fromNode}`));
        return;
      }
      if (!peripheral.isConnected()) return;
      const frame = buildChannelDataRecv(slot, p.payload, 6.25, 1);
      if (knobs.pushDirect) sim.push(frame);
      else sim.queueMessage(frame);
    },
  });
  return sim;
}
