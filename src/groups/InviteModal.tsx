// The "Invite people" sheet: the join code of an online group (with its public view link when
// the group is public) or of a radio group, as a card to scan, share or copy.
import { Globe, Share2 } from 'lucide-react';
import { shareContent } from '../core/helpers/share';
import { useServices } from '../platform/services';
import { ContentCard } from '../ui/cards';
import { InfoNote } from '../ui/display';
import { useDialogs } from '../ui/dialogs';
import { SectionHeader } from '../ui/headings';
import { IconButton } from '../ui/IconButton';
import { BaseModal } from '../ui/sheet/BaseModal';
import { COLORS } from '../ui/theme';
import { useGroup } from './groupQueries';
import { JoinCode, SHARE_FAILED } from './JoinCode';
import {
  encodeRadioCode,
  generateInviteLink,
  generateRadioInviteLink,
  generateWendoLink,
} from './joinCodes';

/** What the sheet reads of a radio group. */
export interface InvitedRadioGroup {
  name: string;
  code: string;
  color: string;
  /**
   * Left out or empty, it goes into the code as "shield".
   */
  icon?: string;
  organizationId?: string;
}

/**
 * The mode decides which other props exist: "online" takes an id and loads the group, "radio"
 * takes the group itself. Testing props.mode is what lets TypeScript reach groupId or group.
 */
export type InviteModalProps = {
  visible: boolean;
  onClose(): void;
} & (
  | { mode: 'online'; groupId: string; mapLayer?: string }
  | { mode: 'radio'; group: InvitedRadioGroup }
);

const column = { display: 'flex', flexDirection: 'column', gap: 13 } as const;

/**
 * Draws the same frame for both modes and hands the content to one of two components. The split
 * matters for hooks: useGroup runs just when OnlineInvite is mounted, so a radio group starts no
 * group query.
 */
export function InviteModal(props: InviteModalProps) {
  return (
    <BaseModal
      visible={props.visible}
      onClose={props.onClose}
      title="Invite people"
      subtitle={props.mode === 'online' ? 'Online' : 'Radio'}
    >
      {props.mode === 'online' ? (
        <OnlineInvite groupId={props.groupId} mapLayer={props.mapLayer} />
      ) : (
        <RadioInvite group={props.group} />
      )}
    </BaseModal>
  );
}

/**
 * Builds the sheet from the live group: the code card if this user may see the code, the public
 * card if the group is public, and the note if neither applies. A loaded group thus shows at least
 * one block.
 */
function OnlineInvite({ groupId, mapLayer }: { groupId: string; mapLayer?: string }) {
  const group = useGroup(groupId);
  const { share } = useServices();
  const { showAlert } = useDialogs();
  // Comes after the hooks, which React needs to run in the same order on every render.
  if (!group) return null;
  const admin = group.currentUserRole === 'admin';
  // Compared with true, so a group without this field counts as open.
  const locked = group.inviteCodeDisabled === true;
  const code = group.inviteCode;
  // An admin still sees a locked code, a member does not. With a code and locked = true: admin
  // gives true, member gives false. With no code it is false for both.
  const codeShown = Boolean(code) && (admin || !locked);
  // A falsy result from shareContent leads to the alert; success shows nothing. The map layer
  // travels in the link, so the viewer can open the same layer.
  const shareView = async () => {
    if (!(await shareContent(share, generateWendoLink(groupId, undefined, mapLayer))))
      showAlert(SHARE_FAILED[0]!, SHARE_FAILED[1]!);
  };
  return (
    <div style={column}>
      {codeShown && code ? (
        <>
          <SectionHeader label="Scan or share" />
          <JoinCode code={code} link={generateInviteLink(code)} disabled={locked} />
        </>
      ) : null}
      {group.isPublic ? (
        <>
          <SectionHeader label="Public view" />
          <ContentCard
            icon={<Globe size={18} color={COLORS.primary} />}
            iconColor={COLORS.primary}
            title="Anyone with the link can look"
            subtitle="No account needed"
            rightSlot={
              <IconButton
                accessibilityLabel="Share the view link"
                trackingLabel="Share the view link"
                icon={<Share2 size={18} color={COLORS.text} />}
                onPress={() => void shareView()}
              />
            }
          />
        </>
      ) : null}
      {!codeShown && !group.isPublic ? (
        <InfoNote>
          Joining is turned off and the group is private. An admin can change this in the group
          settings.
        </InfoNote>
      ) : null}
    </div>
  );
}

function RadioInvite({ group }: { group: InvitedRadioGroup }) {
  // Worked out anew on each render. An empty result means the name cannot be encoded, and the
  // amber note below takes the card's place. Using || rather than ?? makes an empty icon fall back
  // as well.
  const code = encodeRadioCode(
    group.name,
    group.code,
    group.color,
    group.icon || 'shield',
    group.organizationId,
  );
  return (
    <div style={column}>
      <SectionHeader label="Scan or share" />
      {code ? (
        <JoinCode code={code} link={generateRadioInviteLink(code)} />
      ) : (
        // Groups named before "|" was refused: a code would be read back as another group.
        <InfoNote variant="amber">
          This group&apos;s name holds &quot;|&quot;, which a code cannot carry. Rename the group to
          invite people.
        </InfoNote>
      )}
    </div>
  );
}
