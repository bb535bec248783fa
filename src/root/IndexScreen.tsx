// "/": waits for the auth state, then sends the user home or to sign-in.
import { useOfflineAuth } from '../core/auth/offlineAuth';
import { Redirect } from '../platform/router';

export function IndexScreen() {
  const { isLoaded, isSignedIn, isGuest } = useOfflineAuth();
  if (!isLoaded) return null;
  return <Redirect href={isSignedIn || isGuest ? '/(auth)/home' : '/(auth)/sign-in'} />;
}
