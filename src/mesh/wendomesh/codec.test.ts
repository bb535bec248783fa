/*
 * Checks the packet encoder and decoders against each other and against hand-built bytes. Encoder
 * tests build items with a fixed clock and random source, then measure the packets or read them
 * back through the header and payload decoders. Decoder tests feed short, damaged or oddly typed
 * input and expect either null or the readable part. The encoder keeps a series counter and
 * per-item sequence numbers between calls, so expected ids and sequences depend on the order of
 * calls within a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createWendoEncoder,
  decode,
  decodePolyFragPayload,
  decodeUpdFragPayload,
  encodeField,
  HEADER_SIZE,
  hexToBytes,
  MC_MAX_PACKET_BYTES,
  MeshEncodeError,
  readHeader,
  readUint32LE,
  TYPE,
  writeHeader,
  type MeshPoint,
  type WendoEncoder,
} from './index';

const GC = 'G1';
/**
 * Each point takes 8 bytes in a packet, two 32-bit integers, which the chunk sums below rely on.
 */
const pts = (n: number): MeshPoint[] =>
  Array.from({ length: n }, (_, i) => ({ latitude: 40 + i / 1000, longitude: -3 - i / 1000 }));
const header = (p: Uint8Array) => readHeader(p)!;
const FOUR_BYTE = '😀'; // one character, four UTF-8 bytes

/**
 * Random 0 makes the first series id 1, and the fixed clock makes the first sequence number of an
 * item 1,700,000,000, the time in seconds.
 */
const SOURCES = { random: () => 0, nowMs: () => 1_700_000_000_000 };
let codec: WendoEncoder;
// A new encoder for each test resets the series counter and the remembered sequence numbers, so no
// test depends on what ran before it.
beforeEach(() => {
  codec = createWendoEncoder(SOURCES);
});

describe('series rule and chunk sizes', () => {
  it('encodes an empty message as one 14-byte packet carrying the series id', () => {
    const [p] = codec.encodeMsg('', GC, 'abcdef').packets;
    expect(p).toHaveLength(HEADER_SIZE);
    expect(header(p!)).toMatchObject({ flags: 0, fragId: 1, fragIdx: 0, fragTotal: 1 });
  });

  // A 200-byte packet less the 14-byte header leaves 186 bytes. One byte more gives chunks of 186
  // and 1, and P and Q are as long as the longest chunk. Flag 1 marks a fragment, and 5 adds the
  // parity bit 4.
  it('fits 186 bytes in one full packet and splits 187 into two chunks plus P and Q', () => {
    expect(codec.encodeMsg('x'.repeat(186), GC).packets.map((p) => p.length)).toEqual([200]);
    const four = codec.encodeMsg('x'.repeat(187), GC).packets;
    expect(four.map((p) => p.length - HEADER_SIZE)).toEqual([186, 1, 186, 186]);
    expect(four.map((p) => [header(p).flags, header(p).fragIdx, header(p).fragTotal])).toEqual([
      [1, 0, 4],
      [1, 1, 4],
      [5, 2, 4],
      [5, 3, 4],
    ]);
    // The receiver groups fragments by a key that includes the series id, so data and parity must
    // share one id or they would never be joined.
    expect(new Set(four.map((p) => header(p).fragId)).size).toBe(1);
  });

  // Area: 14 header + 4 fixed + 6 label + 22 × 8 = 200, an exact fit. The alert byte would make
  // 201, so one point moves to a second chunk, and only that last chunk carries the byte. Route:
  // 14 + 4 + 22 × 8 = 194, and a 23rd point would reach 202.
  it.each([
    ['an area of 22 points, 6-byte label, no alerts', TYPE.AREA, 22, false, [22], [200]],
    ['the same area with an alert', TYPE.AREA, 22, true, [21, 1], [14 + 10 + 168, 14 + 10 + 8 + 1]],
    ['a route of 23 points, empty label', TYPE.ROUTE, 23, false, [22, 1], [194, 26]],
  ])('chunks %s', (_n, type, count, alert, perChunk, dataLens) => {
    const label = type === TYPE.AREA ? 'Meadow' : '';
    const r = codec.encodePoly(
      type,
      pts(count),
      label,
      '#FF4F00',
      'pin',
      GC,
      undefined,
      alert,
      false,
    );
    // A single packet has no parity, so the last two are cut off only when the item was split.
    const data = perChunk.length > 1 ? r.packets.slice(0, -2) : r.packets;
    expect(data.map((p) => decodePolyFragPayload(p.subarray(HEADER_SIZE))?.path.length)).toEqual(
      perChunk,
    );
    expect(data.map((p) => p.length)).toEqual(dataLens);
    if (perChunk.length > 1) {
      // P and Q follow, as long as the longest data packet
      const parity = r.packets.slice(-2).map((p) => p.length);
      expect(parity).toEqual([Math.max(...dataLens), Math.max(...dataLens)]);
    }
  });

  it('gives successive items different series ids, wrapping after 255', () => {
    // The counter advances before use, so a start of 255 gives 0 as the first id.
    codec = createWendoEncoder({ ...SOURCES, random: () => 0.999 }); // start 255
    const ids = [1, 2, 3].map(() => header(codec.encodeMsg('hi', GC).packets[0]!).fragId);
    expect(ids).toEqual([0, 1, 2]);
  });

  // 253 data fragments plus P and Q make 255, the largest total a one-byte field can hold.
  it('refuses an item that needs more than 253 data fragments', () => {
    expect(codec.encodeMsg('x'.repeat(253 * 186), GC).packets).toHaveLength(255);
    expect(() => codec.encodeMsg('x'.repeat(253 * 186 + 1), GC)).toThrow(MeshEncodeError);
    expect(() => codec.encodePoly(TYPE.ROUTE, pts(253 * 22 + 1), '', '#FF4F00', 'pin', GC)).toThrow(
      /at most 253/,
    );
    try {
      codec.encodeUpd('abcdef', 'x', '#FF4F00', 'pin', '', GC, false, false, pts(6000));
      expect.unreachable();
    } catch (e) {
      // Had nothing been thrown, the error from expect.unreachable would land here too and fail on
      // its code, so the test cannot pass by accident.
      expect((e as MeshEncodeError).code).toBe('too_many_fragments');
    }
  });

  it('refuses a packet size too small to make progress', () => {
    // A size of 14 is used up by the header alone and leaves no room for payload.
    expect(() => codec.encodeMsg('hello', GC, undefined, 14)).toThrow(MeshEncodeError);
    expect(() => codec.encodeMsg('hello', GC, undefined, 31.5)).toThrow(/whole number/);
  });
});

