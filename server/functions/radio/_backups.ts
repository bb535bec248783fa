// The stored cloud backups of radio groups and the archive files they hold. An archive is a
// file of the storage like any upload: it goes when the last backup naming it goes, unless
// something else shows it.
import type { RadioCloudBackup } from '../../../wire/catalogue/radio';
import type { Doc } from '../../backend/db';
import type { MutationCtx, StorageReader } from '../../backend/registry';
import { fileInUse } from '../items/_media';

export const RADIO_BACKUPS_TABLE = 'radioCloudBackups';
export const RADIO_BACKUP_KIND = 'radioCloudBackup';

type Ctx = Pick<MutationCtx, 'db' | 'storage'>;

export function toRadioBackup(doc: Doc, storage: StorageReader): RadioCloudBackup {
  const historyId = typeof doc.historyId === 'string' ? doc.historyId : undefined;
  const historyUrl = historyId ? storage.getUrl(historyId) : null;
  return {
    _id: doc._id,
    groupName: String(doc.groupName),
    groupCode: String(doc.groupCode),
    payload: String(doc.payload),
    backedUpAt: Number(doc.backedUpAt),
    ...(historyUrl ? { historyUrl } : {}),
  };
}

/** Removes the archive unless another backup names it or something else shows it. */
export function dropArchive(ctx: Ctx, historyId: unknown): void {
  if (typeof historyId !== 'string') return;
  const named = ctx.db.query(RADIO_BACKUPS_TABLE).eq('historyId', historyId).first();
  if (!named && !fileInUse(ctx.db, historyId)) ctx.storage.delete(historyId);
}

/** Account deletion: the user's radio backups and their archives. */
export function dropRadioBackups(ctx: Ctx, userId: string): void {
  for (const doc of ctx.db.query(RADIO_BACKUPS_TABLE).eq('userId', userId).collect()) {
    ctx.db.delete(doc._id);
    dropArchive(ctx, doc.historyId);
  }
}
