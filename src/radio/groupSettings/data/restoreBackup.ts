// Restoring a radio cloud backup into a group: its backup text checked whole, then its history
// archive fetched and opened, then the group's data replaced, and only then its history log, its
// rows moved to the ids the import gave the records. A backup that cannot be taken in leaves
// the group and its log as they were; a history that cannot be had is logged and left out.
import { checkBackupOuter } from '../../../groups/settings/data/backupPayload';
import type { ImportCounts } from '../../../import';
import type { HttpGet } from '../../../platform/http';
import type { Log } from '../../../platform/log';
import { checkBackup } from '../../backupFile';
import { restoreRadioHistory } from '../../history/archive';
import type { RadioHistory } from '../../history/radioHistory';
import type { ImportedIds } from '../../types';

export const ARCHIVE_NOT_FETCHED = 'The history of this backup could not be fetched.';

/**
 * The counts of a backup text the radio store's import takes as it is: every record checked as
 * the import checks it, and a group required. Throws a text for the user.
 */
export function checkRadioBackup(payload: string): ImportCounts {
  const file = checkBackup(payload);
  checkBackupOuter(JSON.parse(payload));
  return {
    pins: file.pins.length,
    routes: file.routes.length,
    areas: file.areas.length,
    messages: file.messages.length,
  };
}

export interface RadioRestoreDeps {
  history: Pick<RadioHistory, 'importRadioHistory'>;
  http: HttpGet;
  /** Replaces the group's data with the backup text's; answers the old ids' new ones. */
  importGroup: (text: string) => ImportedIds;
  log: Log;
}

/** The archive's bytes at its address; a reply that is not a success fails. */
export function archiveFetcher(http: HttpGet, url: string) {
  return async () => {
    const reply = await http(url);
    if (!reply.ok) throw new Error(`${ARCHIVE_NOT_FETCHED} (${reply.status})`);
    return reply.bytes();
  };
}

export async function restoreRadioBackup(
  groupId: string,
  backup: { payload: string; historyUrl?: string },
  deps: RadioRestoreDeps,
): Promise<void> {
  checkRadioBackup(backup.payload);
  let historyText = '';
  if (backup.historyUrl) {
    try {
      historyText = await restoreRadioHistory(archiveFetcher(deps.http, backup.historyUrl));
    } catch (error) {
      deps.log.error('[RadioHistory] Restore error:', error);
    }
  }
  // The log is touched only once the data is in: a refused import leaves it as it was.
  const ids = deps.importGroup(backup.payload);
  if (historyText === '') return;
  try {
    // Queued on the history's chain right after the import's own move of the log, and before
    // any snapshot of the imported records, which then finds them already logged.
    await deps.history.importRadioHistory(groupId, historyText, ids);
  } catch (error) {
    deps.log.error('[RadioHistory] Restore error:', error);
  }
}