describe('text fields', () => {
  // The header and the fixed pin fields take 25 bytes. At 200, 175 remain and all 160 label bytes
  // fit. At 163, 138 remain, which hold 34 whole characters or 136 bytes; the last 2 stay unused.
  it.each([
    ['four-byte label at 200', 200, 40, 160],
    ['four-byte label at 163', MC_MAX_PACKET_BYTES, 34, 136],
  ])('fits a pin label: %s', (_n, max, chars, bytes) => {
    const [p] = codec.encodePin(
      1,
      2,
      FOUR_BYTE.repeat(40),
      '#FF4F00',
      'pin',
      GC,
      undefined,
      max,
    ).packets;
    const v = decode(p!);
    expect(v).toMatchObject({ type: 'pin' });
    expect(Array.from((v as { label: string }).label)).toHaveLength(chars);
    // Byte 10 of the pin payload is the label length, counted in bytes and not in characters.
    expect(p![HEADER_SIZE + 10]).toBe(bytes);
  });

  it('never leaves a partial character when a cut falls inside one', () => {
    // The 255-byte limit falls inside the 64th four-byte character, so the cut goes back to 2 + 63
    // × 4 = 254.
    expect([...encodeField('ab' + FOUR_BYTE.repeat(100), 100)].length).toBe(2 + 63 * 4);
    // pin room at 32 is 32 - 25 = 7 bytes: "a" + one four-byte char; the second would cross it
    const [p] = codec.encodePin(
      0,
      0,
      'a' + FOUR_BYTE + FOUR_BYTE,
      '#FF4F00',
      'pin',
      GC,
      undefined,
      32,
    ).packets;
    expect((decode(p!) as { label: string }).label).toBe('a' + FOUR_BYTE);
  });

  // Without alerts and path the alert byte is left out, so the packet ends with the last letter of
  // the description. Leaving alone sets bit 2.
  it.each([
    ['no alerts', false, false, 'desc'.charCodeAt(3)],
    ['alert on leaving only', false, true, 2],
  ])('ends an update with %s accordingly', (_n, onEnter, onExit, last) => {
    const [p] = codec.encodeUpd(
      'abcdef',
      'L',
      '#FF4F00',
      'pin',
      'desc',
      GC,
      onEnter,
      onExit,
    ).packets;
    expect(p![p!.length - 1]).toBe(last);
  });

  // At 32 bytes, 18 remain after the header: 10 fixed bytes and one 8-byte point. Both texts must
  // shrink to nothing so that each chunk still carries a point.
  it.each([200, MC_MAX_PACKET_BYTES, 32])(
    'keeps every chunk of a path update with long multi-byte texts within %i bytes',
    (max) => {
      const r = codec.encodeUpd(
        'abcdef',
        FOUR_BYTE.repeat(40),
        '#FF4F00',
        'pin',
        FOUR_BYTE.repeat(80),
        GC,
        true,
        true,
        pts(5),
        max,
      );
      for (const p of r.packets) expect(p.length).toBeLessThanOrEqual(max);
      const chunk = decodeUpdFragPayload(r.packets[0]!.subarray(HEADER_SIZE));
      expect(chunk?.path.length).toBeGreaterThanOrEqual(1);
      expect(chunk?.alertFlags).toBe(3);
    },
  );

  it('sends an empty path exactly like no path', () => {
    const none = codec.encodeUpd('abcdef', 'L', '#FF4F00', 'pin', '', GC).packets;
    // A fresh numbering, so the second update gets the same sequence number as the first.
    codec = createWendoEncoder(SOURCES);
    const empty = codec.encodeUpd(
      'abcdef',
      'L',
      '#FF4F00',
      'pin',
      '',
      GC,
      false,
      false,
      [],
    ).packets;
    expect(empty).toEqual(none);
    expect(decode(none[0]!)).not.toHaveProperty('path');
  });
});

