// Choosing one picture from the user's files, and preparing a chosen photo for upload.
import { useCallback } from 'react';
import { ImageRefusedError, COULD_NOT_PROCESS } from '../../platform/media/imageScaler';
import { useServices } from '../../platform/services';
import { JPEG_QUALITY, MAX_IMAGE_DIMENSION, useAppLimits } from '../../core/appLimits';
import { useDialogs } from '../../ui/dialogs';
import { useMediaFiles, type MediaFiles } from './mediaFiles';

export interface PickedFile {
  /** Page-local address of the chosen file, held by the picker's files until released. */
  uri: string;
  /** The file's type; "image/jpeg" when the chooser gave none. */
  mimeType: string;
  name: string;
  /** Bytes, when the chooser gave a size. */
  size?: number;
}

export type PresentMediaPicker = (options: { onPicked: (file: PickedFile) => void }) => void;

/**
 * `presentMediaPicker({onPicked})` opens the chooser for one picture and returns at once;
 * `onPicked` follows once the user has chosen one. Cancelling, or a chooser that fails, does
 * nothing.
 */
export function useMediaPicker(files?: MediaFiles): PresentMediaPicker {
  const { media, log } = useServices();
  const ownFiles = useMediaFiles();
  const store = files ?? ownFiles;
  return useCallback(
    ({ onPicked }) => {
      void (async () => {
        const file = await (await media()).picker.pickOne('image/*');
        if (!file) return;
        const uri = await store.add(file);
        onPicked({
          uri,
          mimeType: file.type || 'image/jpeg',
          name: file.name,
          ...(typeof file.size === 'number' ? { size: file.size } : {}),
        });
      })().catch((err: unknown) => log.warn('Picking a file failed:', err));
    },
    [media, log, store],
  );
}

export interface PreparedPhoto {
  /** Page-local address of the JPEG to send, held by the caller's files until released. */
  uri: string;
  mimeType: 'image/jpeg';
  width: number;
  height: number;
  size: number;
}

/**
 * `pickPhoto(onReady)`: the chooser, then the chosen picture prepared for upload (scaled down
 * to the largest width, JPEG, within the upload limit). A picture that cannot be prepared is
 * refused with an alert saying why, and nothing is handed on. Only the prepared JPEG gets a
 * page-local address; the chosen file is read once and kept nowhere.
 */
export function usePhotoPicker(
  files?: MediaFiles,
): (onReady: (photo: PreparedPhoto) => void) => void {
  const { media, log } = useServices();
  const dialogs = useDialogs();
  const { maxUploadBytes } = useAppLimits();
  const ownFiles = useMediaFiles();
  const store = files ?? ownFiles;
  return useCallback(
    (onReady) => {
      void (async () => {
        const host = await media();
        const file = await host.picker.pickOne('image/*');
        if (!file) return;
        let prepared;
        try {
          prepared = await host.images.prepare(file, {
            maxWidth: MAX_IMAGE_DIMENSION,
            quality: JPEG_QUALITY,
            maxBytes: maxUploadBytes,
          });
        } catch (err) {
          log.warn('Image processing failed:', err);
          dialogs.showAlert(
            'Error',
            err instanceof ImageRefusedError ? err.message : COULD_NOT_PROCESS,
          );
          return;
        }
        const uri = await store.add(prepared.blob);
        onReady({
          uri,
          mimeType: 'image/jpeg',
          width: prepared.width,
          height: prepared.height,
          size: prepared.blob.size,
        });
      })().catch((err: unknown) => log.warn('Picking a photo failed:', err));
    },
    [media, log, dialogs, maxUploadBytes, store],
  );
}
