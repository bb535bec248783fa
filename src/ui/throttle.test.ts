// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptsPress, useThrottledOnPress } from './throttle';

describe('press throttle', () => {
  // The interval is inclusive: 1499 is 499 ms after 1000 and refused, 1500 is exactly 500 ms and
  // taken. In the last row the clock went backwards, which also takes the press.
  it.each([
    [0, 1_000_000, 500, true],
    [1000, 1499, 500, false],
    [1000, 1500, 500, true],
    [1000, 1100, 100, true],
    [1_000_000, 400_000, 500, true],
  ])('last %i, now %i, interval %i -> %s', (last, now, interval, ok) => {
    expect(acceptsPress(last, now, interval)).toBe(ok);
  });

  // The hook's last taken time starts at 0, so the clock starts well past one interval and the
  // first press is taken.
  beforeEach(() => vi.useFakeTimers({ now: 10_000 }));
  afterEach(() => vi.useRealTimers());

  it('drops presses inside the window without moving it', () => {
    const fn = vi.fn();
    const { result } = renderHook(() => useThrottledOnPress(fn));
    act(() => result.current()); // t=10000, taken
    vi.setSystemTime(10_300);
    act(() => result.current()); // dropped
    // Had the press at 10300 moved the window, this one would come 200 ms after it and be refused.
    vi.setSystemTime(10_500);
    act(() => result.current()); // 500 after the first: taken
    vi.setSystemTime(10_999);
    act(() => result.current()); // dropped
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('calls the latest function given', () => {
    const a = vi.fn();
    const b = vi.fn();
    const { result, rerender } = renderHook(({ f }) => useThrottledOnPress(f), {
      initialProps: { f: a },
    });
    rerender({ f: b });
    act(() => result.current());
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledOnce();
  });
});
