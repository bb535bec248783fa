// The cloud rows of a radio group's Data section: "Back up to your account" (the group's backup
// text with its replay history), "Restore a backup" with the list of the user's radio backups
// (restore any of them into this group, or delete one), and for a guest the row that leads to
// sign-in instead.
import { CloudUpload } from 'lucide-react';
import type { ReactNode } from 'react';
import type { RadioCloudBackup, RadioCloudBackupText } from '../../../../wire/catalogue/radio';
import { useGuestMode } from '../../../core/auth/guestMode';
import { errorMessage } from '../../../core/replies';
import { RestoreRows } from '../../../groups/settings/data/RestoreRows';
import {
  backedUpText,
  backupDate,
  backupFailureText,
  codeOverwriteQuestion,
  restoreQuestion,
} from '../../../groups/settings/data/backupTexts';
import { DataRow } from '../../../groups/settings/data/DataRow';
import { useBackupRows } from '../../../groups/settings/data/useBackupRows';
import { useBusyFlag } from '../../../groups/settings/data/useBusyFlag';
import { useRouter } from '../../../platform/router';
import { useServices } from '../../../platform/services';
import { useDialogs } from '../../../ui/dialogs';
import { CardRows } from '../../../ui/lists';
import { COLORS } from '../../../ui/theme';
import { useTrack } from '../../../ui/tracking';
import { packRadioHistory } from '../../history/archive';
import { useRadioHistory } from '../../radioStoreContext';
import type { ImportedIds, RadioGroup } from '../../types';
import { useRadioBackups } from './radioBackups';
import { checkRadioBackup, restoreRadioBackup } from './restoreBackup';

const ICON = { size: 20, color: COLORS.text } as const;

/** The next task of the page's event loop: a restore starts once the question has gone. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The row a guest gets in place of the cloud rows. It loads no backup list and only leads to
 * sign-in.
 */
export function SignInToBackUpRow({ onClose }: { onClose: () => void }) {
  const { exitGuestMode } = useGuestMode();
  const router = useRouter();
  return (
    <DataRow
      label="Back up to your account"
      description="Sign in to back up and restore"
      icon={<CloudUpload {...ICON} />}
      onPress={() => {
        // The sheet is closed first so that it does not stay open over the sign-in screen. Guest
        // mode ends before the route changes, and replace keeps the current screen from being an
        // entry to go back to.
        onClose();
        exitGuestMode();
        router.replace('/(auth)/sign-in');
      }}
    />
  );
}

/**
 * Joins two flows over one backup list: backUp checks the list and then saves, and restore fetches
 * a chosen backup, checks it, asks, and then imports. Each has its own busy state, saving for the
 * first and rows for the second.
 */
export function RadioCloudRows({
  group,
  onExportGroup,
  onImportGroup,
  children,
}: {
  group: RadioGroup;
  onExportGroup: () => string;
  onImportGroup: (text: string) => ImportedIds;
  /** The section's rows before the cloud ones, in the same card. */
  children: ReactNode;
}) {
  const { http, log } = useServices();
  const history = useRadioHistory();
  const { showAlert, showConfirm } = useDialogs();
  const track = useTrack();
  const backups = useRadioBackups();
  const [saving, runSave] = useBusyFlag();
  const rows = useBackupRows({
    groupId: group.id,
    remove: backups.remove,
    events: { restored: 'Radio Group Restored', deleted: 'Radio Group Backup Deleted' },
  });

  const save = () =>
    runSave(async () => {
      // Failures at every step, from the export to the upload and the final call, end in the same
      // alert, so a caller can drop the promise.
      try {
        // The text is taken before the first await, so it holds the group as it was when the save
        // began.
        const payload = onExportGroup();
        // An empty log packs to null, and backups.save then uploads nothing and sends no history
        // id.
        const archive = packRadioHistory(await history.exportRadioHistory(group.id));
        await backups.save({ groupName: group.name, groupCode: group.code, payload, archive });
        track('Radio Group Backed Up', { group_id: group.id });
        showAlert('Backed up', backedUpText(group.name));
      } catch (error) {
        showAlert('Backup failed', backupFailureText(error));
      }
    });

  // Decides whether a save may start, and whether it must ask first. The save itself runs only
  // from here.
  const backUp = () => {
    if (saving) return;
    // Undefined means the list has no value yet, which differs from an empty list. Going on here
    // could overwrite a backup without the question.
    if (backups.list === undefined) {
      showAlert('One moment', 'Still loading your cloud backups, try again in a second.');
      return;
    }
    // Backups are matched by group code, not by group id. A group restored from a backup takes
    // over that backup's code, so its next save finds that same backup and asks, even if the group
    // was created separately.
    const existing = backups.list.find((b) => b.groupCode === group.code);
    if (!existing) {
      void save();
      return;
    }
    const question = codeOverwriteQuestion(group.name, {
      groupCode: existing.groupCode,
      groupName: existing.groupName,
      counts: existing.counts,
    });
    showConfirm('Overwrite Backup?', question, () => void save());
  };

  // The list entry carries no backup text, so the whole backup is fetched by its id first. It is
  // checked before the question, which lets the question give real counts and keeps an unusable
  // backup from ever being offered.
  const restore = async (listed: RadioCloudBackup) => {
    let backup: RadioCloudBackupText;
    let counts;
    try {
      backup = await backups.fetch(listed._id);
      counts = checkRadioBackup(backup.payload);
    } catch (error) {
      showAlert('Restore failed', errorMessage(error));
      return;
    }
    const question = restoreQuestion(group.name, backup.groupName, counts, 'radio');
    showConfirm(
      'Restore from Cloud',
      question,
      () =>
        void rows.restoreRun(backup._id, async () => {
          // Lets the dialog's closing be handled before the import, whose parsing and store
          // changes could otherwise hold up the page with the question still on it.
          await nextTask();
          // Checks the text again itself, then fetches the archive, imports the data and last the
          // log. Only a failure of the check or the import rejects; a lost history is logged and
          // the restore still counts as done.
          await restoreRadioBackup(group.id, backup, {
            history,
            http,
            log,
            importGroup: onImportGroup,
          });
        }),
    );
  };

  // Still undefined while loading; it is passed on as it is, so that RestoreRows can tell loading
  // from having no backups.
  const list = backups.list;

  return (
    <CardRows>
      {children}
      <DataRow
        key="back-up"
        label="Back up to your account"
        description="Map, chat and replay"
        busyDescription="Saving…"
        icon={<CloudUpload {...ICON} />}
        busy={saving}
        onPress={backUp}
      />
      <RestoreRows key="restore"
        list={list}
        rows={rows}
        detail={(b) => `${backupDate(b.backedUpAt)} · ${b.groupCode}`}
        onRestore={(backup) => void restore(backup)}
      />
    </CardRows>
  );
}
