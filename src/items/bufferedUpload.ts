// Attaching the files picked in the create sheet to the item once it is saved, one after the
// other. A file that cannot be attached never undoes the item: the user is told which one, and
// the next follows.
import { useCallback } from 'react';
import { JPEG_QUALITY, MAX_IMAGE_DIMENSION, useAppLimits } from '../core/appLimits';
import { useBackendClient } from '../platform/backend/react';
import { useServices } from '../platform/services';
import { isImage } from '../chat/media/mediaTypes';
import { useDialogs } from '../ui/dialogs';
import { uploadItemFile } from './itemUpload';

export interface BufferedAttachment {
  /** Page-local address of the file. */
  uri: string;
  mimeType?: string;
  name?: string;
  /** Bytes, when known. */
  size?: number;
}

export const SKIPPED_TITLE = 'Attachment skipped';
export const FAILED_TITLE = 'Attachment Failed';

const kb = (bytes: number) => Math.round(bytes / 1024);

export const skippedMessage = (name: string | undefined, bytes: number, limit: number) =>
  `"${name || 'file'}" is ${kb(bytes)} KB (max ${kb(limit)} KB).`;

export const failedMessage = (name: string | undefined) =>
  `"${name || 'Photo'}" could not be attached. The item itself was saved.`;

/** Raised for a file over the limit: told as skipped, not as failed. */
class TooLarge extends Error {
  constructor(readonly bytes: number) {
    super('Over the upload limit');
  }
}

export type BufferedUpload = (
  itemId: string,
  attachments: readonly BufferedAttachment[],
) => Promise<void>;

export function useBufferedMediaUpload(): BufferedUpload {
  const client = useBackendClient();
  const { media, log } = useServices();
  const { showAlert } = useDialogs();
  const { maxUploadBytes } = useAppLimits();

  return useCallback(
    async (itemId, attachments) => {
      const limit = maxUploadBytes;
      /** The bytes to send and their type: photos scaled down and made JPEG. */
      const prepared = async (file: BufferedAttachment): Promise<{ body: Blob; type: string }> => {
        const host = await media();
        const original = await host.files.read(file.uri);
        if (isImage(file.mimeType || original.type)) {
          // The size check follows below, on the JPEG actually sent.
          const { blob } = await host.images.prepare(original, {
            maxWidth: MAX_IMAGE_DIMENSION,
            quality: JPEG_QUALITY,
            maxBytes: Number.MAX_SAFE_INTEGER,
          });
          return { body: blob, type: 'image/jpeg' };
        }
        // The bytes' own type first: a voice note is listed as "audio/m4a" whatever format
        // the page recorded it in, and the stored file must say what it really is.
        return {
          body: original,
          type: original.type || file.mimeType || 'application/octet-stream',
        };
      };

      for (const file of attachments) {
        if (!isImage(file.mimeType) && typeof file.size === 'number' && file.size > limit) {
          showAlert(SKIPPED_TITLE, skippedMessage(file.name, file.size, limit));
          continue;
        }
        try {
          const { body, type } = await prepared(file);
          if (body.size > limit) throw new TooLarge(body.size);
          await uploadItemFile(client, itemId, body, type);
        } catch (error) {
          if (error instanceof TooLarge) {
            showAlert(SKIPPED_TITLE, skippedMessage(file.name, error.bytes, limit));
            continue;
          }
          log.warn('[items] Attachment failed:', error);
          showAlert(FAILED_TITLE, failedMessage(file.name));
        }
      }
    },
    [client, media, log, showAlert, maxUploadBytes],
  );
}
