/*
 * Tests how a source shares one load among its callers and when it runs `make` again. Each test
 * counts the calls of a mocked `make` while `load()` runs in parallel, after success or after a
 * rejection, and reads `current()` to see that a part appears there only after a load that
 * succeeded.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazySource } from './lazySource';

describe('lazySource', () => {
  it('makes its part once, on the first load, for every caller', async () => {
    const make = vi.fn(async () => ({ id: 1 }));
    const source = lazySource(make);
    expect(make).not.toHaveBeenCalled();
    expect(source.current()).toBeNull();
    const [a, b] = await Promise.all([source.load(), source.load()]);
    expect(a).toBe(b);
    expect(await source.load()).toBe(a);
    expect(source.current()).toBe(a);
    expect(make).toHaveBeenCalledOnce();
  });

  it('tries again after a load that failed', async () => {
    const make = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValueOnce('made');
    const source = lazySource(make);
    await expect(source.load()).rejects.toThrow('chunk lost');
    expect(source.current()).toBeNull();
    expect(await source.load()).toBe('made');
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('makes its part once when a caller tries again as soon as the first load failed', async () => {
    const make = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue('made');
    const source = lazySource(make);
    let retry: Promise<string> | null = null;
    // The retry starts inside the first caller's own catch handler, so the failed load must be
    // forgotten by then, or the retry would get the same rejection.
    const first = source.load().catch(() => (retry = source.load()));
    const second = source.load().catch(() => 'failed');
    await first;
    expect(await second).toBe('failed');
    expect(await retry).toBe('made');
    expect(await source.load()).toBe('made');
    // One failed call plus one shared by the retry and the later load.
    expect(make).toHaveBeenCalledTimes(2);
  });
});
