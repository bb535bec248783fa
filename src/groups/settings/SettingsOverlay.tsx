// The "Group settings" sheet of an online group: its details with their editor, the invite and
// appear rows, the admins' access settings, the members, the data section and the danger zone.
// Admins change things; members see it read-only and invite; viewers see it read-only and may
// leave.
import { Eye, UserPlus } from 'lucide-react';
import { useAppearOnMap } from '../../location/appear';
import type { ConfirmDisclosure } from '../../location/permission';
import { useDetailsEditor } from '../../core/details/useDetailsEditor';
import { DetailsForm, DetailsTile, EditFooter } from '../../ui/details/DetailsView';
import type { Details, DetailsKey } from '../../ui/details/details';
import { CardRows, DisclosureRow } from '../../ui/lists';
import { BaseModal } from '../../ui/sheet/BaseModal';
import { COLORS, SPACING } from '../../ui/theme';
import { Toggle } from '../../ui/Toggle';
import { useTrack } from '../../ui/tracking';
import { useGroupActions } from '../groupActions';
import { useGroup } from '../groupQueries';
import { AccessSection } from './AccessSection';
import { CloudDataTransfer } from './CloudDataTransfer';
import { DangerZone } from './DangerZone';
import { MemberList } from './MemberList';
import { canContribute, isKnownRole } from './roles';
import { requireSuccess } from './settingsReplies';

export const DETAILS_FAILED = 'Could not update the group details.';
const DEFAULT_ICON = 'shield';

export interface SettingsOverlayProps {
  visible: boolean;
  groupId: string;
  onClose: () => void;
  onInvite: () => void;
  /** Asked before the user turns on appearing on the map. */
  confirmLocationDisclosure: ConfirmDisclosure;
}

export function SettingsOverlay(props: SettingsOverlayProps) {
  const { visible, groupId, onClose, onInvite } = props;
  const group = useGroup(groupId);
  const actions = useGroupActions();
  const track = useTrack();
  const appear = useAppearOnMap(groupId, props.confirmLocationDisclosure);
  const isAdmin = group?.currentUserRole === 'admin';

  const save = async (details: Details, changed: DetailsKey[]) => {
    await requireSuccess(actions.updateGroupDetails({ groupId, ...details }), DETAILS_FAILED);
    track('Group Details Updated', { group_id: groupId, fields_changed: changed });
  };
  const editor = useDetailsEditor(group, DEFAULT_ICON, visible, save);

  // Nothing to show while loading, without access, or to someone who only looks at a public
  // group: the sheet is for members.
  if (!group || !isKnownRole(group.currentUserRole)) return null;
  const editing = editor.editing && isAdmin;

  return (
    <BaseModal
      visible={visible}
      onClose={onClose}
      title={editing ? 'Edit group' : 'Group settings'}
      subtitle={editing ? group.name : 'Online'}
      maxHeight="90%"
      footer={editing ? <EditFooter editor={editor} /> : undefined}
    >
      {editing ? (
        <DetailsForm editor={editor} namePlaceholder="Group name" />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: SPACING.sectionGap }}>
          <DetailsTile
            details={group}
            defaultIcon={DEFAULT_ICON}
            onEdit={isAdmin ? editor.start : undefined}
          />
          <CardRows>
            {/* Viewers invite nobody, here as in the map's menu. */}
            {canContribute(group.currentUserRole) ? (
              <DisclosureRow
                label="Invite people"
                description="QR code, link or join code"
                icon={<UserPlus size={18} color={COLORS.primary} />}
                onPress={onInvite}
              />
            ) : null}
            <DisclosureRow
              label="Appear on the map"
              description="Your dot on the group map"
              icon={<Eye size={18} color={COLORS.primary} />}
              onPress={() => void appear.set(!appear.value)}
              trailing={
                <Toggle
                  label="Appear on the map"
                  value={appear.value}
                  onValueChange={(on) => void appear.set(on)}
                />
              }
            />
          </CardRows>
          {isAdmin ? <AccessSection groupId={groupId} group={group} /> : null}
          <MemberList groupId={groupId} isAdmin={isAdmin} />
          <CloudDataTransfer
            groupId={groupId}
            groupName={group.name}
            isAdmin={isAdmin}
            onClose={onClose}
          />
          <DangerZone groupId={groupId} isAdmin={isAdmin} onClose={onClose} />
        </div>
      )}
    </BaseModal>
  );
}