// Numbers are kept per item and shared by deletes and updates. They rise even while the clock
// stands still, whereas another item starts from the clock.
describe('sequence numbers', () => {
  it('numbers two deletes in one second n and n + 1 and a later update at least n + 2', () => {
    const seq = (p: Uint8Array) => readUint32LE(p, HEADER_SIZE);
    const a = seq(codec.encodeDel('abcdef', GC).packets[0]!);
    const b = seq(codec.encodeDel('abcdef', GC).packets[0]!);
    const c = seq(codec.encodeUpd('abcdef', 'L', '#FF4F00', 'pin', '', GC).packets[0]!);
    expect(a).toBe(1_700_000_000);
    expect(b).toBe(a + 1);
    expect(c).toBeGreaterThanOrEqual(a + 2);
    expect(seq(codec.encodeDel('000001', GC).packets[0]!)).toBe(a);
  });

  it('forgets the 500 oldest items once more than 2000 are numbered', () => {
    const seq = (id: string) => readUint32LE(codec.encodeDel(id, GC).packets[0]!, HEADER_SIZE);
    const id = (i: number) => i.toString(16).padStart(6, '0');
    seq(id(0)); // item 0 is now at n + 1 if numbered again while remembered
    expect(seq(id(0))).toBe(1_700_000_001);
    // Item 0 plus these 2000 make 2001 remembered items, which triggers the removal of the oldest
    // 500, item 0 among them.
    for (let i = 1; i <= 2000; i++) seq(id(i));
    expect(seq(id(0))).toBe(1_700_000_000); // forgotten, starts from the clock again
    expect(seq(id(2000))).toBe(1_700_000_001); // still remembered
  });
});

