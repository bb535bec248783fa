// Files attached to map items, and giving up an upload that was never used. Readers of the
// group's map see the attachments; members who write add and remove them.
import { mapItemMedia } from '../../../wire/catalogue/items';
import { MAX_ITEM_ATTACHMENTS } from '../../../wire/itemLimits';
import { mutation, query, userError } from '../../backend/registry';
import { requireUser } from '../groups/_access';
import { DONE, enveloped } from '../groups/_reply';
import { ITEM_MEDIA_TABLE, requireItemRead, requireItemWrite } from './_items';
import { fileInUse, itemMediaRows, removeUnusedFiles, toMediaEntry } from './_media';

const refusals = {
  fileMissing: () =>
    userError('FILE_NOT_FOUND', 'The uploaded file was not found. Please try again.'),
  full: () =>
    userError(
      'TOO_MANY_ATTACHMENTS',
      `An item can have at most ${MAX_ITEM_ATTACHMENTS} attachments.`,
    ),
  notAttached: () => userError('NOT_FOUND', 'This file is not attached to the item.'),
};

export const generateMediaUploadUrl = mutation(mapItemMedia.generateMediaUploadUrl, {
  handler: enveloped((ctx, { id }) => {
    requireItemWrite(ctx, id);
    return { url: ctx.storage.generateUploadUrl() };
  }),
});

export const addMediaToItem = mutation(mapItemMedia.addMediaToItem, {
  handler: enveloped((ctx, { id, storageId }) => {
    const { item, access } = requireItemWrite(ctx, id);
    const file = ctx.storage.getMetadata(storageId);
    // Another user's upload reads as missing: its id says nothing about it.
    if (!file || file.uploadedBy !== access.userId) throw refusals.fileMissing();
    const rows = itemMediaRows(ctx.db, id);
    // Sent again after a lost reply: it is attached already.
    if (rows.some((row) => row.storageId === storageId)) return DONE;
    if (rows.length >= MAX_ITEM_ATTACHMENTS) throw refusals.full();
    ctx.db.insert(ITEM_MEDIA_TABLE, {
      groupId: String(item.groupId),
      itemId: id,
      storageId,
      addedBy: access.userId,
    });
    ctx.db.patch(id, { mediaIds: [...rows.map((row) => String(row.storageId)), storageId] });
    return DONE;
  }),
});

export const getMediaUrls = query(mapItemMedia.getMediaUrls, {
  handler: enveloped((ctx, { id }) => {
    requireItemRead(ctx, id);
    return itemMediaRows(ctx.db, id).map((row) => toMediaEntry(row, ctx.storage));
  }),
});

export const removeMediaFromItem = mutation(mapItemMedia.removeMediaFromItem, {
  handler: enveloped((ctx, { id, storageId }) => {
    requireItemWrite(ctx, id);
    const rows = itemMediaRows(ctx.db, id);
    const row = rows.find((r) => r.storageId === storageId);
    if (!row) throw refusals.notAttached();
    ctx.db.delete(row._id);
    ctx.db.patch(id, {
      mediaIds: rows.filter((r) => r !== row).map((r) => String(r.storageId)),
    });
    removeUnusedFiles(ctx, [storageId]);
    return DONE;
  }),
});

/**
 * Removes a file the caller uploaded when nothing shows it: a sheet left with a failed send may
 * hold the id of a file whose message or attachment did go through, and that file stays. Files
 * of others stay too.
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
