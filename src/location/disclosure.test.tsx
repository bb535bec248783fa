// @vitest-environment jsdom
import { act, cleanup, fireEvent, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../root/testing';
import { LocationDisclosure, useLocationDisclosure } from './disclosure';

// Tests the disclosure in two halves: the hook that turns a question into a promise, and the sheet
// that shows the text and buttons. The hook tests render no sheet and call the handlers in
// disclosureProps themselves, as the buttons would. The sheet tests pass spies and click.
// Unmounting after each test keeps one test's sheet out of the next one's queries.
afterEach(cleanup);

describe('location disclosure confirmations', () => {
  // Without options `ask` is false, so both promises come back already resolved and no state
  // changes.
  it('answer yes at once in this build, never showing the sheet', async () => {
    const { result } = renderHook(() => useLocationDisclosure());
    await expect(result.current.confirmForeground()).resolves.toBe(true);
    await expect(result.current.confirmBackground()).resolves.toBe(true);
    expect(result.current.asking).toBe(false);
    expect(result.current.disclosureProps.visible).toBe(false);
  });

  it.each([
    ['onAllow', true],
    ['onNotNow', false],
  ] as const)(
    'when asking, %s settles the waiting question with %s and hides the sheet',
    async (button, answer) => {
      const { result } = renderHook(() => useLocationDisclosure({ ask: true }));
      // Placeholders, replaced inside act, which is needed because asking sets state.
      let first: Promise<boolean> = Promise.resolve(false);
      let second: Promise<boolean> = Promise.resolve(false);
      act(() => {
        first = result.current.confirmForeground();
        // Asked while the first question waits, so it must join that question; a separate one
        // would leave one of the two promises unsettled.
        second = result.current.confirmBackground();
      });
      expect(result.current.disclosureProps.visible).toBe(true);
      expect(result.current.asking).toBe(true);
      act(() => result.current.disclosureProps[button]());
      await expect(first).resolves.toBe(answer);
      await expect(second).resolves.toBe(answer);
      expect(result.current.disclosureProps.visible).toBe(false);
    },
  );
});

describe('location disclosure sheet', () => {
  function show() {
    const onAllow = vi.fn();
    const onNotNow = vi.fn();
    renderWithServices(<LocationDisclosure visible onAllow={onAllow} onNotNow={onNotNow} />);
    return { onAllow, onNotNow };
  }

  it('explains each use of the location, naming the product', () => {
    show();
    expect(screen.getByRole('heading', { name: 'Location' })).toBeTruthy();
    // getByText throws on no match and on several, so each title must appear exactly once.
    for (const title of [
      'Showing your location',
      'Appearing on the map',
      'Route recording',
      'Live location sharing',
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.getByText(/while you have Tollivar Maps open/)).toBeTruthy();
    expect(screen.getByText(/never to advertisers, and is never sold/)).toBeTruthy();
  });

  // The close control counts as a refusal, the same as "Not now".
  it.each([
    ['Allow location access', 'onAllow'],
    ['Not now', 'onNotNow'],
    ['Close', 'onNotNow'],
  ] as const)('"%s" calls %s only', (label, handler) => {
    const handlers = show();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    const other = handler === 'onAllow' ? 'onNotNow' : 'onAllow';
    expect(handlers[other]).not.toHaveBeenCalled();
  });

  it('shows nothing while hidden', () => {
    renderWithServices(<LocationDisclosure visible={false} onAllow={vi.fn()} onNotNow={vi.fn()} />);
    // queryByText gives null for a missing text, where getByText would throw.
    expect(screen.queryByText('Allow location access')).toBeNull();
  });
});
