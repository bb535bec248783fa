// The profile sheet: who is signed in, device preferences, the API key, help, sign-out and
// account deletion. A guest sees an invitation to sign in instead of the account parts.
import {
  BookOpen,
  Compass,
  Gauge,
  HardDrive,
  Headphones,
  KeyRound,
  Layers,
  LogOut,
  Trash2,
  User,
} from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { config } from '../config';
import { useGuestMode } from '../core/auth/guestMode';
import { useOfflineAuth } from '../core/auth/offlineAuth';
import { organizations } from '../../wire/catalogue/groups';
import { useCachedQuery } from '../core/cache/queryCache';
import { errorMessage } from '../core/replies';
import { useRunStores } from '../core/runStores';
import {
  DEFAULT_LOCATION_FREQUENCY,
  DEFAULT_TILE_CACHE_MB,
  SETTINGS_KEYS,
  TILE_CACHE_OPTIONS_MB,
} from '../core/settings/settingsStore';
import { useAuth, useAuthClient } from '../platform/auth/AuthProvider';
import { useBackendClient } from '../platform/backend/react';
import { useRouter } from '../platform/router';
import { useServices } from '../platform/services';
import { BRAND } from '../ui/brand';
import { Card, CardWithCTA } from '../ui/cards';
import { useDialogs } from '../ui/dialogs';
import { SectionHeader } from '../ui/headings';
import { DisclosureRow, ExpandedPicker, PICKER_IN_CARD } from '../ui/lists';
import { BaseModal } from '../ui/sheet/BaseModal';
import { Spinner } from '../ui/Spinner';
import { COLORS } from '../ui/theme';
import { useTrack } from '../ui/tracking';
import { textCss } from '../ui/typography';
import {
  AccountDeletionError,
  deleteMyAccount,
  runAccountAction,
  signOutOfAccount,
  useAccountActionRunning,
  useCurrentUser,
} from './account';
import { ApiKeyPanel, useApiKeyChanges } from './ApiKeyPanel';
import { formatMb, tileCacheMb } from './format';
import { orgEntries, ProfileHead, ProfileOrgs } from './ProfileParts';
import { MapAttributionList } from './MapDataList';
import { useProfileSheetParts, type LocationPresetChoice } from './sheetParts';

function hostName(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/**
 * A stored tier counts only if it is a key of the presets; null or a name that no longer exists
 * falls back to the default. Object.hasOwn keeps inherited names such as "toString" from passing
 * as a preset.
 */
const presetTier = (
  presets: Readonly<Record<string, LocationPresetChoice>>,
  stored: string | null,
) => (stored && Object.hasOwn(presets, stored) ? stored : DEFAULT_LOCATION_FREQUENCY);

function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      <SectionHeader label={label} />
      {children}
    </div>
  );
}

/**
 * Holds the state of the sheet's rows and connects them to settings, the account actions and the
 * router. Choices are shown at once and rolled back if saving fails, whereas the running state of
 * sign-out and deletion is read from the account module, so it does not depend on this component
 * staying mounted.
 */
