// Sending one file to a saved map item: an upload address from the backend, the bytes POSTed
// there, then the stored file attached to the item. A file that was stored but that the item
// refused is given up again, so nothing is left in storage that no one shows.
import { mapItemMedia } from '../../wire/catalogue/items';
import type { BackendClient } from '../platform/backend/types';
import { unwrapResponse } from '../core/replies';
import { isRecord } from '../../wire/record';
import { ITEMS_API_VERSION } from './itemActions';

export const NO_UPLOAD_URL = 'Could not get upload URL';
export const UPLOAD_FAILED = 'Upload failed';

/** A client error written for the user (no connection, too slow) says more than ours. */
const isUserText = (error: unknown) =>
  isRecord(error) && (error as { serviceText?: unknown }).serviceText === false;

/**
 * Uploads `body` as `contentType` and attaches it to the item; answers the file's storage id.
 * Rejects with "Could not get upload URL", "Upload failed", or the backend's own error.
 */
export async function uploadItemFile(
  client: BackendClient,
  itemId: string,
  body: Blob,
  contentType: string,
): Promise<string> {
  const _v = ITEMS_API_VERSION;
  const address: unknown = unwrapResponse(
    await client.mutation(mapItemMedia.generateMediaUploadUrl, { id: itemId, _v }),
  );
  const url = isRecord(address) ? address.url : undefined;
  if (typeof url !== 'string' || url === '') throw new Error(NO_UPLOAD_URL);

  let storageId: string;
  try {
    ({ storageId } = await client.upload(url, body, contentType));
  } catch (error) {
    if (error instanceof Error && isUserText(error)) throw error;
    throw new Error(UPLOAD_FAILED, { cause: error });
  }
  if (typeof storageId !== 'string' || storageId === '') throw new Error(UPLOAD_FAILED);

  try {
    unwrapResponse(
      await client.mutation(mapItemMedia.addMediaToItem, { id: itemId, storageId, _v }),
    );
  } catch (error) {
    // Not waited for: the user hears about the refusal now; the server keeps a file that
    // something still references, so a lost reply of the attach cannot cost the attachment.
    Promise.resolve()
      .then(() => client.mutation(mapItemMedia.discardUploadedMedia, { storageId }))
      .catch(() => undefined);
    throw error;
  }
  return storageId;
}
