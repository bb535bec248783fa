// The online group's settings sheet. The settings themselves are not built yet: the sheet says
// so, and keeps the props the group map hands it.
import type { ConfirmDisclosure } from '../location/permission';
import { BaseModal } from '../ui/sheet/BaseModal';
import { COLORS } from '../ui/theme';
import { textCss } from '../ui/typography';

export interface SettingsOverlayProps {
  visible: boolean;
  groupId: string;
  onClose: () => void;
  onInvite: () => void;
  /** Asked before the user turns on appearing on the map. */
  confirmLocationDisclosure: ConfirmDisclosure;
}

export function SettingsOverlay({ visible, onClose }: SettingsOverlayProps) {
  return (
    <BaseModal visible={visible} onClose={onClose} title="Group settings">
      <p style={{ ...textCss('body'), color: COLORS.textDim, margin: 0 }}>
        Group settings are not available in this build yet.
      </p>
    </BaseModal>
  );
}
