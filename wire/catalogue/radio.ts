// Radio groups live on the members' devices; the backend keeps only the copies a signed-in
// user saves of them (radio cloud backups): the group's backup text and, when its replay
// history is not empty, a ZIP archive of that history uploaded as a file beforehand.
import type { Envelope } from '../envelope';
import { MAX_CALL_ROOM_BYTES, MAX_REPLY_ROOM_BYTES } from '../protocol';
import { v } from '../validate';
import type { Done } from './groups';
import type { BackupCounts } from './groupTransfer';
import { mutationEntry, queryEntry, reply } from './define';

/**
 * One of the user's cloud backups of a radio group, as the list shows it: without its text,
 * since the list holds every backup and is sent again on every change.
 */
export interface RadioCloudBackup {
  _id: string;
  groupName: string;
  /** The radio group's mesh code, upper case: one backup per user and code. */
  groupCode: string;
  backedUpAt: number;
  /** The counts of its text; null when the text does not read as a backup. */
  counts: BackupCounts | null;
  /** Where the history archive is fetched from; absent when the backup has none. */
  historyUrl?: string;
}

/** A radio cloud backup with the group's backup text. */
export interface RadioCloudBackupText extends RadioCloudBackup {
  payload: string;
}

export const radioBackups = {
  /** The signed-in user's radio backups, newest first, live; a plain list. */
  listBackups: queryEntry('radio/radioBackups:listBackups', {
    reply: reply<RadioCloudBackup[]>(),
  }),
  /** One of the caller's own backups with its text, to restore it. */
  getBackup: queryEntry('radio/radioBackups:getBackup', {
    args: { id: v.id('radioCloudBackups') },
    reply: reply<Envelope<RadioCloudBackupText>>(),
    maxReplyBytes: MAX_REPLY_ROOM_BYTES,
  }),
  /**
   * Keeps `payload` (a backup text: version 1 with a group) as the user's backup of the code,
   * replacing an earlier one and the archive it had. `historyId` is the storage id of a ZIP
   * archive the caller uploaded through `generateHistoryUploadUrl`.
   */
  saveBackup: mutationEntry('radio/radioBackups:saveBackup', {
    args: {
      groupName: v.string(),
      groupCode: v.string(),
      payload: v.string(),
      historyId: v.optional(v.string()),
    },
    reply: reply<Envelope<{ backupId: string }>>(),
    maxCallBytes: MAX_CALL_ROOM_BYTES,
  }),
  /** The owner's own backups only; the archive goes with it. */
  deleteBackup: mutationEntry('radio/radioBackups:deleteBackup', {
    args: { id: v.id('radioCloudBackups') },
    reply: reply<Envelope<Done>>(),
  }),
  /**
   * A one-time address to POST a history archive to, with Content-Type "application/zip"
   * (answer {storageId}); signed-in users.
   */
  generateHistoryUploadUrl: mutationEntry('radio/radioBackups:generateHistoryUploadUrl', {
    reply: reply<Envelope<{ url: string }>>(),
  }),
};
