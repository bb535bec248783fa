// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SETTINGS_KEYS } from '../core/settings/settingsStore';
import { createFakeAuthClient } from '../platform/auth/testing';
import type { AuthSnapshot } from '../platform/auth/types';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import { createFileRouter, RouterProvider } from '../platform/router';
import { memorySyncStorage } from '../platform/testing/storage';
import { renderWithServices } from '../root/testing';
import { OrganizationScreen } from './OrganizationScreen';

afterEach(cleanup);

const ada = { id: 'u1', fullName: 'Ada', firstName: 'Ada', imageUrl: '', emailAddresses: [] };
const signedIn = { isLoaded: true, isSignedIn: true, user: ada, sessionId: 's1' };
const signedOut = { isLoaded: true, isSignedIn: false };

/**
 * Five rounds of a zero timeout, inside `act`, let the lazily loaded route and the updates that
 * follow it land before anything is asserted.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
  });

/**
 * The guest flag travels in storage, not in the auth snapshot, so a guest and a signed-out visitor
 * can share `signedOut` and differ only in what is stored.
 */
function mount(snapshot: Partial<AuthSnapshot>, guest = false) {
  const backend = createFakeBackendClient();
  // Compared with `true`, because a partial snapshot such as `{ isLoaded: false }` leaves
  // `isSignedIn` undefined; the backend then gets `false`.
  backend.setState({ isAuthenticated: snapshot.isSignedIn === true });
  const screenOf = (name: string) => async () => ({ default: () => <p>{name}</p> });
  const router = createFileRouter(
    {
      '/src/routes/org/[id]/index.tsx': async () => ({ default: OrganizationScreen }),
      '/src/routes/(auth)/home.tsx': screenOf('home'),
      '/src/routes/(auth)/sign-in.tsx': screenOf('sign-in'),
    },
    { initialEntries: ['/org/o1'] },
  );
  renderWithServices(<RouterProvider router={router} />, {
    auth: createFakeAuthClient(snapshot),
    backend,
    storage: memorySyncStorage(guest ? { [SETTINGS_KEYS.GUEST_MODE]: '1' } : {}),
  });
  return router;
}

describe('a screen not in this build', () => {
  // The expected paths lack `(auth)`: the folder in parentheses groups the route files without
  // adding a segment, so `(auth)/home.tsx` is reached at `/home`.
  it.each([
    ['a signed-in user', 'Home', signedIn, false, '/home'],
    ['a guest', 'Home', signedOut, true, '/home'],
    ['a signed-out visitor', 'Sign in', signedOut, false, '/sign-in'],
  ] as [string, string, Partial<AuthSnapshot>, boolean, string][])(
    'leads %s on with "%s"',
    async (_who, label, snapshot, guest, path) => {
      const router = mount(snapshot, guest);
      await settle();
      expect(screen.getByRole('heading', { level: 1, name: 'Organization' })).toBeTruthy();
      // The whole list of buttons is compared, so a second button beside the expected one fails
      // the case too.
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([label]);
      fireEvent.click(screen.getByRole('button', { name: label }));
      // The target route is loaded lazily as well, so the click needs its own wait.
      await settle();
      expect(router.state.location.pathname).toBe(path);
    },
  );

  it('offers nothing while it is not known who is there', async () => {
    mount({ isLoaded: false });
    await settle();
    // The heading proves that the page was drawn; without it, a blank page would also pass the
    // check for no button.
    expect(screen.getByRole('heading', { level: 1 })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
