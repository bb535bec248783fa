// @vitest-environment jsdom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useMediaCache, type MediaCacheEntry } from './mediaCache';

afterEach(cleanup);

/**
 * The default address follows from the id; passing another one changes the address while the id,
 * and so the hook's key, stays the same.
 */
const entry = (storageId: string, url = `https://files/${storageId}`): MediaCacheEntry => ({
  storageId,
  url,
  mimeType: 'image/jpeg',
});

describe('useMediaCache', () => {
  it('holds the listed ids only, and is rebuilt only when the list of ids changes', () => {
    const hook = renderHook(({ entries }) => useMediaCache(entries), {
      initialProps: { entries: [entry('a'), entry('b')] },
    });
    expect(hook.result.current).toEqual({ a: 'https://files/a', b: 'https://files/b' });

    // The same ids with a new address keep the one shown.
    hook.rerender({ entries: [entry('a', 'https://files/a?v=2'), entry('b')] });
    // The key is still "a,b", so the effect does not run again and the new address is not picked
    // up.
    expect(hook.result.current.a).toBe('https://files/a');

    // An id that left the list leaves the cache.
    hook.rerender({ entries: [entry('b'), entry('c')] });
    // The key went from "a,b" to "b,c". The map is built anew, not merged into the old one, which
    // is why "a" is gone.
    expect(hook.result.current).toEqual({ b: 'https://files/b', c: 'https://files/c' });

    hook.rerender({ entries: [] });
    expect(hook.result.current).toEqual({});
  });
});
