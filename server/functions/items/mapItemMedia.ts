// Files attached to map items, and giving up an upload that was never used.
import { mapItemMedia } from '../../../wire/catalogue/items';
import type { TableReader } from '../../backend/db';
import { mutation } from '../../backend/registry';
import { messageUsesFile } from '../chat/_messages';
import { requireUser } from '../groups/_access';
import { enveloped } from '../groups/_reply';

/**
 * Every place a stored file may be shown from. A file any of them names is never discarded;
 * map item media joins this list when items keep files.
 */
const FILE_USERS: readonly ((db: TableReader, storageId: string) => boolean)[] = [messageUsesFile];

export const fileInUse = (db: TableReader, storageId: string) =>
  FILE_USERS.some((uses) => uses(db, storageId));

/**
 * Removes a file the caller uploaded when nothing shows it: a sheet left with a failed send may
 * hold the id of a file whose message did go out, and that file stays. Files of others stay too.
 */
export const discardUploadedMedia = mutation(mapItemMedia.discardUploadedMedia, {
  handler: enveloped((ctx, { storageId }) => {
    const userId = requireUser(ctx);
    const file = ctx.storage.getMetadata(storageId);
    if (!file || file.uploadedBy !== userId || fileInUse(ctx.db, storageId)) {
      return { discarded: false };
    }
    ctx.storage.delete(storageId);
    return { discarded: true };
  }),
});
