// The Data section of an online group's settings, for admins: the group exported to a backup
// file, a backup or map file imported over its data, and the user's cloud backups (save this
// group, restore any of them into it, delete). The backend builds every export and applies every
// import; this section moves the text between the backend, files and the backup list.
import { CloudUpload } from 'lucide-react';
import type { CloudBackup } from '../../../wire/catalogue/groupTransfer';
import { errorMessage } from '../../core/replies';
import { useDialogs } from '../../ui/dialogs';
import { SectionHeader } from '../../ui/headings';
import { CardRows } from '../../ui/lists';
import { COLORS } from '../../ui/theme';
import { useTrack } from '../../ui/tracking';
import { RestoreRows } from './data/RestoreRows';
import { countsOf, readBackupPayload } from './data/backupPayload';
import {
  backedUpText,
  backupDate,
  backupFailureText,
  errorText,
  overwriteQuestion,
  restoreQuestion,
} from './data/backupTexts';
import { DataRow } from './data/DataRow';
import { useCloudBackups, useGroupTransfer } from './data/onlineTransfer';
import { useBackupRows } from './data/useBackupRows';
import { useBusyFlag } from './data/useBusyFlag';
import { useFileRows } from './data/useFileRows';

export interface CloudDataTransferProps {
  groupId: string;
  groupName: string;
  /** Anyone else sees no Data section at all. */
  isAdmin: boolean;
  onClose: () => void;
}

/**
 * The check sits in a wrapper because hooks can't be called conditionally. DataSection calls all
 * of its hooks on each render, so it must not be mounted for anyone else.
 */
export function CloudDataTransfer(props: CloudDataTransferProps) {
  // Only admins subscribe to the backup list.
  return props.isAdmin ? <DataSection groupId={props.groupId} groupName={props.groupName} /> : null;
}

const ICON = { size: 20, color: COLORS.text } as const;

function DataSection({ groupId, groupName }: { groupId: string; groupName: string }) {
  const { showAlert, showConfirm } = useDialogs();
  const track = useTrack();
  const transfer = useGroupTransfer();
  const backups = useCloudBackups();
  // This flag covers only the back up row. Restoring and deleting are tracked by the rows object
  // below, and file export and import by useFileRows.
  const [saving, runSave] = useBusyFlag();
  const rows = useBackupRows({
    groupId,
    remove: backups.remove,
    events: { restored: 'Group Restored', deleted: 'Group Backup Deleted' },
  });
  const fileRows = useFileRows({
    kind: 'online',
    groupId,
    groupName,
    // The same call feeds the cloud backup in save, so a file and a cloud backup are made from the
    // same kind of text.
    exportText: () => transfer.exportText(groupId),
    exportFailure: errorText,
    // The reply is dropped, so the file rows learn only whether the import succeeded or threw.
    applyImport: (result) => transfer.applyImport(groupId, result.payload).then(() => undefined),
    events: { exported: 'Group Exported', imported: 'Group Imported' },
  });

  // The export must finish before the save starts: if it throws, backups.save is never reached and
  // the stored backup stays as it was. Errors are caught inside, so callers can start this with
  // void.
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
    // Undefined means the list hasn't loaded, which is not the same as having no backup. Going on
    // here could overwrite an existing one without the question.
    if (backups.list === undefined) {
      showAlert('One moment', 'Still loading your cloud backups, try again in a second.');
      return;
    }
    // The list can hold backups of other groups, so the match goes by id. With only an entry for
    // g2, group g1 finds nothing and saves at once.
    const existing = backups.list.find((b) => b.groupId === groupId);
    if (!existing) {
      void save();
      return;
    }
    const question = overwriteQuestion(groupName, {
      backedUpAt: existing.backedUpAt,
      counts: existing.counts,
    });
    // Saving happens only in the confirm callback, so cancelling leaves the old backup untouched.
    showConfirm('Overwrite Backup?', question, () => void save());
  };

  // Fetches the text, reads and counts it, asks, and only then applies it. Because reading comes
  // before the question, a damaged payload never gets that far, and the counts shown belong to the
  // very text that will be sent.
  const restore = async (backup: CloudBackup) => {
    let payload: string;
    try {
      payload = await backups.text(backup._id);
    } catch (error) {
      showAlert('Restore failed', errorMessage(error));
      return;
    }
    let counts;
    try {
      counts = countsOf(readBackupPayload(payload));
    } catch (error) {
      showAlert('Restore failed', errorText(error));
      return;
    }
    showConfirm(
      'Restore from Cloud',
      restoreQuestion(groupName, backup.groupName, counts),
      () =>
        void rows.restoreRun(backup._id, async () => {
          // There is no catch here on purpose of flow: a rejection has to reach restoreRun, which
          // handles the failure and the busy state of the row.
          await transfer.applyImport(groupId, payload);
        }),
    );
  };

  const list = backups.list;

  return (
    <section aria-label="Data" style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      <SectionHeader label="Data" />
      <CardRows>
        {fileRows}
        <DataRow
          label="Back up to your account"
          description="Map, chat and members"
          busyDescription="Saving…"
          icon={<CloudUpload {...ICON} />}
          busy={saving}
          onPress={backUp}
        />
        <RestoreRows
          list={list}
          rows={rows}
          detail={(b) => backupDate(b.backedUpAt)}
          onRestore={(backup) => void restore(backup)}
        />
      </CardRows>
    </section>
  );
}
