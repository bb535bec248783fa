// The radio group's settings sheet. The settings themselves are not built yet: the sheet says
// so, and keeps the props the group map hands it.
import type { ConfirmDisclosure } from '../../location/permission';
import type { MeshView } from '../../mesh/types';
import { BaseModal } from '../../ui/sheet/BaseModal';
import { COLORS } from '../../ui/theme';
import { textCss } from '../../ui/typography';
import type { ImportedIds, RadioGroup, RadioGroupPatch } from '../types';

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
  onUpdateGroup: (patch: RadioGroupPatch) => void;
  /** The group's backup file text. */
  onExportGroup: () => string;
  onImportGroup: (text: string) => ImportedIds;
}

export function RadioSettingsOverlay({ visible, onClose }: RadioSettingsOverlayProps) {
  return (
    <BaseModal visible={visible} onClose={onClose} title="Group settings">
      <p style={{ ...textCss('body'), color: COLORS.textDim, margin: 0 }}>
        Radio group settings are not available in this build yet.
      </p>
    </BaseModal>
  );
}
