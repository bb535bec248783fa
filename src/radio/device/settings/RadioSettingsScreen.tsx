// The settings of the connected radio: the body of the radio modal in settings mode. Every value
// shown is what the radio's view reports; every change goes to the radio through the view.
import type { ConfirmDisclosure } from '../../../location/permission';
import type { MeshView, RadioKind } from '../../../mesh/types';
import { SectionHeader } from '../../../ui/headings';

export interface RadioSettingsScreenProps {
  /** The connected radio's view. */
  mesh: MeshView;
  radioType: RadioKind;
  /** Asked before the location permission is requested (the fixed position). */
  confirmLocationDisclosure?: ConfirmDisclosure;
}

export function RadioSettingsScreen({ mesh }: RadioSettingsScreenProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 21 }}>
      <SectionHeader label={mesh.targetDeviceName ?? 'Radio device'} />
    </div>
  );
}
