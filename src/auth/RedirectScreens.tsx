// The pages a provider sign-in returns to, and the page of a path without a route.
import { useEffect, useRef, useState } from 'react';
import { useAuth, useAuthClient } from '../platform/auth/AuthProvider';
import { useRouter } from '../platform/router';
import { useServices } from '../platform/services';
import { Tier1Button } from '../ui/buttons';
import { HeroHeader } from '../ui/headings';
import { Spinner } from '../ui/Spinner';
import { COLORS } from '../ui/theme';
import { AuthPageLayout } from './AuthPageLayout';

function BigSpinner() {
  return (
    <main
      style={{
        position: 'fixed',
        inset: 0,
        background: COLORS.bg,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Spinner color={COLORS.primary} size={44} />
    </main>
  );
}

/** After a full-page provider redirect: finishes the sign-in once per showing. */
export function OAuthCallbackPage() {
  const client = useAuthClient();
  const router = useRouter();
  const { host, log } = useServices();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const origin = host.origin();
    client
      .handleRedirectCallback({
        redirectUrlComplete: `${origin}/home`,
        signInUrl: `${origin}/sign-in`,
        signUpUrl: `${origin}/sign-up`,
      })
      .catch((err) => {
        log.error('[auth] the provider sign-in did not finish:', err);
        router.replace('/(auth)/sign-in');
      });
  }, [client, router, host, log]);
  return <BigSpinner />;
}

/**
 * Where the Google flow's window comes back to. A flow finished at the provider is made active
 * here first: read before that, the state is "signed out", and moving on to sign-in would wipe
 * the device's data while the sign-in is completing. Then it moves on once the state is known.
 */
export function OAuthNativeCallbackPage() {
  const { isLoaded, isSignedIn } = useAuth();
  const client = useAuthClient();
  const router = useRouter();
  const [finishing, setFinishing] = useState(true);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    client
      .finishFlowReturn()
      .catch((err) => console.error('OAuth Error:', err))
      .finally(() => setFinishing(false));
  }, [client]);
  useEffect(() => {
    if (finishing || !isLoaded) return;
    router.replace(isSignedIn ? '/(auth)/home' : '/(auth)/sign-in');
  }, [finishing, isLoaded, isSignedIn, router]);
  return <BigSpinner />;
}

export function NotFoundPage() {
  const router = useRouter();
  return (
    <AuthPageLayout>
      <HeroHeader
        title="Page not found"
        description="There's nothing here. The link may be broken or old."
      />
      <Tier1Button label="Go home" onPress={() => router.replace('/')} style={{ width: '100%' }} />
    </AuthPageLayout>
  );
}
