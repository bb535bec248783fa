// The radio group's "Data" section: the group exported to a backup file, a backup or map file
// imported over its data, and, for a signed-in user, cloud backups of the group with its replay
// history. The radio store builds every export and applies every import on this device.
import { errorMessage } from '../../core/replies';
import { useFileRows } from '../../groups/settings/data/useFileRows';
import { SectionHeader } from '../../ui/headings';
import { CardRows } from '../../ui/lists';
import type { ImportedIds, RadioGroup } from '../types';
import { withGroupChat } from './data/mapImport';
import { RadioCloudRows, SignInToBackUpRow } from './data/RadioCloudRows';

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

export function RadioDataTransfer(props: RadioDataTransferProps) {
  const { group, onExportGroup, onImportGroup } = props;
  const fileRows = useFileRows({
    kind: 'radio',
    groupId: group.id,
    groupName: group.name,
    exportText: onExportGroup,
    exportFailure: errorMessage,
    applyImport: (result) => {
      // Taken after the question: the chat kept is the one of the moment of the import.
      const payload =
        result.source === 'mapFile'
          ? withGroupChat(result.payload, onExportGroup())
          : result.payload;
      onImportGroup(payload);
    },
    events: { exported: 'Radio Group Exported', imported: 'Radio Group Imported' },
  });

  return (
    <section aria-label="Data" style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      <SectionHeader label="Data" />
      {props.isSignedIn ? (
        // Mounted only when signed in: a guest asks for no backup list.
        <RadioCloudRows group={group} onExportGroup={onExportGroup} onImportGroup={onImportGroup}>
          {fileRows}
        </RadioCloudRows>
      ) : (
        <CardRows>
          {fileRows}
          <SignInToBackUpRow key="sign-in" onClose={props.onClose} />
        </CardRows>
      )}
    </section>
  );
}
