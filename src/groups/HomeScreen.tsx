// The groups home: the user's radio and online groups in one list by activity, then the user's
// organizations; the "+" menu, the announcements bell, the profile sheet, the radio card and
// the walkthrough at start for a new app version. Guests see their radio groups only.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { APP_VERSION } from '../config';
import { useLastRead } from '../chat/chatStoreContext';
import { useGuestMode } from '../core/auth/guestMode';
import { useOfflineAuth } from '../core/auth/offlineAuth';
import { useSettings } from '../core/runStores';
import { SETTINGS_KEYS, type SettingsStore } from '../core/settings/settingsStore';
import { AnnouncementInbox } from '../notifications';
import { Redirect, useLocalSearchParams, useRouter } from '../platform/router';
import { useServices } from '../platform/services';
import { OnboardingWalkthrough } from '../profile/OnboardingWalkthrough';
import { ProfileOverlay } from '../profile/ProfileOverlay';
import { onboardingStart, seenVersionAfter } from '../profile/slides';
import { useRadioStore } from '../radio/radioStoreContext';
import { useDialogs } from '../ui/dialogs';
import { COLORS } from '../ui/theme';
import { useUserGroups, useUserOrganizations } from './groupQueries';
import { HomeAddMenu, type AddMenuChoice } from './HomeAddMenu';
import { HomeGroupList } from './list/HomeGroupList';
import { HomeHeader } from './list/HomeHeader';
import { HomeSearch, HomeTabs } from './list/HomeListControls';
import {
  entriesUnder,
  mergeEntries,
  onlineGroupsFor,
  organizationsByActivity,
  showsSearch,
  showsTabs,
  type HomeTab,
} from './list/homeEntries';
import { PullToRefresh } from './list/PullToRefresh';
import { GroupModal } from './modals/GroupModal';
import { OrganizationModal } from './modals/OrganizationModal';
import type { SheetTab } from './modals/sheetParts';
import { useGroupList } from './useGroupList';

/** The pause between one sheet closing and the next one opening. */
export const SHEET_SWAP_MS = 500;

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

/** One-shot timers that end with the screen. */
function useLater() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const all = timers.current;
    return () => all.forEach(clearTimeout);
  }, []);
  return useCallback((run: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      run();
    }, ms);
    timers.current.add(t);
  }, []);
}

const NO_IDS: ReadonlySet<string> = new Set();

export interface HomeScreenProps {
  /** The radio card, drawn once the radio drivers are there; it reports whether a radio is linked. */
  radio?: (onConnectedChange: (connected: boolean) => void) => ReactNode;
  /** Reports the groups with a live share on this device, once the location store is there. */
  liveShares?: (onChange: (ids: ReadonlySet<string>) => void) => ReactNode;
}

