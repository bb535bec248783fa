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
});