function ProfileContent({
  onClose,
  onShowOnboarding,
}: {
  onClose: () => void;
  /**
   * Called directly by the Walkthrough row, which does not close the sheet; whether it closes is
   * up to the parent.
   */
  onShowOnboarding: () => void;
}) {
  const state = useOfflineAuth();
  const signedIn = state.isSignedIn;
  const authClient = useAuthClient();
  const authRecord = useAuth().user;
  const backend = useBackendClient();
  const { pushEndpoint, host } = useServices();
  const { settings, wipe } = useRunStores();
  const { exitGuestMode } = useGuestMode();
  const { showAlert, showConfirm } = useDialogs();
  const parts = useProfileSheetParts();
  const router = useRouter();
  const track = useTrack();
  // Both account queries get !signedIn, which is true for a guest. The render checks signedIn
  // again before using either result, so a guest is not shown account data.
  const user = useCurrentUser(!signedIn);
  const orgReply = useCachedQuery(
    organizations.getUserOrganizations,
    { _v: 2 },
    'getUserOrganizations',
    !signedIn,
  );
  const orgs = orgEntries(orgReply);

  // A single value instead of one flag per row, so opening a row closes the one that was open.
  // Pressing the open row sets it back to null: from "cache", toggling "key" gives "key", and
  // toggling "key" again gives null.
  const [open, setOpen] = useState<'cache' | 'location' | 'key' | 'attributions' | null>(null);
  const toggle = (what: typeof open) => setOpen((v) => (v === what ? null : what));
  // The initialiser function reads the setting on the first render only. After that this state is
  // what the row shows, so a change made elsewhere while the sheet is mounted does not appear
  // here.
  const [cacheMb, setCacheMb] = useState(() =>
    tileCacheMb(settings.get(SETTINGS_KEYS.TILE_CACHE_SIZE_MB), DEFAULT_TILE_CACHE_MB),
  );
  const [tier, setTier] = useState(() =>
    presetTier(parts.locationPresets, settings.get(SETTINGS_KEYS.LOCATION_FREQUENCY)),
  );
  // These flags come from the run itself rather than from local state, so a sheet that is closed
  // and reopened in the middle of a run shows the spinner again.
  const signingOut = useAccountActionRunning('signOut');
  const deleting = useAccountActionRunning('delete');
  // Called here and handed to ApiKeyPanel because the panel unmounts whenever another row opens.
  // Moving the call into the panel would lose a newly made key when the user folds the row.
  const keyChanges = useApiKeyChanges();

  // Shows the new size and folds the picker before the write has finished, keeping the old value
  // for the rollback and for the tracking event.
  const chooseCache = (value: number) => {
    const previous = cacheMb;
    setCacheMb(value);
    setOpen(null);
    // Both handlers go into one then, so only a failed write restores the old size; an error
    // thrown while tracking would not be mistaken for a failed save.
    settings.set(SETTINGS_KEYS.TILE_CACHE_SIZE_MB, String(value)).then(
      () =>
        track('Setting Changed', {
          setting: 'tile_cache_size_mb',
          value,
          previous_value: previous,
        }),
      () => {
        setCacheMb(previous);
        showAlert('Save Failed', 'Could not save cache size. Please try again.');
      },
    );
  };

  // Works like chooseCache, with one more step once the write has succeeded.
  const chooseTier = (value: string) => {
    const previous = tier;
    setTier(value);
    setOpen(null);
    settings.set(SETTINGS_KEYS.LOCATION_FREQUENCY, value).then(
      () => {
        // Tracking restarts only after the new tier is stored, so a failed save leaves the running
        // tracking alone. The result is not waited for.
        void parts.restartTracking();
        track('Setting Changed', {
          setting: 'location_frequency',
          value,
          previous_value: previous,
        });
      },
      () => {
        setTier(previous);
        showAlert('Save Failed', 'Could not save setting. Please try again.');
      },
    );
  };

  // One set of services for both signOutOfAccount and deleteMyAccount.
  const deps = {
    backend,
    auth: authClient,
    wipe,
    pushEndpoint,
    track,
  };
  // Runs only after an account action has succeeded. It replaces the route instead of pushing one,
  // so going back does not return to the screen of the account just left.
  const leave = () => {
    onClose();
    router.replace('/(auth)/sign-in');
  };

  const signOut = () =>
    showConfirm('Confirm Logout', 'Are you sure?', () => {
      // runAccountAction may return nothing instead of a promise, as when a run is already under
      // way. The optional call then skips both handlers, so a repeated press neither navigates nor
      // shows an alert.
      runAccountAction('signOut', () => signOutOfAccount(deps))?.then(leave, (err) =>
        showAlert('Error', errorMessage(err, 'Failed to sign out. Please try again.')),
      );
    });

  const removeAccount = () =>
    showConfirm(
      'Delete Account',
      'This action is permanent and cannot be undone. All your personal data will be removed.',
      () => {
        // Only an AccountDeletionError has its own message shown to the user; any other failure
        // gets the general text. The user stays on the sheet in both cases, because leave runs on
        // success alone.
        runAccountAction('delete', () => deleteMyAccount(deps))?.then(leave, (err) =>
          showAlert(
            'Error',
            err instanceof AccountDeletionError ? err.message : 'Failed to delete account',
          ),
        );
      },
    );

  const who = state.user;
  // The name the auth service knows for this user. Offline only the id is remembered, and the
  // user shown is a stand-in whose label is no name to take initials from.
  const known = authRecord && who && authRecord.id === who.id ? authRecord : null;
  // The pickers offer p.tier as the value, while the row's label is looked up by key in
  // locationPresets. Each preset's tier must therefore equal its key, or the chosen row would show
  // an empty description and a stored choice would fall back to the default on the next mount.
  const presets = Object.values(parts.locationPresets);
  // Null for a guest and until the user record is there. It decides both whether the API key row
  // is drawn and whether the location row above it needs a divider.
  const keyRow = signedIn && user ? user : null;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 34, paddingTop: 13 }}>
      {signedIn ? (
        <ProfileHead
          name={who?.fullName || who?.firstName || 'You'}
          email={who?.emailAddresses[0]?.emailAddress}
          imageUrl={who?.imageUrl || undefined}
          initialsFrom={known?.fullName || known?.firstName || null}
        />
      ) : (
        <CardWithCTA
          icon={<User size={20} color={COLORS.primary} aria-hidden />}
          title="Radio only"
          description="Sign in for online groups, the relay and sync across devices."
          ctaLabel="Sign in"
          onAction={() => {
            onClose();
            exitGuestMode();
            router.replace('/(auth)/sign-in');
          }}
        />
      )}
      {signedIn && orgs ? (
        <ProfileOrgs
          orgs={orgs}
          onOpen={(org) => {
            onClose();
            router.push(`/org/${org._id}`);
          }}
        />
      ) : null}

      <Section label="Preferences">
        <Card>
          <DisclosureRow
            label="Map cache"
            description={`${formatMb(cacheMb)} of offline map`}
            icon={<HardDrive size={20} color={COLORS.primary} aria-hidden />}
            expanded={open === 'cache'}
            onPress={() => toggle('cache')}
            showDivider
          />
          {open === 'cache' ? (
            <ExpandedPicker
              options={TILE_CACHE_OPTIONS_MB.map((mb) => ({ value: mb, label: formatMb(mb) }))}
              selected={cacheMb}
              onSelect={chooseCache}
              style={PICKER_IN_CARD}
            />
          ) : null}
          <DisclosureRow
            label="Location updates"
            description={parts.locationPresets[tier]?.label ?? ''}
            icon={<Gauge size={20} color={COLORS.primary} aria-hidden />}
            expanded={open === 'location'}
            onPress={() => toggle('location')}
            showDivider={keyRow !== null}
          />
          {open === 'location' ? (
            <ExpandedPicker
              options={presets.map((p) => ({
                value: p.tier,
                label: p.label,
                description: p.description,
              }))}
              selected={tier}
              onSelect={chooseTier}
              style={PICKER_IN_CARD}
            />
          ) : null}
          {keyRow ? (
            <>
              <DisclosureRow
                label="API key"
                description={
                  keyRow.apiKeyDisabled || !(keyRow.apiKeyHint || keyRow.apiKey) ? 'Off' : 'On'
                }
                icon={<KeyRound size={20} color={COLORS.primary} aria-hidden />}
                expanded={open === 'key'}
                onPress={() => toggle('key')}
              />
              {open === 'key' ? <ApiKeyPanel user={keyRow} changes={keyChanges} /> : null}
            </>
          ) : null}
        </Card>
      </Section>

      <Section label="Help">
        <Card>
          {config.helpUrl ? (
            <DisclosureRow
              label="Help center"
              description={hostName(config.helpUrl)}
              icon={<BookOpen size={20} color={COLORS.primary} aria-hidden />}
              onPress={() => host.open(`${config.helpUrl.replace(/\/+$/, '')}/maps`)}
              showDivider
            />
          ) : null}
          <DisclosureRow
            label="Walkthrough"
            description="The tour and what's new"
            icon={<Compass size={20} color={COLORS.primary} aria-hidden />}
            onPress={onShowOnboarding}
            showDivider
          />
          {config.supportEmail ? (
            <DisclosureRow
              label="Contact support"
              description={config.supportEmail}
              icon={<Headphones size={20} color={COLORS.primary} aria-hidden />}
              onPress={() => host.open(`mailto:${config.supportEmail}`)}
              showDivider
            />
          ) : null}
          <DisclosureRow
            label="Map data"
            description="Sources and attribution"
            icon={<Layers size={20} color={COLORS.primary} aria-hidden />}
            expanded={open === 'attributions'}
            onPress={() => toggle('attributions')}
          />
          {open === 'attributions' ? (
            <MapAttributionList list={parts.mapAttributions()} style={PICKER_IN_CARD} />
          ) : null}
        </Card>
      </Section>

      {signedIn ? (
        <Card>
          <DisclosureRow
            label="Sign out"
            icon={<LogOut size={20} color={COLORS.primary} aria-hidden />}
            onPress={signOut}
            trailing={signingOut ? <Spinner color={COLORS.text} /> : undefined}
            showDivider
          />
          <DisclosureRow
            label="Delete account"
            danger
            icon={<Trash2 size={20} color={COLORS.danger} aria-hidden />}
            onPress={removeAccount}
            trailing={deleting ? <Spinner color={COLORS.danger} /> : undefined}
          />
        </Card>
      ) : null}

      <div style={{ ...textCss('stamp'), color: COLORS.textMuted, textAlign: 'center' }}>
        {BRAND.name}
      </div>
    </div>
  );
}

/**
 * The parent owns visibility; the sheet only asks to be closed through onClose.
 */
export function ProfileOverlay({
  visible,
  onClose,
  onShowOnboarding,
}: {
  visible: boolean;
  onClose: () => void;
  onShowOnboarding: () => void;
}) {
  // onClose goes to both: the modal uses it for its own dismissal, and the content calls it before
  // it moves to another route, so the sheet is not left open over the new screen.
  return (
    <BaseModal visible={visible} onClose={onClose} title="Profile" subtitle="Account">
      <ProfileContent onClose={onClose} onShowOnboarding={onShowOnboarding} />
    </BaseModal>
  );
}
