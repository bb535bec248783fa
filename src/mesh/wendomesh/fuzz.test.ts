/*
 * Drives the decoder and the receiver with seeded random packets, both valid and damaged, and
 * checks what comes out against rules written down here separately. Items come from the real
 * encoder, are optionally mutated, and go through decode and through receivers with two different
 * configurations. Other tests press on the memory limits of reassembly and check that a series
 * survives the loss of two packets. All randomness comes from one generator shared by the whole
 * module, so the inputs of a test depend on the draws made before it. Exceptions that the code
 * under test swallows are caught through its log output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_DONE_MARKS, MAX_PARTIAL_BYTES, MAX_PARTIAL_SERIES } from './assemble';
import {
  bytesToHex,
  createWendoEncoder,
  createWendoReceiver,
  decode,
  HEADER_SIZE,
  MESH_COLORS,
  MESH_ICONS,
  TYPE,
  writeHeader,
  type DecodedPacket,
  type MeshEvent,
  type MeshPoint,
  type WendoEncoder,
  type WendoReceiver,
} from './index';
import { MAX_SEQUENCE_ENTRIES } from './receiver';
import { randomBytes, randomInt, seededRandom } from './testing/rng';

/**
 * One stream for all tests: adding, removing or reordering a draw, or running a test alone,
 * changes the data of everything after it.
 */
const random = seededRandom(20261231);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
/**
 * The smallest size encoders accept, the MeshCore limit, the default, and one above the default.
 */
const SIZES = [32, 163, 200, 233];
/**
 * Characters of one to four UTF-8 bytes, so that cuts at field and packet limits fall inside
 * characters. U+FFFD is also what decoders substitute for bad bytes; here it is genuine content.
 */
const ALPHABET = ['a', 'Z', ' ', '7', 'é', 'ß', '中', '😀', '\u0000', '\uFFFD'];

const text = (max: number) =>
  Array.from({ length: randomInt(random, 0, max) }, () => pick(ALPHABET)).join('');
const points = (max: number): MeshPoint[] =>
  Array.from({ length: randomInt(random, 0, max) }, () => ({
    latitude: random() * 180 - 90,
    longitude: random() * 360 - 180,
  }));
/**
 * About three in ten colours lie outside the palette, and some are not even full hex colours: 255
 * gives '#ff'. The encoder has to map them all to a palette index.
 */
const color = () =>
  random() < 0.7 ? pick(MESH_COLORS) : '#' + randomInt(random, 0, 0xffffff).toString(16);

/** One valid item of a random kind, as the list of packets it goes out as. */
function validItem(): Uint8Array[] {
  const max = pick(SIZES);
  const gc = pick(['G1', 'G2', 'radio-ÄÖ']);
  switch (randomInt(random, 0, 7)) {
    case 0:
      // The worst case still fits one series: 700 characters of 4 bytes are 2800 bytes, and a
      // 32-byte packet carries 18 of them, which makes 156 data fragments against a limit of 253.
      return codec.encodeMsg(text(700), gc, undefined, max).packets;
    case 1:
      return codec.encodeRelay(text(300), text(40), 1, gc, undefined, max).packets;
    case 2:
      return codec.encodePin(
        random() * 90,
        random() * 180,
        text(50),
        color(),
        pick(MESH_ICONS),
        gc,
        undefined,
        max,
      ).packets;
    case 3:
      // Alert flags are passed for routes as well, where encodePoly ignores them, and the path may
      // be empty.
      return codec.encodePoly(
        pick([TYPE.ROUTE, TYPE.AREA]),
        points(90),
        text(40),
        color(),
        pick(MESH_ICONS),
        gc,
        undefined,
        random() < 0.5,
        random() < 0.5,
        max,
      ).packets;
    case 4:
      return codec.encodeLoc(
        random() * 90,
        random() * 180,
        text(40),
        randomInt(random, 0, 255),
        gc,
        undefined,
        max,
      ).packets;
    case 5:
      // Padding keeps the id at six hex digits: 31 becomes '00001f'.
      return codec.encodeDel(randomInt(random, 0, 0xffffff).toString(16).padStart(6, '0'), gc)
        .packets;
    default:
      return codec.encodeUpd(
        'abcdef',
        text(50),
        color(),
        pick(MESH_ICONS),
        text(100),
        gc,
        random() < 0.5,
        random() < 0.5,
        random() < 0.5 ? points(60) : undefined,
        max,
      ).packets;
  }
}

