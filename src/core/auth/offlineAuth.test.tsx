// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuth } from '../../platform/auth/AuthProvider';
import { createHttpAuthClient } from '../../platform/auth/httpAuthClient';
import { createFakeAuthClient } from '../../platform/auth/testing';
import type { AuthClient, AuthUser } from '../../platform/auth/types';
import { createFakeBackendClient, type FakeBackendClient } from '../../platform/backend/fakeClient';
import type { SyncStorage } from '../../platform/syncStorage';
import { fakeNetwork, type FakeNetwork } from '../../platform/testing/network';
import { memorySyncStorage } from '../../platform/testing/storage';
import { renderHookWithServices } from '../../root/testing';
import { SETTINGS_KEYS } from '../settings/settingsStore';
import {
  deriveOfflineAuthState,
  forgetWebSession,
  readWebSession,
  useOfflineAuth,
  type OfflineAuthInputs,
} from './offlineAuth';

const ada: AuthUser = {
  id: 'user_ada',
  fullName: 'Ada L',
  firstName: 'Ada',
  imageUrl: '',
  emailAddresses: [],
};
/**
 * Same id as `ada`, so `user_ada` in a row's last column may come from the service's user or from
 * this record; the row's inputs tell which.
 */
const remembered = { signedIn: true, userId: 'user_ada' };
const none = { signedIn: false, userId: null };

// A plain online start where everything has answered and nobody is signed in.
const base: OfflineAuthInputs = {
  authLoaded: true,
  authSignedIn: false,
  authUser: null,
  graceOver: false,
  guestFlag: false,
  backendAuthenticated: false,
  backendLoading: false,
  hasEverConnected: true,
  browserOnline: true,
  record: none,
};
/**
 * The state after waiting in vain: the time-out has passed with no auth service loaded and no
 * backend reached. Rows add a record to see whether the user is restored from it.
 */
const unreachable = { authLoaded: false, hasEverConnected: false, graceOver: true };
/**
 * The first two come from the auth service, the third is the backend's own acceptance. Rows that
 * override the third cover the gap in which the two disagree.
 */
const signedIn = { authSignedIn: true, authUser: ada, backendAuthenticated: true };

/**
 * The booleans must keep the order in which the assertion below lists them. `isSignedIn` and
 * `hasSession` are separate columns because they can differ: a session the backend rejects gives
 * false and true.
 */
type Row = [
  string,
  Partial<OfflineAuthInputs>,
  [boolean, boolean, boolean, boolean],
  string | null,
];
// name, inputs, [isLoaded, isSignedIn, hasSession, isGuest], user id
const table: Row[] = [
  ['online and signed in', signedIn, [true, true, true, false], 'user_ada'],
  ['online and signed out', {}, [true, false, false, false], null],
  [
    'browser offline, remembered user, service not loaded',
    { browserOnline: false, authLoaded: false, hasEverConnected: false, record: remembered },
    [true, true, true, false],
    'user_ada',
  ],
  [
    'browser offline, no record, guest flag',
    { browserOnline: false, authLoaded: false, hasEverConnected: false, guestFlag: true },
    [true, false, false, true],
    null,
  ],
  [
    'guest, auth service still loading',
    { authLoaded: false, hasEverConnected: false, guestFlag: true },
    [true, false, false, true],
    null,
  ],
  [
    'auth service still loading, within the grace period',
    { authLoaded: false, hasEverConnected: false },
    [false, false, false, false],
    null,
  ],
  [
    'auth service unreachable after the time-out, no record',
    { ...unreachable },
    [true, false, false, false],
    null,
  ],
  [
    'auth service unreachable after the time-out, browser says online, remembered user',
    { ...unreachable, record: remembered },
    [true, true, true, false],
    'user_ada',
  ],
  [
    'auth loaded signed out, backend never connected after the time-out, remembered user',
    { graceOver: true, hasEverConnected: false, record: remembered },
    [true, true, true, false],
    'user_ada',
  ],
  [
    'signed in before the backend was ever reached',
    { authSignedIn: true, authUser: ada, hasEverConnected: false },
    [true, true, true, false],
    'user_ada',
  ],
  [
    'session the backend rejects after connecting',
    { authSignedIn: true, authUser: ada },
    [true, false, true, false],
    'user_ada',
  ],
  [
    'backend still checking the token',
    { ...signedIn, backendAuthenticated: false, backendLoading: true },
    [false, false, true, false],
    'user_ada',
  ],
  [
    // The token never gets through (the auth service fails its token requests, or the backend
    // never answers the token): the start must not wait on it for ever.
    'backend still checking the token after the time-out, remembered user',
    {
      ...signedIn,
      backendAuthenticated: false,
      backendLoading: true,
      graceOver: true,
      record: remembered,
    },
    [true, true, true, false],
    'user_ada',
  ],
  [
    'guest flag left over while signed in',
    { ...signedIn, guestFlag: true },
    [true, true, true, false],
    'user_ada',
  ],
  [
    'online with a stale record and no session',
    { record: remembered },
    [true, false, false, false],
    null,
  ],
];

