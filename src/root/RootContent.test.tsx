// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { system } from '../../wire/catalogue/paywall';
import type { OfflineAuthState } from '../core/auth/offlineAuth';
import { resetCacheOwnerForTests, getCacheOwner } from '../core/cache/cacheOwner';
import { AnalyticsProvider, createAnalyticsRecorder } from '../platform/analytics';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import { BackendProvider } from '../platform/backend/react';
import { memoryKV, setKV } from '../platform/kvStore';
import { createFileRouter, RouterProvider, router } from '../platform/router';
import { setServiceWorkerHost } from '../platform/serviceWorker';

const h = vi.hoisted(() => ({
  state: {} as OfflineAuthState,
  authUser: null as unknown,
  listeners: new Set<() => void>(),
  session: 'unknown' as 'signed-in' | 'signed-out' | 'unknown',
  signOut: vi.fn(async () => {}),
  wipe: vi.fn(async () => {}),
  relay: vi.fn(),
  ingestion: vi.fn(),
}));

vi.mock('../core/auth/offlineAuth', async () => {
  const { useSyncExternalStore } = await import('react');
  const subscribe = (l: () => void) => {
    h.listeners.add(l);
    return () => h.listeners.delete(l);
  };
  return {
    useOfflineAuth: () => useSyncExternalStore(subscribe, () => h.state),
    checkConvexSession: async () => h.session,
  };
});
vi.mock('../core/auth/localWipe', () => ({ clearAllLocalData: h.wipe }));
vi.mock('../platform/auth/AuthProvider', () => ({
  useAuth: () => ({ isLoaded: h.state.isLoaded, signOut: h.signOut, user: h.authUser }),
}));
vi.mock('../radio/alwaysOn', () => ({
  useMeshIngestion: h.ingestion,
  useRadioGeofence: () => undefined,
  useMeshRelay: h.relay,
}));

const { RootContent } = await import('./RootContent');

const signedOut: OfflineAuthState = {
  isLoaded: true,
  isSignedIn: false,
  hasSession: false,
  isGuest: false,
  user: null,
};
const user = {
  id: 'user_1',
  fullName: 'Ada Field',
  firstName: 'Ada',
  imageUrl: '',
  emailAddresses: [{ emailAddress: 'ada@example.org' }],
};

function mount(path: string) {
  const backend = createFakeBackendClient();
  const analytics = createAnalyticsRecorder();
  const Screen = () => <p>screen</p>;
  const Root = () => (
    <AnalyticsProvider client={analytics}>
      <BackendProvider client={backend} useAuth={() => ({}) as never}>
        <RootContent />
      </BackendProvider>
    </AnalyticsProvider>
  );
  const modules = {
    '/src/routes/_layout.tsx': async () => ({ default: Root }),
    '/src/routes/index.tsx': async () => ({ default: Screen }),
    '/src/routes/force-update.tsx': async () => ({ default: Screen }),
    '/src/routes/group/join/[code].tsx': async () => ({ default: Screen }),
    '/src/routes/group/[id]/index.tsx': async () => ({ default: Screen }),
    '/src/routes/+not-found.tsx': async () => ({ default: Screen }),
    '/src/routes/oauth-native-callback.tsx': async () => ({ default: Screen }),
    '/src/routes/sign-in.tsx': async () => ({ default: Screen }),
  };
  const r = createFileRouter(modules, { initialEntries: [path] });
  const view = render(<RouterProvider router={r} />);
  return { backend, analytics, view, r };
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
  });

