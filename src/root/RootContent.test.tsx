// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { system } from '../../wire/catalogue/paywall';
import { users } from '../../wire/catalogue/settings';
import { SETTINGS_KEYS } from '../core/settings/settingsStore';
import { createFakeAuthClient, type FakeAuthClient } from '../platform/auth/testing';
import type { AuthSnapshot } from '../platform/auth/types';
import { createFakeBackendClient, type FakeBackendClient } from '../platform/backend/fakeClient';
import { createFileRouter, RouterProvider, router } from '../platform/router';
import type { ServiceWorkerRegistrar } from '../platform/serviceWorker';
import type { SyncStorage } from '../platform/syncStorage';
import { memoryKV, type MemoryKV } from '../platform/testing/kv';
import { fakeNetwork, type FakeNetwork } from '../platform/testing/network';
import { fakeServiceWorker } from '../platform/testing/serviceWorker';
import { memorySyncStorage } from '../platform/testing/storage';
import { AppProviders } from './AppProviders';
import { testApp } from './testing';

/**
 * Mounts the root content as the layout over stub pages, inside the real provider tree with fake
 * services, and watches its side effects: analytics, cache owner, wipe, session check, service
 * worker and forced update. Each test first shapes the shared fakes, then mounts, then settles,
 * and only then asserts. The radio hooks are replaced by spies, so a call to one shows that the
 * work using it was mounted.
 */
const h = vi.hoisted(() => ({ relay: vi.fn(), ingestion: vi.fn() }));
// Vitest moves this call above the imports, so its factory can reach the spies only because they
// are hoisted as well.
vi.mock('../radio/alwaysOn', () => ({
  useMeshIngestion: h.ingestion,
  useRadioGeofence: () => undefined,
  useMeshRelay: h.relay,
}));

const { RootContent } = await import('./RootContent');
// The root's work after the first screen is loaded up front, so each test's first screen finds it.
await import('./RootWork');

const user = {
  id: 'user_1',
  fullName: 'Ada Field',
  firstName: 'Ada',
  imageUrl: '',
  emailAddresses: [{ emailAddress: 'ada@example.org' }],
};
const signedInSnapshot: Partial<AuthSnapshot> = {
  isLoaded: true,
  isSignedIn: true,
  user,
  sessionId: 'sess_1',
};

/**
 * Made afresh before each test and read by mount when it is called; a test that swaps one has to
 * do so before mounting.
 */
let auth: FakeAuthClient;
let backend: FakeBackendClient;
let storage: SyncStorage;
let kv: MemoryKV;
let network: FakeNetwork;
let serviceWorker: ServiceWorkerRegistrar;
/**
 * Reports that nothing failed to be wiped. It outlives the single test, so its calls are cleared
 * in beforeEach.
 */
const wipe = vi.fn(async () => ({ failed: [] as string[] }));
const firstPaint = vi.fn();

/** Signed in at the auth service; the backend takes the token it is handed. */
function signIn() {
  auth.setSnapshot(signedInSnapshot);
}
/** The backend turns down the session's token after the start. */
const refuseSession = async () => {
  // The settle after the change matters: the session check and the sign-out it may lead to are
  // asynchronous.
  act(() => backend.setState({ isAuthenticated: false }));
  await settle();
};
function signOut() {
  backend.setState({ isAuthenticated: false });
  auth.setSnapshot({ isLoaded: true, isSignedIn: false, user: null, sessionId: null });
}

/**
 * Starts the app with the given path as its only history entry. The owner is handed back as a
 * function because it changes after the mount and has to be read at the time of the assertion.
 */
