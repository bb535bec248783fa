// Who is using the app, readable while offline with a remembered user.
import { useEffect } from 'react';
import type { AuthUser } from '../../platform/auth/types';
import { useAuth } from '../../platform/auth/AuthProvider';
import { useBrowserOnline } from '../../platform/auth/networkStatus';
import {
  forgetWebSession,
  readWebSession,
  rememberWebSession,
  type WebSessionRecord,
} from '../../platform/auth/webSession';
import { useBackendState } from '../../platform/backend/react';
import { useServices } from '../../platform/services';
import { useGuestMode } from './guestMode';

export { forgetWebSession, readWebSession, rememberWebSession, type WebSessionRecord };

export interface OfflineAuthState {
  isLoaded: boolean;
  isSignedIn: boolean;
  hasSession: boolean;
  isGuest: boolean;
  user: AuthUser | null;
}

/** Everything the state is made of, read once per render. */
export interface OfflineAuthInputs {
  authLoaded: boolean;
  /** The auth service reports a signed-in user (false while it does not know). */
  authSignedIn: boolean;
  authUser: AuthUser | null;
  /** The start-up grace period for reaching the services has passed. */
  graceOver: boolean;
  guestFlag: boolean;
  backendAuthenticated: boolean;
  backendLoading: boolean;
  hasEverConnected: boolean;
  browserOnline: boolean;
  record: WebSessionRecord;
}

export function offlineUser(id: string): AuthUser {
  return { id, fullName: 'You (Offline)', firstName: null, imageUrl: '', emailAddresses: [] };
}

/**
 * Offline is more than the browser's flag: a network without internet keeps that flag on, so a
 * service that has not answered by the end of the grace period (the auth service not loaded,
 * the backend never reached, or a token that still has not got through to the backend, which
 * the client keeps retrying without end) counts as offline too.
 */
export function isOfflineForRecord(i: OfflineAuthInputs): boolean {
  return (
    !i.browserOnline || (i.graceOver && (!i.authLoaded || !i.hasEverConnected || i.backendLoading))
  );
}

export function deriveOfflineAuthState(i: OfflineAuthInputs): OfflineAuthState {
  const A = i.authLoaded && i.authSignedIn;
  const C = i.hasEverConnected;
  const offline = isOfflineForRecord(i);
  const R = offline && i.record.signedIn;
  const hasSession = A || R;
  const timedOut = i.graceOver && !i.authLoaded;
  return {
    // A guest needs no service, and a service that never answered counts as signed out.
    isLoaded: (i.authLoaded && (!i.backendLoading || !C)) || R || i.guestFlag || timedOut,
    isSignedIn: (A && (i.backendAuthenticated || !C)) || R,
    hasSession,
    isGuest: !hasSession && i.guestFlag,
    user: A ? i.authUser : offline && i.record.userId ? offlineUser(i.record.userId) : null,
  };
}

export function useOfflineAuth(): OfflineAuthState {
  const auth = useAuth();
  const { storage } = useServices();
  const { isGuest: guestFlag, exitGuestMode } = useGuestMode();
  const backend = useBackendState();
  const browserOnline = useBrowserOnline();
  const inputs: OfflineAuthInputs = {
    authLoaded: auth.isLoaded,
    authSignedIn: auth.isSignedIn === true,
    authUser: auth.user,
    graceOver: auth.startupGraceOver === true,
    guestFlag,
    backendAuthenticated: backend.isAuthenticated,
    backendLoading: backend.isLoading,
    hasEverConnected: backend.hasEverConnected,
    browserOnline,
    record: readWebSession(storage),
  };
  const offline = isOfflineForRecord(inputs);

  // Signing in ends guest mode.
  const signedIn = inputs.authSignedIn;
  useEffect(() => {
    if (signedIn && guestFlag) exitGuestMode();
  }, [signedIn, guestFlag, exitGuestMode]);

  // The record follows what the service reports; offline it is kept for the next start. A
  // "no user" heard while offline is acted on once the app is back online, or the record would
  // bring the signed-out user back at the next offline start.
  const userId = auth.user?.id ?? null;
  useEffect(() => {
    if (!auth.isLoaded) return;
    if (signedIn && userId) rememberWebSession(storage, userId);
    else if (!signedIn && !offline) forgetWebSession(storage);
  }, [auth.isLoaded, signedIn, userId, offline, storage]);

  return deriveOfflineAuthState(inputs);
}

/** The backend client's own view of the sign-in. */
export function useServerAuth(): { isAuthenticated: boolean; isLoading: boolean } {
  const { isAuthenticated, isLoading } = useBackendState();
  return { isAuthenticated, isLoading };
}

/** Called by the sign-in and sign-up screens; nothing to warm up in a browser. */
export function useWarmUpBrowser(): void {}
