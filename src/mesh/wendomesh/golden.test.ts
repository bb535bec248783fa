/*
 * Holds the encoder, decoder and receiver to the hand-written packets in the fixtures. The same
 * hex strings serve as expected output when encoding and as input when decoding, so a matching
 * mistake on both sides still shows. The last group feeds the five-packet series to a receiver in
 * different subsets and orders. Exact bytes depend on the fixed random value and clock given to
 * the encoder.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as G from './golden.fixtures';
import {
  bytesToHex,
  createWendoEncoder,
  createWendoReceiver,
  decode,
  encodeAck,
  hashGroupId,
  hexToBytes,
  RELAY_ORIGIN,
  TYPE,
  type MeshMessage,
  type WendoEncoder,
} from './index';

const GC = G.GOLDEN_GROUP_CODE;
const ID = G.GOLDEN_ITEM_ID;
/**
 * Every decoded message carries these two fields, so they are merged into each expectation. The
 * hash is the number whose little-endian bytes are 2e 2b 80 33 in the packets.
 */
const addr = { itemId: ID, groupIdHash: 0x33802b2e };
const quiet = { info: () => {}, warn: () => {} };

let codec: WendoEncoder;
beforeEach(() => {
  // A new encoder for each test restarts the series counter, so the first series always gets id
  // 0x81. A shared one would move on to later ids and break the vectors.
  codec = createWendoEncoder({ random: () => 0.5, nowMs: () => G.GOLDEN_NOW_MS });
});

const one = (r: { packets: Uint8Array[] }) => {
  // Without the length check, extra packets would go unnoticed, as only the first is compared.
  expect(r.packets).toHaveLength(1);
  return bytesToHex(r.packets[0]!);
};

