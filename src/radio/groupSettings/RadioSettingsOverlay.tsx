// The radio group's "Group settings" sheet: its details and code, the invite, appearing on the
// map, the paired radio, the data, the link to an online group, and the danger zone.
import { MapPin, QrCode } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { AVAILABLE_ICONS } from '../../../wire/vocabulary';
import { useOfflineAuth } from '../../core/auth/offlineAuth';
import { useDetailsEditor } from '../../core/details/useDetailsEditor';
import { askToAppear, useLocationAccess, type ConfirmDisclosure } from '../../location/permission';
import type { MeshView } from '../../mesh/types';
import { Card } from '../../ui/cards';
import { DetailsForm, DetailsTile, EditFooter } from '../../ui/details/DetailsView';
import type { Details, DetailsKey } from '../../ui/details/details';
import { AppTextInput } from '../../ui/formControls';
import { SectionHeader } from '../../ui/headings';
import { DisclosureRow } from '../../ui/lists';
import { BaseModal } from '../../ui/sheet/BaseModal';
import { COLORS, SPACING } from '../../ui/theme';
import { Toggle } from '../../ui/Toggle';
import { useTrack } from '../../ui/tracking';
import { textCss } from '../../ui/typography';
import type { ImportedIds, RadioGroup, RadioGroupPatch } from '../types';
import { RadioCloudRelay } from './RadioCloudRelay';
import { RadioConnectionInfo } from './RadioConnectionInfo';
import { RadioDangerZone } from './RadioDangerZone';
import { RadioDataTransfer } from './RadioDataTransfer';
import { CODE_MAX, codeFieldText, detailsSave } from './radioDetails';

/**
 * Shown under the code field while editing, where a changed code has its effect explained before
 * it is saved.
 */
export const CODE_HINT = "Only radios with the same code see the group's data. Invites carry it.";

export interface RadioSettingsOverlayProps {
  visible: boolean;
  onClose: () => void;
  onInvite: () => void;
  /** Closes the sheet and opens the radio's connect sheet. */
  onConnectRadio: () => void;
  confirmLocationDisclosure: ConfirmDisclosure;
  /** Deletes the group from this device and leaves its map. */
  onWipeData: () => void;
  onClearMap: () => void;
  onClearChat: () => void;
  mesh: MeshView;
  group: RadioGroup;
  /**
   * Takes a patch, not a whole group: the details save sends what detailsSave built, and the map
   * switch sends shareLocation alone. The cloud relay card gets the same callback.
   */
  onUpdateGroup: (patch: RadioGroupPatch) => void;
  /** The group's backup file text. */
  onExportGroup: () => string;
  /**
   * Replaces the group's data with the text's and answers which new ids the old records got. A
   * cloud restore needs that answer to move the history rows to the same ids.
   */
  onImportGroup: (text: string) => ImportedIds;
}

/**
 * The first icon of the shared list, used by both the editor and the details tile so that they
 * agree on a group without one. The assertion relies on the list having at least one entry; an
 * empty list would throw when the module loads.
 */
const DEFAULT_ICON = AVAILABLE_ICONS[0]!.id;

function Column({ children, gap = SPACING.sectionGap }: { children: ReactNode; gap?: number }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap }}>{children}</div>;
}

/**
 * Switches one sheet between two modes on editor.editing. While editing, the title, subtitle,
 * footer and details form belong to the edit and the other cards are not rendered; otherwise the
 * tile and the cards show. Group data comes in through props and goes back through onUpdateGroup,
 * so only the code draft and the editor's state live here.
 */
