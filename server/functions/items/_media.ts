// The files attached to map items, whether a stored file is still shown anywhere, and the
// removal of an item with everything that hangs off it.
import type { ItemMediaEntry } from '../../../wire/catalogue/items';
import type { Doc, TableReader } from '../../backend/db';
import type { MutationCtx, StorageReader } from '../../backend/registry';
import { messageUsesFile } from '../chat/_messages';
import { COMMENTS_TABLE } from './_comments';
import { ITEM_MEDIA_TABLE, itemDoc } from './_items';

type Ctx = Pick<MutationCtx, 'db' | 'storage'>;

/** The item's attachment rows, in the order they were added. */
export function itemMediaRows(db: TableReader, itemId: string) {
  return db.query(ITEM_MEDIA_TABLE).eq('itemId', itemId).collect();
}

export function toMediaEntry(row: Doc, storage: StorageReader): ItemMediaEntry {
  const storageId = String(row.storageId);
  const file = storage.getMetadata(storageId);
  const url = file ? storage.getUrl(storageId) : null;
  return {
    storageId,
    ...(url ? { url } : {}),
    ...(file ? { mimeType: file.contentType } : {}),
  };
}

/** Whether a map item shows the stored file. */
export function itemUsesFile(db: TableReader, storageId: string): boolean {
  return db.query(ITEM_MEDIA_TABLE).eq('storageId', storageId).first() !== null;
}

/** Every place a stored file may be shown from. A file any of them names is never removed. */
const FILE_USERS: readonly ((db: TableReader, storageId: string) => boolean)[] = [
  messageUsesFile,
  itemUsesFile,
];

export const fileInUse = (db: TableReader, storageId: string) =>
  FILE_USERS.some((uses) => uses(db, storageId));

/** Removes the stored files among `storageIds` that nothing shows any more. */
export function removeUnusedFiles(ctx: Ctx, storageIds: Iterable<string>): void {
  for (const storageId of new Set(storageIds)) {
    if (!fileInUse(ctx.db, storageId)) ctx.storage.delete(storageId);
  }
}

/** Deletes the item, its comments, its attachment rows and the files nothing else shows. */
export function deleteItemRows(ctx: Ctx, itemId: string): void {
  if (!itemDoc(ctx.db, itemId)) return;
  for (const row of ctx.db.query(COMMENTS_TABLE).eq('itemId', itemId).collect()) {
    ctx.db.delete(row._id);
  }
  const files: string[] = [];
  for (const row of itemMediaRows(ctx.db, itemId)) {
    files.push(String(row.storageId));
    ctx.db.delete(row._id);
  }
  ctx.db.delete(itemId);
  removeUnusedFiles(ctx, files);
}

/** Clearing a group's map: the files its items showed go too, unless shown elsewhere. */
export function removeGroupItemFiles(ctx: Ctx, groupId: string): void {
  const rows = ctx.db.query(ITEM_MEDIA_TABLE).eq('groupId', groupId).collect();
  for (const row of rows) ctx.db.delete(row._id);
  removeUnusedFiles(
    ctx,
    rows.map((row) => String(row.storageId)),
  );
}
