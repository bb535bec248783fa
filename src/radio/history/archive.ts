// The radio history archive of a cloud backup: a ZIP file with one DEFLATE entry holding a
// group's history log as stored. Restoring reads the archive's directory first and inflates
// only that entry, in small pieces that stop once its text passes a cap, so that a crafted
// archive (a few kilobytes standing for gigabytes) cannot fill the page's memory.
import { strToU8, zipSync } from 'fflate';
import { HISTORY_ARCHIVE_ENTRY } from '../../../wire/radioArchive';
import { KMZ_TEXT_TOO_LARGE, readEntries, readEntryText } from '../../import/kmz';
import { ImportError } from '../../import/types';
import { HISTORY_CAP_CHARS } from './radioHistory';

/** The longest log text a restore takes: a few times what all logs may hold together. */
export const MAX_ARCHIVE_TEXT_CHARS = 4 * HISTORY_CAP_CHARS;

export const ARCHIVE_UNREADABLE = 'The history of this backup could not be opened.';
export const ARCHIVE_OTHER_FILES = 'The history of this backup holds files it should not.';
export const ARCHIVE_TOO_LARGE = 'The history of this backup is too large to restore.';

/** The archive of a log's text; null for an empty log, which has none. */
export function packRadioHistory(jsonlText: string): Uint8Array | null {
  if (jsonlText === '') return null;
  return zipSync({ [HISTORY_ARCHIVE_ENTRY]: [strToU8(jsonlText), { level: 6 }] });
}

const nothingToReport = () => {};
const noPause = () => Promise.resolve();

/**
 * The log text an archive holds, from its bytes or from a fetch of them; empty when the
 * archive has no entry. An archive with any other entry, or whose text passes the cap, is
 * refused with a text for the user.
 */
export async function restoreRadioHistory(
  source: Uint8Array | (() => Promise<Uint8Array>),
): Promise<string> {
  const bytes = typeof source === 'function' ? await source() : source;
  try {
    const entries = readEntries(bytes);
    if (entries.length === 0) return '';
    const [entry] = entries;
    if (entries.length > 1 || entry!.name !== HISTORY_ARCHIVE_ENTRY) {
      throw new Error(ARCHIVE_OTHER_FILES);
    }
    return await readEntryText(bytes, entry!, nothingToReport, noPause, MAX_ARCHIVE_TEXT_CHARS);
  } catch (error) {
    // The reader words its refusals for map files; these are the backup's.
    if (error instanceof ImportError) {
      throw new Error(
        error.message === KMZ_TEXT_TOO_LARGE ? ARCHIVE_TOO_LARGE : ARCHIVE_UNREADABLE,
      );
    }
    throw error;
  }
}
