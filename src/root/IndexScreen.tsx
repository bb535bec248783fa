// "/": waits for the auth state, then sends the user home or to sign-in.
import { useOfflineAuth } from '../core/auth/offlineAuth';
import { Redirect } from '../platform/router';

export function IndexScreen() {
  const { isLoaded, hasSession, isGuest } = useOfflineAuth();
  if (!isLoaded) return null;
  // A session the backend has not confirmed yet goes home too: at start the backend briefly
  // reads as "not signed in" before it has the token, and sign-in would flash up and count as
  // viewed. The home sends the visitor on once the session is really gone.
  return <Redirect href={hasSession || isGuest ? '/(auth)/home' : '/(auth)/sign-in'} />;
}
