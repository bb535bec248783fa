// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SETTINGS_KEYS } from '../core/settings/settingsStore';
import { createFakeAuthClient } from '../platform/auth/testing';
import type { AuthSnapshot } from '../platform/auth/types';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import { createFileRouter, RouterProvider } from '../platform/router';
import { memorySyncStorage } from '../platform/testing/storage';
import { IndexScreen } from './IndexScreen';
import { renderWithServices } from './testing';

// Mounts the index route in an in-memory router, beside stub home and sign-in pages, and checks
// where each auth state ends up. A row gives the auth snapshot, whether the backend has confirmed
// the session, the guest flag and the expected path.
afterEach(cleanup);

const ada = { id: 'u1', fullName: 'Ada', firstName: 'Ada', imageUrl: '', emailAddresses: [] };
const signedIn = { isLoaded: true, isSignedIn: true, user: ada, sessionId: 's1' };
const signedOut = { isLoaded: true, isSignedIn: false };

describe('IndexScreen', () => {
  it.each([
    ['signed in', signedIn, true, false, '/home'],
    ['holding a session the backend has not confirmed yet', signedIn, false, false, '/home'],
    ['a guest', signedOut, false, true, '/home'],
    ['signed out', signedOut, false, false, '/sign-in'],
    ['not loaded yet', { isLoaded: false }, false, false, '/'],
  ] as [string, Partial<AuthSnapshot>, boolean, boolean, string][])(
    '%s goes to %s',
    async (_, snapshot, confirmed, guest, path) => {
      const backend = createFakeBackendClient();
      backend.setState({ isAuthenticated: confirmed });
      // The guest flag is seeded before the mount, so the very first render already sees it.
      const storage = memorySyncStorage(guest ? { [SETTINGS_KEYS.GUEST_MODE]: '1' } : {});
      // Gives the shape the file router expects: a loader that resolves to a module with a default
      // component.
      const screen = (name: string) => async () => ({ default: () => <p>{name}</p> });
      const r = createFileRouter(
        {
          '/src/routes/index.tsx': async () => ({ default: IndexScreen }),
          '/src/routes/(auth)/home.tsx': screen('home'),
          '/src/routes/(auth)/sign-in.tsx': screen('sign-in'),
        },
        { initialEntries: ['/'] },
      );
      renderWithServices(<RouterProvider router={r} />, {
        auth: createFakeAuthClient(snapshot),
        backend,
        storage,
      });
      // Route modules load asynchronously and a redirect loads a second one, so a few timer turns
      // pass inside act before the path is read.
      await act(async () => {
        for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
      });
      // The folder in parentheses is not part of the address, so a redirect to /(auth)/home shows
      // up as /home.
      expect(r.state.location.pathname).toBe(path);
      // A redirect replaces "/": going back does not land on it again.
      expect(r.state.historyAction).toBe(path === '/' ? 'POP' : 'REPLACE');
    },
  );
});
