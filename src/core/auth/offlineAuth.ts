// Who is using the app, readable while offline with a remembered user.
import type { AuthUser } from '../../platform/auth/types';
import { useAuth } from '../../platform/auth/AuthProvider';
import type { BackendClient } from '../../platform/backend/types';
import { useGuestMode } from './guestMode';

export interface OfflineAuthState {
  isLoaded: boolean;
  isSignedIn: boolean;
  hasSession: boolean;
  isGuest: boolean;
  user: AuthUser | null;
}

export function useOfflineAuth(): OfflineAuthState {
  const auth = useAuth();
  const { isGuest } = useGuestMode();
  const signedIn = auth.isSignedIn === true;
  return {
    isLoaded: auth.isLoaded,
    isSignedIn: signedIn,
    hasSession: signedIn,
    isGuest: !signedIn && isGuest,
    user: auth.user,
  };
}

export type SessionCheck = 'signed-in' | 'signed-out' | 'unknown';

/** Asks the backend whether the current session is still accepted. */
export async function checkConvexSession(client: BackendClient): Promise<SessionCheck> {
  try {
    const reply = (await client.query('settings/users:getSessionStatus', {})) as {
      authenticated?: unknown;
    } | null;
    if (reply && typeof reply === 'object' && reply.authenticated === true) return 'signed-in';
    if (reply && typeof reply === 'object' && reply.authenticated === false) return 'signed-out';
    return 'unknown';
  } catch {
    return 'unknown';
  }
}
