/*
 * Exercises the MeshCore command queue, the drain loop built on it, and the received-payload
 * de-duplication. Each queue test builds its own queue over a fake write that records the bytes,
 * then plays the radio by passing reply frames to `tryResolve`. Time is faked, so time-outs and
 * the grace period pass only when a test advances the clock. The de-duplication tests need neither
 * queue nor clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMcCommandQueue, drainMcMessages, LATE_REPLY_GRACE_MS } from './queue';
import { createPacketDedup, packetIdentity } from './dedup';

function setup(writeFails = false) {
  const written: number[][] = [];
  const queue = createMcCommandQueue({
    defaultTimeoutMs: 5000,
    tag: '[T]',
    log: { warn: () => undefined },
    write: async (f) => {
      // Recorded before the failure below, as plain numbers, so a failed write still counts as an
      // attempt and `toEqual` can compare with literals.
      written.push([...f]);
      if (writeFails) throw new Error('');
    },
  });
  return { queue, written };
}

beforeEach(() => {
  // Must be in place before a queue is made, since `send` starts its time-out timer synchronously
  // when nothing is in flight.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MeshCore command queue', () => {
  it('keeps one command in flight and writes the next when the first times out', async () => {
    const { queue, written } = setup();
    const first = queue.send(Uint8Array.of(20), [12]);
    const second = queue.send(Uint8Array.of(22, 3), [13]);
    // The handler is attached before the clock moves; otherwise the time-out would reject a
    // promise nobody handles yet.
    const firstResult = first.catch((e: Error) => e.message);
    expect(written).toEqual([[20]]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await firstResult).toBe('timeout');
    // The next waits a moment for the late reply the first might still get.
    expect(written).toEqual([[20]]);
    await vi.advanceTimersByTimeAsync(LATE_REPLY_GRACE_MS);
    expect(written).toEqual([[20], [22, 3]]);
    expect(queue.tryResolve(Uint8Array.of(13, 1))).toBe(true);
    await expect(second).resolves.toEqual(Uint8Array.of(13, 1));
  });

  it('lets an ERROR settle whatever is in flight, and a reply settle one command only', async () => {
    const { queue } = setup();
    const a = queue.send(Uint8Array.of(1), [5]);
    const b = queue.send(Uint8Array.of(1), [5]);
    expect(queue.tryResolve(Uint8Array.of(0))).toBe(false);
    // ERROR is not among the accepted types [5], yet it settles `a`, and it resolves the promise
    // with the frame instead of rejecting it. `b` is written in the same call, so the 5 below is
    // its reply.
    expect(queue.tryResolve(Uint8Array.of(1, 4))).toBe(true);
    await expect(a).resolves.toEqual(Uint8Array.of(1, 4));
    expect(queue.tryResolve(Uint8Array.of(5))).toBe(true);
    await expect(b).resolves.toEqual(Uint8Array.of(5));
    expect(queue.tryResolve(Uint8Array.of(5))).toBe(false);
  });

  it('spends a late reply that the frame shows was meant for a timed-out command', async () => {
    const { queue } = setup();
    const slot = (n: number) => (f: Uint8Array) => f[1] === n;
    const late = queue
      .send(Uint8Array.of(31, 2), [18], 1000, slot(2))
      .catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await late).toBe('timeout');
    const next = queue.send(Uint8Array.of(31, 3), [18], 1000, slot(3));
    // `next` is still unwritten here: the grace period spends the frame by its type 18 alone,
    // without asking a matcher.
    expect(queue.tryResolve(Uint8Array.of(18, 2))).toBe(true);
    expect(queue.size()).toBe(1);
    await vi.advanceTimersByTimeAsync(LATE_REPLY_GRACE_MS);
    // Now `next` is in flight and its matcher decides: slot 2 is not 3, so the frame is consumed
    // and the size stays 1.
    expect(queue.tryResolve(Uint8Array.of(18, 2))).toBe(true);
    expect(queue.size()).toBe(1);
    expect(queue.tryResolve(Uint8Array.of(18, 3))).toBe(true);
    await expect(next).resolves.toEqual(Uint8Array.of(18, 3));
  });

  it('spends a late OK that comes after the time-out, so the next command waits for its own', async () => {
    const { queue, written } = setup();
    const first = queue.send(Uint8Array.of(12, 5), [0]).catch((e: Error) => e.message);
    const second = queue.send(Uint8Array.of(8, 65), [0]).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await first).toBe('timeout');
    expect(queue.tryResolve(Uint8Array.of(0))).toBe(true);
    // A carrier frame is never spent: it holds a received message.
    expect(queue.tryResolve(Uint8Array.of(27, 0, 0, 0, 0))).toBe(false);
    await vi.advanceTimersByTimeAsync(LATE_REPLY_GRACE_MS);
    expect(written).toEqual([
      [12, 5],
      [8, 65],
    ]);
    expect(queue.tryResolve(Uint8Array.of(1, 6))).toBe(true);
    // `second` would yield a string had it been rejected, so getting the frame shows that it
    // resolved.
    expect(await second).toEqual(Uint8Array.of(1, 6));
  });

  it('rejects the command in flight and every waiting one on settle', async () => {
    const { queue } = setup();
    const all = [1, 2, 3].map((c) =>
      queue.send(Uint8Array.of(c), [0]).catch((e: Error) => e.message),
    );
    queue.settle('teardown');
    expect(await Promise.all(all)).toEqual(['teardown', 'teardown', 'teardown']);
    expect(queue.size()).toBe(0);
  });

  it('rejects with write_failed when the write fails without a text', async () => {
    const { queue } = setup(true);
    await expect(queue.send(Uint8Array.of(1), [5])).rejects.toThrow('write_failed');
  });

  // ERROR neither ends the drain nor reaches `onFrame`, so the loop asks again until `max`: 7
  // requests, though 10 replies are offered.
  it.each([
    ['OK', [0], 1],
    ['NO_MORE_MSGS', [10], 1],
    ['ERROR', [1, 4], 7],
  ])('a drain answered by %s sends %i request(s) at most max', async (_n, reply, expected) => {
    const { queue, written } = setup();
    const drain = drainMcMessages(queue, { max: 7, onFrame: () => undefined });
    for (let i = 0; i < 10; i++) {
      // Advancing by zero lets pending promise callbacks run, so the drain can send its next
      // request before the next reply.
      await vi.advanceTimersByTimeAsync(0);
      queue.tryResolve(Uint8Array.from(reply));
    }
    await drain;
    expect(written).toHaveLength(expected);
  });
});

describe('received payload de-duplication', () => {
  it('names a payload by channel, length and FNV-1a hash', () => {
    expect(packetIdentity(0, new TextEncoder().encode('abc'))).toBe('0-3-1a47e90b');
  });

  it('keeps the same bytes on two channels apart and evicts the oldest hundred when full', () => {
    const d = createPacketDedup();
    const p = Uint8Array.of(1, 2);
    expect([d.isNew(0, p), d.isNew(1, p), d.isNew(0, p)]).toEqual([true, true, false]);
    // Two entries are already held, and 498 distinct four-byte payloads bring the total to 500.
    for (let i = 0; i < 498; i++) d.isNew(2, new Uint8Array(Uint32Array.of(i).buffer));
    expect(d.size()).toBe(500);
    expect(d.isNew(3, p)).toBe(true);
    // The new entry pushes out a hundred: 500 - 100 + 1 = 401. The pair (0, p) was among the
    // oldest, so it counts as new again below.
    expect(d.size()).toBe(401);
    expect(d.isNew(0, p)).toBe(true);
  });
});
