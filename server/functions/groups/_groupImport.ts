// Reading a backup text into what an import of an online group writes. The whole text is
// checked before anything is written: each record passes the checks its own create function
// makes, and the first that fails refuses the file with a text naming it. Files made by the
// app come in three shapes: an online group's export, a radio group's backup (items with
// `points` instead of `path`, messages of the radio form) and a map file made into a backup
// (an empty group, no messages).
import type { ChatMessageType } from '../../../wire/catalogue/chat';
import type { ImportSummary } from '../../../wire/catalogue/groupTransfer';
import type { LatLng, MapItemType } from '../../../wire/catalogue/items';
import { readBackupForm, type BackupFormFault } from '../../../wire/backupForm';
import { MAX_IMPORT_ITEMS, MAX_IMPORT_POINTS } from '../../../wire/itemLimits';
import { isRecord } from '../../../wire/record';
import { AppError, userError, type MutationCtx } from '../../backend/registry';
import { checkMessageText, MESSAGES_TABLE, newMessageFields } from '../chat/_messages';
import { COMMENTS_TABLE } from '../items/_comments';
import {
  checkAlerts,
  checkedGeometry,
  checkedStyle,
  ITEM_MEDIA_TABLE,
  ITEMS_TABLE,
} from '../items/_items';
import { defaultLabel, relayedStyle } from '../items/_relayed';
import { checkDetails, MAX_NAME_LENGTH } from './_details';
import { CHAT_TABLES, deleteGroupRows } from './_membership';
import type { GroupRecord } from './_records';

const KINDS = [
  { list: 'pins', type: 'pin', name: 'Pin' },
  { list: 'routes', type: 'route', name: 'Route' },
  { list: 'areas', type: 'area', name: 'Zone' },
] as const;

/** What a photo or voice note becomes: its file is not part of a backup. */
const MEDIA_STAND_IN: Partial<Record<ChatMessageType, string>> = {
  image: 'Photo (not kept in backups)',
  audio: 'Voice note (not kept in backups)',
};

/** The most messages one import writes: each is a row, and the import is one transaction. */
export const MAX_IMPORT_MESSAGES = 100_000;

const DETAIL_FIELDS = ['name', 'description', 'icon', 'color'] as const;

interface ImportedItem {
  type: MapItemType;
  fields: Record<string, unknown>;
}

interface ImportedMessage {
  type: ChatMessageType;
  content: string;
  timestamp: number;
  userName?: string;
}

export interface CheckedImport {
  details: Record<string, string | undefined>;
  items: ImportedItem[];
  /** Null for a map file: the chat stays as it is. */
  messages: ImportedMessage[] | null;
}

const refuse = (message: string) => userError('INVALID_IMPORT', message);

function formRefusal(fault: BackupFormFault) {
  switch (fault.fault) {
    case 'json':
      return refuse('This file is not a backup: it is not valid JSON.');
    case 'notObject':
      return refuse('This file is not a backup.');
    case 'version':
      return refuse('This backup was made by another version of the app (unsupported version).');
    case 'group':
      return refuse('This backup is damaged: its group is not a record.');
    case 'list':
      return refuse(`This backup is damaged: "${fault.list}" is not a list.`);
    case 'entry':
      return refuse(
        `This backup is damaged: entry ${fault.index + 1} of "${fault.list}" is not a record.`,
      );
  }
}

/** Runs a record's checks, naming the record in the refusal. */
function named<T>(where: string, check: () => T): T {
  try {
    return check();
  } catch (error) {
    if (error instanceof AppError && error.forUser) {
      throw refuse(`${where} of the file: ${error.data.message}`);
    }
    throw error;
  }
}

const point = (value: unknown): LatLng => {
  if (
    !isRecord(value) ||
    typeof value.latitude !== 'number' ||
    typeof value.longitude !== 'number'
  ) {
    // The geometry check words the refusal.
    return { latitude: Number.NaN, longitude: Number.NaN };
  }
  return { latitude: value.latitude, longitude: value.longitude };
};

