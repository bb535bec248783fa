// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Plus } from 'lucide-react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tier1Button, Tier2Button, Tier3Button } from './buttons';
import { renderWithServices } from '../root/testing';
import { COLORS } from './theme';

// The clock starts at 50 000 and the tests move it by hand, so the throttle is checked without
// waiting.
beforeEach(() => vi.useFakeTimers({ now: 50_000 }));
// Unmounts while the fake clock is still in place, then gives the real one back to later tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('tier buttons', () => {
  // Presses fall at 50 000, 50 300 and 50 500. The second is recorded but not run. The third runs,
  // which shows that exactly 500 ms is enough and that the dropped press did not restart the wait:
  // it came only 200 ms earlier.
  it('records every press but runs the action once per 500 ms', () => {
    const onPress = vi.fn();
    const { events } = renderWithServices(<Tier1Button label="Save" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(button);
    vi.setSystemTime(50_300);
    fireEvent.click(button);
    // Compares the whole list, so an extra or missing event fails the test too.
    expect(events).toEqual([
      { event: 'Button Tapped', props: { label: 'Save', variant: 'primary', tier: 1 } },
      { event: 'Button Tapped', props: { label: 'Save', variant: 'primary', tier: 1 } },
    ]);
    expect(onPress).toHaveBeenCalledOnce();
    vi.setSystemTime(50_500);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  // With the clock at its starting value and no earlier press, the throttle must let the very
  // first one through.
  it('acts on the first press and names a label-less button "icon"', () => {
    const onPress = vi.fn();
    const { events } = renderWithServices(
      <Tier3Button icon={<Plus />} variant="ghost" onPress={onPress} />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledOnce();
    expect(events[0]?.props).toEqual({ label: 'icon', variant: 'ghost', tier: 3 });
  });

  // Covers the three ways to switch a button off: `loading`, tier 1's "disabled" variant and the
  // `disabled` prop of the other tiers.
  it.each([
    ['loading primary', <Tier1Button key="a" label="Go" loading onPress={() => {}} />],
    ['disabled variant', <Tier1Button key="b" label="Go" variant="disabled" onPress={() => {}} />],
    ['disabled tier 2', <Tier2Button key="c" label="Go" disabled onPress={() => {}} />],
    ['loading tier 3', <Tier3Button key="d" label="Go" loading onPress={() => {}} />],
  ])('%s takes no presses and sends nothing', (_name, element) => {
    const { events } = renderWithServices(element);
    const button = screen.getByRole('button');
    // Checks the DOM property, so the button must be natively disabled and not merely look it.
    expect(button).toHaveProperty('disabled', true);
    fireEvent.click(button);
    expect(events).toEqual([]);
  });

  // The `queryBy` lookups return null for a missing element, where `getBy` would throw before the
  // assertion.
  it('shows only the spinner while loading', () => {
    render(<Tier1Button label="Go" icon={<Plus data-testid="icon" />} loading />);
    expect(screen.queryByText('Go')).toBeNull();
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  // The first two colours must count as the text colour and be replaced; green does not match and
  // has to survive.
  it.each([
    [COLORS.text, COLORS.onDanger],
    ['#ffffff', COLORS.onDanger],
    ['#00FF00', '#00FF00'],
  ])('danger button redraws a %s icon in %s', (given, shown) => {
    render(
      <Tier1Button label="Delete" variant="danger" icon={<Plus data-testid="i" color={given} />} />,
    );
    // Lucide icons write their `color` prop to the `stroke` attribute, which makes the colour
    // readable here.
    expect(screen.getByTestId('i').getAttribute('stroke')).toBe(shown);
  });

  // The cancel variant has a border of its own, so the dashed one also proves that the caller's
  // style wins for everything but the background.
  it('ignores a background in the caller style but keeps the rest', () => {
    render(
      <Tier1Button
        label="Go"
        variant="cancel"
        style={{
          background: 'red',
          backgroundColor: 'red',
          marginTop: 7,
          border: '2px dashed blue',
        }}
      />,
    );
    const b = screen.getByRole('button');
    expect(b.style.marginTop).toBe('7px');
    expect(b.style.border).toBe('2px dashed blue');
    expect(b.style.background).not.toContain('red');
    expect(b.style.backgroundColor).not.toBe('red');
  });

  // No icon is passed, so the single svg found can only be the arrow.
  it('link variant draws the trailing arrow even without an icon', () => {
    const { container } = render(<Tier3Button label="Sign up" variant="link" />);
    expect(container.querySelectorAll('svg')).toHaveLength(1);
  });
});