describe('the offline auth state', () => {
  // A patch names only what departs from `base`. With `record: remembered` alone the result is
  // signed out, since the service has loaded and the backend was reached; add `graceOver: true`
  // and `hasEverConnected: false`, and the same record gives a signed-in `user_ada`.
  it.each(table)('%s', (_name, patch, [isLoaded, isSignedIn, hasSession, isGuest], userId) => {
    const state = deriveOfflineAuthState({ ...base, ...patch });
    expect([state.isLoaded, state.isSignedIn, state.hasSession, state.isGuest]).toEqual([
      isLoaded,
      isSignedIn,
      hasSession,
      isGuest,
    ]);
    // Checked apart from `isSignedIn`, because a user can be present while signed out, as in the
    // row with the rejected session.
    expect(state.user?.id ?? null).toBe(userId);
  });

  it('names the remembered user "You (Offline)" while the service does not know them', () => {
    const state = deriveOfflineAuthState({
      ...base,
      browserOnline: false,
      authLoaded: false,
      record: remembered,
    });
    // The record holds no more than an id, so the name is a fixed text and the remaining fields
    // are empty.
    expect(state.user).toEqual({
      id: 'user_ada',
      fullName: 'You (Offline)',
      firstName: null,
      imageUrl: '',
      emailAddresses: [],
    });
  });
});