export function HomeScreen({ radio, liveShares }: HomeScreenProps = {}) {
  const auth = useOfflineAuth();
  const settings = useSettings();
  const { log } = useServices();
  const router = useRouter();
  const { showConfirm } = useDialogs();
  const { exitGuestMode } = useGuestMode();
  const later = useLater();
  const signedIn = auth.isLoaded && auth.isSignedIn;

  const [search, setSearch] = useState('');
  const [tab, setTab] = useState<HomeTab>('all');
  const [menuOpen, setMenuOpen] = useState(false);
  const [profileOpen, setProfileOpen] = useState(false);
  const [groupMode, setGroupMode] = useState<SheetTab | null>(null);
  const [orgOpen, setOrgOpen] = useState(false);
  const [inboxOpen, setInboxOpen] = useState(false);
  const [unreadNotices, setUnreadNotices] = useState(0);
  const [initialAnnouncement, setInitialAnnouncement] = useState<string | null>(null);
  const [meshConnected, setMeshConnected] = useState(false);
  const [liveGroupIds, setLiveGroupIds] = useState<ReadonlySet<string>>(NO_IDS);
  const [start] = useState(() => readStart(settings));
  const [walkthrough, setWalkthrough] = useState({
    visible: start.show,
    returning: start.isReturningUser,
  });
  // Not before the auth state is known: a signed-out visitor is sent to sign-in, and skipping
  // the tour in that moment would hide it from the account made next.
  const walkthroughShown = walkthrough.visible && auth.isLoaded;
  const waitingAnnouncement = useRef<string | null>(null);

  // Online groups and organizations are for signed-in users; for anyone else they are none.
  const userGroups = useUserGroups(!signedIn);
  const userOrgs = useUserOrganizations(!signedIn);
  const onlineKnown = !signedIn || userGroups !== undefined;
  const organizations = useMemo(
    () => (signedIn ? organizationsByActivity(Array.isArray(userOrgs) ? userOrgs : []) : undefined),
    [signedIn, userOrgs],
  );
  const joinedOrgIds = useMemo(
    () => new Set((organizations ?? []).map((o) => o._id)),
    [organizations],
  );
  const { radioGroups, radioLastMsg } = useGroupList(search, undefined, joinedOrgIds);
  const radioLoaded = useRadioStore((s) => s.isLoaded);
  const { isUnread } = useLastRead();

  const entries = useMemo(() => {
    const online = signedIn && Array.isArray(userGroups) ? onlineGroupsFor(userGroups, search) : [];
    return mergeEntries(radioGroups, radioLastMsg, online);
  }, [signedIn, userGroups, search, radioGroups, radioLastMsg]);

  /** Runs an action for a signed-in user; asks anyone else to sign in first. */
  const needsAccount = (message: string, run: () => void) => {
    if (signedIn) return run();
    showConfirm('Sign In Required', message, () => {
      exitGuestMode();
      router.replace('/(auth)/sign-in');
    });
  };

  // A notification click lands here with the announcement to show.
  const sheetsOpen = useRef(false);
  sheetsOpen.current = profileOpen || groupMode !== null || orgOpen || menuOpen;
  const walkthroughNow = useRef(walkthrough.visible);
  walkthroughNow.current = walkthrough.visible;
  const { openAnnouncement } = useLocalSearchParams<{ openAnnouncement?: string }>();
  useEffect(() => {
    if (!openAnnouncement) return;
    setInitialAnnouncement(openAnnouncement);
    if (walkthroughNow.current) {
      waitingAnnouncement.current = openAnnouncement;
    } else {
      const hadSheet = sheetsOpen.current;
      setProfileOpen(false);
      setGroupMode(null);
      setOrgOpen(false);
      setMenuOpen(false);
      if (hadSheet) later(() => setInboxOpen(true), SHEET_SWAP_MS);
      else setInboxOpen(true);
    }
    router.setParams({ openAnnouncement: undefined });
  }, [openAnnouncement, router, later]);

  // Only when nobody has a session: one the backend has not confirmed yet (as at every start,
  // before it has the token) is not a reason to leave, and a refused one ends in a sign-out.
  if (auth.isLoaded && !auth.hasSession && !auth.isGuest)
    return <Redirect href="/(auth)/sign-in" />;

  const shown = entriesUnder(entries, tab);
  const choose = (choice: AddMenuChoice) => {
    setMenuOpen(false);
    if (choice === 'org')
      needsAccount('Organizations are only available for signed-in users.', () => setOrgOpen(true));
    else setGroupMode(choice);
  };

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
      <div style={{ width: '100%', maxWidth: 500, margin: '0 auto', padding: '0 13px' }}>
        <HomeHeader
          user={auth.user}
          bellDot={unreadNotices > 0}
          onBell={() =>
            needsAccount('Announcements are only available for signed-in users.', () =>
              setInboxOpen(true),
            )
          }
          addMenu={
            <HomeAddMenu
              open={menuOpen}
              onOpen={() => setMenuOpen(true)}
              onClose={() => setMenuOpen(false)}
              onSelect={choose}
              withOrganization={signedIn}
            />
          }
          onProfile={() => setProfileOpen(true)}
        />
        {showsSearch(entries, search) || showsTabs(entries, tab) ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingBottom: 8 }}>
            {showsSearch(entries, search) ? (
              <HomeSearch value={search} onChange={setSearch} />
            ) : null}
            {showsTabs(entries, tab) ? <HomeTabs tab={tab} onChange={setTab} /> : null}
          </div>
        ) : null}
      </div>
      <PullToRefresh>
        <div style={{ width: '100%', maxWidth: 500, margin: '0 auto', padding: '0 13px' }}>
          <HomeGroupList
            radioCard={radio?.(setMeshConnected)}
            state={{
              entries: shown,
              tab,
              search,
              known: radioLoaded && onlineKnown,
              meshConnected,
              liveGroupIds,
              isUnread,
              organizations,
            }}
            actions={{
              open: (path) => router.push(path),
              newGroup: () => setGroupMode('create'),
              newOrganization: () => setOrgOpen(true),
            }}
          />
        </div>
      </PullToRefresh>
      {liveShares?.(setLiveGroupIds)}
      <AnnouncementInbox
        visible={inboxOpen && !walkthroughShown}
        onClose={() => {
          setInboxOpen(false);
          setInitialAnnouncement(null);
        }}
        onUnreadChange={setUnreadNotices}
        initialAnnouncementId={initialAnnouncement}
      />
      <ProfileOverlay
        visible={profileOpen}
        onClose={() => setProfileOpen(false)}
        onShowOnboarding={() => {
          setProfileOpen(false);
          later(
            () => setWalkthrough({ visible: true, returning: readStart(settings).isReturningUser }),
            SHEET_SWAP_MS,
          );
        }}
      />
      <GroupModal
        visible={groupMode !== null}
        mode={groupMode ?? 'create'}
        onClose={() => setGroupMode(null)}
      />
      <OrganizationModal visible={orgOpen} onClose={() => setOrgOpen(false)} />
      <OnboardingWalkthrough
        visible={walkthroughShown}
        isReturningUser={walkthrough.returning}
        currentVersion={APP_VERSION}
        onComplete={() => {
          const seen = seenVersionAfter(seenVersion(settings), APP_VERSION);
          settings.set(SETTINGS_KEYS.ONBOARDING_SEEN_VERSION, seen).catch((err) => {
            seenInThisRun = seen;
            log.warn('Could not store the walkthrough as seen:', err);
          });
          setWalkthrough((w) => ({ ...w, visible: false }));
          if (waitingAnnouncement.current !== null) {
            waitingAnnouncement.current = null;
            later(() => setInboxOpen(true), SHEET_SWAP_MS);
          }
        }}
      />
    </main>
  );
}
