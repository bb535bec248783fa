// @vitest-environment jsdom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { router } from '../../platform/router';
import { useBackToGroups } from './useBackToGroups';

// The router is one object shared by the whole module, so a spy left on it would carry its calls
// into the next row.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('useBackToGroups', () => {
  it.each([
    [true, 'back', []],
    [false, 'replace', ['/(auth)/home']],
  ] as const)('with history %s it calls %s', (history, method, args) => {
    vi.spyOn(router, 'canGoBack').mockReturnValue(history);
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    const replace = vi.spyOn(router, 'replace').mockImplementation(() => {});
    // The hook only returns the callback, so nothing navigates until the final call.
    renderHook(() => useBackToGroups()).result.current();
    const used = method === 'back' ? back : replace;
    const unused = method === 'back' ? replace : back;
    // The empty row spreads to nothing, so back must be called without arguments.
    expect(used).toHaveBeenCalledWith(...args);
    expect(unused).not.toHaveBeenCalled();
  });
});
