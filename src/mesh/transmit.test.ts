/*
 * Exercises the transmit operations against a fake core that records packets instead of sending
 * them. Tests call an operation, let the fake timers run through the gaps between packets, and
 * then look at the result, the recorded packets or what a real receiver decodes from them. The
 * core's clock is separate from the fake timers: it moves only through tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from './wendomesh/testing/rng';
import { createWendoEncoder, createWendoReceiver, type MeshEvent } from './wendomesh';
import { createTransmitOps, type TransmitCore } from './transmit';

/**
 * Overrides come after the defaults but before sent and tick, which therefore cannot be replaced.
 * A test that overrides sendPacket records nothing in sent unless it does so itself.
 */
function core(over: Partial<TransmitCore> = {}) {
  const sent: Uint8Array[] = [];
  // Starts far above 5000, so the first location is not held back by a last time of 0.
  let clock = 1_000_000;
  const c: TransmitCore & { sent: Uint8Array[]; tick(ms: number): void } = {
    linked: () => true,
    sendPacket: async (p) => (sent.push(p), { ok: true }),
    limitText: true,
    locationBattery: (b) => b ?? 255,
    now: () => clock,
    encoder: createWendoEncoder({ random: seededRandom(7), nowMs: () => clock }),
    random: seededRandom(8),
    ...over,
    sent,
    tick: (ms) => void (clock += ms),
  };
  return c;
}

function receiveAll(packets: Uint8Array[]): MeshEvent[] {
  // One receiver takes all packets in order, so an item split over several packets can be put
  // together again.
  const r = createWendoReceiver({
    tag: '[T]',
    locationNodeId: 'sender',
    log: { info: () => undefined, warn: () => undefined },
  });
  return packets.flatMap((p) => r.receive(p, 9, 1000, 'Nine'));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The operation has already started when its promise is passed in; running the timers releases its
 * waits, which would otherwise hang under fake time.
 */
const run = async <T>(p: Promise<T>) => {
  await vi.runAllTimersAsync();
  return p;
};

const points = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ latitude: 10 + i / 1000, longitude: 20 }));

describe('transmit operations', () => {
  it('checks the link before anything else', async () => {
    const c = core({ linked: () => false });
    const ops = createTransmitOps(c);
    // Both calls are also wrong in another way, a text one unit too long and a route with no
    // points, so the error shows which check came first.
    expect(await ops.transmitMessage('x'.repeat(4001), 'G')).toEqual({
      ok: false,
      error: 'not_connected',
    });
    expect(await ops.transmitRoute('r', '#FF4F00', 'pin', [], 'G')).toEqual({
      ok: false,
      error: 'not_connected',
    });
  });

  it.each([
    [4000, true],
    [4001, false],
  ])('a message of %i code units is sent: %s', async (n, sent) => {
    const c = core();
    // This letter is one UTF-16 code unit but two UTF-8 bytes: 4000 of them pass, so the limit
    // does not count bytes.
    const r = await run(createTransmitOps(c).transmitMessage('é'.repeat(n), 'G'));
    expect(r.ok).toBe(sent);
    if (!sent) expect(r).toEqual({ ok: false, error: 'text_too_long' });
  });

  it('sends routes of at most 200 points with their ends, and an empty one not at all', async () => {
    const c = core();
    const ops = createTransmitOps(c);
    expect(await ops.transmitRoute('r', '#FF4F00', 'pin', [], 'G')).toEqual({
      ok: false,
      error: 'no_points',
    });
    expect(await run(ops.transmitRoute('r', '#FF4F00', 'pin', points(500), 'G', 'abcdef'))).toEqual(
      { ok: true },
    );
    const route = receiveAll(c.sent).find((e) => e.kind === 'route');
    // A missing route makes this false, which fails the length check.
    expect(route?.kind === 'route' && route.value.path).toHaveLength(200);
    const path = route?.kind === 'route' ? route.value.path : [];
    expect(path[0]!.latitude).toBeCloseTo(10, 5);
    // Point 499 of the input has latitude 10 + 0.499, so the last point survived the thinning.
    expect(path[199]!.latitude).toBeCloseTo(10.499, 5);
  });

  it('leaves the path of an update whole', async () => {
    const c = core();
    await run(
      createTransmitOps(c).transmitUpdate(
        'abcdef',
        'u',
        '#FF4F00',
        'pin',
        'G',
        '',
        false,
        false,
        points(300),
      ),
    );
    const upd = receiveAll(c.sent).find((e) => e.kind === 'update');
    // All 300 points arrive, although a route would be cut to 200.
    expect(upd?.kind === 'update' && upd.value.path).toHaveLength(300);
  });

  it('spaces packets 600 ms apart and stops at the first failure', async () => {
    const times: number[] = [];
    let n = 0;
    const c = core({
      sendPacket: async () => {
        times.push(Date.now());
        // The counter is 1 on the second call, so the first packet succeeds and the second fails.
        return n++ === 1 ? { ok: false, error: 'ack_timeout' } : { ok: true };
      },
    });
    const r = await run(createTransmitOps(c).transmitMessage('m'.repeat(600), 'G'));
    expect(r).toEqual({ ok: false, error: 'ack_timeout' });
    expect(times).toHaveLength(2);
    expect(times[1]! - times[0]!).toBe(600);
  });

  it('skips a location within 5 s of the last one, unless the throttle was cleared', async () => {
    const c = core();
    const ops = createTransmitOps(c);
    await run(ops.transmitLocation(1, 2, 'Ann', 'G'));
    c.tick(4000);
    // Only 4000 ms have passed: the call reports success, yet the count below shows that nothing
    // was sent.
    expect(await run(ops.transmitLocation(1, 2, 'Ann', 'G'))).toEqual({ ok: true });
    expect(c.sent).toHaveLength(1);
    c.tick(1000);
    ops.clearLocationThrottle();
    await run(ops.transmitLocation(1, 2, 'Ann', 'G'));
    expect(c.sent).toHaveLength(2);
  });
});
