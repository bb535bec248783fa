// The radio group's "Data" section: export, import and cloud backups. Not in this build yet:
// the section says so, and takes what the settings sheet hands it.
import { InfoNote } from '../../ui/display';
import { SectionHeader } from '../../ui/headings';
import type { ImportedIds, RadioGroup } from '../types';

export interface RadioDataTransferProps {
  group: RadioGroup;
  /** The group's backup file text. */
  onExportGroup: () => string;
  /** Replaces the group's data with a backup file's; answers the ids the records got. */
  onImportGroup: (text: string) => ImportedIds;
  isSignedIn: boolean;
  /** Closes the settings sheet (before leaving for sign-in). */
  onClose: () => void;
}

export function RadioDataTransfer(_props: RadioDataTransferProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      <SectionHeader label="Data" />
      <InfoNote>Export, import and cloud backups are not available in this build yet.</InfoNote>
    </div>
  );
}
