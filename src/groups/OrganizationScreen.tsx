// The route of an organization's page: its groups, its radio groups on this device and its
// members, with its settings sheet and the sheet that makes a group inside it.
import { Building2 } from 'lucide-react';
import { useState, type ComponentType, type ReactNode } from 'react';
import { organizations, type Role } from '../../wire/catalogue/groups';
import { argumentError } from '../../wire/validate';
import { useBackToGroups } from '../map/screen/useBackToGroups';
import { useLocalSearchParams, useRouter } from '../platform/router';
import { Tier2Button } from '../ui/buttons';
import { EmptyState } from '../ui/lists';
import { Spinner } from '../ui/Spinner';
import { COLORS } from '../ui/theme';
import { useOrganization, useOrgGroups } from './groupQueries';
import { GroupModal } from './modals/GroupModal';
import { OrganizationSettingsOverlay } from './organization/OrganizationSettingsOverlay';
import { OrgLayout } from './organization/OrgLayout';
import { OrgMemberList } from './organization/OrgMemberList';
import { OrgGroupsPane, OrgRadioPane } from './organization/OrgPanes';

const page = {
  minHeight: '100vh',
  background: COLORS.bg,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 21,
  boxSizing: 'border-box',
} as const;

function OrgLoading() {
  return (
    <main data-screen="OrganizationScreen" aria-busy style={page}>
      <h1 className="tv-sr-only">Organization</h1>
      <Spinner color={COLORS.primary} size={34} />
    </main>
  );
}

function OrgNotFound({ onHome }: { onHome: () => void }) {
  return (
    <main data-screen="OrganizationScreen" style={page}>
      <h1 className="tv-sr-only">Organization</h1>
      <div
        style={{ width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column', gap: 21 }}
      >
        <EmptyState
          title="Organization not found"
          subtitle="It doesn't exist, or you don't have access to it."
          icon={<Building2 size={24} color={COLORS.textDim} />}
        />
        <Tier2Button label="Go home" variant="neutral" onPress={onHome} />
      </div>
    </main>
  );
}

export function OrganizationScreen({
  radioParts: RadioParts,
}: {
  /** Hands the radio pane the radio drivers it reads the mesh state from. */
  radioParts: ComponentType<{ children: ReactNode }>;
}) {
  const { id = '' } = useLocalSearchParams<{ id?: string }>();
  const router = useRouter();
  const back = useBackToGroups();
  // An address whose id cannot be an organization's is answered by the backend with an error,
  // not a refusal, which would keep the page loading: it is one that does not exist.
  const possible = argumentError(organizations.getOrganization.args, { orgId: id }) === null;
  const found = useOrganization(id, !possible);
  const org = possible ? found : null;
  const groups = useOrgGroups(id, !possible);
  const [search, setSearch] = useState('');
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [groupSheetOpen, setGroupSheetOpen] = useState(false);

  const role: Role | undefined = org?.currentUserRole;
  const canAdd = role === 'admin' || role === 'member';
  return (
    <>
      {org === undefined ? (
        <OrgLoading />
      ) : org === null ? (
        <OrgNotFound onHome={() => router.replace('/(auth)/home')} />
      ) : (
        <OrgLayout
          name={org.name}
          role={role}
          groupCount={groups?.length ?? 0}
          onBack={back}
          onAdd={canAdd ? () => setGroupSheetOpen(true) : undefined}
          onSettings={() => setSettingsOpen(true)}
          groups={
            <OrgGroupsPane groups={groups} search={search} onSearch={setSearch} canAdd={canAdd} />
          }
          radio={
            <RadioParts>
              <OrgRadioPane orgId={id} search={search} />
            </RadioParts>
          }
          members={<OrgMemberList orgId={id} isAdmin={role === 'admin'} />}
        />
      )}
      {/* Mounted also once the organization turns null: it tells a member who loses access
          while it is open. */}
      {possible ? (
        <OrganizationSettingsOverlay
          visible={settingsOpen}
          orgId={id}
          onClose={() => setSettingsOpen(false)}
          showMembers={false}
        />
      ) : null}
      {canAdd ? (
        <GroupModal
          visible={groupSheetOpen}
          onClose={() => setGroupSheetOpen(false)}
          defaultOrgId={id}
        />
      ) : null}
    </>
  );
}
