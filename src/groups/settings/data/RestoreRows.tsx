// "Restore a backup" with the list it opens, the same for online and radio groups: the count of
// the user's backups (or "Loading…"), and once opened a row per backup with Restore and Delete.
import { CloudDownload } from 'lucide-react';
import { COLORS } from '../../../ui/theme';
import { BackupList } from './BackupList';
import { backupCountText } from './backupTexts';
import { DataRow } from './DataRow';
import type { useBackupRows } from './useBackupRows';

export function RestoreRows<B extends { _id: string; groupName: string }>({
  list,
  rows,
  detail,
  onRestore,
}: {
  /** The user's backups; undefined until the list has a value. */
  list: readonly B[] | undefined;
  rows: ReturnType<typeof useBackupRows>;
  /** The line under a backup's name. */
  detail: (backup: B) => string;
  onRestore: (backup: B) => void;
}) {
  const byId = (id: string) => list?.find((b) => b._id === id);
  return (
    <div>
      <DataRow
        label="Restore a backup"
        description={list === undefined ? 'Loading…' : backupCountText(list.length)}
        icon={<CloudDownload size={20} color={COLORS.text} />}
        expanded={rows.expanded}
        onPress={rows.toggle}
      />
      {rows.expanded ? (
        <BackupList
          rows={list?.map((b) => ({ id: b._id, name: b.groupName, detail: detail(b) }))}
          restoringId={rows.restoringId}
          deletingId={rows.deletingId}
          onRestore={(id) => {
            const backup = byId(id);
            if (backup) onRestore(backup);
          }}
          onDelete={(id) => {
            const backup = byId(id);
            if (backup) rows.askToDelete(backup);
          }}
        />
      ) : null}
    </div>
  );
}
