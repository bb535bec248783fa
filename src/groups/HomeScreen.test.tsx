// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfflineAuthState } from '../core/auth/offlineAuth';
import { createFileRouter, RouterProvider } from '../platform/router';
import { memorySyncStorage, setSyncStorage } from '../platform/syncStorage';
import { renderTracked } from '../ui/testing/render';

const h = vi.hoisted(() => ({ state: {} as OfflineAuthState, listeners: new Set<() => void>() }));
vi.mock('../core/auth/offlineAuth', async () => {
  const { useSyncExternalStore } = await import('react');
  return {
    useOfflineAuth: () =>
      useSyncExternalStore(
        (l) => (h.listeners.add(l), () => void h.listeners.delete(l)),
        () => h.state,
      ),
  };
});

const { HomeScreen } = await import('./HomeScreen');

const base = { isLoaded: false, isSignedIn: false, hasSession: false, isGuest: false, user: null };
const setAuth = (patch: Partial<OfflineAuthState>) =>
  act(() => {
    h.state = { ...h.state, ...patch };
    h.listeners.forEach((l) => l());
  });

beforeEach(() => {
  setSyncStorage(memorySyncStorage());
  h.state = base;
});
afterEach(() => {
  cleanup();
  setSyncStorage(undefined);
});

async function showHome() {
  const router = createFileRouter(
    {
      '/src/routes/(auth)/home.tsx': async () => ({ default: HomeScreen }),
      '/src/routes/(auth)/sign-in.tsx': async () => ({ default: () => <p>sign-in</p> }),
    },
    { initialEntries: ['/home'] },
  );
  const r = renderTracked(<RouterProvider router={router} />);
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
    setAuth({ isLoaded: true, isSignedIn: true, hasSession: true });
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    expect(started()).toBe(1);
    expect(router.state.location.pathname).toBe('/home');
  });

  it('is not shown when a newer build has shown its tour on another device', async () => {
    setSyncStorage(memorySyncStorage({ '@onboarding_seen_version': '1.1.0' }));
    await showHome();
    setAuth({ isLoaded: true, isSignedIn: true, hasSession: true });
    expect(screen.queryByTestId('onboarding')).toBeNull();
  });

  it('once done, is not shown again in this run when the device refused to store it', async () => {
    const full = memorySyncStorage();
    full.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    setSyncStorage(full);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    h.state = { ...base, isLoaded: true, isSignedIn: true, hasSession: true };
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
    setAuth({ isLoaded: true, hasSession: true });
    await act(async () => {
      for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
    });
    expect(router.state.location.pathname).toBe('/home');
    expect(document.querySelector('[data-screen="HomeScreen"]')).not.toBeNull();
  });

  it('is never shown to a signed-out visitor, who goes to sign-in', async () => {
    const { router, started } = await showHome();
    setAuth({ isLoaded: true });
    await act(async () => {
      for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
    });
    expect(router.state.location.pathname).toBe('/sign-in');
    expect(started()).toBe(0);
  });
});
