// Reading a backup text the device holds (an export it just took, a cloud backup's payload)
// before it is saved, restored or counted. The backend checks every record; the device only
// checks the outer form: version 1 with a group.
import { isRecord } from '../../../../wire/record';
import type { ImportCounts } from '../../../import';

export const INVALID_BACKUP = 'Invalid backup';

export type BackupOuter = Record<string, unknown> & { version: 1; group: Record<string, unknown> };

/** The value when it has a backup's outer form, else it throws "Invalid backup". */
export function checkBackupOuter(value: unknown): BackupOuter {
  if (!isRecord(value) || value.version !== 1 || !isRecord(value.group)) {
    throw new Error(INVALID_BACKUP);
  }
  return value as BackupOuter;
}

/** The backup's outer form; not JSON throws the parser's error, another form "Invalid backup". */
export function readBackupPayload(payload: string): BackupOuter {
  return checkBackupOuter(JSON.parse(payload));
}

const length = (list: unknown) => (Array.isArray(list) ? list.length : 0);

export function countsOf(backup: Record<string, unknown>): ImportCounts {
  return {
    pins: length(backup.pins),
    routes: length(backup.routes),
    areas: length(backup.areas),
    messages: length(backup.messages),
  };
}
