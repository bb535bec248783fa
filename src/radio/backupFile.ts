// The group backup file: one radio group, its items and its messages as JSON (version 1). A
// file is checked whole before the store takes anything from it, so a bad record in it leaves
// the group as it was.
import { readBackupForm, type BackupFormFault, type BackupList } from '../../wire/backupForm';
import { isRecord } from '../../wire/record';
import { radioNameProblem } from '../groups/joinCodes';
import { isValidPosition, type LatLng } from '../map/geo';
import { CODE_MAX, radioCodeProblem } from './groupSettings/radioDetails';
import type {
  GroupBackupFile,
  RadioGroup,
  RadioItemKind,
  RadioMapItem,
  RadioMessage,
} from './types';

/** File names keep letters and digits; everything else becomes "_". */
export const backupFileName = (groupName: string) =>
  `${groupName.replace(/[^A-Za-z0-9]/g, '_')}.dadadadurovi`;

export function backupText(
  group: RadioGroup,
  content: Omit<GroupBackupFile, 'version' | 'exportedAt' | 'group'>,
  exportedAt: number,
): string {
  const file: GroupBackupFile = {
    version: 1,
    exportedAt,
    group,
    pins: content.pins,
    routes: content.routes,
    areas: content.areas,
    messages: content.messages,
  };
  return JSON.stringify(file);
}

/** A file record as read: its own id and the fields the store keeps, not yet given new ids. */
export interface FileItem {
  fileId: string | null;
  record: Omit<RadioMapItem, '_id' | 'id' | 'groupId'> & Record<string, unknown>;
}
export interface FileMessage {
  fileId: string | null;
  record: Omit<RadioMessage, '_id' | 'groupId'> & Record<string, unknown>;
}

export interface CheckedBackup {
  group: Record<string, unknown>;
  pins: FileItem[];
  routes: FileItem[];
  areas: FileItem[];
  messages: FileMessage[];
}

export { BACKUP_LISTS, readBackupForm } from '../../wire/backupForm';
export type { BackupForm, BackupFormFault, BackupList } from '../../wire/backupForm';

const KIND_NAMES: Record<RadioItemKind, string> = { pin: 'Pin', route: 'Route', area: 'Area' };
const MIN_POINTS: Record<RadioItemKind, number> = { pin: 1, route: 2, area: 3 };

const fileIdOf = (r: Record<string, unknown>) =>
  typeof r._id === 'string' && r._id !== ''
    ? r._id
    : typeof r.id === 'string' && r.id
      ? r.id
      : null;

function checkItem(kind: RadioItemKind, value: unknown, index: number): FileItem {
  const where = `${KIND_NAMES[kind]} ${index + 1} of the file`;
  if (!isRecord(value)) throw new Error(`${where} is not an item.`);
  const style = value.style;
  if (
    !isRecord(style) ||
    typeof style.label !== 'string' ||
    typeof style.color !== 'string' ||
    typeof style.icon !== 'string' ||
    (style.description !== undefined && typeof style.description !== 'string')
  ) {
    throw new Error(`${where} has no usable style.`);
  }
  // Fields keep their places (the ids and group are overwritten in place on import), so a
  // restored record reads the same as the one its history logged.
  const record: Record<string, unknown> = { ...value, type: kind };
  if (kind === 'pin') {
    if (!isValidPosition(value.position)) throw new Error(`${where} has no valid position.`);
  } else {
    const path = value.path ?? value.points;
    if (
      !Array.isArray(path) ||
      path.length < MIN_POINTS[kind] ||
      !path.every((p) => isValidPosition(p))
    ) {
      throw new Error(`${where} has no valid path.`);
    }
    if (value.path === undefined) {
      record.path = (path as LatLng[]).map((p) => ({ ...p }));
      delete record.points;
    }
  }
  if (typeof record.createdAt !== 'number') record.createdAt = 0;
  if (typeof record.isLocal !== 'boolean') record.isLocal = false;
  return { fileId: fileIdOf(value), record: record as FileItem['record'] };
}

function checkMessage(value: unknown, index: number): FileMessage {
  const where = `Message ${index + 1} of the file`;
  if (!isRecord(value)) throw new Error(`${where} is not a message.`);
  if (typeof value.content !== 'string' || value.content === '') {
    throw new Error(`${where} has no text.`);
  }
  if (typeof value.timestamp !== 'number' || !Number.isFinite(value.timestamp)) {
    throw new Error(`${where} has no time.`);
  }
  const record: Record<string, unknown> = { ...value };
  if (record.type !== 'system') record.type = 'text';
  if (typeof record.isLocal !== 'boolean') record.isLocal = false;
  return { fileId: fileIdOf(value), record: record as FileMessage['record'] };
}

const ENTRY_NAMES: Record<BackupList, string> = {
  pins: 'Pin',
  routes: 'Route',
  areas: 'Area',
  messages: 'Message',
};

function formError(fault: BackupFormFault): Error {
  switch (fault.fault) {
    case 'json':
      return new Error('This file is not a radio group backup: it is not valid JSON.');
    case 'notObject':
      return new Error('This file is not a radio group backup.');
    case 'version':
      return new Error('Unsupported export version');
    case 'group':
      return new Error('This backup file is damaged: it has no group.');
    case 'list':
      return new Error(`This backup file is damaged: "${fault.list}" is not a list.`);
    case 'entry':
      return new Error(
        `${ENTRY_NAMES[fault.list]} ${fault.index + 1} of the file is not ${
          fault.list === 'messages' ? 'a message' : 'an item'
        }.`,
      );
  }
}

/** Reads a backup file's text; throws a text for the user at the first thing unusable. */
export function checkBackup(text: string): CheckedBackup {
  const read = readBackupForm(text);
  if (!read.ok) throw formError(read);
  const { group, lists } = read.form;
  return {
    group: group ?? {},
    pins: lists.pins.map((v, i) => checkItem('pin', v, i)),
    routes: lists.routes.map((v, i) => checkItem('route', v, i)),
    areas: lists.areas.map((v, i) => checkItem('area', v, i)),
    messages: lists.messages.map(checkMessage),
  };
}

const GROUP_FIELDS_FROM_FILE = [
  'name',
  'color',
  'code',
  'icon',
  'linkedOnlineGroupId',
  'linkedOnlineGroupName',
] as const;

/** The file group's value for a field, or null where the target keeps its own: a name or code
 * the group's invite could not carry, or that another device would read wrongly. */
function fileValue(
  target: RadioGroup,
  field: (typeof GROUP_FIELDS_FROM_FILE)[number],
  value: string,
) {
  if (field === 'color') return /^#[0-9a-fA-F]{6}$/.test(value) ? value : null;
  if (field === 'name') return radioNameProblem(value) ? null : value;
  if (field === 'icon') return value.includes('|') ? null : value;
  if (field !== 'code') return value;
  const code = value.trim().toUpperCase();
  if (code === '' || code.length > CODE_MAX) return null;
  return radioCodeProblem(code, target.organizationId) ? null : code;
}

/** The target group with the fields the file gives a usable value for; its identity, creation
 * time, organization, sharing and link time stay its own. */
export function mergeGroupFromFile(target: RadioGroup, fileGroup: Record<string, unknown>) {
  const next: RadioGroup = { ...target };
  for (const field of GROUP_FIELDS_FROM_FILE) {
    const value = fileGroup[field];
    if (typeof value !== 'string' || value === '') continue;
    const taken = fileValue(target, field, value);
    if (taken !== null) next[field] = taken;
  }
  return next;
}