/** Damages a packet the ways a radio channel or a hostile sender would. */
function mutate(packet: Uint8Array): Uint8Array {
  // Work on a copy, because the caller goes on using the original item.
  const p = packet.slice();
  switch (randomInt(random, 0, 6)) {
    case 0: // truncated
      return p.subarray(0, randomInt(random, 0, p.length));
    case 1: // flipped bits
      for (let n = randomInt(random, 1, 8); n > 0; n--) {
        const at = randomInt(random, 0, p.length - 1);
        // Two flips can hit the same bit and cancel out, so the result is sometimes undamaged.
        p[at]! ^= 1 << randomInt(random, 0, 7);
      }
      return p;
    case 2: // wrong fragment counts
      p[5] = randomInt(random, 0, 255);
      // P and Q take two of the total, so 0, 1 and 2 leave no data fragment, 3 leaves one, and 255
      // is the largest the byte can hold.
      p[6] = pick([0, 1, 2, 3, randomInt(random, 0, 255), 255]);
      return p;
    case 3: // huge counts and lengths inside the payload
      // An empty payload has no byte to hit, hence the length test. A 0xff that lands on a point
      // count claims 255 points, or 2040 bytes.
      for (let n = randomInt(random, 1, 3); n > 0 && p.length > HEADER_SIZE; n--) {
        p[randomInt(random, HEADER_SIZE, p.length - 1)] = pick([0xff, 0xfe, 0x80]);
      }
      return p;
    case 4: // random flags, fragment and parity bits included
      if (p.length > 3) p[3] = randomInt(random, 0, 255);
      return p;
    case 5: {
      // random payload behind a valid-looking header
      const out = new Uint8Array(HEADER_SIZE + randomInt(random, 0, 260));
      out.set(randomBytes(random, out.length));
      // Written after the noise, which would otherwise overwrite the header. Types run past both
      // ends of the known 1 to 9, while flags stay below 8 so that the encrypted and authenticated
      // bits don't get the packet refused early.
      writeHeader(
        out,
        randomInt(random, 0, 12),
        randomInt(random, 0, 7),
        random() * 256,
        randomInt(random, 0, 255),
        randomInt(random, 0, 255),
        1,
        'abcdef',
      );
      return out;
    }
    default: // pure noise
      return randomBytes(random, randomInt(random, 0, 300));
  }
}

/** Minimum payload of each single-packet type; shorter gives nothing. */
const MIN_PAYLOAD: Record<number, number> = {
  [TYPE.MSG]: 0,
  [TYPE.PIN]: 11,
  [TYPE.ROUTE]: 4,
  [TYPE.AREA]: 4,
  [TYPE.LOC]: 10,
  [TYPE.DEL]: 4,
  [TYPE.UPD]: 7,
  [TYPE.ACK]: 1,
  [TYPE.RELAY]: 2,
};

/** True where the packet layout says the packet decodes to nothing. */
function mustDecodeToNothing(p: Uint8Array): boolean {
  // Literals instead of the shared constants: a changed magic or version byte makes this test
  // fail.
  if (p.length < HEADER_SIZE || p[0] !== 0xf5 || p[1] !== 3) return true;
  const flags = p[3]!;
  // 24 is the encrypted bit (8) and the authenticated bit (16) together.
  if (flags & 24) return true;
  // Fragments are passed on undecoded, so no payload minimum applies. False only means that no
  // claim is made; the packet may still decode to null.
  if (flags & 1) return false;
  const min = MIN_PAYLOAD[p[2]!];
  if (min === undefined) return true;
  const payload = p.length - HEADER_SIZE;
  if (payload < min) return true;
  if (p[2] === TYPE.ROUTE || p[2] === TYPE.AREA) {
    // A 3-byte label and 2 points need 4 + 3 + 16 = 23 bytes. Only routes and areas are refused
    // for this; the other types shorten their texts or drop the path.
    return payload < 4 + p[HEADER_SIZE + 3]! + 8 * p[HEADER_SIZE + 2]!;
  }
  return false;
}

const isFiniteNum = (n: unknown) => typeof n === 'number' && Number.isFinite(n);
const goodPath = (list: unknown) =>
  Array.isArray(list) &&
  list.every((pt: MeshPoint) => isFiniteNum(pt.latitude) && isFiniteNum(pt.longitude));

/** What is wrong with a decoded value, or null when it is well formed. */
function decodedProblem(v: DecodedPacket, packet: Uint8Array): string | null {
  if (!/^[0-9a-f]{6}$/.test(v.itemId)) return 'item id';
  if (v.type === 'fragment') {
    // Even a parity or empty payload must come through with its exact length.
    return v.payload.length === packet.length - HEADER_SIZE ? null : 'fragment payload length';
  }
  if ('color' in v && !MESH_COLORS.includes(v.color)) return 'colour';
  if ('icon' in v && !MESH_ICONS.includes(v.icon)) return 'icon';
  // Damaged bytes can spell any integer, so the test asks for finite numbers and not for a valid
  // range of degrees.
  if ('lat' in v && !(isFiniteNum(v.lat) && isFiniteNum(v.lng))) return 'coordinates';
  if ('path' in v && v.path !== undefined && !goodPath(v.path)) return 'path';
  return null;
}

