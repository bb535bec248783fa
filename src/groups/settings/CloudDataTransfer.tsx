// The Data section of an online group's settings, for admins: the group exported to a backup
// file, a backup or map file imported over its data, and the user's cloud backups (save this
// group, restore any of them into it, delete). The backend builds every export and applies every
// import; this section moves the text between the backend, files and the backup list.
import { CloudDownload, CloudUpload, Download, Upload } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { CloudBackup } from '../../../wire/catalogue/groupTransfer';
import { useAppLimits } from '../../core/appLimits';
import { errorMessage } from '../../core/replies';
import { IMPORT_ACCEPT, resolveImportFile } from '../../import';
import { checkSize } from '../../import/sizes';
import { useServices } from '../../platform/services';
import { useDialogs } from '../../ui/dialogs';
import { SectionHeader } from '../../ui/headings';
import { CardRows } from '../../ui/lists';
import { COLORS } from '../../ui/theme';
import { useTrack } from '../../ui/tracking';
import { BackupList } from './data/BackupList';
import { countsOf, payloadCounts, readBackupPayload } from './data/backupPayload';
import {
  BACKUP_MIME_TYPE,
  backedUpText,
  backupCountText,
  backupDate,
  backupFailureText,
  backupFileName,
  deleteQuestion,
  errorText,
  importedText,
  importQuestion,
  overwriteQuestion,
  restoreQuestion,
} from './data/backupTexts';
import { DataRow } from './data/DataRow';
import { useCloudBackups, useGroupTransfer } from './data/onlineTransfer';
import { asked, useBusyFlag } from './data/useBusyFlag';

export interface CloudDataTransferProps {
  groupId: string;
  groupName: string;
  /** Anyone else sees no Data section at all. */
  isAdmin: boolean;
  onClose: () => void;
}

export function CloudDataTransfer(props: CloudDataTransferProps) {
  // Only admins subscribe to the backup list.
  return props.isAdmin ? <DataSection groupId={props.groupId} groupName={props.groupName} /> : null;
}

const ICON = { size: 20, color: COLORS.text } as const;

function DataSection({ groupId, groupName }: { groupId: string; groupName: string }) {
  const services = useServices();
  const { showAlert, showConfirm } = useDialogs();
  const track = useTrack();
  const { maxUploadBytes } = useAppLimits();
  const transfer = useGroupTransfer();
  const backups = useCloudBackups();
  const [exporting, runExport] = useBusyFlag();
  const [importing, runImport] = useBusyFlag();
  const [saving, runSave] = useBusyFlag();
  const [restoring, runRestore] = useBusyFlag();
  const [restoringId, setRestoringId] = useState<string | null>(null);
  const [deletingId, setDeletingId] = useState<string | null>(null);
  const [expanded, setExpanded] = useState(false);

  // The chooser opens only within the press that asked for it: its code is loaded up front.
  useEffect(() => {
    void services.files().catch(() => undefined);
  }, [services]);

  const exportGroup = () =>
    runExport(async () => {
      try {
        const text = await transfer.exportText(groupId);
        const files = await services.files();
        await files.saveTextFile(backupFileName(groupName), text, BACKUP_MIME_TYPE);
        track('Group Exported', { group_id: groupId });
      } catch (error) {
        showAlert('Export failed', errorText(error));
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
        if (!(await asked(showConfirm, 'Import Group Data', importQuestion(groupName, result)))) {
          return;
        }
        await transfer.applyImport(groupId, result.payload);
        track('Group Imported', { group_id: groupId });
        showAlert('Imported', importedText(result.sourceDescription, result.warnings));
      } catch (error) {
        showAlert('Import failed', errorMessage(error));
      }
    });

  const save = () =>
    runSave(async () => {
      try {
        const payload = await transfer.exportText(groupId);
        await backups.save({ groupName, groupId, payload });
        track('Group Backed Up', { group_id: groupId });
        showAlert('Backed up', backedUpText(groupName));
      } catch (error) {
        showAlert('Backup failed', backupFailureText(error));
      }
    });

  const backUp = () => {
    if (saving) return;
    if (backups.list === undefined) {
      showAlert('One moment', 'Still loading your cloud backups, try again in a second.');
      return;
    }
    const existing = backups.list.find((b) => b.groupId === groupId);
    if (!existing) {
      void save();
      return;
    }
    const question = overwriteQuestion(groupName, {
      backedUpAt: existing.backedUpAt,
      counts: payloadCounts(existing.payload),
    });
    showConfirm('Overwrite Backup?', question, () => void save());
  };

  const restore = (backup: CloudBackup) => {
    let counts;
    try {
      counts = countsOf(readBackupPayload(backup.payload));
    } catch (error) {
      showAlert('Restore failed', errorText(error));
      return;
    }
    showConfirm(
      'Restore from Cloud',
      restoreQuestion(groupName, backup.groupName, counts),
      () =>
        void runRestore(async () => {
          setRestoringId(backup._id);
          try {
            await transfer.applyImport(groupId, backup.payload);
            track('Group Restored', { group_id: groupId, backup_id: backup._id });
            setExpanded(false);
            showAlert('Restored', 'Group data restored from cloud backup.');
          } catch (error) {
            showAlert('Restore failed', errorMessage(error));
          } finally {
            setRestoringId(null);
          }
        }),
    );
  };

  const deleteBackup = async (backup: CloudBackup) => {
    setDeletingId(backup._id);
    try {
      await backups.remove(backup._id);
      track('Group Backup Deleted', { backup_id: backup._id });
    } catch (error) {
      showAlert('Delete failed', errorMessage(error));
    } finally {
      setDeletingId((id) => (id === backup._id ? null : id));
    }
  };

  const remove = (backup: CloudBackup) =>
    showConfirm(
      'Delete Cloud Backup',
      deleteQuestion(backup.groupName),
      () => void deleteBackup(backup),
    );

  const byId = (id: string) => backups.list?.find((b) => b._id === id);
  const list = backups.list;

  return (
    <section aria-label="Data" style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      <SectionHeader label="Data" />
      <CardRows>
        <DataRow
          label="Export group"
          description="Save a .dadadadurovi backup file"
          busyDescription="Exporting…"
          icon={<Upload {...ICON} />}
          busy={exporting}
          onPress={() => void exportGroup()}
        />
        <DataRow
          label="Import"
          description="A .dadadadurovi backup, GeoJSON, GPX or KML"
          busyDescription="Importing…"
          icon={<Download {...ICON} />}
          busy={importing}
          onPress={() => void importFile()}
        />
        <DataRow
          label="Back up to your account"
          description="Map, chat and members"
          busyDescription="Saving…"
          icon={<CloudUpload {...ICON} />}
          busy={saving}
          onPress={backUp}
        />
        <div>
          <DataRow
            label="Restore a backup"
            description={list === undefined ? 'Loading…' : backupCountText(list.length)}
            icon={<CloudDownload {...ICON} />}
            expanded={expanded}
            onPress={() => setExpanded((open) => !open)}
          />
          {expanded ? (
            <BackupList
              rows={list?.map((b) => ({
                id: b._id,
                name: b.groupName,
                detail: backupDate(b.backedUpAt),
              }))}
              restoringId={restoring ? restoringId : null}
              deletingId={deletingId}
              onRestore={(id) => {
                const backup = byId(id);
                if (backup) restore(backup);
              }}
              onDelete={(id) => {
                const backup = byId(id);
                if (backup) remove(backup);
              }}
            />
          ) : null}
        </div>
      </CardRows>
    </section>
  );
}
