// Byte-exact packets written out by hand from the packet layouts, one field per line, so that a
// change that moves, widens or reorders a byte fails loudly. Every vector uses the group code
// "TEAM42" and the item id "a1b2c3"; series ids come from a counter seeded at 0.5 (start 128,
// first id 129 = 0x81); sequence numbers from the clock 2026-01-01T00:00:00Z.
//
// Shared pieces:
//   group hash  FNV-1a 32-bit of "TEAM42" = 0x33802b2e, little-endian 2e 2b 80 33
//   item id     "a1b2c3" as three bytes a1 b2 c3
//   sequence    1767225600 s = 0x6955b900, little-endian 00 b9 55 69
//   coordinate  round(degrees * 10^7) as a signed 32-bit little-endian integer, e.g.
//               52.5 -> 525000000 = 0x1f4add40 -> 40 dd 4a 1f;
//               -0.1275 -> -1275000 = 0xffec8b88 -> 88 8b ec ff

const hex = (...parts: string[]): string => parts.join('').replace(/\s+/g, '');

const GROUP = '2e 2b 80 33';
const ITEM = 'a1 b2 c3';

export const GOLDEN_GROUP_CODE = 'TEAM42';
export const GOLDEN_ITEM_ID = 'a1b2c3';
export const GOLDEN_NOW_MS = Date.UTC(2026, 0, 1);
export const GOLDEN_SEQUENCE = 1767225600;

/** encodeMsg("Hello"): one chunk, so flags 0 and fragTotal 1, but the series id is set. */
export const MSG_HELLO = hex(
  'f5 03', //           magic 0xf5, version 3
  '01', //              type MSG
  '00', //              flags: a single packet
  '81 00 01', //        fragId 0x81, fragIdx 0, fragTotal 1
  GROUP,
  ITEM,
  '48 65 6c 6c 6f', //  "Hello", no length byte
);

/** encodePin(52.5, -0.1275, "Café", "#007AFF", "tent"). */
export const PIN_CAFE = hex(
  'f5 03 02 00', //     magic, version, type PIN, flags 0
  '00 00 01', //        single-packet types carry fragId 0
  GROUP,
  ITEM,
  '40 dd 4a 1f', //     latitude 52.5
  '88 8b ec ff', //     longitude -0.1275
  '01', //              colour index of "#007AFF"
  '0d', //              icon index 13 ("tent")
  '05', //              label length: "Café" is 4 characters, 5 bytes
  '43 61 66 c3 a9', //  C a f é(c3 a9)
);

/** encodePoly(ROUTE, [(1.5, 2.25), (-3, 4)], "Trail", "#34C759", "route"). */
export const ROUTE_TRAIL = hex(
  'f5 03 03 00', //     type ROUTE, flags 0
  '81 00 01', //        a route is a series even in one packet: fragId 0x81
  GROUP,
  ITEM,
  '02', //              colour index of "#34C759"
  '02', //              icon index of "route"
  '02', //              two points in this chunk
  '05 54 72 61 69 6c', // label length 5, "Trail"
  'c0 e1 e4 00', //     1.5   -> 15000000
  'a0 52 57 01', //     2.25  -> 22500000
  '80 3c 36 fe', //     -3    -> -30000000
  '00 5a 62 02', //     4     -> 40000000
);

/** encodePoly(AREA, three points, "Zone", "#FF3B30", "hexagon", alert on leaving only). */
export const AREA_ZONE = hex(
  'f5 03 04 00', //     type AREA, flags 0
  '81 00 01',
  GROUP,
  ITEM,
  '03', //              colour index of "#FF3B30"
  '01', //              icon index of "hexagon"
  '03', //              three points
  '04 5a 6f 6e 65', //  label length 4, "Zone"
  'c0 b6 e1 1a 20 43 52 04', // (45.1, 7.25)
  '00 f9 f0 1a 40 e4 59 04', // (45.2, 7.3)
  'e0 57 e9 1a 80 26 69 04', // (45.15, 7.4)
  '02', //              alert flags after the points of the last chunk: 2 = on leaving
);

/** encodeLoc(48.8566, 2.3522, "Ana", 87). */
export const LOC_ANA = hex(
  'f5 03 05 00 00 00 01',
  GROUP,
  ITEM,
  'f0 ec 1e 1d', //     48.8566 -> 488566000
  'd0 ea 66 01', //     2.3522  -> 23522000
  '57', //              battery 87 %
  '03 41 6e 61', //     name length 3, "Ana"
);

/** encodeDel: 18 bytes, the sequence number only. */
export const DEL_ITEM = hex('f5 03 06 00 00 00 01', GROUP, ITEM, '00 b9 55 69');