function eventProblem(e: MeshEvent): string | null {
  const v = e.value as unknown as Record<string, unknown>;
  if (!(Number.isInteger(v.nodeId) && (v.nodeId as number) >= 0)) return 'node id';
  if (!isFiniteNum(v.receivedAt)) return 'receivedAt';
  // Stricter than decodedProblem: an event that has the key at all must hold a real path, since
  // undefined fails here.
  if ('path' in v && !goodPath(v.path)) return 'path';
  if (e.kind === 'message' && typeof e.value.text !== 'string') return 'text';
  return null;
}

let warn: { mock: { calls: unknown[][] }; mockRestore: () => void };
let codec: WendoEncoder;
beforeEach(() => {
  // A new encoder for each test keeps its numbering from carrying over, but it draws from the
  // shared random stream. The clock stands still.
  codec = createWendoEncoder({ random, nowMs: () => 1_700_000_000_000 });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // decode turns its own exceptions into null, which looks like an ordinary refusal. The warning
  // is the only trace of them, so it is checked after every test.
  expect(warn.mock.calls.filter((c) => String(c[0]).includes('Decode error'))).toEqual([]);
  warn.mockRestore();
});

function receivers(): { rx: WendoReceiver; failures: string[] }[] {
  // Two receivers that differ in how locations are filed and in whether fragments trigger pruning.
  // Messages about failed processing are collected, since such a failure does not surface as an
  // exception.
  return (['sender', 'nameHash'] as const).map((by, i) => {
    const failures: string[] = [];
    const rx = createWendoReceiver({
      tag: '[F]',
      locationNodeId: by,
      pruneOnFragment: i === 1,
      log: { info: () => {}, warn: (l) => l.includes('failed to process') && failures.push(l) },
    });
    return { rx, failures };
  });
}

