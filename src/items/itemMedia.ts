// An online item's attachments: the live list with download addresses, and sending one more
// file to the item (a picked photo or file, or a recorded voice note). The new attachment shows
// through the live list; nothing is added here.
import { useCallback, useMemo, useRef, useState } from 'react';
import { mapItemMedia, type ItemMediaEntry } from '../../wire/catalogue/items';
import { isRecord } from '../../wire/record';
import { useAppLimits } from '../core/appLimits';
import { useCachedQuery } from '../core/cache/queryCache';
import { errorMessage } from '../core/replies';
import { useBackendClient } from '../platform/backend/react';
import { useServices } from '../platform/services';
import { useDialogs } from '../ui/dialogs';
import { useMediaPicker, type PickedFile } from '../chat/media/mediaPicker';
import { useMediaFiles, type MediaFiles } from '../chat/media/mediaFiles';
import { isAudio, isImage, isVideo } from '../chat/media/mediaTypes';
import { uploadItemFile } from './itemUpload';

export const mediaCacheName = (itemId: string) => `mapItemMedia_${itemId}`;

const isEntry = (value: unknown): value is ItemMediaEntry =>
  isRecord(value) &&
  typeof value.storageId === 'string' &&
  value.storageId !== '' &&
  (value.url === undefined || value.url === null || typeof value.url === 'string') &&
  (value.mimeType === undefined || value.mimeType === null || typeof value.mimeType === 'string');

/** The entries of a reply (live or stored by an earlier run), malformed ones left out. */
export function mediaEntriesOf(reply: unknown): ItemMediaEntry[] | undefined {
  if (!Array.isArray(reply)) return reply === null ? [] : undefined;
  return reply.filter(isEntry).map((e) => ({
    storageId: e.storageId,
    ...(typeof e.url === 'string' && e.url !== '' ? { url: e.url } : {}),
    ...(typeof e.mimeType === 'string' && e.mimeType !== '' ? { mimeType: e.mimeType } : {}),
  }));
}

/**
 * The item's attachments, or undefined while none are known yet. A refused read (the item
 * gone, no access) reads as an empty list.
 */
export function useItemMedia(itemId: string, skip = false): ItemMediaEntry[] | undefined {
  const reply = useCachedQuery(
    mapItemMedia.getMediaUrls,
    { id: itemId },
    mediaCacheName(itemId),
    skip,
  );
  return useMemo(() => mediaEntriesOf(reply), [reply]);
}

/** Kilobytes as the size texts show them: bytes / 1024, to the nearest whole number. */
export const kilobytes = (bytes: number) => Math.round(bytes / 1024);

export type SizedThing = 'File' | 'Image' | 'Recording';

export function tooLargeText(thing: SizedThing, bytes: number, limit: number): string {
  return `${thing} is ${kilobytes(bytes)} KB, max ${kilobytes(limit)} KB.`;
}

export interface MediaAsset {
  /** Page-local address of the file. */
  uri: string;
  mimeType?: string;
  /** Bytes, when known before reading. */
  size?: number;
  name?: string;
}

export interface MediaUpload {
  uploadAsset(asset: MediaAsset): Promise<void>;
  /** Opens the picker; the chosen picture is uploaded. Nothing while an upload runs. */
  handleAddPhoto(): void;
  uploadVoiceNote(uri: string): Promise<void>;
  isUploading: boolean;
  /** The address of the picture being sent, for its placeholder tile. */
  pendingUri: string | null;
}

/**
 * Sending files to an existing item, one at a time. `files`: where the picked and recorded
 * files live (the section's own by default); each is let go once it was sent or refused.
 */
