// Files the user keeps outside the app: text the app made (a group backup) saved as a download
// under a name, and one picked file read whole. The root hands out `browserFiles`, loaded at the
// first call; tests hand in `fakeFileHost` of `src/platform/testing/files.ts`.
import { offerForSaving } from './media/download';
import { browserFilePicker } from './media/filePicker';

/** A picked file as read. `type` is the media type the system gave it ('' when unknown). */
export interface FileBytes {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** What is known of a picked file before a byte of it is read. */
export interface FileFacts {
  name: string;
  type: string;
  size: number;
}

export interface PickFileOptions {
  /** The chooser's `accept`: extensions and media types, joined by commas. */
  accept: string;
  /**
   * Runs once a file is chosen, before it is read; what it throws is what the pick rejects
   * with, so a file over a size limit is refused without being read.
   */
  beforeRead?: (file: FileFacts) => void;
}

export interface FileHost {
  /** Offers `text` for saving as `fileName`, typed `mimeType`. */
  saveTextFile(fileName: string, text: string, mimeType: string): Promise<void>;
  /** The chosen file, read; null when the chooser closed without one. */
  pickFile(options: PickFileOptions): Promise<FileBytes | null>;
}

export const FILE_UNREADABLE = 'This file could not be read.';

/** The page parts the host stands on. */
export interface FilePage {
  choose(accept: string): Promise<File | null>;
  offer(blob: Blob, fileName: string): void;
}

export function createFileHost(page: FilePage): FileHost {
  return {
    async saveTextFile(fileName, text, mimeType) {
      page.offer(new Blob([text], { type: mimeType }), fileName);
    },
    async pickFile({ accept, beforeRead }) {
      const file = await page.choose(accept);
      if (!file) return null;
      const facts = { name: file.name, type: file.type, size: file.size };
      beforeRead?.(facts);
      let buffer: ArrayBuffer;
      try {
        buffer = await file.arrayBuffer();
      } catch {
        // Moved or deleted after it was chosen, or a folder the system let through.
        throw new Error(FILE_UNREADABLE);
      }
      return { name: facts.name, type: facts.type, bytes: new Uint8Array(buffer) };
    },
  };
}

export const browserFiles: FileHost = createFileHost({
  choose: (accept) => browserFilePicker.pickOne(accept),
  offer: offerForSaving,
});
