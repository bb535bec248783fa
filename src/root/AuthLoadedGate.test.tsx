// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../core/auth/guestMode';

const auth = vi.hoisted(() => ({ isLoaded: false }));
vi.mock('../platform/auth/AuthProvider', () => ({
  useAuth: () => ({
    isLoaded: auth.isLoaded,
    isSignedIn: undefined,
    user: null,
    sessionId: null,
    getToken: async () => null,
    signOut: async () => {},
  }),
}));

const { AuthLoadedGate, AUTH_LOAD_TIMEOUT_MS } = await import('./AuthLoadedGate');

const gate = () => (
  <AuthLoadedGate>
    <p>content</p>
  </AuthLoadedGate>
);

describe('AuthLoadedGate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    auth.isLoaded = false;
    useAuthStore.setState({ isGuest: false });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('opens at once when the auth service has loaded', () => {
    auth.isLoaded = true;
    expect(render(gate()).queryByText('content')).not.toBeNull();
  });

  it('opens at once for a guest', () => {
    useAuthStore.setState({ isGuest: true });
    expect(render(gate()).queryByText('content')).not.toBeNull();
  });

  it('without the auth service opens after 2000 ms, not before, and stays open', () => {
    const view = render(gate());
    act(() => vi.advanceTimersByTime(AUTH_LOAD_TIMEOUT_MS - 1));
    expect(view.queryByText('content')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(view.queryByText('content')).not.toBeNull();
    auth.isLoaded = false;
    view.rerender(gate());
    expect(view.queryByText('content')).not.toBeNull();
  });

  it('opens when the auth service loads first, and drops the timer', () => {
    const view = render(gate());
    act(() => vi.advanceTimersByTime(500));
    auth.isLoaded = true;
    view.rerender(gate());
    expect(view.queryByText('content')).not.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops the timer when it unmounts', () => {
    const view = render(gate());
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
