// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_KEYS } from '../core/settings/settingsStore';
import { createFakeAuthClient, type FakeAuthClient } from '../platform/auth/testing';
import type { SyncStorage } from '../platform/syncStorage';
import { memorySyncStorage } from '../platform/testing/storage';
import { AuthLoadedGate, AUTH_LOAD_TIMEOUT_MS } from './AuthLoadedGate';
import { renderWithServices } from './testing';

/**
 * Drives the gate on fake timers, with a fake auth client and in-memory storage shared between the
 * tests through two variables. The render helper reads both when it is called, so a test has to
 * put its auth state and guest flag in place before it renders. Open or closed is judged by the
 * child text, and the life of the gate's timer by the count of pending timers.
 */
const gate = () => (
  <AuthLoadedGate>
    <p>content</p>
  </AuthLoadedGate>
);

describe('AuthLoadedGate', () => {
  let auth: FakeAuthClient;
  let storage: SyncStorage;
  const render = (ui: ReturnType<typeof gate>) => renderWithServices(ui, { auth, storage });
  // Besides the gate's, the auth provider keeps a timer of its own start-up grace.
  const PROVIDER_TIMERS = 1;
  beforeEach(() => {
    // Faked before anything renders, because the timeouts are set at mount and a real one could
    // not be advanced or counted.
    vi.useFakeTimers();
    auth = createFakeAuthClient({ isLoaded: false });
    storage = memorySyncStorage();
  });
  afterEach(() => {
    // Unmounts while the fake timers are still on, so that timers are cleared by the same clock
    // that made them.
    cleanup();
    vi.useRealTimers();
  });

  it('opens at once when the auth service has loaded', () => {
    auth.setSnapshot({ isLoaded: true });
    expect(render(gate()).queryByText('content')).not.toBeNull();
  });

  it('opens at once for a guest', () => {
    storage.setItem(SETTINGS_KEYS.GUEST_MODE, '1');
    expect(render(gate()).queryByText('content')).not.toBeNull();
  });

  it('without the auth service opens after 2000 ms, not before, and stays open', () => {
    const view = render(gate());
    // 1999 ms in, the gate is still closed; the one further millisecond below reaches 2000 and
    // opens it.
    act(() => vi.advanceTimersByTime(AUTH_LOAD_TIMEOUT_MS - 1));
    expect(view.queryByText('content')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(view.queryByText('content')).not.toBeNull();
    // The service still counts as not loaded, so only the gate's own open state keeps the content
    // up.
    act(() => auth.setSnapshot({ isLoaded: false }));
    expect(view.queryByText('content')).not.toBeNull();
  });

  it('opens when the auth service loads first, and drops the timer', () => {
    const view = render(gate());
    act(() => vi.advanceTimersByTime(500));
    expect(vi.getTimerCount()).toBe(PROVIDER_TIMERS + 1);
    act(() => auth.setSnapshot({ isLoaded: true }));
    expect(view.queryByText('content')).not.toBeNull();
    expect(vi.getTimerCount()).toBe(PROVIDER_TIMERS);
  });

  it('drops the timer when it unmounts', () => {
    const view = render(gate());
    expect(vi.getTimerCount()).toBe(PROVIDER_TIMERS + 1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
