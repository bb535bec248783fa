// Two members on one simulated mesh exchange real items through real drivers.
import { describe, expect, it, vi } from 'vitest';
import { createMeshMedium } from './medium';
import { meshcoreMember, meshtasticMember } from './members';
import { pair, settle, withDriverTestEnv, view } from './harness';

withDriverTestEnv();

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
    const result = await settle(
      view(a.driver).transmitPin(46.5, 7.25, 'Camp', '#FF4F00', 'pin', 'GRP-1', 'a1b2c3'),
    );
    expect(result).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(500);
    const pins = b.driver.store.getState().receivedPins;
    expect(pins).toHaveLength(1);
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
    medium.knobs.holdBack = (p) => p.seq - before === 0;
    medium.knobs.duplicate = (p) => (p.seq - before) % 2 === 1;
    const result = await settle(
      view(a.driver).transmitRoute('Loop', '#FF4F00', 'pin', LONG_ROUTE, 'GRP-1', '0a0b0c'),
    );
    expect(result).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(b.driver.store.getState().receivedRoutes.map((r) => r.itemId)).toEqual(['0a0b0c']);
  });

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
      expect(medium.log.length - before).toBeGreaterThan(3);
      await vi.advanceTimersByTimeAsync(500);
      const routes = b.driver.store.getState().receivedRoutes;
      expect(routes).toHaveLength(1);
      expect(routes[0]!.path).toHaveLength(60);
    },
  );
});
