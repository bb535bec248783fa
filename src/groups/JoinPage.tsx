// The landing page of an invite link. It first hands the invitation to the phone app; when the
// page is still in view 1500 ms later, it offers the app stores or joining in this browser
// (after signing in, unless the join needs no account).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AuthPageLayout } from '../auth/AuthPageLayout';
import { useServerAuth } from '../core/auth/offlineAuth';
import { config } from '../config';
import { useRouter } from '../platform/router';
import { useServices } from '../platform/services';
import { BRAND } from '../ui/brand';
import { Tier1Button, Tier2Button, Tier3Button } from '../ui/buttons';
import { CodeDisplay, InfoNote } from '../ui/display';
import { HeroHeader } from '../ui/headings';
import { Spinner } from '../ui/Spinner';
import { COLORS } from '../ui/theme';
import { JOIN_ERRORS, parseJoinError, type JoinErrorCode } from './joinCodes';

/** How long the page waits for the phone app to take the hand-off. */
export const APP_FALLBACK_MS = 1500;

export type JoinPageState = 'web_opening_app' | 'web_fallback' | 'needs_auth' | 'joining' | 'error';

export interface JoinPageProps {
  /** The code shown on the page; may be empty. */
  code: string;
  /** "Group", "Organization" or "Radio Group". */
  resourceLabel: string;
  /** Where to come back to after signing in. */
  returnPath: string;
  /** The phone app's hand-off address. */
  appDeepLink: string;
  canJoinOnWeb: boolean;
  radioBrowserWarning?: boolean;
  /** Joins without an account. */
  skipAuth?: boolean;
  /** The join; an id that is missing or empty counts as a failed join. */
  onJoin(): Promise<{ id: string | undefined }>;
  navigateTo(id: string): string;
}

const HOME = '/(auth)/home';

export function JoinPage({
  code,
  resourceLabel,
  returnPath,
  appDeepLink,
  canJoinOnWeb,
  radioBrowserWarning = false,
  skipAuth = false,
  onJoin,
  navigateTo,
}: JoinPageProps) {
  const { host, activity } = useServices();
  const router = useRouter();
  const serverAuth = useServerAuth();
  const [state, setState] = useState<JoinPageState>('web_opening_app');
  const [error, setError] = useState<JoinErrorCode | null>(null);
  // A join still running when the user leaves (Cancel, Go home) must not move the route.
  const left = useRef(false);
  useEffect(() => {
    left.current = false;
    return () => {
      left.current = true;
    };
  }, []);

  // Once per page: the route screens give each address a page of its own (`key`).
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let fellBack = false;
    const arm = () => {
      timer = setTimeout(() => {
        timer = null;
        fellBack = true;
        setState('web_fallback');
      }, APP_FALLBACK_MS);
    };
    const disarm = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    // Hidden: the app most likely took the hand-off. Back in view without it (the user came
    // back, or the app was not there after all), the wait starts over, so the page never
    // stays on "Opening" without a way on.
    const stop = activity.onChange((visible) => {
      if (!visible) disarm();
      else if (timer === null && !fellBack) arm();
    });
    try {
      host.openAppLink(appDeepLink);
    } catch {
      // Nothing took it: the fallback comes all the same.
    }
    arm();
    return () => {
      stop();
      disarm();
    };
  }, [appDeepLink, host, activity]);

  const label = resourceLabel.toLowerCase();
  const brand = BRAND.name;

  const join = async () => {
    setError(null);
    setState('joining');
    try {
      const joined = await onJoin();
      // A reply without an id names nothing to open.
      const id = joined?.id;
      if (typeof id !== 'string' || id === '') throw new Error('No id joined');
      if (!left.current) router.replace(navigateTo(id));
    } catch (failure) {
      if (left.current) return;
      setError(parseJoinError(failure));
      setState('error');
    }
  };
  const leave = () => {
    left.current = true;
    router.replace(HOME);
  };
  const continueInBrowser = () => {
    if (skipAuth || serverAuth.isAuthenticated) void join();
    else setState('needs_auth');
  };

  const codeShown = code !== '' ? <CodeDisplay code={code} /> : null;
  const goHome = <Tier2Button label="Go home" variant="neutral" onPress={leave} />;
  const bigSpinner = (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 21 }}>
      <Spinner color={COLORS.primary} size={34} />
    </div>
  );

  let title: string;
  let description: string | undefined;
  let controls: ReactNode;
  switch (state) {
    case 'web_opening_app':
      title = `Opening ${brand}`;
      controls = bigSpinner;
      break;
    case 'web_fallback':
      title = `Join this ${label}`;
      controls = (
        <>
          {codeShown}
          <Tier1Button label={`Open in ${brand}`} onPress={() => openApp(host, appDeepLink)} />
          {config.iosStoreUrl ? (
            <Tier2Button
              label="App Store"
              variant="neutral"
              onPress={() => host.open(config.iosStoreUrl)}
            />
          ) : null}
          {config.androidStoreUrl ? (
            <Tier2Button
              label="Google Play"
              variant="neutral"
              onPress={() => host.open(config.androidStoreUrl)}
            />
          ) : null}
          {radioBrowserWarning ? (
            <InfoNote variant="amber">
              Radio groups live on the device that joins them. Joining in a browser won&apos;t put
              the group on your phone.
            </InfoNote>
          ) : null}
          {canJoinOnWeb ? (
            <Tier3Button
              label={
                radioBrowserWarning ? 'Join in this browser anyway' : 'Continue in the browser'
              }
              variant="ghost"
              onPress={continueInBrowser}
              style={{ alignSelf: 'center' }}
            />
          ) : null}
        </>
      );
      break;
    case 'needs_auth':
      title = `Join this ${label}`;
      controls = (
        <>
          <InfoNote>{`You need an account to join this ${label}. Sign in, or make a free account.`}</InfoNote>
          <Tier1Button
            label="Sign in"
            onPress={() =>
              router.replace(`/(auth)/sign-in?redirectTo=${encodeURIComponent(returnPath)}`)
            }
          />
          {goHome}
        </>
      );
      break;
    case 'joining':
      title = `Join this ${label}`;
      description = `Joining the ${label}…`;
      controls = (
        <>
          {bigSpinner}
          {codeShown}
          <Tier3Button
            label="Cancel"
            variant="ghost"
            onPress={leave}
            style={{ alignSelf: 'center' }}
          />
        </>
      );
      break;
    case 'error': {
      const shown = JOIN_ERRORS[error ?? 'UNKNOWN'];
      title = shown.title;
      description = shown.body;
      controls = (
        <>
          {shown.retry ? <Tier1Button label="Try again" onPress={() => void join()} /> : null}
          {goHome}
        </>
      );
      break;
    }
  }

  return (
    <AuthPageLayout>
      <div
        data-screen="JoinPage"
        data-state={state}
        style={{ display: 'flex', flexDirection: 'column', gap: 13 }}
      >
        <HeroHeader subtitle="Invite" title={title} description={description} />
        {controls}
      </div>
    </AuthPageLayout>
  );
}

function openApp(host: { openAppLink(url: string): void }, url: string) {
  try {
    host.openAppLink(url);
  } catch {
    // Nothing took it; the page stays as it is.
  }
}