export function useMediaUpload(itemId: string, files?: MediaFiles): MediaUpload {
  const client = useBackendClient();
  const { log } = useServices();
  const dialogs = useDialogs();
  const { maxUploadBytes } = useAppLimits();
  const ownFiles = useMediaFiles();
  const store = files ?? ownFiles;
  const presentMediaPicker = useMediaPicker(store);
  // Set and cleared synchronously, so a second start during an upload does nothing.
  const busy = useRef(false);
  const [isUploading, setIsUploading] = useState(false);
  const [pendingUri, setPendingUri] = useState<string | null>(null);

  const send = useCallback(
    (blob: Blob, type: string) => uploadItemFile(client, itemId, blob, type),
    [client, itemId],
  );

  const run = useCallback(
    async (uri: string, pending: string | null, work: () => Promise<void>) => {
      if (busy.current) return;
      busy.current = true;
      setIsUploading(true);
      setPendingUri(pending);
      try {
        await work();
      } catch (error) {
        log.warn('[itemMedia] Upload failed:', error);
        dialogs.showAlert('Upload failed', errorMessage(error));
      } finally {
        busy.current = false;
        setIsUploading(false);
        setPendingUri(null);
        store.release(uri);
      }
    },
    [dialogs, log, store],
  );

  const uploadAsset = useCallback(
    (asset: MediaAsset) =>
      run(asset.uri, asset.uri, async () => {
        const image = isImage(asset.mimeType);
        if (!image && typeof asset.size === 'number' && asset.size > maxUploadBytes) {
          throw new Error(tooLargeText('File', asset.size, maxUploadBytes));
        }
        const blob = await store.read(asset.uri);
        if (blob.size > maxUploadBytes) {
          throw new Error(tooLargeText(image ? 'Image' : 'File', blob.size, maxUploadBytes));
        }
        const type = image
          ? blob.type || 'image/jpeg'
          : asset.mimeType || 'application/octet-stream';
        await send(blob, type);
      }),
    [run, send, store, maxUploadBytes],
  );

  const uploadVoiceNote = useCallback(
    (uri: string) =>
      run(uri, null, async () => {
        const blob = await store.read(uri);
        if (blob.size > maxUploadBytes) {
          throw new Error(tooLargeText('Recording', blob.size, maxUploadBytes));
        }
        await send(blob, blob.type || 'audio/m4a');
      }),
    [run, send, store, maxUploadBytes],
  );

  const handleAddPhoto = useCallback(() => {
    if (busy.current) return;
    presentMediaPicker({ onPicked: (file: PickedFile) => void uploadAsset(file) });
  }, [presentMediaPicker, uploadAsset]);

  return useMemo(
    () => ({ uploadAsset, handleAddPhoto, uploadVoiceNote, isUploading, pendingUri }),
    [uploadAsset, handleAddPhoto, uploadVoiceNote, isUploading, pendingUri],
  );
}

export type AttachmentKind = 'pending' | 'image' | 'audio' | 'video' | 'file';

/**
 * How a tile shows an entry: a spinner while it has no address; a picture for images and for
 * entries of no type at all; audio and video by their own marks; anything else as a file.
 */
export function attachmentKind(entry: ItemMediaEntry): AttachmentKind {
  if (!entry.url) return 'pending';
  const type = entry.mimeType;
  if (!type || isImage(type)) return 'image';
  if (isAudio(type)) return 'audio';
  if (isVideo(type)) return 'video';
  return 'file';
}

/** The badge of a file tile: the type after "/", at most 4 letters, upper case; else "FILE". */
export function fileBadge(mimeType: string | undefined): string {
  const slash = mimeType?.indexOf('/') ?? -1;
  const sub = mimeType && slash >= 0 ? mimeType.slice(slash + 1, slash + 5) : '';
  return sub ? sub.toUpperCase() : 'FILE';
}

/** Entries a press opens in the photo viewer: pictures, and files of no type at all. */
export const opensViewer = (entry: ItemMediaEntry) => !entry.mimeType || isImage(entry.mimeType);

/**
 * Entries the viewer pages through: those it opens on, with an address. Other files (a PDF)
 * would show as a broken picture there.
 */
export const isViewable = (entry: ItemMediaEntry) => !!entry.url && opensViewer(entry);