/** encodeUpd("Camp", "#6EC531", "tent", "Low tide", alert on entering), no path. */
export const UPD_CAMP = hex(
  'f5 03 07 00 00 00 01', // a pathless update is a single packet: fragId 0
  GROUP,
  ITEM,
  '00 b9 55 69', //     sequence
  '0a', //              colour index 10 ("#6EC531")
  '0d', //              icon index 13 ("tent")
  '04 43 61 6d 70', //  label length 4, "Camp"
  '08 4c 6f 77 20 74 69 64 65', // description length 8, "Low tide"
  '01', //              alert flags, present because not 0: 1 = on entering
);

/** encodeUpd("Camp", "#6EC531", "tent", "", no alerts, path [(10, 20)]): one chunk. */
export const UPD_CAMP_PATH = hex(
  'f5 03 07 00', //     flags 0: one chunk needs no parity
  '81 00 01', //        but it is a series, so the series id is set
  GROUP,
  ITEM,
  '00 b9 55 69', //     sequence
  '0a 0d', //           colour, icon
  '04 43 61 6d 70', //  "Camp"
  '00', //              empty description
  '00', //              alert flags: always present in the path form
  '01', //              one point in this chunk
  '00 e1 f5 05', //     10 -> 100000000
  '00 c2 eb 0b', //     20 -> 200000000
);

/** encodeAck(0x81). */
export const ACK_81 = hex('f5 03 08 00 00 00 01', GROUP, ITEM, '81');

/** encodeRelay("On my way", "Eve", CLOUD). */
export const RELAY_EVE = hex(
  'f5 03 09 00 81 00 01',
  GROUP,
  ITEM,
  '01', //              origin CLOUD
  '03 45 76 65', //     author name length 3, "Eve"
  '4f 6e 20 6d 79 20 77 61 79', // "On my way" to the end of the packet
);

// A message of 37 bytes at the smallest packet size, 32: chunks of 32 - 14 = 18 bytes, so three
// data chunks (18, 18, 1), then P and Q, each as long as the longest chunk (18).
// "Meet at Sam's café at 6pm with Hanna": the "é" (c3 a9) is split across chunks 0 and 1, since
// messages are cut at byte positions.
export const SERIES_TEXT = "Meet at Sam's café at 6pm with Hanna";
export const SERIES_MAX_PACKET = 32;

const D0 = '4d 65 65 74 20 61 74 20 53 61 6d 27 73 20 63 61 66 c3'; // "Meet at Sam's caf" + c3
const D1 = 'a9 20 61 74 20 36 70 6d 20 77 69 74 68 20 48 61 6e 6e'; // a9 + " at 6pm with Hann"
const D2 = '61'; //                                                    "a"

// P[j] = D0[j] ^ D1[j] ^ D2[j], D2 counted as zero past its one byte:
//   j=0: 4d ^ a9 ^ 61 = 85;  j=1: 65 ^ 20 = 45;  j=2: 65 ^ 61 = 04;  j=3: 74 ^ 74 = 00; ...
//   j=17: c3 ^ 6e = ad.
const P = '85 45 04 00 00 57 04 4d 73 16 04 53 1b 00 2b 00 08 ad';

// Q[j] = D0[j] ^ 2·D1[j] ^ 4·D2[j] in GF(256) mod 0x11d, where 2·x is x << 1, exclusive-or
// 0x11d when that sets bit 8:
//   j=0: 2·a9 = 152 ^ 11d = 4f;  4·61 = 2·c2 = 184 ^ 11d = 99;  4d ^ 4f ^ 99 = 9b.
//   j>=1: D1 is ASCII (below 0x80), so 2·D1[j] = D1[j] << 1 without reduction, and D2 is 0:
//   j=1: 65 ^ 40 = 25;  j=2: 65 ^ c2 = a7;  j=3: 74 ^ e8 = 9c;  j=4: 20 ^ 40 = 60;
//   j=5: 61 ^ 6c = 0d;  j=6: 74 ^ e0 = 94;  j=7: 20 ^ da = fa;  j=8: 53 ^ 40 = 13;
//   j=9: 61 ^ ee = 8f;  j=10: 6d ^ d2 = bf; j=11: 27 ^ e8 = cf; j=12: 73 ^ d0 = a3;
//   j=13: 20 ^ 40 = 60; j=14: 63 ^ 90 = f3; j=15: 61 ^ c2 = a3; j=16: 66 ^ dc = ba;
//   j=17: c3 ^ dc = 1f.
const Q = '9b 25 a7 9c 60 0d 94 fa 13 8f bf cf a3 60 f3 a3 ba 1f';

export const SERIES_PACKETS = [
  hex('f5 03 01', '01', '81 00 05', GROUP, ITEM, D0), // flags IS_FRAGMENT, idx 0 of total 3 + 2
  hex('f5 03 01', '01', '81 01 05', GROUP, ITEM, D1),
  hex('f5 03 01', '01', '81 02 05', GROUP, ITEM, D2),
  hex('f5 03 01', '05', '81 03 05', GROUP, ITEM, P), //  flags IS_FRAGMENT | IS_PARITY, idx k
  hex('f5 03 01', '05', '81 04 05', GROUP, ITEM, Q), //  idx k + 1
];