export function RadioSettingsOverlay(props: RadioSettingsOverlayProps) {
  const { visible, onClose, group, onUpdateGroup } = props;
  const { isSignedIn } = useOfflineAuth();
  const track = useTrack();
  const access = useLocationAccess();
  // The code's draft is held beside the editor, because the code is not one of the details it
  // edits. The initial value is read on the first mount only: a later change of group.code does
  // not reach the draft until Edit is pressed.
  const [codeText, setCodeText] = useState(group.code);

  const save = async (record: Details, changedKeys: DetailsKey[]) => {
    // The code text goes in separately since changedKeys only speaks of the editor's own fields.
    // The answer is either a problem text or a patch with the list of what changed.
    const result = detailsSave(group, record, changedKeys, codeText);
    // Refused before anything is written; the editor shows the text and stays open.
    if ('problem' in result) throw new Error(result.problem);
    onUpdateGroup(result.patch);
    track('Radio Group Details Updated', { fields_changed: result.changed });
  };
  const editor = useDetailsEditor(group, DEFAULT_ICON, visible, save);

  // Both the row and its toggle end here, with the wanted state as the argument: the row passes
  // the opposite of the current value, the toggle passes its new one.
  const appear = async (on: boolean) => {
    // Nothing is written or tracked until the permission step agrees. On a refusal the group keeps
    // its value, and the toggle, which is drawn from the group, keeps its position.
    if (!(await askToAppear(access, on, props.confirmLocationDisclosure))) return;
    onUpdateGroup({ shareLocation: on });
    track('Setting Changed', { setting: 'location_share', value: on });
  };
  // A group that has never had the flag set counts as not sharing, so undefined reads as off.
  const sharing = group.shareLocation === true;

  const details = editor.editing ? (
    <DetailsForm editor={editor} namePlaceholder="Group name" description={false}>
      <Column gap={SPACING.sectionToContent}>
        <SectionHeader label="Code" />
        <AppTextInput
          accessibilityLabel="Code"
          value={codeText}
          placeholder="e.g. A3K9"
          autoCapitalize="characters"
          autoComplete="off"
          maxLength={CODE_MAX}
          onChangeText={(text) => setCodeText(codeFieldText(text))}
        />
        <p style={{ ...textCss('bodySm'), color: COLORS.textDim, margin: 0 }}>{CODE_HINT}</p>
      </Column>
    </DetailsForm>
  ) : (
    <DetailsTile
      details={group}
      defaultIcon={DEFAULT_ICON}
      subtitle={`Code ${group.code}`}
      onEdit={() => {
        // Starts each edit from the stored code. Without this, text typed in an edit that was
        // given up, or a code changed since by an import, would leave an old draft in the field
        // and could be saved.
        setCodeText(group.code);
        editor.start();
      }}
    />
  );

  return (
    <BaseModal
      visible={visible}
      onClose={onClose}
      title={editor.editing ? 'Edit group' : 'Group settings'}
      subtitle={editor.editing ? group.name : 'Radio'}
      footer={editor.editing ? <EditFooter editor={editor} /> : undefined}
    >
      <Column>
        {details}
        {editor.editing ? null : (
          <>
            <Card>
              <DisclosureRow
                label="Invite people"
                description="QR code or a link"
                icon={<QrCode size={18} color={COLORS.primary} />}
                showDivider
                onPress={props.onInvite}
              />
              <DisclosureRow
                label="Appear on the map"
                description="Your dot on the group map"
                icon={<MapPin size={18} color={COLORS.primary} />}
                onPress={() => void appear(!sharing)}
                trailing={
                  <Toggle
                    value={sharing}
                    label="Appear on the map"
                    onValueChange={(on) => void appear(on)}
                  />
                }
              />
            </Card>
            <RadioConnectionInfo mesh={props.mesh} onConnect={props.onConnectRadio} />
            <RadioDataTransfer
              group={group}
              onExportGroup={props.onExportGroup}
              onImportGroup={props.onImportGroup}
              isSignedIn={isSignedIn}
              onClose={onClose}
            />
            <RadioCloudRelay group={group} onUpdateGroup={onUpdateGroup} isSignedIn={isSignedIn} />
            <RadioDangerZone
              groupName={group.name}
              onWipeData={props.onWipeData}
              onClearMap={props.onClearMap}
              onClearChat={props.onClearChat}
            />
          </>
        )}
      </Column>
    </BaseModal>
  );
}