describe('decode', () => {
  // Builds packets from raw payload bytes, including ones too short or inconsistent for the
  // encoder to produce. The version is overwritten after writeHeader has filled the header.
  const packetOf = (type: number, flags: number, payload: number[], version = 3) => {
    const buf = new Uint8Array(HEADER_SIZE + payload.length);
    writeHeader(buf, type, flags, 0, 0, 1, 1, 'abcdef');
    buf[1] = version;
    buf.set(payload, HEADER_SIZE);
    return buf;
  };

  // The "below" rows are each one byte short of their type's minimum, which pins the exact limit.
  // The route claims 2 points but holds the 8 bytes of one.
  it.each([
    ['version 2', packetOf(TYPE.MSG, 0, [65], 2)],
    ['flag 8 (encrypted)', packetOf(TYPE.MSG, 8, [65])],
    ['flag 16 (authenticated)', packetOf(TYPE.MSG, 16, [65])],
    ['a wrong magic', hexToBytes('f403010000000100000000abcdef41')],
    ['13 bytes', new Uint8Array(13).fill(0xf5)],
    ['a type outside the table', packetOf(42, 0, [1, 2, 3])],
    ['a PIN below 11 bytes', packetOf(TYPE.PIN, 0, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0])],
    ['a LOC below 10 bytes', packetOf(TYPE.LOC, 0, [0, 0, 0, 0, 0, 0, 0, 0, 0])],
    ['a DEL below 4 bytes', packetOf(TYPE.DEL, 0, [1, 2, 3])],
    ['an UPD below 7 bytes', packetOf(TYPE.UPD, 0, [1, 2, 3, 4, 0, 0])],
    ['a RELAY below 2 bytes', packetOf(TYPE.RELAY, 0, [1])],
    ['an ACK without its byte', packetOf(TYPE.ACK, 0, [])],
    [
      'a route claiming more points than it holds',
      packetOf(TYPE.ROUTE, 0, [0, 0, 2, 0, ...new Array(8).fill(1)]),
    ],
  ])('gives nothing for %s', (_n, bytes) => {
    expect(decode(bytes)).toBeNull();
  });

  it('gives a fragment value for a fragment of any type', () => {
    // Type 42 is refused as a whole packet but passes as a fragment, because the payload is not
    // interpreted until the series is assembled.
    expect(decode(packetOf(42, 1, [9, 9]))).toMatchObject({
      type: 'fragment',
      packetType: 42,
      isParity: false,
      payload: Uint8Array.of(9, 9),
    });
  });

  it('takes what is there when a length points past the end', () => {
    const pin = decode(packetOf(TYPE.PIN, 0, [0, 0, 0, 0, 0, 0, 0, 0, 3, 4, 50, 65, 66]));
    expect(pin).toMatchObject({ label: 'AB', color: '#FF3B30', icon: 'work' });
    // label length runs past the end: description, alerts and path count as absent
    const upd = decode(packetOf(TYPE.UPD, 0, [5, 0, 0, 0, 0, 0, 9, 65]));
    expect(upd).toMatchObject({ label: 'A', description: '', alertOnEnter: false, sequence: 5 });
    expect(upd).not.toHaveProperty('path');
  });

  it('takes a path from a single update only when all its points are there', () => {
    // Four sequence bytes, colour, icon, two zero text lengths and the alert byte; the point count
    // comes next. Coordinates are little-endian integers in units of 1e-7 degrees.
    const head = [1, 0, 0, 0, 0, 0, 0, 0, 0];
    const pt = [1, 0, 0, 0, 2, 0, 0, 0];
    expect(decode(packetOf(TYPE.UPD, 0, [...head, 1, ...pt]))).toMatchObject({
      path: [{ latitude: 1e-7, longitude: 2e-7 }],
    });
    // A count of 2 with one point drops the path but keeps the update.
    expect(decode(packetOf(TYPE.UPD, 0, [...head, 2, ...pt]))).not.toHaveProperty('path');
    expect(decode(packetOf(TYPE.UPD, 0, [...head, 0]))).not.toHaveProperty('path');
  });

  it('replaces malformed UTF-8 instead of refusing the text', () => {
    // 0xff is never valid in UTF-8, and 0xc3 lacks its second byte; each becomes one U+FFFD.
    expect(decode(packetOf(TYPE.MSG, 0, [0x41, 0xff, 0xc3]))).toMatchObject({
      text: 'A\uFFFD\uFFFD',
    });
  });

  it.each([
    ['shorter than 4', [0, 0, 0]],
    ['points past the end', [0, 0, 1, 0, 1, 2, 3]],
  ])('decodes no poly chunk %s', (_n, chunk) => {
    expect(decodePolyFragPayload(Uint8Array.from(chunk))).toBeNull();
  });

  // Chunks are read more strictly than single updates: a length past the end gives null instead of
  // a shortened text, and tryAssembleUpdFragment then returns nothing for the series.
  it.each([
    ['shorter than 10', [0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['fewer than 3 bytes after the label', [0, 0, 0, 0, 0, 0, 2, 65, 65, 0, 0]],
    ['fewer than 2 after the description', [0, 0, 0, 0, 0, 0, 0, 2, 65, 65, 0]],
    ['points that do not fit', [0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 2, 3]],
  ])('decodes no update chunk %s', (_n, chunk) => {
    expect(decodeUpdFragPayload(Uint8Array.from(chunk))).toBeNull();
  });
});

describe('decode input forms', () => {
  // Built while the tests are being collected, because the it.each table needs it before
  // beforeEach has created codec.
  const packet = createWendoEncoder(SOURCES).encodeMsg('hi', 'G1', 'abcdef').packets[0]!;
  // A Node Buffer can be a window into a larger shared pool, so its byte offset must be respected.
  it.each([
    ['a DataView', new DataView(packet.buffer)],
    ['an ArrayBuffer', packet.slice().buffer],
    ['a Node Buffer', Buffer.from(packet)],
  ])('reads %s', (_n, input) => {
    expect(decode(input as Uint8Array)).toMatchObject({ type: 'msg', text: 'hi' });
  });

  it.each([null, undefined, 'f503', [0xf5, 3], 42])('gives nothing for %j', (input) => {
    expect(decode(input as unknown as Uint8Array)).toBeNull();
  });
});
