/*
 * Checks the byte-level pieces under the driver: stripping the stream header, draining FromRadio,
 * drawing packet ids, encoding a broadcast, decoding positions and the minimal session's inbound
 * check. A scripted device stands in for the radio wherever reads are needed, so a test decides
 * the exact sequence of values. Expected results are mostly hex strings or numbers written out by
 * hand, so a change in the wire format shows up as a failed comparison.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { Mesh } from '@meshtastic/protobufs';
import { describe, expect, it } from 'vitest';
import { bytesToBase64, type BleDevice } from '../../platform/bluetooth';
import { drainFromRadio, unframePacket } from './link';
import { decodeTrackerPosition, encodeWendoBroadcast, newPacketId } from './packets';
import { openMinimalMeshtasticSession } from './session';

/**
 * An empty string has no match, so it gives an empty array and not an error.
 */
const hex = (s: string) => Uint8Array.from(s.match(/../g)?.map((h) => parseInt(h, 16)) ?? []);

/** A device whose FromRadio and FromNum reads answer from lists. */
function scriptedDevice(
  fromRadio: (Uint8Array | null)[],
  fromNum: Uint8Array | null = null,
): BleDevice {
  // Only this one method exists behind the cast, so code under test that calls anything else on
  // the device fails.
  return {
    readCharacteristicForService: async (_s: string, c: string) => {
      if (c.startsWith('ed9d')) return { value: fromNum && bytesToBase64(fromNum) };
      // Reads consume the caller's list, so each drain needs a fresh one. A null entry reads as a
      // null value, while an exhausted list reads as an empty one.
      const next = fromRadio.shift();
      return { value: next ? bytesToBase64(next) : next === null ? null : '' };
    },
  } as unknown as BleDevice;
}

describe('stream frame header', () => {
  // The header is 94 c3 and a two-byte length, high byte first. Length 3 takes aabbcc and leaves
  // ddee out; length 0, or a length of 5 with two bytes behind it, yields null. Bytes too short to
  // hold a length, or without the marker, come back as they are.
  it.each([
    ['94c30003' + 'aabbccddee', 'aabbcc'],
    ['94c30000', null],
    ['94c30005aabb', null],
    ['94c3', '94c3'],
    ['', null],
    ['0801', '0801'],
  ])('%s yields %s', (input, out) => {
    const r = unframePacket(hex(input));
    expect(r === null ? null : Buffer.from(r).toString('hex')).toBe(out);
  });
});

describe('draining FromRadio', () => {
  it('stops at a bad frame under "stop" and passes it on raw under "raw"', async () => {
    const seen: string[] = [];
    const onBytes = (b: Uint8Array) => void seen.push(Buffer.from(b).toString('hex'));
    await drainFromRadio(scriptedDevice([hex('01'), hex('94c30000'), hex('02')]), {
      max: 10,
      badFrame: 'stop',
      onBytes,
    });
    expect(seen).toEqual(['01']);
    seen.length = 0;
    await drainFromRadio(scriptedDevice([hex('01'), hex('94c30000'), hex('02')]), {
      max: 10,
      badFrame: 'raw',
      onBytes,
    });
    // The value 02 behind the bad frame is not delivered in this mode either; the modes differ
    // only in whether the bad frame itself is handed on.
    expect(seen).toEqual(['01', '94c30000']);
  });

  it('reads at most max values and stops on an empty value', async () => {
    let n = 0;
    await drainFromRadio(scriptedDevice(Array.from({ length: 9 }, () => hex('01'))), {
      max: 4,
      badFrame: 'stop',
      onBytes: () => void n++,
    });
    expect(n).toBe(4);
    n = 0;
    // The empty value means the radio has nothing more to give, so the 01 after it is not
    // delivered although max would allow it.
    await drainFromRadio(scriptedDevice([hex('01'), new Uint8Array(0), hex('01')]), {
      max: 9,
      badFrame: 'stop',
      onBytes: () => void n++,
    });
    expect(n).toBe(1);
  });

  it('under "stop" a failing handler ends the drain without throwing', async () => {
    const onBytes = () => {
      throw new Error('bad');
    };
    await expect(
      drainFromRadio(scriptedDevice([hex('01'), hex('02')]), { max: 5, badFrame: 'stop', onBytes }),
    ).resolves.toBeUndefined();
  });
});

describe('Meshtastic packets', () => {
  // These are the two ends of the range. 0 must not occur because sendPacket uses id 0 to mean
  // that no packet has been registered yet, and a signed result would turn the upper end into -1.
  it.each([
    [0, 0x00000001],
    [0.9999999999, 0xffffffff],
  ])('draws a packet id that is never 0 and uses the top bit unsigned (random %d)', (r, id) => {
    expect(newPacketId(() => r)).toBe(id);
  });

  it('encodes a broadcast on the private port, byte for byte', () => {
    const bytes = encodeWendoBroadcast(Uint8Array.of(0xf5, 3), {
      id: 0xfffffffe,
      wantAck: true,
      channel: 2,
    });
    // ToRadio.packet (field 1, 25 bytes) holding a MeshPacket: to = broadcast (field 2,
    // fixed32), channel 2 (field 3), decoded Data (field 4: portnum 256, payload f5 03),
    // id (field 6, fixed32, little-endian), hop limit 3 (field 9), want ack (field 10).
    const golden =
      '0a19' +
      '15ffffffff' +
      '1802' +
      '2207' +
      '088002' +
      '1202f503' +
      '35feffffff' +
      '4803' +
      '5001';
    // The lengths add up from the inside: the Data message is 3 + 4 = 7 bytes, and the packet is 5
    // + 2 + 2 + 7 + 5 + 2 + 2 = 25, or 0x19. Port 256 takes two varint bytes, 80 02.
    expect(Buffer.from(bytes).toString('hex')).toBe(golden);
  });

  it('reads tracker positions and ignores a zero latitude', () => {
    const pos = (p: object) => toBinary(Mesh.PositionSchema, create(Mesh.PositionSchema, p));
    expect(decodeTrackerPosition(pos({ latitudeI: 523456789, longitudeI: 134567890 }))).toEqual({
      lat: 52.3456789,
      lng: 13.456789,
    });
    // Only a latitude of exactly 0 is ignored; the next case accepts 1, which is a ten-millionth
    // of a degree, and carries the altitude along.
    expect(decodeTrackerPosition(pos({ latitudeI: 0, longitudeI: 134567890 }))).toBeNull();
    expect(
      decodeTrackerPosition(pos({ latitudeI: 1, longitudeI: 2, altitude: 310 })),
    ).toMatchObject({ altitude: 310 });
  });

  // The counter is read from the first four bytes, and anything but 0 means inbound data. A single
  // byte 01 still counts, a 1 in the fifth byte does not, and an empty value reads as nothing
  // waiting.
  it.each([
    ['00000000', false],
    ['01', true],
    ['0000000001', false],
    ['', false],
  ])('the minimal session reads FromNum %s as inbound %s', async (value, expected) => {
    const session = openMinimalMeshtasticSession(scriptedDevice([], hex(value)));
    expect(await session.hasInbound()).toBe(expected);
  });
});