function readStyle(value: unknown) {
  const style = isRecord(value) ? value : {};
  const text = (field: string) =>
    typeof style[field] === 'string' ? (style[field] as string) : '';
  const description = text('description');
  return {
    label: text('label'),
    ...(description ? { description } : {}),
    color: text('color'),
    icon: text('icon'),
  };
}

function checkItem(type: MapItemType, record: Record<string, unknown>, now: number): ImportedItem {
  const rawPath = record.path ?? record.points;
  const geometry = checkedGeometry(type, {
    position: record.position === undefined ? undefined : point(record.position),
    path: Array.isArray(rawPath) ? rawPath.map(point) : undefined,
  });
  const style = readStyle(record.style);
  // Items heard on the mesh may have an empty label, as the relay takes them.
  const stored =
    typeof record.meshItemId === 'string'
      ? relayedStyle(style, defaultLabel(type))
      : checkedStyle(style);
  const flag = (name: string) =>
    typeof record[name] === 'boolean' ? (record[name] as boolean) : undefined;
  const alerts = { alertOnEnter: flag('alertOnEnter'), alertOnExit: flag('alertOnExit') };
  // A radio record carries both flags as false on its pins and routes.
  if (type !== 'area' && !alerts.alertOnEnter && !alerts.alertOnExit) {
    alerts.alertOnEnter = alerts.alertOnExit = undefined;
  }
  checkAlerts(type, alerts);
  const createdAt =
    typeof record.createdAt === 'number' && record.createdAt >= 0 && record.createdAt <= now
      ? record.createdAt
      : now;
  return {
    type,
    fields: {
      ...geometry,
      style: stored,
      ...(alerts.alertOnEnter ? { alertOnEnter: true } : {}),
      ...(alerts.alertOnExit ? { alertOnExit: true } : {}),
      ...(record.isArchived === true ? { isArchived: true } : {}),
      createdAt,
    },
  };
}

function authorName(record: Record<string, unknown>): string | undefined {
  const user = isRecord(record.user) ? record.user : {};
  for (const value of [record.relaySenderName, user.name, record.userName]) {
    if (typeof value !== 'string') continue;
    const name = value.trim().slice(0, MAX_NAME_LENGTH);
    if (name) return name;
  }
  return undefined;
}

function checkMessage(record: Record<string, unknown>): ImportedMessage {
  const given = record.type;
  // Only the table's own keys: a file's "constructor" or "toString" names no stand-in.
  const standIn =
    typeof given === 'string' && Object.hasOwn(MEDIA_STAND_IN, given)
      ? MEDIA_STAND_IN[given as ChatMessageType]
      : undefined;
  const type: ChatMessageType = given === 'system' ? 'system' : 'text';
  if (typeof record.content !== 'string') throw refuse('a message needs its text');
  const content = standIn && record.content.trim() === '' ? standIn : record.content;
  checkMessageText('text', content);
  if (typeof record.timestamp !== 'number' || !Number.isFinite(record.timestamp)) {
    throw userError('INVALID_TIME', 'A message needs the time it was sent.');
  }
  return { type, content, timestamp: record.timestamp, userName: authorName(record) };
}

/** The given detail fields that pass the checks of a group's details; the others are left. */
function checkedDetails(group: Record<string, unknown>, current: GroupRecord) {
  const details: Record<string, string | undefined> = {};
  for (const field of DETAIL_FIELDS) {
    const value = group[field];
    if (typeof value !== 'string' || value.trim() === '') continue;
    try {
      details[field] = checkDetails({ name: current.name, [field]: value })[field];
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
    }
  }
  return details;
}

/** Refuses a backup text heavier than the server's upload limit, as a file of that size is. */
export function checkPayloadSize(text: string, limitBytes: number): void {
  // A UTF-16 unit is at most three bytes: only a long text needs counting.
  if (text.length * 3 <= limitBytes || Buffer.byteLength(text) <= limitBytes) return;
  const mb = Math.floor(limitBytes / 1_048_576);
  throw userError('PAYLOAD_TOO_LARGE', `A backup can be at most ${mb} MB.`);
}