describe('golden packets', () => {
  it('hashes the group code with FNV-1a', () => {
    expect(hashGroupId(GC)).toBe(0x33802b2e);
  });

  // The builders are functions because this table is evaluated while tests are collected, before
  // beforeEach has assigned codec.
  it.each([
    ['MSG', () => one(codec.encodeMsg('Hello', GC, ID)), G.MSG_HELLO],
    [
      'PIN',
      () => one(codec.encodePin(52.5, -0.1275, 'Café', '#007AFF', 'tent', GC, ID)),
      G.PIN_CAFE,
    ],
    [
      'ROUTE',
      () =>
        one(
          codec.encodePoly(
            TYPE.ROUTE,
            [
              { latitude: 1.5, longitude: 2.25 },
              { latitude: -3, longitude: 4 },
            ],
            'Trail',
            '#34C759',
            'route',
            GC,
            ID,
          ),
        ),
      G.ROUTE_TRAIL,
    ],
    [
      'AREA',
      () =>
        one(
          codec.encodePoly(
            TYPE.AREA,
            [
              { latitude: 45.1, longitude: 7.25 },
              { latitude: 45.2, longitude: 7.3 },
              { latitude: 45.15, longitude: 7.4 },
            ],
            'Zone',
            '#FF3B30',
            'hexagon',
            GC,
            ID,
            false,
            true,
          ),
        ),
      G.AREA_ZONE,
    ],
    ['LOC', () => one(codec.encodeLoc(48.8566, 2.3522, 'Ana', 87, GC, ID)), G.LOC_ANA],
    ['DEL', () => one(codec.encodeDel(ID, GC)), G.DEL_ITEM],
    [
      'UPD',
      () => one(codec.encodeUpd(ID, 'Camp', '#6EC531', 'tent', 'Low tide', GC, true, false)),
      G.UPD_CAMP,
    ],
    [
      'UPD with path',
      () =>
        one(
          codec.encodeUpd(ID, 'Camp', '#6EC531', 'tent', '', GC, false, false, [
            { latitude: 10, longitude: 20 },
          ]),
        ),
      G.UPD_CAMP_PATH,
    ],
    ['ACK', () => bytesToHex(encodeAck(0x81, ID, GC)), G.ACK_81],
    [
      'RELAY',
      () => one(codec.encodeRelay('On my way', 'Eve', RELAY_ORIGIN.CLOUD, GC, ID)),
      G.RELAY_EVE,
    ],
  ])('encodes %s byte for byte', (_name, build, expected) => {
    expect(build()).toBe(expected);
  });

  it('encodes the fragmented series with P and Q byte for byte', () => {
    const r = codec.encodeMsg(G.SERIES_TEXT, GC, ID, G.SERIES_MAX_PACKET);
    // 37 bytes in chunks of 18 give 18 + 18 + 1, so three data packets come first, then P, then Q.
    // The order is part of the comparison.
    expect(r.packets.map(bytesToHex)).toEqual(G.SERIES_PACKETS);
  });

  it.each([
    [G.MSG_HELLO, { type: 'msg', text: 'Hello' }],
    [
      G.PIN_CAFE,
      { type: 'pin', lat: 52.5, lng: -0.1275, label: 'Café', color: '#007AFF', icon: 'tent' },
    ],
    [
      G.ROUTE_TRAIL,
      {
        type: 'route',
        label: 'Trail',
        color: '#34C759',
        icon: 'route',
        path: [
          { latitude: 1.5, longitude: 2.25 },
          { latitude: -3, longitude: 4 },
        ],
      },
    ],
    [
      G.AREA_ZONE,
      {
        type: 'area',
        label: 'Zone',
        color: '#FF3B30',
        icon: 'hexagon',
        alertOnEnter: false,
        alertOnExit: true,
        path: [
          { latitude: 45.1, longitude: 7.25 },
          { latitude: 45.2, longitude: 7.3 },
          { latitude: 45.15, longitude: 7.4 },
        ],
      },
    ],
    [G.LOC_ANA, { type: 'loc', lat: 48.8566, lng: 2.3522, name: 'Ana', battery: 87 }],
    [G.DEL_ITEM, { type: 'del', sequence: G.GOLDEN_SEQUENCE }],
    [
      G.UPD_CAMP,
      {
        type: 'upd',
        label: 'Camp',
        color: '#6EC531',
        icon: 'tent',
        description: 'Low tide',
        alertOnEnter: true,
        alertOnExit: false,
        sequence: G.GOLDEN_SEQUENCE,
      },
    ],
    [
      G.UPD_CAMP_PATH,
      {
        type: 'upd',
        label: 'Camp',
        color: '#6EC531',
        icon: 'tent',
        description: '',
        alertOnEnter: false,
        alertOnExit: false,
        sequence: G.GOLDEN_SEQUENCE,
        path: [{ latitude: 10, longitude: 20 }],
      },
    ],
    [G.ACK_81, { type: 'ack', ackedFragId: 0x81 }],
    [G.RELAY_EVE, { type: 'relay', origin: 1, senderName: 'Eve', text: 'On my way' }],
  ])('decodes %s', (packetHex, expected) => {
    // toEqual fails on an unexpected key with a defined value but ignores undefined ones, so the
    // update without a path may leave path out or set it to undefined.
    expect(decode(hexToBytes(packetHex))).toEqual({ ...expected, ...addr });
  });

  // Any three of the five packets are enough. With chunks 1 and 2 lost, byte 0 leaves 85 ^ 4d = c8
  // from P and 9b ^ 4d = d6 from Q; then D2 = (d6 ^ 2·c8) / (2 ^ 4) = 5b / 6 = 61 and D1 = c8 ^ 61
  // = a9.
  it.each([
    ['all five', [0, 1, 2, 3, 4]],
    ['the split character lost with chunk 0', [1, 2, 3, 4]],
    ['chunks 0 and 1 lost', [2, 3, 4]],
    ['chunks 1 and 2 lost, parity first', [4, 3, 0]],
  ])('receives the series with %s', (_name, order) => {
    // Each case needs its own receiver, since all of them replay the same series id from the same
    // node.
    const rx = createWendoReceiver({ tag: '[T]', locationNodeId: 'sender', log: quiet });
    const events = order.flatMap((i, n) =>
      rx.receive(hexToBytes(G.SERIES_PACKETS[i]!), 7, 1000 + n, 'Kim'),
    );
    // Packets arriving after the text is complete, such as P and Q in the first case, must not
    // produce a second event.
    expect(events).toHaveLength(1);
    expect(events[0]!.kind).toBe('message');
    const m = events[0]!.value as MeshMessage;
    // Chunk 0 ends in c3 and chunk 1 starts with a9, so the bytes must be joined before decoding
    // as UTF-8. A rebuilt chunk 2 is "a" plus 17 zero bytes, which must not reach the text.
    expect(m.text).toBe(G.SERIES_TEXT);
    // The time is that of the first packet to arrive, whichever index it has: n = 0 gives 1000,
    // and the id is formed from node 7 and that time.
    expect(m).toMatchObject({ itemId: ID, receivedAt: 1000, id: 'm-7-1000', nodeId: 7 });
  });
});
