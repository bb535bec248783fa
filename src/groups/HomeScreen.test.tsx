// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAuthClient, type FakeAuthClient } from '../platform/auth/testing';
import { createFakeBackendClient, type FakeBackendClient } from '../platform/backend/fakeClient';
import { createFileRouter, RouterProvider } from '../platform/router';
import type { SyncStorage } from '../platform/syncStorage';
import { memorySyncStorage } from '../platform/testing/storage';
import { renderWithServices } from '../root/testing';
import { HomeScreen } from './HomeScreen';

const ada = { id: 'u1', fullName: 'Ada', firstName: 'Ada', imageUrl: '', emailAddresses: [] };

let auth: FakeAuthClient;
let backend: FakeBackendClient;
let storage: SyncStorage;

/** The auth service answers: signed in (and accepted by the backend), or signed out. */
const answer = (signedIn: boolean) =>
  act(() => {
    backend.setState({ isAuthenticated: signedIn });
    auth.setSnapshot(
      signedIn
        ? { isLoaded: true, isSignedIn: true, user: ada, sessionId: 's1' }
        : { isLoaded: true, isSignedIn: false },
    );
  });

beforeEach(() => {
  // Until a test says otherwise the auth service has not answered yet.
  auth = createFakeAuthClient();
  backend = createFakeBackendClient();
  storage = memorySyncStorage();
});
afterEach(() => {
  cleanup();
});

async function showHome() {
  const router = createFileRouter(
    {
      '/src/routes/(auth)/home.tsx': async () => ({ default: HomeScreen }),
      '/src/routes/(auth)/sign-in.tsx': async () => ({ default: () => <p>sign-in</p> }),
    },
    { initialEntries: ['/home'] },
  );
  const r = renderWithServices(<RouterProvider router={router} />, { auth, backend, storage });
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
  });
  const started = () => r.events.filter((e) => e.event === 'Onboarding Started').length;
  return { router, started };
}

describe('home: the walkthrough at start', () => {
  it('waits until the auth state says who is there', async () => {
    const { router, started } = await showHome();
    expect(screen.queryByTestId('onboarding')).toBeNull();
    answer(true);
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    expect(started()).toBe(1);
    expect(router.state.location.pathname).toBe('/home');
  });

  it('is not shown when a newer build has shown its tour on another device', async () => {
    storage.setItem('@onboarding_seen_version', '1.1.0');
    await showHome();
    answer(true);
    expect(screen.queryByTestId('onboarding')).toBeNull();
  });

  it('once done, is not shown again in this run when the device refused to store it', async () => {
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    auth.setSnapshot({ isLoaded: true, isSignedIn: true, user: ada, sessionId: 's1' });
    backend.setState({ isAuthenticated: true });
    await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(screen.queryByTestId('onboarding')).toBeNull();
    cleanup();
    // Back to the home later in the same run, e.g. from an organization's page.
    await showHome();
    expect(screen.queryByTestId('onboarding')).toBeNull();
  });

  it('stays while the backend has not confirmed the session yet', async () => {
    const { router } = await showHome();
    // The auth service has the session; the backend has not taken its token yet.
    act(() => {
      backend.setState({ isAuthenticated: false, isLoading: true });
      auth.setSnapshot({ isLoaded: true, isSignedIn: true, user: ada, sessionId: 's1' });
    });
    await act(async () => {
      for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
    });
    expect(router.state.location.pathname).toBe('/home');
    expect(document.querySelector('[data-screen="HomeScreen"]')).not.toBeNull();
  });

  it('is never shown to a signed-out visitor, who goes to sign-in', async () => {
    const { router, started } = await showHome();
    answer(false);
    await act(async () => {
      for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
    });
    expect(router.state.location.pathname).toBe('/sign-in');
    expect(started()).toBe(0);
  });
});
