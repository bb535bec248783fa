// The content below the root layout's providers: the work done once per start and once per
// path, the always-on hooks, the page head and the root stack.
import { useEffect, useRef } from 'react';
import { setCacheOwner } from '../core/cache/queryCache';
import { checkConvexSession, useOfflineAuth } from '../core/auth/offlineAuth';
import { clearAllLocalData } from '../core/auth/localWipe';
import { useUserSync } from '../core/settings/userSync';
import { useVersionCheck } from '../core/version/useVersionCheck';
import { useLocalNotifications } from '../notifications';
import { useAnalytics } from '../platform/analytics';
import { useAuth } from '../platform/auth/AuthProvider';
import { useBackendClient } from '../platform/backend/react';
import { Stack, usePathname, useRoutePattern } from '../platform/router';
import { registerServiceWorker } from '../platform/serviceWorker';
import { hideSplash } from '../platform/splash';
import { AlwaysMountedHooks, SignedInHooks } from './alwaysOn';
import { RootHead } from './RootHead';

const OAUTH_RETURN_PATHS = ['/oauth-callback', '/oauth-native-callback'];

export function RootContent() {
  const state = useOfflineAuth();
  const { isLoaded, isSignedIn, hasSession, isGuest, user } = state;
  const auth = useAuth();
  const analytics = useAnalytics();
  const client = useBackendClient();
  const pathname = usePathname();
  const pattern = useRoutePattern();

  // 1. Whose cached results screens see.
  const owner = hasSession && user?.id ? user.id : isGuest ? 'guest' : null;
  useEffect(() => {
    void setCacheOwner(owner);
  }, [owner]);

  // 2, 3.
  useUserSync();
  useLocalNotifications(isSignedIn || isGuest);

  // 4. A session the backend no longer accepts is signed out of the auth service.
  const signOut = useRef(auth.signOut);
  signOut.current = auth.signOut;
  useEffect(() => {
    if (!isLoaded || !hasSession || isSignedIn) return;
    let current = true;
    void checkConvexSession(client).then((answer) => {
      if (current && answer === 'signed-out') signOut.current().catch(() => undefined);
    });
    return () => {
      current = false;
    };
  }, [client, isLoaded, hasSession, isSignedIn]);

  // 5. Nobody signed in and not a guest: the device's user data is wiped, once per such stay.
  // The pages a provider sign-in returns to are finishing one: "signed out" there is stale,
  // and the page they move on to decides.
  const wiped = useRef(false);
  // By route, not by text: the same page is reached with a trailing slash or other casing.
  const finishingSignIn = pattern !== null && OAUTH_RETURN_PATHS.includes(pattern);
  useEffect(() => {
    if (finishingSignIn) return;
    if (isLoaded && !hasSession && !isGuest) {
      if (wiped.current) return;
      wiped.current = true;
      clearAllLocalData().catch(() => undefined);
    } else {
      wiped.current = false;
    }
  }, [isLoaded, hasSession, isGuest, finishingSignIn]);

  // 6. Who the events are about, and the properties every event carries.
  const userId = user?.id ?? null;
  // Name and e-mail come from the auth service's own record: an offline start only knows the
  // remembered id, and its stand-in name must not overwrite the person's real one.
  const known = auth.user && auth.user.id === userId ? auth.user : null;
  const name = known?.fullName || undefined;
  const email = known?.emailAddresses[0]?.emailAddress || undefined;
  useEffect(() => {
    if (isSignedIn && userId) {
      analytics.identify(userId, {
        ...(name ? { name } : {}),
        ...(email ? { email } : {}),
      });
    }
    analytics.register({ platform: 'web', is_signed_in: isSignedIn, is_guest: isGuest });
    // Also again once the name and e-mail become known (an offline start that comes online).
  }, [analytics, isSignedIn, userId, isGuest, name, email]);

  // 7. The route pattern, never the concrete path: paths carry ids and invite codes.
  const patternRef = useRef(pattern);
  patternRef.current = pattern;
  useEffect(() => {
    analytics.capture('Screen Viewed', { screen: patternRef.current ?? '/+not-found' });
  }, [analytics, pathname]);

  // 8.
  useVersionCheck();

  // 9, 10. Once per page load.
  useEffect(() => {
    void registerServiceWorker();
    try {
      hideSplash();
    } catch {
      // The app goes on with or without the splash.
    }
  }, []);

  return (
    <>
      <AlwaysMountedHooks />
      {isSignedIn ? <SignedInHooks /> : null}
      <RootHead />
      <Stack screenOptions={{ headerShown: false }} />
    </>
  );
}
