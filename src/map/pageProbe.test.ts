/*
 * Checks that handToPageProbe calls a function found under PAGE_PROBE once with the map, and does
 * not throw when there is none.
 */
import { describe, expect, it, vi } from 'vitest';
import { handToPageProbe, PAGE_PROBE } from './pageProbe';

describe('the page probe', () => {
  it('hands the map to a probe the page defined', () => {
    const probe = vi.fn();
    const map = { id: 'the map' };
    handToPageProbe(map, { [PAGE_PROBE]: probe });
    expect(probe).toHaveBeenCalledExactlyOnceWith(map);
  });

  it.each([
    ['no probe', {}],
    ['a probe that is no function', { [PAGE_PROBE]: { maps: [] } }],
    ['no page', undefined],
  ])('does nothing with %s', (_case, page) => {
    // An undefined page selects the parameter's default, so that case looks on globalThis.
    expect(() => handToPageProbe({}, page)).not.toThrow();
  });
});
