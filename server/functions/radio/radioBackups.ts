// Cloud backups of radio groups: a signed-in user keeps one backup per group code, made of the
// group's backup text and, optionally, an archive of its replay history uploaded first. Only
// their owner lists, replaces or deletes them; deleting the account deletes them too.
import { radioBackups } from '../../../wire/catalogue/radio';
import { HISTORY_ARCHIVE_TYPE } from '../../../wire/radioArchive';
import { mutation, query, userError } from '../../backend/registry';
import { requireUser } from '../groups/_access';
import { backupName, checkBackupPayload } from '../groups/cloudBackups';
import { DONE, enveloped } from '../groups/_reply';
import { requireSignedIn } from '../settings/_account';
import { dropArchive, RADIO_BACKUP_KIND, RADIO_BACKUPS_TABLE, toRadioBackup } from './_backups';

/** The longest mesh code a radio group has. */
export const MAX_GROUP_CODE_LENGTH = 8;

const refusals = {
  code: () =>
    userError('INVALID_CODE', `A radio group's code is 1 to ${MAX_GROUP_CODE_LENGTH} characters.`),
  archive: () =>
    userError('INVALID_HISTORY', 'The history archive was not found. Please back up again.'),
  noBackup: () => userError('NOT_FOUND', 'This backup does not exist any more.'),
};

const isZip = (contentType: string) =>
  contentType.split(';')[0]!.trim().toLowerCase() === HISTORY_ARCHIVE_TYPE;

export const listBackups = query(radioBackups.listBackups, {
  handler: (ctx) => {
    const { userId } = requireSignedIn(ctx);
    return ctx.db
      .query(RADIO_BACKUPS_TABLE)
      .eq('userId', userId)
      .collect()
      .map((doc) => toRadioBackup(doc, ctx.storage))
      .sort((a, b) => b.backedUpAt - a.backedUpAt);
  },
});

export const saveBackup = mutation(radioBackups.saveBackup, {
  handler: enveloped((ctx, { groupName, groupCode, payload, historyId }) => {
    const userId = requireUser(ctx);
    const code = groupCode.trim().toUpperCase();
    if (code === '' || code.length > MAX_GROUP_CODE_LENGTH) throw refusals.code();
    checkBackupPayload(payload, ctx.config.maxUploadBytes);
    if (historyId !== undefined) {
      const file = ctx.storage.getMetadata(historyId);
      // Another user's upload reads as missing: its id says nothing about it.
      if (!file || file.uploadedBy !== userId || !isZip(file.contentType)) {
        throw refusals.archive();
      }
    }
    const fields = {
      kind: RADIO_BACKUP_KIND,
      userId,
      groupName: backupName(groupName, code),
      groupCode: code,
      payload,
      ...(historyId !== undefined ? { historyId } : {}),
      backedUpAt: Date.now(),
    };
    const [kept, ...extra] = ctx.db
      .query(RADIO_BACKUPS_TABLE)
      .eq('userId', userId)
      .eq('groupCode', code)
      .collect();
    let backupId: string;
    if (kept) {
      ctx.db.replace(kept._id, fields);
      backupId = kept._id;
    } else {
      backupId = ctx.db.insert(RADIO_BACKUPS_TABLE, fields);
    }
    // The archives of what was replaced go once nothing names them any more.
    for (const doc of extra) ctx.db.delete(doc._id);
    for (const doc of kept ? [kept, ...extra] : extra) dropArchive(ctx, doc.historyId);
    return { backupId };
  }),
});

export const deleteBackup = mutation(radioBackups.deleteBackup, {
  handler: enveloped((ctx, { id }) => {
    const userId = requireUser(ctx);
    const doc = ctx.db.get(id);
    if (!doc || doc.kind !== RADIO_BACKUP_KIND || doc.userId !== userId) {
      throw refusals.noBackup();
    }
    ctx.db.delete(id);
    dropArchive(ctx, doc.historyId);
    return DONE;
  }),
});

export const generateHistoryUploadUrl = mutation(radioBackups.generateHistoryUploadUrl, {
  handler: enveloped((ctx) => {
    requireUser(ctx);
    return { url: ctx.storage.generateUploadUrl() };
  }),
});