describe('receiver under malformed input', () => {
  it('never throws, never reads past the packet, and gives nothing where the layout says so', () => {
    const rxs = receivers();
    let now = 0;
    let nothing = 0;
    // Checked by hand and asserted once: tens of thousands of expect calls would be slow.
    const problems: string[] = [];
    const note = (what: string, packet: Uint8Array) => {
      // Keeps the first ten problems with the packet in hex, enough to replay them without
      // flooding the output.
      if (problems.length < 10) problems.push(`${what}: ${bytesToHex(packet)}`);
    };
    for (let round = 0; round < 3000; round++) {
      const item = validItem();
      for (const original of item) {
        const packet = random() < 0.8 ? mutate(original) : original;
        // Time moves by 2.5 seconds a packet on average, so the 120-second limit for partial
        // series passes about every 48 packets.
        now += randomInt(random, 0, 5000);

        // The same bytes inside a larger buffer with garbage after them must decode the same.
        const host = randomBytes(random, packet.length + 64);
        // With 64 spare bytes and an offset of at most 32, at least 32 garbage bytes follow the
        // packet.
        const offset = randomInt(random, 0, 32);
        host.set(packet, offset);
        const view = host.subarray(offset, offset + packet.length);
        const value = decode(packet);
        // A typed array is serialized by index, so fragment payloads are compared byte by byte
        // too.
        if (JSON.stringify(decode(view)) !== JSON.stringify(value))
          note('read past the end', packet);

        if (mustDecodeToNothing(packet)) {
          nothing++;
          if (value !== null) note('decoded a malformed packet', packet);
        }
        const bad = value && decodedProblem(value, packet);
        if (bad) note(bad, packet);

        for (const { rx } of rxs) {
          const events = rx.receive(view, randomInt(random, 0, 0xffffffff), now, text(10));
          // A packet can complete one item at most.
          if (events.length > 1) note('more than one event', packet);
          if (value === null && events.length > 0) note('event from nothing', packet);
          for (const e of events) {
            const wrong = eventProblem(e);
            if (wrong) note(wrong, packet);
          }
        }
      }
      // Only the first receiver is pruned by hand, every 500 rounds; the second has
      // pruneOnFragment set.
      if (round % 500 === 0) rxs[0]!.rx.prune(now);
    }
    expect(problems).toEqual([]);
    expect(nothing).toBeGreaterThan(500); // the oracle was exercised, not vacuous
    for (const { failures } of rxs) expect(failures).toEqual([]);
  });

  it('drops fragments whose counts cannot form a series without holding anything', () => {
    const { rx } = receivers()[0]!;
    for (let i = 0; i < 3000; i++) {
      const total = randomInt(random, 0, 255);
      // With a total of 3 or more the index is chosen at or beyond it, for example 10 to 255 for a
      // total of 10. Below 3 any index is wrong.
      const idx = total < 3 ? randomInt(random, 0, 255) : randomInt(random, total, 255);
      const p = new Uint8Array(HEADER_SIZE + randomInt(random, 0, 200));
      writeHeader(
        p,
        pick([TYPE.MSG, TYPE.ROUTE, TYPE.AREA, TYPE.UPD, TYPE.RELAY]),
        pick([1, 5]),
        i,
        idx,
        total,
        i,
        'abcdef',
      );
      expect(rx.receive(p, i, i, 'x')).toEqual([]);
    }
    expect(rx.sizes()).toMatchObject({ partials: 0, partialBytes: 0 });
  });

  it('keeps memory bounded whatever the fragments claim', () => {
    const rxs = receivers();
    let peakBytes = 0;
    for (let i = 0; i < 20_000; i++) {
      // First packets that claim series of 253 data fragments under fresh keys, then packets
      // that fill a few series with big payloads, to press on the byte budget.
      const fresh = i < 10_000;
      const p = new Uint8Array(HEADER_SIZE + randomInt(random, 0, 1000));
      const type = pick([TYPE.MSG, TYPE.ROUTE, TYPE.UPD]);
      // The second half reuses 5 item ids with 3 types, so at most 15 series collect payloads
      // averaging 500 bytes.
      const item = fresh ? randomInt(random, 0, 0xffffff) : i % 5;
      writeHeader(
        p,
        type,
        pick([1, 5]),
        fresh ? i : 1,
        randomInt(random, 0, 254),
        255,
        7,
        item.toString(16).padStart(6, '0'),
      );
      const seq = new Uint8Array(HEADER_SIZE + 4);
      writeHeader(seq, TYPE.DEL, 0, 0, 0, 1, 1, i.toString(16).padStart(6, '0'));
      // The low byte of a little-endian sequence of 1. Each delete names a new item, which presses
      // on the sequence table.
      seq[HEADER_SIZE] = 1;
      for (const { rx } of rxs) {
        rx.receive(p, fresh ? i % 7 : 1, i, 'x');
        rx.receive(seq, 1, i, 'x');
        peakBytes = Math.max(peakBytes, rx.sizes().partialBytes);
      }
    }
    // Without this the upper bounds below could pass on a receiver that was never filled.
    expect(peakBytes).toBeGreaterThan(MAX_PARTIAL_BYTES); // the budget was reached
    for (const { rx } of rxs) {
      const s = rx.sizes();
      expect(s.partials).toBeLessThanOrEqual(3 * MAX_PARTIAL_SERIES);
      // Rules out staying within the limits by dropping everything.
      expect(s.partials).toBeGreaterThan(0);
      expect(s.partialBytes).toBeLessThanOrEqual(3 * MAX_PARTIAL_BYTES);
      expect(s.doneMarks).toBeLessThanOrEqual(3 * MAX_DONE_MARKS);
      expect(s.sequences).toBeLessThanOrEqual(MAX_SEQUENCE_ENTRIES);
    }
  });

  it('bounds the done marks of a receiver that is never pruned', () => {
    const { rx } = receivers()[0]!;
    for (let i = 0; i < 5000; i++) {
      // 200 bytes at 186 a packet make two data fragments plus P and Q. The first two packets
      // complete the message, so each of the 5000 items should leave a mark, and with the time
      // fixed at 0 none grows old.
      for (const p of codec
        .encodeMsg('m'.repeat(200), 'G1', i.toString(16).padStart(6, '0'))
        .packets.slice(0, 2)) {
        rx.receive(p, 1, 0, 'x');
      }
    }
    expect(rx.sizes().doneMarks).toBe(MAX_DONE_MARKS);
  });

  it('delivers every valid item intact through the loss of any two of its packets', () => {
    for (let round = 0; round < 400; round++) {
      const { rx } = receivers()[0]!;
      const item = validItem();
      let kept = item;
      // Single packets have no parity and are kept whole. A series has at least four packets; a
      // and b may be equal, which drops only one.
      if (item.length > 1) {
        const a = randomInt(random, 0, item.length - 1);
        const b = randomInt(random, 0, item.length - 1);
        kept = item.filter((_, i) => i !== a && i !== b);
      }
      const events = kept.flatMap((p) => rx.receive(p, 1, 5, 'x'));
      // Exactly one: fragments that arrive after the item is complete must not deliver it again.
      expect(events).toHaveLength(1);
      if (item.length > 1) {
        // the same content as the item heard whole
        const whole = receivers()[0]!.rx;
        // Same node and time as above, so the two event lists can be compared in full. Here all
        // data fragments arrive, and nothing needs to be rebuilt.
        const full = item.flatMap((p) => whole.receive(p, 1, 5, 'x'));
        expect(events).toEqual(full);
      }
    }
  });
});
