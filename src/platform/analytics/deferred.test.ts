/*
 * Checks that calls made before the analytics client has loaded reach it afterwards, in order and
 * with their original times. Most tests use `setup`, which puts the real batching client behind a
 * promise that the test releases by hand, so what is checked is the events finally posted. The
 * retry test uses a mocked client instead, to count loads and see the exact arguments handed over.
 */
import { describe, expect, it, vi } from 'vitest';
import { memorySyncStorage } from '../testing/storage';
import { createAnalyticsClient } from './client';
import { createDeferredAnalytics } from './deferred';
import type { AnalyticsClient } from './types';

/** The real batching client, posting into `sent`, loaded when the test says so. */
function setup() {
  const sent: { event: string; distinct_id: string; timestamp: string; properties: object }[] = [];
  // One clock serves both the deferred wrapper and the real client, so a time taken at replay
  // would differ from one taken at the call.
  let now = Date.UTC(2026, 0, 2, 3, 4, 5);
  let release!: () => void;
  // The promise's executor runs at once, so `release` is set before `setup` returns; loading hangs
  // until a test calls it.
  const loaded = new Promise<void>((r) => (release = r));
  const load = vi.fn(async (): Promise<AnalyticsClient> => {
    await loaded;
    return createAnalyticsClient({
      apiKey: 'k',
      host: 'http://ingest.test',
      storage: memorySyncStorage({ analytics_anonymous_id: 'anon-1' }),
      now: () => now,
      flushIntervalMs: 60_000,
      post: async (_url, body) => void sent.push(...JSON.parse(body).batch),
    });
  });
  const analytics = createDeferredAnalytics(load, { now: () => now });
  return { analytics, sent, load, release, tick: (ms: number) => (now += ms) };
}

describe('analytics before the client has loaded', () => {
  it('keeps every call, in order and with its own time, and sends them once loaded', async () => {
    const { analytics, sent, release, tick } = setup();
    analytics.register({ platform: 'web' });
    analytics.capture('Application Opened');
    tick(1000);
    analytics.identify('user_1', { name: 'Ada' });
    tick(1000);
    analytics.capture('Screen Viewed', { screen: '/home' });
    const started = analytics.start();
    // Time passes while the client loads. The calls were made at seconds 05, 06 and 07 and must
    // keep those times; had they been stamped at replay, they would all read 12, like the call
    // made after loading.
    tick(5000);
    release();
    await started;
    analytics.capture('After load');
    await analytics.flush();
    expect(sent.map((e) => [e.event, e.distinct_id, e.timestamp])).toEqual([
      ['Application Opened', 'anon-1', '2026-01-02T03:04:05.000Z'],
      ['$identify', 'user_1', '2026-01-02T03:04:06.000Z'],
      ['Screen Viewed', 'user_1', '2026-01-02T03:04:07.000Z'],
      ['After load', 'user_1', '2026-01-02T03:04:12.000Z'],
    ]);
    expect(sent[2]!.properties).toEqual({ platform: 'web', screen: '/home' });
  });

  it('loads the client at a flush, so what waits when the page is hidden is sent', async () => {
    const { analytics, sent, load, release } = setup();
    analytics.capture('Application Backgrounded');
    // Awaiting here would hang, because the load finishes only after `release` below. `load`
    // itself is called before `flush` first yields, so it can be checked at once.
    const flushed = analytics.flush();
    expect(load).toHaveBeenCalledOnce();
    release();
    await flushed;
    expect(sent.map((e) => e.event)).toEqual(['Application Backgrounded']);
  });

  it('loads once, and keeps the calls for another try when loading failed', async () => {
    const client = { capture: vi.fn(), identify: vi.fn(), register: vi.fn(), flush: vi.fn() };
    const load = vi
      .fn<() => Promise<AnalyticsClient>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(client);
    const failed = vi.fn();
    const analytics = createDeferredAnalytics(load, { now: () => 7, onLoadFailed: failed });
    analytics.capture('one', { n: 1 });
    // A failed load still resolves `start`; the error goes to `onLoadFailed`, and the loading
    // promise is cleared so that the next `start` tries again.
    await analytics.start();
    expect(failed).toHaveBeenCalledOnce();
    expect(client.capture).not.toHaveBeenCalled();
    // Two starts at the same time share one loading promise, so the total is two loads: the failed
    // one and this one. The kept call then arrives with time 7, taken from the wrapper's clock.
    await Promise.all([analytics.start(), analytics.start()]);
    expect(load).toHaveBeenCalledTimes(2);
    expect(client.capture).toHaveBeenCalledWith('one', { n: 1 }, 7);
  });

  it('hands on the properties as they were at the call', async () => {
    const { analytics, sent, release } = setup();
    const props = { step: 1 };
    analytics.capture('Step', props);
    // Changed while the call is still waiting. The wrapper copied the properties when `capture`
    // was called, so the event keeps step 1.
    props.step = 2;
    release();
    await analytics.flush();
    expect(sent[0]!.properties).toEqual({ step: 1 });
  });
});
