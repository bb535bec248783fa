/*
 * Checks the batching client by reading the JSON bodies it would send. The first group injects
 * `post`, a fixed clock and fake timers to test batch contents, the interval and retries. The
 * second leaves `post` out and stubs the global `fetch`, so the default sender and its reading of
 * status codes run too. Both groups put a fresh in-memory storage with a known anonymous id in the
 * shared `storage` variable before each test; a client reads its ids from there when it is
 * created, so storage must be in place first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncStorage } from '../syncStorage';
import { memorySyncStorage } from '../testing/storage';
import { createAnalyticsClient } from './client';

let storage: SyncStorage;

describe('analytics client', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    storage = memorySyncStorage({ analytics_anonymous_id: 'anon-1' });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A test can pass its own `post` to make sending fail. With `flushAt` at 3, one or two events
  // wait for the timer or an explicit flush, while a third sends at once.
  function client(post = vi.fn(async (_url: string, _body: string) => {})) {
    const c = createAnalyticsClient({
      apiKey: 'key_1',
      host: 'http://127.0.0.1:9/analytics/',
      post,
      flushAt: 3,
      flushIntervalMs: 1000,
      // A fixed clock lets the whole body, timestamps included, be compared exactly.
      now: () => Date.UTC(2026, 0, 2, 3, 4, 5),
      storage,
    });
    return { c, post, sent: () => post.mock.calls.map(([, body]) => JSON.parse(body)) };
  }

  // `identify` queues an event of its own, so the two captures and the identify reach the
  // `flushAt` of 3 and go out without a flush or the timer. The event queued before `identify`
  // keeps the anonymous id, because the id is copied into each entry as it is queued.
  it('posts batches to <host>/batch with the key, identity and registered properties', async () => {
    const { c, post, sent } = client();
    c.register({ platform: 'web', is_guest: false });
    c.capture('Screen Viewed', { screen: '/home' });
    c.identify('user_1', { name: 'Ada' });
    c.capture('Button Tapped', { label: 'Join' });
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    // The host was given with a trailing slash, which is stripped before `/batch` is added, so no
    // double slash appears.
    expect(post.mock.calls[0]![0]).toBe('http://127.0.0.1:9/analytics/batch');
    expect(sent()[0]).toEqual({
      api_key: 'key_1',
      batch: [
        {
          event: 'Screen Viewed',
          properties: { platform: 'web', is_guest: false, screen: '/home' },
          distinct_id: 'anon-1',
          timestamp: '2026-01-02T03:04:05.000Z',
        },
        {
          event: '$identify',
          properties: {
            platform: 'web',
            is_guest: false,
            $anon_distinct_id: 'anon-1',
            $set: { name: 'Ada' },
          },
          distinct_id: 'user_1',
          timestamp: '2026-01-02T03:04:05.000Z',
        },
        {
          event: 'Button Tapped',
          properties: { platform: 'web', is_guest: false, label: 'Join' },
          distinct_id: 'user_1',
          timestamp: '2026-01-02T03:04:05.000Z',
        },
      ],
    });
  });

  it('sends what waits after the interval', async () => {
    const { c, post } = client();
    // One event is below `flushAt`, so it only starts the 1000 ms timer.
    c.capture('Application Opened');
    expect(post).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(post).toHaveBeenCalledTimes(1);
  });

  // The rejection is a plain error, not `AnalyticsRefused`, so the batch goes back to the front of
  // the queue. The second body therefore holds `one` before `two`.
  it('keeps a batch that failed to send and sends it with the next', async () => {
    const post = vi.fn(async () => {});
    post.mockRejectedValueOnce(new Error('offline'));
    const { c, sent } = client(post);
    c.capture('one');
    await c.flush();
    c.capture('two');
    await c.flush();
    expect(sent().map((b) => b.batch.map((e: { event: string }) => e.event))).toEqual([
      ['one'],
      ['one', 'two'],
    ]);
  });
});

describe('analytics client delivery and identity', () => {
  beforeEach(() => {
    storage = memorySyncStorage({ analytics_anonymous_id: 'anon-1' });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // With a 60-second interval and the default `flushAt` of 20, these few events leave only when a
  // test calls `flush`.
  const make = () =>
    createAnalyticsClient({
      apiKey: 'k',
      host: 'http://127.0.0.1:9',
      flushIntervalMs: 60_000,
      storage,
    });
  const bodies = (fetch: ReturnType<typeof vi.fn>) =>
    fetch.mock.calls.map(([, init]) =>
      (
        JSON.parse((init as RequestInit).body as string) as { batch: { event: string }[] }
      ).batch.map((e) => e.event),
    );

  // 400 and 413 become `AnalyticsRefused` and the batch is dropped, so the second body holds just
  // `two`. 429 is exempt from the 4xx rule and 503 lies outside it; both keep `one` for the next
  // body.
  it.each([
    [400, [['one'], ['two']]],
    [413, [['one'], ['two']]],
    [429, [['one'], ['one', 'two']]],
    [503, [['one'], ['one', 'two']]],
  ])('after an answer %i the next batch holds %j', async (status, expected) => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ ok: false, status })
      .mockResolvedValue({ ok: true, status: 200 });
    vi.stubGlobal('fetch', fetch);
    const c = make();
    c.capture('one');
    await c.flush();
    c.capture('two');
    await c.flush();
    expect(bodies(fetch)).toEqual(expected);
  });

  it('a batch that never gets an answer does not hold back the next', async () => {
    const fetch = vi
      .fn()
      .mockReturnValueOnce(new Promise(() => {}))
      .mockResolvedValue({ ok: true, status: 200 });
    vi.stubGlobal('fetch', fetch);
    const c = make();
    c.capture('one');
    // Not awaited, since this promise never settles. `sendOnce` empties the queue before it posts,
    // so the second flush finds only the later event and does not repeat `one`.
    void c.flush();
    c.capture('Application Backgrounded');
    await c.flush();
    expect(bodies(fetch)).toEqual([['one'], ['Application Backgrounded']]);
  });

  it('drops an event that cannot be sent instead of failing every batch after it', async () => {
    const fetch = vi.fn().mockResolvedValue({ ok: true, status: 200 });
    vi.stubGlobal('fetch', fetch);
    const c = make();
    const cycle: Record<string, unknown> = {};
    // `JSON.stringify` throws on an object that contains itself and on a BigInt. Each event is
    // tried on its own as it is queued, so the two bad ones never join the batch with `good`.
    cycle.self = cycle;
    c.capture('bad', { cycle });
    c.capture('big', { n: 1n });
    c.capture('good');
    await c.flush();
    expect(bodies(fetch)).toEqual([['good']]);
  });

  // Five calls give three events. The first identifies `user_a`; the second repeats the same empty
  // properties and adds nothing; the third brings a name and becomes `$set`; the fourth repeats
  // it. The fifth changes the person, so it is a new `$identify`.
  it('joins only the anonymous id to a person, and sends a known person once', async () => {
    const fetch = vi.fn().mockResolvedValue({ ok: true, status: 200 });
    vi.stubGlobal('fetch', fetch);
    const c = make();
    c.identify('user_a', {});
    c.identify('user_a', {});
    c.identify('user_a', { name: 'Ada' });
    c.identify('user_a', { name: 'Ada' });
    c.identify('user_b', { name: 'Bo' });
    await c.flush();
    const [init] = fetch.mock.calls.map(([, i]) => i as RequestInit);
    const batch = (JSON.parse(init!.body as string) as { batch: unknown[] }).batch;
    expect(batch).toMatchObject([
      { event: '$identify', distinct_id: 'user_a', properties: { $anon_distinct_id: 'anon-1' } },
      { event: '$set', distinct_id: 'user_a', properties: { $set: { name: 'Ada' } } },
      { event: '$identify', distinct_id: 'user_b', properties: { $set: { name: 'Bo' } } },
    ]);
    expect(batch).toHaveLength(3);
    // `toMatchObject` ignores extra properties, so the missing link from `user_b` to an earlier id
    // needs its own check.
    expect((batch[2] as { properties: object }).properties).not.toHaveProperty('$anon_distinct_id');
  });

  it('goes on as the person identified before, so a second account is never joined to the first', async () => {
    const fetch = vi.fn().mockResolvedValue({ ok: true, status: 200 });
    vi.stubGlobal('fetch', fetch);
    const first = make();
    first.identify('user_a', {});
    await first.flush();
    // A later page load: the first person signed out, another signs in.
    const second = make();
    second.capture('Screen Viewed');
    second.identify('user_b', {});
    await second.flush();
    const batches = fetch.mock.calls.map(
      ([, i]) =>
        (
          JSON.parse((i as RequestInit).body as string) as {
            batch: { event: string; distinct_id: string; properties: object }[];
          }
        ).batch,
    );
    expect(batches[0]).toMatchObject([
      { event: '$identify', properties: { $anon_distinct_id: 'anon-1' } },
    ]);
    expect(batches[1]).toMatchObject([
      { event: 'Screen Viewed', distinct_id: 'user_a' },
      { event: '$identify', distinct_id: 'user_b' },
    ]);
    expect(batches[1]![1]!.properties).not.toHaveProperty('$anon_distinct_id');
  });

  // Covers an empty id, a blank one and one of 5000 characters, over the limit of 200. `%#` puts
  // the row's index in the title, not the long value.
  it.each([[''], ['   '], ['x'.repeat(5000)]])(
    'makes a new anonymous id for a stored one of %#',
    async (stored) => {
      storage = memorySyncStorage({ analytics_anonymous_id: stored });
      const fetch = vi.fn().mockResolvedValue({ ok: true, status: 200 });
      vi.stubGlobal('fetch', fetch);
      const c = make();
      c.capture('one');
      await c.flush();
      const init = fetch.mock.calls[0]![1] as RequestInit;
      const id = (JSON.parse(init.body as string) as { batch: { distinct_id: string }[] }).batch[0]!
        .distinct_id;
      // The new id is random, so only its form is checked; each of the three stored values would
      // fail one of these two checks.
      expect(id.trim()).not.toBe('');
      expect(id.length).toBeLessThanOrEqual(200);
    },
  );
});
