// What both auth pages share: the target, the redirect when already signed in or a guest,
// the provider flows and the delayed move to sign-in when an account already exists.
import { useCallback, useEffect, useRef } from 'react';
import { useOfflineAuth, useWarmUpBrowser } from '../core/auth/offlineAuth';
import { onDemand } from '../core/helpers/onDemand';
import { useSettings } from '../core/runStores';
import { useAuth, useAuthClient } from '../platform/auth/AuthProvider';
import { useLocalSearchParams, useRouter } from '../platform/router';
import { useServices } from '../platform/services';
import { useTrack } from '../ui/tracking';
import { useOfferedProviders } from './offeredProviders';
import { redirectTarget } from './redirectTarget';
import type { AuthPageKind, ProviderDeps } from './providerFlows';

export const ACCOUNT_EXISTS_DELAY_MS = 2000;

/** The provider flows' code: fetched after the page's first paint, so a press does not wait. */
const providerFlows = onDemand(() => import('./providerFlows'));

export const FLOWS_NOT_LOADED_TEXT =
  'The sign-in could not start. Check the connection and try again.';

export function useAuthPage(
  kind: AuthPageKind,
  action: {
    run: (a: () => Promise<void>) => Promise<void>;
    setError: (t: string | null) => void;
  },
  onFreshPage: () => void,
) {
  useWarmUpBrowser();
  const params = useLocalSearchParams<{ redirectTo?: string }>();
  const redirectParam = params.redirectTo || undefined;
  const target = redirectTarget(redirectParam);
  const state = useOfflineAuth();
  const auth = useAuth();
  const client = useAuthClient();
  const settings = useSettings();
  const providers = useOfferedProviders(client);
  const router = useRouter();
  const track = useTrack();
  const { host } = useServices();

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const fresh = useRef(onFreshPage);
  fresh.current = onFreshPage;

  useEffect(() => {
    providerFlows.load().catch(() => undefined);
  }, []);

  const goToTarget = useCallback(() => router.replace(target), [router, target]);
  const deps: ProviderDeps = {
    client,
    settings,
    kind,
    origin: host.origin(),
    track,
    setError: action.setError,
    goToTarget,
    onAccountExists: () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        fresh.current();
        router.push('/(auth)/sign-in');
      }, ACCOUNT_EXISTS_DELAY_MS);
    },
  };

  const withFlows = async (go: (flows: typeof import('./providerFlows')) => Promise<void>) => {
    const flows = await providerFlows.load().catch(() => null);
    if (flows) await go(flows);
    else action.setError(FLOWS_NOT_LOADED_TEXT);
  };

  return {
    target,
    redirectParam,
    /** Signed in (also remembered offline) or a guest: the page only redirects. */
    leave: state.isSignedIn || state.isGuest,
    clientLoaded: auth.isLoaded,
    client,
    /** The providers offered, null until known. */
    providers,
    router,
    track,
    goToTarget,
    google: () => action.run(() => withFlows((flows) => flows.runGoogleFlow(deps))),
    apple: () => action.run(() => withFlows((flows) => flows.runAppleRedirect(deps))),
  };
}
