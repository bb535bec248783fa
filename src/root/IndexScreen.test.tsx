// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OfflineAuthState } from '../core/auth/offlineAuth';
import { createFileRouter, RouterProvider } from '../platform/router';

const h = vi.hoisted(() => ({ state: {} as OfflineAuthState }));
vi.mock('../core/auth/offlineAuth', () => ({ useOfflineAuth: () => h.state }));

const { IndexScreen } = await import('./IndexScreen');

afterEach(cleanup);

const base = { isLoaded: true, isSignedIn: false, hasSession: false, isGuest: false, user: null };

describe('IndexScreen', () => {
  it.each([
    ['signed in', { isSignedIn: true, hasSession: true }, '/home'],
    ['holding a session the backend has not confirmed yet', { hasSession: true }, '/home'],
    ['a guest', { isGuest: true }, '/home'],
    ['signed out', {}, '/sign-in'],
    ['not loaded yet', { isLoaded: false }, '/'],
  ])('%s goes to %s', async (_, state, path) => {
    h.state = { ...base, ...state };
    const screen = (name: string) => async () => ({ default: () => <p>{name}</p> });
    const r = createFileRouter(
      {
        '/src/routes/index.tsx': async () => ({ default: IndexScreen }),
        '/src/routes/(auth)/home.tsx': screen('home'),
        '/src/routes/(auth)/sign-in.tsx': screen('sign-in'),
      },
      { initialEntries: ['/'] },
    );
    render(<RouterProvider router={r} />);
    await act(async () => {
      for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
    });
    expect(r.state.location.pathname).toBe(path);
    // A redirect replaces "/": going back does not land on it again.
    expect(r.state.historyAction).toBe(path === '/' ? 'POP' : 'REPLACE');
  });
});