function mount(path: string) {
  const app = testApp({
    auth,
    backend,
    storage,
    kv,
    network,
    serviceWorker,
    stores: { wipe: { run: wipe } },
  });
  // One component serves every page, since these tests look at the route and the root's effects
  // and not at page content.
  const Screen = () => <p>screen</p>;
  const modules = {
    '/src/routes/_layout.tsx': async () => ({
      default: () => <RootContent onFirstPaint={firstPaint} />,
    }),
    '/src/routes/index.tsx': async () => ({ default: Screen }),
    '/src/routes/force-update.tsx': async () => ({ default: Screen }),
    '/src/routes/group/join/[code].tsx': async () => ({ default: Screen }),
    '/src/routes/group/[id]/index.tsx': async () => ({ default: Screen }),
    '/src/routes/+not-found.tsx': async () => ({ default: Screen }),
    '/src/routes/oauth-native-callback.tsx': async () => ({ default: Screen }),
    '/src/routes/sign-in.tsx': async () => ({ default: Screen }),
  };
  const r = createFileRouter(modules, { initialEntries: [path] });
  const view = render(
    <AppProviders app={app}>
      <RouterProvider router={r} />
    </AppProviders>,
  );
  return { analytics: app.services.analytics, owner: () => app.stores.cacheOwner.get(), view, r };
}

