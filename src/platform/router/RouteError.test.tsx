// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdSplash, isSplashVisible } from '../splash';
import { createFileRouter } from './fileRoutes';
import { RouterProvider } from './RouterProvider';

afterEach(cleanup);

describe('a route that cannot be loaded', () => {
  it('shows an error with a way to load again, in front of the splash', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Held before rendering so that the last check exercises the hideSplash call in RouteError's
    // effect.
    holdSplash();
    const r = createFileRouter(
      {
        '/src/routes/_layout.tsx': async () => {
          // The root layout is the record with path "/", the one that routeObjects gives
          // RouteError as its ErrorBoundary. Being an Error, its message is shown in place of the
          // fallback text.
          throw new Error('Failed to fetch dynamically imported module');
        },
        '/src/routes/index.tsx': async () => ({ default: () => <p>home</p> }),
      },
      { initialEntries: ['/'] },
    );
    const view = render(<RouterProvider router={r} />);
    await act(async () => {
      // Lazy loading and the renders after it span several async steps; zero-delay timers inside
      // act let them finish before the checks.
      for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
    });
    expect(view.getByText('Failed to fetch dynamically imported module')).toBeTruthy();
    expect(view.getByRole('button', { name: 'Load again' })).toBeTruthy();
    expect(isSplashVisible()).toBe(false);
    error.mockRestore();
  });
});
