// The root's work that the first screen does not wait for, loaded right after it: whose cache
// screens see, the settings sync, notices, the session check, the wipe when nobody is signed
// in, who analytics events are about, the screens viewed, the cached version check, the page
// head and the always-on hooks. Draws only head tags.
import { useEffect, useRef } from 'react';
import { checkConvexSession, useOfflineAuth } from '../core/auth/offlineAuth';
import { useRunStores } from '../core/runStores';
import { useUserSync } from '../core/settings/userSync';
import { useVersionCheck } from '../core/version/useVersionCheck';
import { lastReadSync } from '../chat/lastRead';
import { useLocalNotifications } from '../notifications';
import { useAnalytics } from '../platform/analytics';
import { useAuth } from '../platform/auth/AuthProvider';
import { useBackendClient } from '../platform/backend/react';
import { usePathname, useRoutePattern } from '../platform/router';
import { AlwaysMountedHooks, SignedInHooks } from './alwaysOn';
import { RootHead } from './RootHead';

const OAUTH_RETURN_PATHS = ['/oauth-callback', '/oauth-native-callback'];

export default function RootWork() {
  const state = useOfflineAuth();
  const { isLoaded, isSignedIn, hasSession, isGuest, user } = state;
  const auth = useAuth();
  const analytics = useAnalytics();
  const client = useBackendClient();
  const { cacheOwner, wipe } = useRunStores();
  const pathname = usePathname();
  const pattern = useRoutePattern();

  // Screens see the cached results of whoever uses the app now, and never another's.
  const owner = hasSession && user?.id ? user.id : isGuest ? 'guest' : null;
  useEffect(() => {
    void cacheOwner.set(owner);
  }, [cacheOwner, owner]);

  // The synced settings and read times follow the account; notices only reach someone in.
  useUserSync(lastReadSync);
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

  return (
    <>
      <RootHead />
      <AlwaysMountedHooks />
      {isSignedIn ? <SignedInHooks /> : null}
    </>
  );
}
