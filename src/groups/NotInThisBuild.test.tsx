// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OfflineAuthState } from '../core/auth/offlineAuth';
import { createFileRouter, RouterProvider } from '../platform/router';

const h = vi.hoisted(() => ({ state: {} as OfflineAuthState }));
vi.mock('../core/auth/offlineAuth', () => ({ useOfflineAuth: () => h.state }));

const { GroupJoinScreen } = await import('./GroupJoinScreen');

afterEach(cleanup);

const base = { isLoaded: true, isSignedIn: false, hasSession: false, isGuest: false, user: null };
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
  });

describe('a screen not in this build', () => {
  it.each([
    ['a signed-in user', 'Home', { isSignedIn: true, hasSession: true }, '/home'],
    ['a guest', 'Home', { isGuest: true }, '/home'],
    ['a signed-out visitor', 'Sign in', {}, '/sign-in'],
  ])('leads %s on with "%s"', async (_who, label, state, path) => {
    h.state = { ...base, ...state };
    const screenOf = (name: string) => async () => ({ default: () => <p>{name}</p> });
    const router = createFileRouter(
      {
        '/src/routes/group/join/[code].tsx': async () => ({ default: GroupJoinScreen }),
        '/src/routes/(auth)/home.tsx': screenOf('home'),
        '/src/routes/(auth)/sign-in.tsx': screenOf('sign-in'),
      },
      { initialEntries: ['/group/join/ABC'] },
    );
    render(<RouterProvider router={router} />);
    await settle();
    expect(screen.getByRole('heading', { level: 1, name: 'Join a group' })).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([label]);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await settle();
    expect(router.state.location.pathname).toBe(path);
  });

  it('offers nothing while it is not known who is there', async () => {
    h.state = { ...base, isLoaded: false };
    const router = createFileRouter(
      { '/src/routes/group/join/[code].tsx': async () => ({ default: GroupJoinScreen }) },
      { initialEntries: ['/group/join/ABC'] },
    );
    render(<RouterProvider router={router} />);
    await settle();
    expect(screen.getByRole('heading', { level: 1 })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
