// The settings sheet of an organization: its details, the admins' join code, its members and the
// danger zone. Admins edit; everyone may leave.
import { LogOut, Trash2 } from 'lucide-react';
import { useCallback } from 'react';
import type { Organization } from '../../../wire/catalogue/groups';
import { useDetailsEditor } from '../../core/details/useDetailsEditor';
import { Tier2Button } from '../../ui/buttons';
import { DangerCard, type DangerAction } from '../../ui/DangerCard';
import { DetailsForm, DetailsTile, EditFooter } from '../../ui/details/DetailsView';
import type { Details, DetailsKey } from '../../ui/details/details';
import { SectionHeader } from '../../ui/headings';
import { BaseModal } from '../../ui/sheet/BaseModal';
import { SPACING } from '../../ui/theme';
import { useTrack } from '../../ui/tracking';
import { useOrganizationActions } from '../groupActions';
import { useOrganization } from '../groupQueries';
import { JoinCode } from '../JoinCode';
import { generateOrgInviteLink } from '../joinCodes';
import { OrgMemberList } from './OrgMemberList';
import { requireSuccess } from '../settings/settingsReplies';
import { useOrgCode } from './useOrgCode';
import { useAccessLostNotice, useOrgExits } from './useOrgMembership';

/**
 * Shows an organization's settings in one sheet that switches between a read view and an edit
 * form. The live record from useOrganization feeds the editor, the join code and the access
 * notice, while the exits hook handles leaving and deleting. Its state also flows into the others:
 * a running exit blocks the code operations, and a user who is leaving gets no notice of lost
 * access. SettingsContent draws the read view and uses the role in the record to decide which
 * admin parts appear.
 */
export const ORG_ICON = 'work';
/**
 * The error text for a save that comes back without success and brings no message of its own.
 */
export const DETAILS_FAILED = 'Could not update the organization details.';

export interface OrganizationSettingsOverlayProps {
  visible: boolean;
  orgId: string;
  onClose: () => void;
  /** Off where the members have a place of their own (the organization screen's tab). */
  showMembers?: boolean;
}

/**
 * The const assertion keeps 'column' as a literal type; widened to string it would not fit the
 * style prop.
 */
const column = { display: 'flex', flexDirection: 'column', gap: SPACING.sectionGap } as const;

export function OrganizationSettingsOverlay({
  visible,
  orgId,
  onClose,
  showMembers = true,
}: OrganizationSettingsOverlayProps) {
  const org = useOrganization(orgId);
  const { updateOrganizationDetails } = useOrganizationActions();
  const track = useTrack();

  const save = useCallback(
    async (details: Details, changed: DetailsKey[]) => {
      // A reply without success throws here, so the event below is not recorded and the editor
      // stays open with the user's changes.
      await requireSuccess(updateOrganizationDetails({ orgId, ...details }), DETAILS_FAILED);
      track('Organization Details Updated', { org_id: orgId, fields_changed: changed });
    },
    [orgId, track, updateOrganizationDetails],
  );
  // Editing starts from the live record, and the visible flag tells the editor whether the sheet
  // is open.
  const editor = useDetailsEditor(org, ORG_ICON, visible, save);
  // The exits must come before the next two hooks, which take their busy and isExiting values as
  // input.
  const exits = useOrgExits(orgId, onClose);
  const code = useOrgCode(orgId, org, exits.busy);
  // Watches the record even while nothing is drawn, and closes the sheet when access is lost.
  useAccessLostNotice(org, visible, exits.isExiting, onClose);

  // The record is missing both before it loads and after access is lost. This return stands after
  // all the hooks, so the notice can still appear when the sheet has nothing to show.
  if (!org) return null;
  return (
    <BaseModal
      visible={visible}
      onClose={onClose}
      maxHeight="90%"
      title={editor.editing ? 'Edit organization' : 'Settings'}
      subtitle={editor.editing ? org.name : 'Organization'}
      footer={editor.editing ? <EditFooter editor={editor} /> : undefined}
    >
      {editor.editing ? (
        <DetailsForm editor={editor} namePlaceholder="Organization name" />
      ) : (
        <SettingsContent
          org={org}
          orgId={orgId}
          showMembers={showMembers}
          onEdit={editor.start}
          code={code}
          exits={exits}
        />
      )}
    </BaseModal>
  );
}

/**
 * The read view of the sheet. It holds no state: the operations are created in the parent and
 * passed in, so they outlast a switch to the edit form and back.
 */
function SettingsContent({
  org,
  orgId,
  showMembers,
  onEdit,
  code,
  exits,
}: {
  org: Organization;
  orgId: string;
  showMembers: boolean;
  onEdit: () => void;
  code: ReturnType<typeof useOrgCode>;
  exits: ReturnType<typeof useOrgExits>;
}) {
  // Taken from the live record, so a change of role adds or removes the admin parts while the
  // sheet is open.
  const isAdmin = org.currentUserRole === 'admin';
  // Leaving is offered to every role; deletion is added after it for admins only.
  const actions: DangerAction[] = [
    { label: 'Leave organization', Icon: LogOut, onPress: exits.leave },
  ];
  if (isAdmin) {
    actions.push({
      label: 'Delete organization',
      Icon: Trash2,
      // The name is passed along because the question quotes it, as in: Delete "Fire Dept"?
      onPress: () => exits.remove(org.name),
    });
  }
  // Code operations and exits block each other. While a new code is being made the danger card is
  // busy, and while the user is leaving, useOrgCode takes no request. The edit handler is left out
  // for those who are not admins, which removes the "Edit details" button.
  return (
    <div style={column}>
      <DetailsTile details={org} defaultIcon={ORG_ICON} onEdit={isAdmin ? onEdit : undefined} />
      {isAdmin ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: SPACING.sectionToContent }}>
          <SectionHeader label="Join code" />
          {org.inviteCode ? (
            <JoinCode
              code={org.inviteCode}
              link={generateOrgInviteLink(org.inviteCode)}
              disabled={org.inviteCodeDisabled === true}
              manage={{ busy: code.busy, onRotate: code.rotate, onToggle: code.toggle }}
            />
          ) : (
            <Tier2Button
              label="Make a join code"
              variant="neutral"
              disabled={code.busy}
              onPress={code.make}
            />
          )}
        </div>
      ) : null}
      {showMembers ? <OrgMemberList orgId={orgId} isAdmin={isAdmin} /> : null}
      <DangerCard actions={actions} busy={exits.busy || code.busy} />
    </div>
  );
}