/** The import of `text` into `group`, checked whole; refused at the first unusable thing. */
export function checkImport(text: string, group: GroupRecord, now: number): CheckedImport {
  const read = readBackupForm(text);
  if (!read.ok) throw formRefusal(read);
  const { form } = read;
  const fileGroup = form.group ?? {};
  const isMapFile = Object.keys(fileGroup).length === 0 || !form.given.messages;

  const count = KINDS.reduce((n, { list }) => n + form.lists[list].length, 0);
  if (count > MAX_IMPORT_ITEMS) {
    throw refuse(
      `This file has ${count} items; at most ${MAX_IMPORT_ITEMS} can be imported at once.`,
    );
  }
  const items: ImportedItem[] = [];
  let points = 0;
  for (const { list, type, name } of KINDS) {
    form.lists[list].forEach((record, index) => {
      const item = named(`${name} ${index + 1}`, () => checkItem(type, record, now));
      points += item.fields.position ? 1 : (item.fields.path as LatLng[]).length;
      items.push(item);
    });
  }
  if (points > MAX_IMPORT_POINTS) {
    throw refuse(
      `This file has ${points} points; at most ${MAX_IMPORT_POINTS} can be imported at once.`,
    );
  }
  const messageCount = isMapFile ? 0 : form.lists.messages.length;
  if (messageCount > MAX_IMPORT_MESSAGES) {
    throw refuse(
      `This file has ${messageCount} messages; at most ${MAX_IMPORT_MESSAGES} can be imported at once.`,
    );
  }
  const messages = isMapFile
    ? null
    : form.lists.messages.map((record, index) =>
        named(`Message ${index + 1}`, () => checkMessage(record)),
      );
  return { details: checkedDetails(fileGroup, group), items, messages };
}

/** The map's records that a file replaces; the group's live features are the feed's, and stay. */
const IMPORTED_MAP_TABLES = [ITEMS_TABLE, COMMENTS_TABLE, ITEM_MEDIA_TABLE];

/** Writes a checked import in place of the group's items (and chat, unless a map file). */
export function applyImport(
  ctx: Pick<MutationCtx, 'db' | 'auth' | 'storage'>,
  groupId: string,
  userId: string,
  checked: CheckedImport,
  now: number,
): ImportSummary {
  const summary: ImportSummary = {
    pins: 0,
    routes: 0,
    areas: 0,
    messages: 0,
    chatReplaced: checked.messages !== null,
  };
  if (Object.keys(checked.details).length > 0) ctx.db.patch(groupId, checked.details);
  deleteGroupRows(ctx, groupId, IMPORTED_MAP_TABLES);
  for (const { type, fields } of checked.items) {
    ctx.db.insert(ITEMS_TABLE, {
      kind: 'mapItem',
      groupId,
      type,
      ...fields,
      mediaIds: [],
      createdBy: userId,
    });
    summary[`${type}s`] += 1;
  }
  if (checked.messages === null) return summary;
  deleteGroupRows(ctx, groupId, CHAT_TABLES);
  // Times rise strictly within a group and never lie ahead of the clock, as for messages sent
  // here: a file's far-future time would otherwise hold back every message sent after it.
  const ordered = [...checked.messages].sort((a, b) => a.timestamp - b.timestamp);
  let last = -Infinity;
  ordered.forEach((message, seq) => {
    const timestamp = Math.max(Math.min(message.timestamp, now), last + 1);
    last = timestamp;
    ctx.db.insert(
      MESSAGES_TABLE,
      newMessageFields({
        groupId,
        seq,
        timestamp,
        type: message.type,
        content: message.content,
        ...(message.userName ? { userName: message.userName } : {}),
        imported: true,
      }),
    );
  });
  summary.messages = ordered.length;
  return summary;
}
