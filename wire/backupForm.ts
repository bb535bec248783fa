// The outer form of a group backup text, which the app (files it reads, radio imports) and the
// server (imports and cloud backups of online groups) both check before they read a record:
// version 1, a group object (or none) and lists of objects. What the records hold is for the
// one who takes them in.
import { isRecord } from './record';

export const BACKUP_LISTS = ['pins', 'routes', 'areas', 'messages'] as const;
export type BackupList = (typeof BACKUP_LISTS)[number];

/** What is wrong with the outer form of a backup file, for each reader to word its own way. */
export type BackupFormFault =
  | { fault: 'json' }
  | { fault: 'notObject' }
  | { fault: 'version' }
  | { fault: 'group' }
  | { fault: 'list'; list: BackupList }
  | { fault: 'entry'; list: BackupList; index: number };

export interface BackupForm {
  group: Record<string, unknown> | undefined;
  /** Each list as given, or empty when the file has none. */
  lists: Record<BackupList, Record<string, unknown>[]>;
  /** Whether the file had the list at all (a map file made into a backup may have no chat). */
  given: Record<BackupList, boolean>;
}

export function readBackupForm(
  text: string,
): { ok: true; form: BackupForm } | ({ ok: false } & BackupFormFault) {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return { ok: false, fault: 'json' };
  }
  if (!isRecord(file)) return { ok: false, fault: 'notObject' };
  if (file.version !== 1) return { ok: false, fault: 'version' };
  if (file.group !== undefined && !isRecord(file.group)) return { ok: false, fault: 'group' };
  const lists = {} as BackupForm['lists'];
  const given = {} as BackupForm['given'];
  for (const list of BACKUP_LISTS) {
    const value = file[list];
    given[list] = value !== undefined && value !== null;
    if (!given[list]) {
      lists[list] = [];
      continue;
    }
    if (!Array.isArray(value)) return { ok: false, fault: 'list', list };
    const index = value.findIndex((entry) => !isRecord(entry));
    if (index >= 0) return { ok: false, fault: 'entry', list, index };
    lists[list] = value as Record<string, unknown>[];
  }
  return { ok: true, form: { group: file.group, lists, given } };
}
