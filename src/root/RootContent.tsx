// The content below the root layout's providers: the work done once per start and once per
// path, the always-on hooks, the page head and the root stack.
import { useEffect, useRef } from 'react';
import { checkConvexSession, useOfflineAuth } from '../core/auth/offlineAuth';
import { useRunStores } from '../core/runStores';
import { useUserSync } from '../core/settings/userSync';
import { useVersionCheck } from '../core/version/useVersionCheck';
import { useLocalNotifications } from '../notifications';
import { useAnalytics } from '../platform/analytics';
import { useAuth } from '../platform/auth/AuthProvider';
import { useBackendClient } from '../platform/backend/react';
import { Stack, usePathname, useRoutePattern } from '../platform/router';
import { useServices } from '../platform/services';
import { hideSplash } from '../platform/splash';
import { AlwaysMountedHooks, SignedInHooks } from './alwaysOn';
import { READ_TIMES } from './parts';
import { RootHead } from './RootHead';

const OAUTH_RETURN_PATHS = ['/oauth-callback', '/oauth-native-callback'];

export function RootContent({ onFirstPaint }: { onFirstPaint?: () => void }) {
  const state = useOfflineAuth();
  const { isLoaded, isSignedIn, hasSession, isGuest, user } = state;
  const auth = useAuth();
  const analytics = useAnalytics();
  const client = useBackendClient();
  const { serviceWorker } = useServices();
  const { cacheOwner, wipe } = useRunStores();
  const pathname = usePathname();
  const pattern = useRoutePattern();

  // Screens see the cached results of whoever uses the app now, and never another's.
  const owner = hasSession && user?.id ? user.id : isGuest ? 'guest' : null;
  useEffect(() => {
    void cacheOwner.set(owner);
  }, [cacheOwner, owner]);

  // The synced settings and read times follow the account; notices only reach someone in.
  useUserSync(READ_TIMES);
  useLocalNotifications(isSignedIn || isGuest);

  // A session the backend no longer accepts is signed out of the auth service.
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

  // Nobody signed in and not a guest: the device's user data is wiped, once per such stay.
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
      wipe.run().catch(() => undefined);
    } else {
      wiped.current = false;
    }
  }, [wipe, isLoaded, hasSession, isGuest, finishingSignIn]);

  // Who the events are about, and the properties every event carries.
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

  // Each screen shown is reported by its route pattern, never the concrete path: paths carry
  // ids and invite codes.
  const patternRef = useRef(pattern);
  patternRef.current = pattern;
  useEffect(() => {
    analytics.capture('Screen Viewed', { screen: patternRef.current ?? '/+not-found' });
  }, [analytics, pathname]);

  // A forced update known from the last start opens the update page before the backend answers.
  useVersionCheck();

  // Once per page load, when the first screen is up: the service worker, the splash, and what
  // the first paint did not need.
  const firstPaint = useRef(onFirstPaint);
  useEffect(() => {
    void serviceWorker.register();
    try {
      hideSplash();
    } catch {
      // The app goes on with or without the splash.
    }
    firstPaint.current?.();
  }, [serviceWorker]);

  return (
    <>
      <AlwaysMountedHooks />
      {isSignedIn ? <SignedInHooks /> : null}
      <RootHead />
      <Stack screenOptions={{ headerShown: false }} />
    </>
  );
}
