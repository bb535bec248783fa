// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ItemFacts, type FactDetail, type FactMetric } from './ItemFacts';

afterEach(cleanup);

/** Each section's title with its rows as "label=value". */
function sections(container: HTMLElement) {
  // The header's markup is not counted on: a `FactRow` is a div directly inside the section's list
  // div and has exactly two spans, so the two-child filter keeps the rows and passes over other
  // nested divs.
  return [...container.querySelectorAll('section')].map((s) => ({
    title: s.getAttribute('aria-label'),
    rows: [...s.querySelectorAll('div > div')]
      .filter((row) => row.children.length === 2)
      .map((row) => `${row.children[0]!.textContent}=${row.children[1]!.textContent}`),
  }));
}

/**
 * The two entries take both branches of `metricText`: a number with a unit gives "42 km/h", a
 * string without one gives "3". The lower-case keys show the capitalising.
 */
const metrics: FactMetric[] = [
  { key: 'speed', value: 42, unit: 'km/h' },
  { key: 'level', value: '3' },
];
const details: FactDetail[] = [{ label: 'Source', value: 'River gauge' }];

describe('ItemFacts', () => {
  it('shows nothing when both lists are empty', () => {
    // No props at all, so the default empty lists are tested too; an empty `innerHTML` means that
    // even the outer div is missing.
    const { container } = render(<ItemFacts />);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    [
      'both',
      metrics,
      details,
      [
        { title: 'Metrics', rows: ['Speed=42 km/h', 'Level=3'] },
        { title: 'Details', rows: ['Source=River gauge'] },
      ],
    ],
    ['metrics only', metrics, [], [{ title: 'Metrics', rows: ['Speed=42 km/h', 'Level=3'] }]],
    ['details only', [], details, [{ title: 'Details', rows: ['Source=River gauge'] }]],
  ])('%s', (_, m, d, expected) => {
    const { container } = render(<ItemFacts metrics={m} details={d} />);
    expect(sections(container)).toEqual(expected);
  });

  it('rows are at least 44 high, the value right-aligned', () => {
    render(<ItemFacts details={details} />);
    const value = within(screen.getByRole('region', { name: 'Details' })).getByText('River gauge');
    // `getByText` finds the value's own span, so its parent is the row.
    expect(value.style.textAlign).toBe('right');
    expect(value.parentElement!.style.minHeight).toBe('44px');
  });
});