// `deriveOfflineAuthState` is handed neither the storage nor the guest store, so remembering,
// forgetting and ending guest mode are observed through the mounted hook.
describe('useOfflineAuth side effects', () => {
  let storage: SyncStorage;
  let auth = createFakeAuthClient();
  let backend: FakeBackendClient;
  let network: FakeNetwork;

  beforeEach(() => {
    // Faked before anything mounts: a timer already set on the real clock would not respond to
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    storage = memorySyncStorage();
    auth = createFakeAuthClient();
    backend = createFakeBackendClient();
    network = fakeNetwork();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Both hooks render in one component, so `state` and `accessor` belong to the same provider. The
  // default is evaluated at each call and so picks up the client `beforeEach` has just made.
  function mount(client: AuthClient = auth) {
    return renderHookWithServices(() => ({ state: useOfflineAuth(), accessor: useAuth() }), {
      auth: client,
      backend,
      storage,
      network,
    });
  }

  it('remembers a signed-in user and ends guest mode', () => {
    // Seeded before `mount`, because the guest store reads the stored flag once, at its creation.
    storage.setItem(SETTINGS_KEYS.GUEST_MODE, '1');
    const view = mount();
    expect(view.result.current.state.isGuest).toBe(true);
    act(() => auth.setSnapshot({ isLoaded: true, isSignedIn: true, user: ada, sessionId: 's1' }));
    expect(readWebSession(storage)).toEqual(remembered);
    expect(view.stores.guest.getState().isGuest).toBe(false);
    // `exitGuestMode` writes '0' and does not remove the key, hence '0' here and not null.
    expect(storage.getItem(SETTINGS_KEYS.GUEST_MODE)).toBe('0');
  });

  it('keeps the record when the service reports no user while offline, and forgets it online', () => {
    storage.setItem('dadadadurovi_signed_in', '1');
    storage.setItem('dadadadurovi_user_id', 'user_ada');
    network.setOnline(false);
    const view = mount();
    // While offline, a loaded service without a user is no proof of a sign-out: the record still
    // decides the state and stays stored.
    act(() => auth.setSnapshot({ isLoaded: true, isSignedIn: false }));
    expect(view.result.current.state).toMatchObject({ isSignedIn: true, hasSession: true });
    expect(readWebSession(storage)).toEqual(remembered);
    act(() => network.setOnline(true));
    view.rerender();
    // The service unloads and then loads again, this time online. Now its answer of no user
    // counts, and the record goes.
    act(() =>
      auth.setSnapshot({ user: null, sessionId: null, isSignedIn: false, isLoaded: false }),
    );
    act(() => auth.setSnapshot({ isLoaded: true }));
    expect(readWebSession(storage)).toEqual(none);
    expect(view.result.current.state).toMatchObject({
      isLoaded: true,
      isSignedIn: false,
      hasSession: false,
    });
  });

  it('forgets the record once the backend is reached and the service still reports no user', () => {
    storage.setItem('dadadadurovi_signed_in', '1');
    storage.setItem('dadadadurovi_user_id', 'user_ada');
    // The browser is online here, yet the backend was never reached, which is enough to keep the
    // record for now.
    backend.setState({ hasEverConnected: false });
    const view = mount();
    // Passes the grace period before the service answers. `void` keeps the callback from returning
    // `vi`, since `act` expects nothing or a promise back.
    act(() => void vi.advanceTimersByTime(2000));
    act(() => auth.setSnapshot({ isLoaded: true, isSignedIn: false }));
    expect(view.result.current.state).toMatchObject({ isSignedIn: true, hasSession: true });
    expect(readWebSession(storage)).toEqual(remembered);
    // Nothing but the connection changes: the service's earlier answer of no user now takes
    // effect, without a new snapshot.
    act(() => backend.setState({ hasEverConnected: true }));
    expect(readWebSession(storage)).toEqual(none);
    expect(view.result.current.state).toMatchObject({ isSignedIn: false, hasSession: false });
  });

  it('loads after the grace period when the service never answers', () => {
    const view = mount();
    // With no record, no guest flag and a browser that is online, there is nothing to decide from
    // until the time-out.
    expect(view.result.current.state.isLoaded).toBe(false);
    act(() => void vi.advanceTimersByTime(2000));
    expect(view.result.current.state).toMatchObject({ isLoaded: true, isSignedIn: false });
    // The accessor from `useAuth` shows the time-out as well, by the same 2000 ms.
    expect(view.result.current.accessor.loadTimedOut).toBe(true);
  });

  it('signs out for real while offline: the remembered user is gone', async () => {
    storage.setItem('dadadadurovi_signed_in', '1');
    storage.setItem('dadadadurovi_user_id', 'user_ada');
    storage.setItem('tollivar_auth_client', 'client-token');
    network.setOnline(false);
    // An HTTP client whose requests all fail, so the service can never confirm the sign-out.
    // `onSignOut` has to drop the record: left in storage, it would keep restoring `user_ada` for
    // as long as the browser is offline.
    const unreachable = createHttpAuthClient({
      baseUrl: 'http://auth.invalid/auth',
      storage: () => storage,
      // `fetch` reports a network failure as a rejected TypeError, not as a response with an error
      // status.
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      onSignOut: () => forgetWebSession(storage),
    });
    const view = mount(unreachable);
    // No request succeeds, so the user's id can come from the record alone.
    expect(view.result.current.state).toMatchObject({ isSignedIn: true, user: { id: 'user_ada' } });
    // The promise is returned to `act`, which then waits for the sign-out and the renders it
    // causes before the state is read.
    await act(() => view.result.current.accessor.signOut());
    expect(view.result.current.state).toMatchObject({
      isLoaded: true,
      isSignedIn: false,
      hasSession: false,
      user: null,
    });
    expect(readWebSession(storage)).toEqual(none);
    unreachable.close();
  });
});

describe('the remembered record', () => {
  // The columns are what is stored, what is read and what remains. An incomplete or malformed
  // record is removed as well as read as none: with the flag at '1' and an id of two spaces, both
  // keys are gone afterwards.
  it.each([
    [{}, none, {}],
    [
      { dadadadurovi_signed_in: '1', dadadadurovi_user_id: 'u1' },
      { signedIn: true, userId: 'u1' },
      { dadadadurovi_signed_in: '1', dadadadurovi_user_id: 'u1' },
    ],
    [{ dadadadurovi_signed_in: '1' }, none, {}],
    [{ dadadadurovi_signed_in: 'yes', dadadadurovi_user_id: 'u1' }, none, {}],
    [{ dadadadurovi_signed_in: '1', dadadadurovi_user_id: '  ' }, none, {}],
  ])('%j reads as %j and leaves %j', (stored, expected, left) => {
    const storage = memorySyncStorage(stored);
    expect(readWebSession(storage)).toEqual(expected);
    // Compares the whole storage, so a leftover half fails too, such as the well-formed id 'u1'
    // beside the flag 'yes'.
    expect(Object.fromEntries(storage.keys().map((k) => [k, storage.getItem(k)]))).toEqual(left);
  });

  it('reads as signed out without device storage', () => {
    // Storage may be missing altogether; the read then has to answer with the empty record and not
    // throw.
    expect(readWebSession(null)).toEqual(none);
  });
});