/**
 * Lets promises and zero-delay timers run for five turns inside act, so that chains such as load,
 * effect and reply can finish. It waits on real timers and would hang under fake ones.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
  });

describe('RootContent', () => {
  beforeEach(() => {
    auth = createFakeAuthClient({ isLoaded: true, isSignedIn: false });
    backend = createFakeBackendClient();
    storage = memorySyncStorage();
    kv = memoryKV();
    network = fakeNetwork();
    serviceWorker = fakeServiceWorker();
    // Clearing drops the recorded calls but keeps the implementations, so wipe still resolves with
    // its empty list.
    for (const f of [wipe, firstPaint, h.relay, h.ingestion]) f.mockClear();
  });
  afterEach(cleanup);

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
    // The group's index page is reported without its index part, and an unmatched path as the
    // not-found pattern instead of the address typed.
    expect(screens).toEqual(['/group/join/[code]', '/group/[id]', '/+not-found']);
    // Searches the whole event log as text, so the code is caught in any property of any event,
    // not just in the screen name.
    expect(JSON.stringify(analytics.events())).not.toContain('WNS-SECRET');
  });

  it('a signed-in start: the user owns the cache, is identified, and signed-in work is mounted', async () => {
    // Done before the mount, so the first render is already signed in and no signed-out stay comes
    // first that would wipe.
    signIn();
    const { analytics, owner } = mount('/');
    await settle();
    expect(owner()).toBe('user_1');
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
    expect(wipe).not.toHaveBeenCalled();
  });

  it('an offline start with a remembered sign-in identifies by id only', async () => {
    // The auth client below never loads, so the user id can come only from these remembered
    // values. No name or email is among them, which is why the identity has empty properties.
    storage.setItem('dadadadurovi_signed_in', '1');
    storage.setItem('dadadadurovi_user_id', 'user_1');
    network.setOnline(false);
    auth = createFakeAuthClient({ isLoaded: false });
    const { analytics, owner } = mount('/');
    await settle();
    expect(owner()).toBe('user_1');
    expect(analytics.identities()).toEqual([{ distinctId: 'user_1', properties: {} }]);
    expect(h.relay).toHaveBeenCalled();
  });

  it('a guest start: the guest owns the cache, signed-in work is not mounted', async () => {
    storage.setItem(SETTINGS_KEYS.GUEST_MODE, '1');
    const { analytics, owner } = mount('/');
    await settle();
    expect(owner()).toBe('guest');
    // The relay is for signed-in users only, while ingestion runs for a guest too.
    expect(h.relay).not.toHaveBeenCalled();
    expect(h.ingestion).toHaveBeenCalled();
    expect(analytics.identities()).toEqual([]);
    expect(analytics.registered()).toMatchObject({ is_guest: true, is_signed_in: false });
  });

  it('signed out and not a guest: wiped once per stay, again after a sign-in and sign-out', async () => {
    const { owner } = mount('/');
    await settle();
    expect(owner()).toBeNull();
    expect(wipe).toHaveBeenCalledTimes(1);
    const change = async (apply: () => void) => {
      act(apply);
      await settle();
    };
    // Signing out while already signed out continues the same stay, so the count stays at 1.
    await change(signOut);
    expect(wipe).toHaveBeenCalledTimes(1);
    await change(() => signIn());
    // This ends a real sign-in and begins a new stay: one wipe from the start plus this one makes
    // 2.
    await change(signOut);
    expect(wipe).toHaveBeenCalledTimes(2);
  });

  it.each([
    '/oauth-native-callback?auth_flow=oauth_1',
    '/oauth-native-callback/?auth_flow=oauth_1',
  ])(
    'the page a provider sign-in returns to (%s) wipes nothing; the page it moves on to decides',
    async (entry) => {
      mount(entry);
      await settle();
      // The visitor is signed out here as well, so it is the route alone that holds the wipe back,
      // with or without the trailing slash.
      expect(wipe).not.toHaveBeenCalled();
      act(() => router.replace('/sign-in'));
      await settle();
      expect(wipe).toHaveBeenCalledTimes(1);
    },
  );

  it('a session the backend reports as signed out is signed out of the auth service', async () => {
    signIn();
    backend.setReply(users.getSessionStatus, { authenticated: false });
    // The sign-out is made to fail, which must neither break the page nor lead to a second
    // attempt.
    const leave = vi.fn(async () => {
      throw new Error('offline');
    });
    auth.signOut = leave;
    mount('/');
    await settle();
    // The status reply already says signed out, yet nothing happens until the backend turns the
    // session down.
    expect(leave).not.toHaveBeenCalled();
    await refuseSession();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['signed in', { authenticated: true }],
    ['unknown', null],
  ])('a session check answering %s changes nothing', async (_, reply) => {
    signIn();
    backend.setReply(users.getSessionStatus, reply);
    mount('/');
    await settle();
    await refuseSession();
    expect(auth.calls).not.toContain('signOut');
    // Shows that the check was really asked; without this the test would also pass if no check
    // ever ran.
    expect(backend.calls.map((c) => c.path)).toContain(users.getSessionStatus.path);
  });

  it('registers the service worker once, and a failed registration is harmless', async () => {
    const register = vi.fn(async () => {
      throw new Error('404');
    });
    serviceWorker = fakeServiceWorker(register);
    const { view } = mount('/');
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    // The page is still shown below although this registration rejected.
    expect(register).toHaveBeenCalledWith('/sw.js');
    expect(view.getByText('screen')).toBeTruthy();
  });

  it('loads what the first paint did not need once the first screen is up, and once only', async () => {
    mount('/');
    await settle();
    expect(firstPaint).toHaveBeenCalledTimes(1);
    act(() => router.push('/group/g42'));
    await settle();
    // Moving to another page renders the root again but must not start the deferred loading a
    // second time.
    expect(firstPaint).toHaveBeenCalledTimes(1);
  });

  it('a cached forced-update reply sends the user to the update page at once', async () => {
    // Has to match the key the version check reads, with its guest owner and arguments, or the
    // seeded reply is not found. The guest flag below makes the owner part fit.
    const key = 'convex_cache_v2|guest|versionCheck_{"currentVersion":"1.0.0","_v":2}';
    kv = memoryKV({ [key]: '{"forceUpdate":true,"minVersion":"2.0.0"}' });
    storage.setItem(SETTINGS_KEYS.GUEST_MODE, '1');
    const { r } = mount('/');
    await settle();
    expect(r.state.location.pathname).toBe('/force-update');
    expect(r.state.location.search).toBe('?minVersion=2.0.0');
    // The update page is a stub here, so this one watcher is the root's own, still listening after
    // the redirect.
    expect(backend.watchers(system.checkVersion)).toHaveLength(1);
  });
});
