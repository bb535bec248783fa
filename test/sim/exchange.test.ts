// Two members on one simulated mesh exchange real items through real drivers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKV, setKV } from '../../src/platform/kvStore';
import { createMeshMedium } from './medium';
import { meshcoreMember, meshtasticMember } from './members';
import type { RadioDriver } from '../../src/mesh/types';

const view = (d: RadioDriver) => d.view(d.store.getState(), true);

async function pair(d: RadioDriver) {
  d.init();
  await vi.advanceTimersByTimeAsync(10);
  await view(d).scanForDevices();
  await vi.advanceTimersByTimeAsync(3000);
  expect(d.store.getState().status).toBe('connected');
}

async function settle<T>(p: Promise<T>, ms = 40000): Promise<T> {
  let out: T | undefined;
  let done = false;
  void p.then((v) => {
    out = v;
    done = true;
  });
  for (let t = 0; t < ms && !done; t += 100) await vi.advanceTimersByTimeAsync(100);
  expect(done).toBe(true);
  return out as T;
}

beforeEach(() => {
  vi.useFakeTimers();
  setKV(memoryKV());
});
afterEach(() => {
  vi.useRealTimers();
  setKV();
});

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

  it.each([[[1]], [[0, 2]]])(
    'a route still arrives when fragments %j are lost',
    async (lostIdx) => {
      const medium = createMeshMedium({ latencyMs: 20 });
      const a = member(medium, 0x1111, 'Ann');
      const b = member(medium, 0x2222, 'Bo');
      await pair(a.driver);
      await pair(b.driver);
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