describe('RootContent', () => {
  beforeEach(() => {
    resetCacheOwnerForTests();
    setKV(memoryKV());
    h.state = { ...signedOut };
    h.session = 'unknown';
    h.authUser = null;
    for (const f of [h.signOut, h.wipe, h.relay, h.ingestion]) f.mockClear();
  });
  afterEach(() => {
    cleanup();
    setKV();
    setServiceWorkerHost();
  });

  it('reports the route pattern as the screen, never the path with its invite code', async () => {
    const { analytics } = mount('/group/join/WNS-SECRET');
    await settle();
    act(() => router.push('/group/g42'));
    await settle();
    act(() => router.push('/nowhere/at/all'));
    await settle();
    const screens = analytics
      .events()
      .filter((e) => e.event === 'Screen Viewed')
      .map((e) => e.properties.screen);
    expect(screens).toEqual(['/group/join/[code]', '/group/[id]', '/+not-found']);
    expect(JSON.stringify(analytics.events())).not.toContain('WNS-SECRET');
  });

  it('a signed-in start: the user owns the cache, is identified, and signed-in work is mounted', async () => {
    h.state = { isLoaded: true, isSignedIn: true, hasSession: true, isGuest: false, user };
    h.authUser = user;
    const { analytics } = mount('/');
    await settle();
    expect(getCacheOwner()).toBe('user_1');
    expect(analytics.identities()).toEqual([
      { distinctId: 'user_1', properties: { name: 'Ada Field', email: 'ada@example.org' } },
    ]);
    expect(analytics.registered()).toEqual({
      platform: 'web',
      is_signed_in: true,
      is_guest: false,
    });
    expect(h.relay).toHaveBeenCalled();
    expect(h.ingestion).toHaveBeenCalled();
    expect(h.wipe).not.toHaveBeenCalled();
  });

  it('an offline start with a remembered sign-in identifies by id only', async () => {
    const standIn = { ...user, fullName: 'You (Offline)', emailAddresses: [] };
    h.state = { isLoaded: true, isSignedIn: true, hasSession: true, isGuest: false, user: standIn };
    const { analytics } = mount('/');
    await settle();
    expect(getCacheOwner()).toBe('user_1');
    expect(analytics.identities()).toEqual([{ distinctId: 'user_1', properties: {} }]);
    expect(h.relay).toHaveBeenCalled();
  });

  it('a guest start: the guest owns the cache, signed-in work is not mounted', async () => {
    h.state = { ...signedOut, isGuest: true };
    const { analytics } = mount('/');
    await settle();
    expect(getCacheOwner()).toBe('guest');
    expect(h.relay).not.toHaveBeenCalled();
    expect(h.ingestion).toHaveBeenCalled();
    expect(analytics.identities()).toEqual([]);
    expect(analytics.registered()).toMatchObject({ is_guest: true, is_signed_in: false });
  });

  it('signed out and not a guest: wiped once per stay, again after a sign-in and sign-out', async () => {
    mount('/');
    await settle();
    expect(getCacheOwner()).toBeNull();
    expect(h.wipe).toHaveBeenCalledTimes(1);
    const rerender = async (state: OfflineAuthState) => {
      act(() => {
        h.state = state;
        h.listeners.forEach((l) => l());
      });
      await settle();
    };
    await rerender({ ...signedOut });
    expect(h.wipe).toHaveBeenCalledTimes(1);
    await rerender({ isLoaded: true, isSignedIn: true, hasSession: true, isGuest: false, user });
    await rerender({ ...signedOut });
    expect(h.wipe).toHaveBeenCalledTimes(2);
  });

  it.each([
    '/oauth-native-callback?auth_flow=oauth_1',
    '/oauth-native-callback/?auth_flow=oauth_1',
  ])(
    'the page a provider sign-in returns to (%s) wipes nothing; the page it moves on to decides',
    async (entry) => {
      mount(entry);
      await settle();
      expect(h.wipe).not.toHaveBeenCalled();
      act(() => router.replace('/sign-in'));
      await settle();
      expect(h.wipe).toHaveBeenCalledTimes(1);
    },
  );

  it('a session the backend reports as signed out is signed out of the auth service', async () => {
    h.state = { isLoaded: true, isSignedIn: false, hasSession: true, isGuest: false, user };
    h.session = 'signed-out';
    h.signOut.mockRejectedValueOnce(new Error('offline'));
    mount('/');
    await settle();
    expect(h.signOut).toHaveBeenCalledTimes(1);
  });

  it.each(['signed-in', 'unknown'] as const)(
    'a session check answering %s changes nothing',
    async (answer) => {
      h.state = { isLoaded: true, isSignedIn: false, hasSession: true, isGuest: false, user };
      h.session = answer;
      mount('/');
      await settle();
      expect(h.signOut).not.toHaveBeenCalled();
    },
  );

  it('registers the service worker once, and a failed registration is harmless', async () => {
    const register = vi.fn(async () => {
      throw new Error('404');
    });
    setServiceWorkerHost({ register });
    const { view } = mount('/');
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/sw.js');
    expect(view.getByText('screen')).toBeTruthy();
  });

  it('a cached forced-update reply sends the user to the update page at once', async () => {
    const key = 'convex_cache_v2|guest|versionCheck_{"currentVersion":"1.0.0","_v":2}';
    setKV(memoryKV({ [key]: '{"forceUpdate":true,"minVersion":"2.0.0"}' }));
    h.state = { ...signedOut, isGuest: true };
    const { r, backend } = mount('/');
    await settle();
    expect(r.state.location.pathname).toBe('/force-update');
    expect(r.state.location.search).toBe('?minVersion=2.0.0');
    expect(backend.watchers(system.checkVersion)).toHaveLength(1);
  });
});
