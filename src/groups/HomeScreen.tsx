// The signed-in home while the groups list is not built: it opens the profile sheet, the
// create and join sheets and, through the radio card its route hands in, the radio modal; it
// shows the walkthrough at start for a new app version.
import { CircleUserRound } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { APP_VERSION } from '../config';
import { useOfflineAuth } from '../core/auth/offlineAuth';
import { useSettings } from '../core/runStores';
import { SETTINGS_KEYS, type SettingsStore } from '../core/settings/settingsStore';
import { Redirect } from '../platform/router';
import { useServices } from '../platform/services';
import { LineLockup } from '../ui/brand';
import { Tier1Button } from '../ui/buttons';
import { EmptyState } from '../ui/lists';
import { IconButton } from '../ui/IconButton';
import { COLORS } from '../ui/theme';
import { OnboardingWalkthrough } from '../profile/OnboardingWalkthrough';
import { ProfileOverlay } from '../profile/ProfileOverlay';
import { onboardingStart, seenVersionAfter } from '../profile/slides';
import { HomeAddMenu } from './HomeAddMenu';

export const REOPEN_WALKTHROUGH_MS = 500;

// The version whose tour was done in this run: a device that refuses to store it must not
// show the tour again each time the home comes back.
let seenInThisRun: string | null = null;

function seenVersion(settings: SettingsStore): string | null {
  const stored = settings.get(SETTINGS_KEYS.ONBOARDING_SEEN_VERSION);
  return seenInThisRun === null ? stored : seenVersionAfter(stored, seenInThisRun);
}

function readStart(settings: SettingsStore) {
  return onboardingStart(
    seenVersion(settings),
    settings.get(SETTINGS_KEYS.ONBOARDING),
    APP_VERSION,
  );
}

export function HomeScreen({
  radio,
}: {
  /** The radio card at the head of the list, drawn once the radio drivers are there. */
  radio?: ReactNode;
} = {}) {
  const auth = useOfflineAuth();
  const settings = useSettings();
  const { log } = useServices();
  const [start] = useState(() => readStart(settings));
  const [walkthrough, setWalkthrough] = useState({
    visible: start.show,
    returning: start.isReturningUser,
  });
  const [profileOpen, setProfileOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Only when nobody has a session: one the backend has not confirmed yet (as at every start,
  // before it has the token) is not a reason to leave, and a refused one ends in a sign-out.
  if (auth.isLoaded && !auth.hasSession && !auth.isGuest)
    return <Redirect href="/(auth)/sign-in" />;

  return (
    <main
      data-screen="HomeScreen"
      style={{
        position: 'fixed',
        inset: 0,
        background: COLORS.bg,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <h1 className="tv-sr-only">Home</h1>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '13px 21px',
        }}
      >
        <LineLockup />
        <div style={{ display: 'flex', gap: 8 }}>
          <HomeAddMenu />
          <IconButton
            accessibilityLabel="Profile"
            icon={<CircleUserRound size={20} color={COLORS.text} />}
            onPress={() => setProfileOpen(true)}
          />
        </div>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', padding: 21 }}>
        {radio ? <div style={{ maxWidth: 480, margin: '0 auto 13px' }}>{radio}</div> : null}
        <EmptyState
          title="Your groups"
          subtitle="Online and radio groups will be listed here."
          style={{ maxWidth: 480, margin: '0 auto' }}
        />
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 21 }}>
          <Tier1Button label="Profile" variant="cancel" onPress={() => setProfileOpen(true)} />
        </div>
      </div>
      <ProfileOverlay
        visible={profileOpen}
        onClose={() => setProfileOpen(false)}
        onShowOnboarding={() => {
          setProfileOpen(false);
          if (timer.current) clearTimeout(timer.current);
          timer.current = setTimeout(() => {
            timer.current = null;
            setWalkthrough({ visible: true, returning: readStart(settings).isReturningUser });
          }, REOPEN_WALKTHROUGH_MS);
        }}
      />
      <OnboardingWalkthrough
        // Not before the auth state is known: a signed-out visitor is sent to sign-in, and
        // skipping the tour in that moment would hide it from the account made next.
        visible={walkthrough.visible && auth.isLoaded}
        isReturningUser={walkthrough.returning}
        currentVersion={APP_VERSION}
        onComplete={() => {
          const seen = seenVersionAfter(seenVersion(settings), APP_VERSION);
          seenInThisRun = seen;
          settings
            .set(SETTINGS_KEYS.ONBOARDING_SEEN_VERSION, seen)
            .catch((err) => log.warn('Could not store the walkthrough as seen:', err));
          setWalkthrough((w) => ({ ...w, visible: false }));
        }}
      />
    </main>
  );
}
