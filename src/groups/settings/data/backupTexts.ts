// What the Data sections of group settings (online and radio) say and name: the backup file's
// name, the counts of a backup, the questions asked before data is replaced or deleted, and the
// texts of their outcomes.
import { ERR } from '../../../../wire/protocol';
import { errorCode, errorMessage } from '../../../core/replies';
import type { ImportCounts } from '../../../import';

export const BACKUP_EXTENSION = '.dadadadurovi';
export const BACKUP_MIME_TYPE = 'application/json';

/** The group's name with every character but A-Z, a-z and 0-9 turned into "_". */
export function backupFileName(groupName: string): string {
  return `${groupName.replace(/[^A-Za-z0-9]/gu, '_')}${BACKUP_EXTENSION}`;
}

/** A backup's date and time in the user's locale. */
export function backupDate(at: number, locale?: string): string {
  return new Date(at).toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' });
}

export function backupCountText(n: number): string {
  return n === 1 ? '1 backup' : `${n} backups`;
}

type Lists = keyof ImportCounts;
const ALL_LISTS: readonly Lists[] = ['pins', 'routes', 'areas', 'messages'];

/** "3 pins, 1 routes, 0 areas, 2 messages", of the lists named (all four by default). */
export function countsText(counts: ImportCounts, lists: readonly Lists[] = ALL_LISTS): string {
  return lists.map((list) => `${counts[list]} ${list}`).join(', ');
}

export type DataKind = 'online' | 'radio';

/** What a replacement also takes from the backup, by the kind of group. */
export const METADATA_NOTE: Record<DataKind, string> = {
  online: 'Group metadata will also be updated.',
  radio: 'Group metadata and relay settings will also be restored.',
};

export function importQuestion(
  groupName: string,
  source: { sourceDescription: string; counts: ImportCounts; source: 'backup' | 'mapFile' },
  kind: DataKind = 'online',
): string {
  if (source.source === 'mapFile') {
    // A map file brings items only: the group keeps its chat and its details (a radio group's
    // import is given its own chat back, see the radio Data section).
    return `Replace all map items in "${groupName}" with ${source.sourceDescription} (${countsText(source.counts, ['pins', 'routes', 'areas'])})? The chat and the group's details stay as they are.`;
  }
  return `Replace all data in "${groupName}" with ${source.sourceDescription} (${countsText(source.counts)})? ${METADATA_NOTE[kind]}`;
}

export function importedText(sourceDescription: string, warnings: readonly string[]): string {
  const done = `Group data restored from ${sourceDescription}.`;
  return warnings.length === 0 ? done : `${done}\n\n${warnings.join('\n')}`;
}

/** Asked before a backup of the group is replaced; `counts` are left out when unreadable. */
export function overwriteQuestion(
  groupName: string,
  existing: { backedUpAt: number; counts: ImportCounts | null },
  locale?: string,
): string {
  const counts = existing.counts ? `, ${countsText(existing.counts)}` : '';
  return `A cloud backup already exists for "${groupName}" (saved ${backupDate(existing.backedUpAt, locale)}${counts}). Overwrite it with the current data? This cannot be undone.`;
}

/**
 * Asked before a radio group's backup is replaced: radio backups are kept one per code, so the
 * one replaced may be of a group of another name.
 */
export function codeOverwriteQuestion(
  groupName: string,
  existing: { groupCode: string; groupName: string; counts: ImportCounts | null },
): string {
  const counts = existing.counts ? `, ${countsText(existing.counts)}` : '';
  return `A cloud backup already exists for code "${existing.groupCode}" ("${existing.groupName}"${counts}). Overwrite it with the current data from "${groupName}"? This cannot be undone.`;
}

export function restoreQuestion(
  groupName: string,
  backupName: string,
  counts: ImportCounts,
  kind: DataKind = 'online',
): string {
  return `Replace all data in "${groupName}" with the cloud backup "${backupName}" (${countsText(counts, ['pins', 'routes', 'areas'])})? ${METADATA_NOTE[kind]}`;
}

export function deleteQuestion(backupName: string): string {
  return `Delete the cloud backup for "${backupName}"? This cannot be undone.`;
}

export function backedUpText(groupName: string): string {
  return `"${groupName}" has been saved to your cloud account.`;
}

export const CONNECTION_FAILURE_TEXT =
  'Could not reach the server. Check your connection and try again.';

const NO_REPLY: ReadonlySet<string> = new Set([ERR.unreachable, ERR.timeout, ERR.connectionLost]);

/** Whether the call failed without any reply (no connection, no answer in time, dropped). */
export function gotNoReply(error: unknown): boolean {
  const code = errorCode(error);
  return code !== undefined && NO_REPLY.has(code);
}

/**
 * Why a backup failed: the backend's refusal as it wrote it for users, and the connection text
 * only when the call got no reply at all.
 */
export function backupFailureText(error: unknown): string {
  return gotNoReply(error) ? CONNECTION_FAILURE_TEXT : errorMessage(error);
}

/** An error's own text form, its name and message ("Error: Invalid backup"). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
