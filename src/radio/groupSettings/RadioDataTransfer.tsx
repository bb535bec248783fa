// The radio group's "Data" section: the group exported to a backup file, a backup or map file
// imported over its data, and, for a signed-in user, cloud backups of the group with its replay
// history. The radio store builds every export and applies every import on this device.
import { Download, Upload } from 'lucide-react';
import { useEffect } from 'react';
import { useAppLimits } from '../../core/appLimits';
import { errorMessage } from '../../core/replies';
import {
  BACKUP_MIME_TYPE,
  backupFileName,
  importedText,
  importQuestion,
} from '../../groups/settings/data/backupTexts';
import { DataRow } from '../../groups/settings/data/DataRow';
import { asked, useBusyFlag } from '../../groups/settings/data/useBusyFlag';
import { IMPORT_ACCEPT, resolveImportFile } from '../../import';
import { checkSize } from '../../import/sizes';
import { useServices } from '../../platform/services';
import { useDialogs } from '../../ui/dialogs';
import { SectionHeader } from '../../ui/headings';
import { CardRows } from '../../ui/lists';
import { COLORS } from '../../ui/theme';
import { useTrack } from '../../ui/tracking';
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

const DATA_ICON = { size: 20, color: COLORS.text } as const;

export function RadioDataTransfer(props: RadioDataTransferProps) {
  const { group, onExportGroup, onImportGroup } = props;
  const services = useServices();
  const { showAlert, showConfirm } = useDialogs();
  const track = useTrack();
  const { maxUploadBytes } = useAppLimits();
  const [exporting, runExport] = useBusyFlag();
  const [importing, runImport] = useBusyFlag();

  // The chooser opens only within the press that asked for it: its code is loaded up front.
  useEffect(() => {
    void services.files().catch(() => undefined);
  }, [services]);

  const exportGroup = () =>
    runExport(async () => {
      try {
        const text = onExportGroup();
        const files = await services.files();
        await files.saveTextFile(backupFileName(group.name), text, BACKUP_MIME_TYPE);
        track('Radio Group Exported', { group_id: group.id });
      } catch (error) {
        showAlert('Export failed', errorMessage(error));
      }
    });

  const importFile = () =>
    runImport(async () => {
      try {
        const files = await services.files();
        const picked = await files.pickFile({
          accept: IMPORT_ACCEPT,
          beforeRead: (file) => checkSize(file.size, maxUploadBytes),
        });
        if (!picked) return;
        const result = await resolveImportFile(picked.bytes, picked.name, maxUploadBytes);
        const question = importQuestion(group.name, result, 'radio');
        if (!(await asked(showConfirm, 'Import Group Data', question))) return;
        // Taken after the question: the chat kept is the one of the moment of the import.
        const payload =
          result.source === 'mapFile'
            ? withGroupChat(result.payload, onExportGroup())
            : result.payload;
        onImportGroup(payload);
        track('Radio Group Imported', { group_id: group.id });
        showAlert('Imported', importedText(result.sourceDescription, result.warnings));
      } catch (error) {
        showAlert('Import failed', errorMessage(error));
      }
    });

  const fileRows = [
    <DataRow
      key="export"
      label="Export group"
      description="Save a .dadadadurovi backup file"
      busyDescription="Exporting…"
      icon={<Upload {...DATA_ICON} />}
      busy={exporting}
      onPress={() => void exportGroup()}
    />,
    <DataRow
      key="import"
      label="Import"
      description="A .dadadadurovi backup, GeoJSON, GPX or KML"
      busyDescription="Importing…"
      icon={<Download {...DATA_ICON} />}
      busy={importing}
      onPress={() => void importFile()}
    />,
  ];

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
