// The settings sheet's data section (export, import and cloud backups). Not built in this
// branch: a stand-in under the section's name and inputs, shown to admins only.
import { InfoNote } from '../../ui/display';
import { SectionHeader } from '../../ui/headings';

export interface CloudDataTransferProps {
  groupId: string;
  groupName: string;
  isAdmin: boolean;
  onClose: () => void;
}

export function CloudDataTransfer({ isAdmin }: CloudDataTransferProps) {
  if (!isAdmin) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      <SectionHeader label="Data" />
      <InfoNote>Export, import and backups are not available in this build yet.</InfoNote>
    </div>
  );
}
