import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySyncStorage, setSyncStorage } from '../syncStorage';
import { createAnalyticsClient } from './client';

describe('analytics client', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setSyncStorage(memorySyncStorage({ analytics_anonymous_id: 'anon-1' }));
  });
  afterEach(() => {
    vi.useRealTimers();
    setSyncStorage(undefined);
  });

  function client(post = vi.fn(async (_url: string, _body: string) => {})) {
    const c = createAnalyticsClient({
      apiKey: 'key_1',
      host: 'http://127.0.0.1:9/analytics/',
      post,
      flushAt: 3,
      flushIntervalMs: 1000,
      now: () => Date.UTC(2026, 0, 2, 3, 4, 5),
    });
    return { c, post, sent: () => post.mock.calls.map(([, body]) => JSON.parse(body)) };
  }

  it('posts batches to <host>/batch with the key, identity and registered properties', async () => {
    const { c, post, sent } = client();
    c.register({ platform: 'web', is_guest: false });
    c.capture('Screen Viewed', { screen: '/home' });
    c.identify('user_1', { name: 'Ada' });
    c.capture('Button Tapped', { label: 'Join' });
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1));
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
    c.capture('Application Opened');
    expect(post).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(post).toHaveBeenCalledTimes(1);
  });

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
