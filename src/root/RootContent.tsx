// The content below the root layout's providers: the work done once per start and once per
// path that the first screen must not miss, the root stack, and the root's other work
// (./RootWork), loaded right after the first screen so that screen does not wait for it.
import { lazy, Suspense, useEffect, useRef } from 'react';
import { useOfflineAuth } from '../core/auth/offlineAuth';
import { useRunStores } from '../core/runStores';
import { useAnalytics } from '../platform/analytics';
import { useAuth } from '../platform/auth/AuthProvider';
import { Stack, usePathname, useRoutePattern } from '../platform/router';
import { useServices } from '../platform/services';
import { hideSplash } from '../platform/splash';

const RootWork = lazy(() => import('./RootWork'));

const OAUTH_RETURN_PATHS = ['/oauth-callback', '/oauth-native-callback'];

export function RootContent({ onFirstPaint }: { onFirstPaint?: () => void }) {
  const { isLoaded, isSignedIn, hasSession, isGuest, user } = useOfflineAuth();
  const auth = useAuth();
  const analytics = useAnalytics();
  const { serviceWorker } = useServices();
  const { cacheOwner, wipe } = useRunStores();
  const pathname = usePathname();
  const pattern = useRoutePattern();

  // Screens see the cached results of whoever uses the app now, and never another's.
  const owner = hasSession && user?.id ? user.id : isGuest ? 'guest' : null;
  useEffect(() => {
    void cacheOwner.set(owner);
  }, [cacheOwner, owner]);

  // Nobody signed in and not a guest: the device's user data is wiped, once per such stay,
  // before anything on the first screen can be stored. The pages a provider sign-in returns to
  // are finishing one: "signed out" there is stale, and the page they move on to decides.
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

  // Each screen shown is reported as it shows, by its route pattern, never the concrete path:
  // paths carry ids and invite codes.
  const patternRef = useRef(pattern);
  patternRef.current = pattern;
  useEffect(() => {
    analytics.capture('Screen Viewed', { screen: patternRef.current ?? '/+not-found' });
  }, [analytics, pathname]);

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
      <Suspense fallback={null}>
        <RootWork />
      </Suspense>
      <Stack screenOptions={{ headerShown: false }} />
    </>
  );
}
