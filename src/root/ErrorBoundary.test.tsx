// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdSplash, isSplashVisible } from '../platform/splash';
import { ErrorBoundary } from './ErrorBoundary';

// Renders a child that throws until a flag is flipped, and follows the boundary from error page
// back to content.
afterEach(cleanup);

describe('ErrorBoundary', () => {
  it('shows the error with its message, and "Try again" renders the children anew', () => {
    // Silenced because the boundary logs the error it catches.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Held first, so that the later false shows the boundary hid it.
    holdSplash();
    let fail = true;
    function Screen() {
      if (fail) throw new Error('Map data is broken');
      return <p>map</p>;
    }
    const view = render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(view.getByText('Something went wrong')).toBeTruthy();
    expect(view.getByText('Map data is broken')).toBeTruthy();
    expect(isSplashVisible()).toBe(false);
    // Flipped before the click: the retry renders the child at once, and it would throw again.
    fail = false;
    fireEvent.click(view.getByRole('button', { name: /try again/i }));
    expect(view.getByText('map')).toBeTruthy();
    expect(view.queryByText('Something went wrong')).toBeNull();
    error.mockRestore();
  });
});
