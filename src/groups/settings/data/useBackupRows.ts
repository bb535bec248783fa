// The cloud backup list's runs, the same for online and radio groups: a confirmed restore marks
// its row while it runs (one at a time) and closes the list after it, and a delete is asked
// first and keeps its row waiting until the backend answered.
import { useState } from 'react';
import { errorMessage } from '../../../core/replies';
import { useDialogs } from '../../../ui/dialogs';
import { useTrack } from '../../../ui/tracking';
import { deleteQuestion } from './backupTexts';
import { useBusyFlag } from './useBusyFlag';

export function useBackupRows(options: {
  groupId: string;
  remove: (id: string) => Promise<void>;
  events: { restored: string; deleted: string };
}) {
  const { groupId, remove, events } = options;
  const { showAlert, showConfirm } = useDialogs();
  const track = useTrack();
  const [restoring, runRestore] = useBusyFlag();
  const [restoringId, setRestoringId] = useState<string | null>(null);
  const [deletingId, setDeletingId] = useState<string | null>(null);
  const [expanded, setExpanded] = useState(false);

  /** Runs the restore of a backup the user agreed to, with its alerts. */
  const restoreRun = (backupId: string, work: () => Promise<void>) =>
    runRestore(async () => {
      setRestoringId(backupId);
      try {
        await work();
        track(events.restored, { group_id: groupId, backup_id: backupId });
        setExpanded(false);
        showAlert('Restored', 'Group data restored from cloud backup.');
      } catch (error) {
        showAlert('Restore failed', errorMessage(error));
      } finally {
        setRestoringId(null);
      }
    });

  const deleteBackup = async (backupId: string) => {
    setDeletingId(backupId);
    try {
      await remove(backupId);
      track(events.deleted, { backup_id: backupId });
    } catch (error) {
      showAlert('Delete failed', errorMessage(error));
    } finally {
      setDeletingId((id) => (id === backupId ? null : id));
    }
  };

  const askToDelete = (backup: { _id: string; groupName: string }) =>
    showConfirm(
      'Delete Cloud Backup',
      deleteQuestion(backup.groupName),
      () => void deleteBackup(backup._id),
    );

  return {
    expanded,
    toggle: () => setExpanded((open) => !open),
    restoringId: restoring ? restoringId : null,
    deletingId,
    restoreRun,
    askToDelete,
  };
}
