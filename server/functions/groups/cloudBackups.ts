// Cloud backups of online groups: export texts a user keeps in their account, one per user and
// group, to restore into any group they administer. Only their owner lists or deletes them;
// deleting the account deletes them too (settings/_userRows.ts).
import { readBackupForm } from '../../../wire/backupForm';
import { cloudBackups, type CloudBackup } from '../../../wire/catalogue/groupTransfer';
import type { Doc } from '../../backend/db';
import { mutation, query, userError } from '../../backend/registry';
import { requireSignedIn } from '../settings/_account';
import { requireGroupAdmin, requireUser } from './_access';
import { MAX_NAME_LENGTH } from './_details';
import { checkPayloadSize } from './_groupImport';
import { DONE, enveloped } from './_reply';

export const CLOUD_BACKUPS_TABLE = 'groupCloudBackups';
const KIND = 'groupCloudBackup';

export const backupRefusals = {
  notBackup: () =>
    userError('INVALID_BACKUP', 'This is not a group backup: it needs version 1 and a group.'),
  noBackup: () => userError('NOT_FOUND', 'This backup does not exist any more.'),
};

/** The payload as stored: a backup text of version 1 with a group, within the upload limit. */
export function checkBackupPayload(payload: string, limitBytes: number): void {
  checkPayloadSize(payload, limitBytes);
  const read = readBackupForm(payload);
  if (!read.ok || !read.form.group) throw backupRefusals.notBackup();
}

/** The name a backup is listed under: the one given, else the group's own. */
export function backupName(given: string, fallback: string): string {
  const name = given.trim() || fallback;
  return name.length > MAX_NAME_LENGTH ? name.slice(0, MAX_NAME_LENGTH) : name;
}

const toBackup = (doc: Doc): CloudBackup => ({
  _id: doc._id,
  groupId: String(doc.groupId),
  groupName: String(doc.groupName),
  payload: String(doc.payload),
  backedUpAt: Number(doc.backedUpAt),
});

export const listBackups = query(cloudBackups.listBackups, {
  handler: (ctx): CloudBackup[] => {
    const { userId } = requireSignedIn(ctx);
    return ctx.db
      .query(CLOUD_BACKUPS_TABLE)
      .eq('userId', userId)
      .collect()
      .map(toBackup)
      .sort((a, b) => b.backedUpAt - a.backedUpAt);
  },
});

export const saveBackup = mutation(cloudBackups.saveBackup, {
  handler: enveloped((ctx, { groupName, groupId, payload }) => {
    const { userId, group } = requireGroupAdmin(ctx, groupId);
    checkBackupPayload(payload, ctx.config.maxUploadBytes);
    const fields = {
      kind: KIND,
      userId,
      groupId,
      groupName: backupName(groupName, group.name),
      payload,
      backedUpAt: Date.now(),
    };
    const earlier = ctx.db
      .query(CLOUD_BACKUPS_TABLE)
      .eq('userId', userId)
      .eq('groupId', groupId)
      .collect();
    // One backup per user and group: the newest replaces the one before.
    const [kept, ...extra] = earlier;
    for (const doc of extra) ctx.db.delete(doc._id);
    if (kept) {
      ctx.db.replace(kept._id, fields);
      return { backupId: kept._id };
    }
    return { backupId: ctx.db.insert(CLOUD_BACKUPS_TABLE, fields) };
  }),
});

export const deleteBackup = mutation(cloudBackups.deleteBackup, {
  handler: enveloped((ctx, { id }) => {
    const userId = requireUser(ctx);
    const doc = ctx.db.get(id);
    // Another user's backup reads as missing: its id says nothing about it.
    if (!doc || doc.kind !== KIND || doc.userId !== userId) throw backupRefusals.noBackup();
    ctx.db.delete(id);
    return DONE;
  }),
});
