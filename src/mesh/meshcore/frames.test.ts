/*
 * Checks the frame parsers and builders byte by byte, without a radio or a driver. Most frames are
 * written out as hex or filled in by offset, so a wrong offset or byte order shows directly.
 * Several cases sit right at a parser's length limit, where a short frame must give null.
 */
import { describe, expect, it } from 'vitest';
import {
  buildChannelDataCmd,
  errorCode,
  errorText,
  parseChannelData,
  parseChannelInfo,
  parseChannelMsg,
  parseContactFrame,
  parseSelfInfo,
  setTimeFrame,
} from './frames';
import { channelDataFrame } from '../../../test/sim/meshcoreRadio';

/**
 * Takes two digits per byte and needs at least one pair, since match gives null on an empty
 * string.
 */
const hex = (s: string) => Uint8Array.from(s.match(/../g)!.map((h) => parseInt(h, 16)));

describe('channel data frame (code 27)', () => {
  it('reads SNR, channel, path length and payload; the sender is always node 0', () => {
    // code, snr -10 (-2.5 dB), 2 reserved, channel 3, path 2, type ffff, length 3, payload, extra
    const f = hex('1bf6000003' + '02' + 'ffff' + '03' + 'f50102' + 'aabb');
    // The two bytes after the announced length of 3 must not end up in the payload.
    expect(parseChannelData(f)).toEqual({
      channelIdx: 3,
      nodeId: 0,
      snr: -2.5,
      pathLen: 2,
      payload: hex('f50102'),
    });
  });

  // In order: type 1 instead of ffff, five bytes announced with three present, and eight bytes
  // where the header needs nine.
  it.each([
    ['another data type', '1b00000001ff' + '0100' + '01' + 'f5'],
    ['a payload running past the end', '1b00000001ff' + 'ffff' + '05' + 'f50102'],
    ['a frame shorter than its header', '1b00000001ffffff'],
  ])('gives null for %s', (_why, h) => expect(parseChannelData(hex(h))).toBeNull());

  it('reads what the simulated radio sends, built from its own layout', () => {
    const payload = Uint8Array.from({ length: 160 }, (_, i) => i);
    expect(
      parseChannelData(channelDataFrame(5, payload, { snr: 7.25, pathLen: 255 })),
    ).toMatchObject({
      channelIdx: 5,
      pathLen: 255,
      snr: 7.25,
      payload,
    });
  });
});

describe('other frames', () => {
  it('builds channel data and set-time commands', () => {
    // The channel is masked to three bits, so 9 becomes 1.
    expect([...buildChannelDataCmd(9, Uint8Array.of(0xf5))]).toEqual([62, 1, 255, 255, 255, 0xf5]);
    expect([...setTimeFrame(0x01020304)]).toEqual([6, 4, 3, 2, 1]);
  });

  it('reads channel text frames of both layouts at their shortest', () => {
    expect(
      parseChannelMsg(new Uint8Array(11).fill(0).map((_, i) => (i === 0 ? 17 : 0))),
    ).toBeNull();
    // Twelve bytes, the shortest newer layout: an 11-byte header and one byte of payload. The
    // frame above is one byte short of it.
    const v3 = hex('11000000020000' + '78563412' + 'f5');
    expect(parseChannelMsg(v3)).toEqual({ channelIdx: 2, nodeId: 0x12345678, payload: hex('f5') });
    // Eight bytes are the older header alone; the ninth, in the next check, is the payload.
    expect(parseChannelMsg(hex('0801000078563412'))).toBeNull();
    expect(parseChannelMsg(hex('080100007856341299'))).toMatchObject({
      channelIdx: 1,
      payload: hex('99'),
    });
  });

  it('reads contact frames and names a nameless node by its id', () => {
    expect(parseContactFrame(new Uint8Array(147))).toBeNull();
    const f = new Uint8Array(148);
    f[0] = 3;
    new DataView(f.buffer).setUint32(1, 0xabcd, true);
    new DataView(f.buffer).setInt32(140, 7_500_000, true);
    // The name field is all zeros, so the id is used. A latitude of 0 stays a real position
    // because the longitude isn't 0 too.
    expect(parseContactFrame(f)).toMatchObject({ nodeId: 0xabcd, name: '!abcd', lat: 0, lng: 7.5 });
  });

  // Forty bytes cover the key and the powers but end inside the position, so none of the optional
  // blocks may appear.
  it('takes from a short SELF_INFO only what it holds', () => {
    const f = new Uint8Array(40);
    f[0] = 5;
    f[2] = 0xfe; // -2 dBm
    f[3] = 22;
    new DataView(f.buffer).setUint32(4, 99, true);
    expect(parseSelfInfo(f)).toEqual({
      nodeId: 99,
      key: f.slice(4, 36),
      txPowerDbm: -2,
      maxTxPower: 22,
      name: null,
    });
    expect(parseSelfInfo(f.subarray(0, 35))).toBeNull();
  });

  it('never reads a short channel information reply as holding a key', () => {
    const full = new Uint8Array(50);
    full[0] = 18;
    full[1] = 2;
    // The last byte of the secret, so the key is found only if the whole range from 34 to 49 is
    // looked at.
    full[49] = 1;
    expect(parseChannelInfo(full)).toEqual({ slot: 2, hasKey: true });
    expect(parseChannelInfo(full.subarray(0, 40))).toBeNull();
  });

  it.each([
    [[1, 3], 'queue full, retry later'],
    [[1, 9], 'firmware error code 9'],
    [[1], 'firmware error code 0'],
  ])('tells error %j as %j', (bytes, text) =>
    expect(errorText(errorCode(Uint8Array.from(bytes)))).toBe(text),
  );
});
