// Airtime efficiency of the mesh packet format: bytes on the air per byte of item content, and
// the packet count, for typical items at both radio packet sizes. The baseline is the item's
// own content (coordinates at 8 bytes a point, texts as UTF-8, colour and icon a byte each).
import {
  createWendoEncoder,
  enc,
  HEADER_SIZE,
  MAX_PACKET_BYTES,
  MC_MAX_PACKET_BYTES,
  TYPE,
  type MeshPoint,
} from '../src/mesh/wendomesh/index';
import { seededRandom } from '../src/mesh/wendomesh/testing/rng';

/**
 * The random source is seeded and the clock fixed, so the encoder gets the same inputs on every
 * run and the printed figures can be compared between runs.
 */
const { encodeMsg, encodePin, encodePoly } = createWendoEncoder({
  random: seededRandom(1),
  nowMs: () => 1_700_000_000_000,
});

const path = (n: number): MeshPoint[] =>
  Array.from({ length: n }, (_, i) => ({ latitude: 46.5 + i * 0.001, longitude: 7.9 + i * 0.002 }));
/**
 * The phrase is 48 ASCII characters, repeated to 960, so for n up to 960 the result is exactly n
 * characters and also n UTF-8 bytes. The message cases rely on this when they give content as 50
 * and 400.
 */
const words = (n: number) =>
  'Meet at the ridge hut before dark, bring water. '.repeat(20).slice(0, n);

interface Case {
  name: string;
  content: number;
  encode: (max: number) => Uint8Array[];
}

/**
 * Each content figure is worked out by hand from the arguments in its encode call, so the two must
 * change together. The pin gives 8 + 11 + 2 = 21 bytes, the route 160 + 11 + 2 = 173.
 */
const cases: Case[] = [
  {
    name: 'pin',
    content: 8 + enc.encode('Water point').length + 2,
    encode: (max) =>
      encodePin(46.5, 7.9, 'Water point', '#007AFF', 'water', 'G', undefined, max).packets,
  },
  {
    name: 'route, 20 points',
    content: 20 * 8 + enc.encode('Ridge trail').length + 2,
    encode: (max) =>
      encodePoly(
        TYPE.ROUTE,
        path(20),
        'Ridge trail',
        '#34C759',
        'route',
        'G',
        undefined,
        false,
        false,
        max,
      ).packets,
  },
  {
    name: 'area, 22 points',
    content: 22 * 8 + enc.encode('Camp zone').length + 2 + 1,
    encode: (max) =>
      encodePoly(
        TYPE.AREA,
        path(22),
        'Camp zone',
        '#FF3B30',
        'tent',
        'G',
        undefined,
        true,
        false,
        max,
      ).packets,
  },
  {
    name: 'message, 50 chars',
    content: 50,
    encode: (max) => encodeMsg(words(50), 'G', undefined, max).packets,
  },
  {
    name: 'message, 400 chars',
    content: 400,
    encode: (max) => encodeMsg(words(400), 'G', undefined, max).packets,
  },
];

const pad = (s: string | number, n: number) => String(s).padStart(n);
for (const max of [MAX_PACKET_BYTES, MC_MAX_PACKET_BYTES]) {
  console.log(`packet size ${max} bytes`);
  console.log(
    `${'item'.padEnd(20)}${pad('content', 8)}${pad('packets', 8)}${pad('on air', 8)}${pad('ratio', 7)}${pad('data-only', 10)}${pad('payload', 9)}`,
  );
  for (const c of cases) {
    const packets = c.encode(max);
    const onAir = packets.reduce((n, p) => n + p.length, 0);
    // An item of several packets ends with its two parity packets, so dropping the last two leaves
    // the data. A lone packet has no parity and counts whole; slicing it would leave nothing.
    const dataPackets = packets.length > 1 ? packets.slice(0, -2) : packets;
    const dataBytes = dataPackets.reduce((n, p) => n + p.length, 0);
    // Only the headers come off here. The parity packets' bodies still count, so this figure can
    // exceed data-only for an item of several packets.
    const payload = packets.reduce((n, p) => n + p.length - HEADER_SIZE, 0);
    console.log(
      `${c.name.padEnd(20)}${pad(c.content, 8)}${pad(packets.length, 8)}${pad(onAir, 8)}` +
        `${pad((onAir / c.content).toFixed(2), 7)}${pad((dataBytes / c.content).toFixed(2), 10)}` +
        `${pad((payload / c.content).toFixed(2), 9)}`,
    );
  }
  console.log('');
}
console.log('ratio: bytes on the air (header included) per content byte, parity included');
console.log('data-only: the same without the P and Q packets; payload: without headers');
