// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RadioPulse, ringKeyframes, ringLook } from './RadioPulse';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
});

describe('ringLook', () => {
  it.each([
    [0, 0.55, 1],
    [0.5, 0.275, 1.45],
    [1, 0, 1.9],
    [1.5, 0, 1.9],
  ])('at %s fades to %s and grows to %s', (p, opacity, scale) => {
    const look = ringLook(p);
    expect(look.opacity).toBeCloseTo(opacity);
    expect(look.scale).toBeCloseTo(scale);
  });
});

describe('ringKeyframes', () => {
  it('rises over the whole round without a pause, and over its last two thirds with one', () => {
    expect(ringKeyframes(0).map((k) => k.offset)).toEqual([0, 1]);
    const paused = ringKeyframes(700);
    expect(paused.map((k) => k.offset)).toEqual([0, 1 / 3, 1]);
    // At rest through the pause, then the rise.
    expect(paused[0]).toMatchObject({ opacity: 0.55, transform: 'scale(1)' });
    expect(paused[1]).toMatchObject({ opacity: 0.55, transform: 'scale(1)' });
    expect(paused[2]).toMatchObject({ opacity: 0, transform: 'scale(1.9)' });
  });
});

describe('RadioPulse', () => {
  it('runs two rings of 1400 and 2100 ms while active and stops both when it turns inactive', () => {
    const cancel = vi.fn();
    const animate = vi.fn(() => ({ cancel }));
    (HTMLElement.prototype as { animate?: unknown }).animate = animate;
    const { rerender } = render(
      <RadioPulse>
        <span>icon</span>
      </RadioPulse>,
    );
    expect(screen.getAllByTestId('pulse-ring')).toHaveLength(2);
    expect(animate.mock.calls.map((c) => (c as unknown[])[1])).toEqual([
      { duration: 1400, iterations: Infinity },
      { duration: 2100, iterations: Infinity },
    ]);
    rerender(
      <RadioPulse active={false}>
        <span>icon</span>
      </RadioPulse>,
    );
    expect(cancel).toHaveBeenCalledTimes(2);
    expect(screen.queryAllByTestId('pulse-ring')).toHaveLength(0);
    expect(screen.getByText('icon')).toBeTruthy();
  });

  it('draws the rings at rest where the page cannot animate', () => {
    render(<RadioPulse size={60} />);
    const rings = screen.getAllByTestId('pulse-ring');
    expect(rings).toHaveLength(2);
    expect(screen.getByTestId('radio-pulse').style.width).toBe('60px');
  });
});
