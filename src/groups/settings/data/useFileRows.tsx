// The Data section's two file rows, the same for online and radio groups: "Export group" saves
// the group's backup text as a download named after the group, "Import" picks a backup or map
// file, reads it into a backup text and hands it on once the user agreed. Each runs one at a
// time; the file chooser's code is fetched with the section, since it opens only within the
// press that asks for it.
import { Download, Upload } from 'lucide-react';
import { useEffect } from 'react';
import { useAppLimits } from '../../../core/appLimits';
import { errorMessage } from '../../../core/replies';
import { IMPORT_ACCEPT, resolveImportFile, type ImportResult } from '../../../import';
import { checkSize } from '../../../import/sizes';
import { useServices } from '../../../platform/services';
import { useDialogs } from '../../../ui/dialogs';
import { COLORS } from '../../../ui/theme';
import { useTrack } from '../../../ui/tracking';
import {
  BACKUP_MIME_TYPE,
  backupFileName,
  importedText,
  importQuestion,
  type DataKind,
} from './backupTexts';
import { DataRow } from './DataRow';
import { asked, useBusyFlag } from './useBusyFlag';

const ICON = { size: 20, color: COLORS.text } as const;

export interface FileRowsOptions {
  kind: DataKind;
  groupId: string;
  groupName: string;
  /** The group's backup text, as it is saved. */
  exportText: () => string | Promise<string>;
  /** What "Export failed" says of an error. */
  exportFailure: (error: unknown) => string;
  /** Replaces the group's data with the file the user agreed to import. */
  applyImport: (result: ImportResult) => void | Promise<void>;
  events: { exported: string; imported: string };
}

export function useFileRows(options: FileRowsOptions) {
  const { kind, groupId, groupName, exportText, exportFailure, applyImport, events } = options;
  const services = useServices();
  const { showAlert, showConfirm } = useDialogs();
  const track = useTrack();
  const { maxUploadBytes } = useAppLimits();
  const [exporting, runExport] = useBusyFlag();
  const [importing, runImport] = useBusyFlag();

  useEffect(() => {
    void services.files().catch(() => undefined);
  }, [services]);

  const exportGroup = () =>
    runExport(async () => {
      try {
        const text = await exportText();
        const files = await services.files();
        await files.saveTextFile(backupFileName(groupName), text, BACKUP_MIME_TYPE);
        track(events.exported, { group_id: groupId });
      } catch (error) {
        showAlert('Export failed', exportFailure(error));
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
        const question = importQuestion(groupName, result, kind);
        if (!(await asked(showConfirm, 'Import Group Data', question))) return;
        await applyImport(result);
        track(events.imported, { group_id: groupId });
        showAlert('Imported', importedText(result.sourceDescription, result.warnings));
      } catch (error) {
        showAlert('Import failed', errorMessage(error));
      }
    });

  return [
    <DataRow
      key="export"
      label="Export group"
      description="Save a .dadadadurovi backup file"
      busyDescription="Exporting…"
      icon={<Upload {...ICON} />}
      busy={exporting}
      onPress={() => void exportGroup()}
    />,
    <DataRow
      key="import"
      label="Import"
      description="A .dadadadurovi backup, GeoJSON, GPX or KML"
      busyDescription="Importing…"
      icon={<Download {...ICON} />}
      busy={importing}
      onPress={() => void importFile()}
    />,
  ];
}
