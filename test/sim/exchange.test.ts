// Two members on one simulated mesh exchange real items through real drivers.
import { describe, expect, it, vi } from 'vitest';
import { createMeshMedium } from './medium';
import { GROUP_KEY, meshcoreMember, meshtasticMember } from './members';
import { createSimMeshCore } from './meshcoreRadio';
import { createSimMeshtastic } from './meshtasticRadio';
import { createTestRadioDrivers } from '../../src/mesh/testing';
import { HEADER_SIZE, readUint32LE } from '../../src/mesh/wendomesh';
import { pair, settle, withDriverTestEnv, view } from './harness';

// Sends pins, routes and deletes through real drivers and checks what comes out at the far end or
// on the air. Members on one medium hear each other because they hold the same group key and have
// different node numbers. Packets are counted from the length of the medium's log after pairing,
// so whatever was sent while connecting does not shift the indexes. Faults are planted on the
// medium between pairing and sending.
withDriverTestEnv();

/**
 * Sixty points, from 46, 7 to 46.059, 7.118, which take more than three packets to send.
 */
const LONG_ROUTE = Array.from({ length: 60 }, (_, i) => ({
  latitude: 46 + i / 1000,
  longitude: 7 + i / 500,
}));

describe.each([
  ['meshtastic', meshtasticMember],
  ['meshcore', meshcoreMember],
] as const)('two %s members', (_kind, member) => {
  it('a pin from one reaches the other', async () => {
    const medium = createMeshMedium({ latencyMs: 20 });
    const a = member(medium, 0x1111, 'Ann');
    const b = member(medium, 0x2222, 'Bo');
    await pair(a.driver);
    await pair(b.driver);
    expect([a, b].map((m) => m.driver.store.getState().status)).toEqual(['connected', 'connected']);
    // The send depends on timers, so awaiting it directly would hang under fake time; settle()
    // moves the clock until it ends.
    const result = await settle(
      view(a.driver).transmitPin(46.5, 7.25, 'Camp', '#FF4F00', 'pin', 'GRP-1', 'a1b2c3'),
    );
    expect(result).toEqual({ ok: true });
    // The sender's ok does not wait for the receiver, so the medium's 20 ms delay still has to
    // pass.
    await vi.advanceTimersByTimeAsync(500);
    const pins = b.driver.store.getState().receivedPins;
    expect(pins).toHaveLength(1);
    // Five digits accept a difference below 0.000005 degrees.
    expect(pins[0]).toMatchObject({
      itemId: 'a1b2c3',
      label: 'Camp',
      lat: expect.closeTo(46.5, 5),
    });
  });

  it('a route arrives once when its packets are duplicated and reordered on the air', async () => {
    const medium = createMeshMedium({ latencyMs: 20 });
    const a = member(medium, 0x1111, 'Ann');
    const b = member(medium, 0x2222, 'Bo');
    await pair(a.driver);
    await pair(b.driver);
    expect([a, b].map((m) => m.driver.store.getState().status)).toEqual(['connected', 'connected']);
    const before = medium.log.length;
    // Packet 0 is held until packet 1 has gone out, and odd packets go out twice, so the receiver
    // hears 1, 1, 0, 2, 3, 3 and so on.
    medium.knobs.holdBack = (p) => p.seq - before === 0;
    medium.knobs.duplicate = (p) => (p.seq - before) % 2 === 1;
    const result = await settle(
      view(a.driver).transmitRoute('Loop', '#FF4F00', 'pin', LONG_ROUTE, 'GRP-1', '0a0b0c'),
    );
    expect(result).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(500);
    // Comparing the whole list catches a second copy of the route as well as a missing one.
    expect(b.driver.store.getState().receivedRoutes.map((r) => r.itemId)).toEqual(['0a0b0c']);
  });

  // The extra brackets are needed because it.each spreads each row into arguments: lostIdx is [1]
  // in the first run and [0, 2] in the second.
  it.each([[[1]], [[0, 2]]])(
    'a route still arrives when fragments %j are lost',
    async (lostIdx) => {
      const medium = createMeshMedium({ latencyMs: 20 });
      const a = member(medium, 0x1111, 'Ann');
      const b = member(medium, 0x2222, 'Bo');
      await pair(a.driver);
      await pair(b.driver);
      expect([a, b].map((m) => m.driver.store.getState().status)).toEqual([
        'connected',
        'connected',
      ]);
      const before = medium.log.length;
      medium.knobs.lose = (p) => lostIdx.includes(p.seq - before);
      const result = await settle(
        view(a.driver).transmitRoute('Ridge', '#FF4F00', 'pin', LONG_ROUTE, 'GRP-1', 'ddeeff'),
      );
      expect(result).toEqual({ ok: true });
      // The log counts lost packets too. More than three sent means that indexes 0 to 2 all
      // existed and the planned losses really happened.
      expect(medium.log.length - before).toBeGreaterThan(3);
      await vi.advanceTimersByTimeAsync(500);
      const routes = b.driver.store.getState().receivedRoutes;
      expect(routes).toHaveLength(1);
      expect(routes[0]!.path).toHaveLength(60);
    },
  );
});

describe("one run's two drivers", () => {
  // Both drivers come from one createTestRadioDrivers call and must draw delete numbers from a
  // common sequence; separate counters would not give consecutive numbers here.
  it('number the deletes of an item in turn even when the user changes radio between them', async () => {
    const medium = createMeshMedium();
    const mt = createSimMeshtastic({
      medium,
      nodeNum: 0x1111,
      longName: 'Ann',
      channels: [{ index: 1, psk: GROUP_KEY }],
    });
    const mc = createSimMeshCore({
      medium,
      nodeId: 0x2222,
      name: 'Ann',
      secrets: [{ slot: 1, secret: GROUP_KEY }],
    });
    const drivers = createTestRadioDrivers({
      peripherals: [mt.peripheral, mc.peripheral],
      channelIndex: { meshtastic: '1', meshcore: '1' },
    });
    await pair(drivers.meshtastic);
    await pair(drivers.meshcore);
    // Taken after both radios are paired, so the slice below holds just the two deletes.
    const sent = medium.log.length;
    expect(await settle(view(drivers.meshtastic).transmitDelete('abcdef', 'GRP-1'))).toEqual({
      ok: true,
    });
    expect(await settle(view(drivers.meshcore).transmitDelete('abcdef', 'GRP-1'))).toEqual({
      ok: true,
    });
    // The delete's number is a little-endian 32-bit value right behind the header, at the same
    // place for both kinds.
    const numbers = medium.log.slice(sent).map((p) => readUint32LE(p.payload, HEADER_SIZE));
    expect(numbers).toHaveLength(2);
    expect(numbers[1]).toBe(numbers[0]! + 1);
  });
});
