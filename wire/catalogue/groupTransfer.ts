// An online group's data as one text: its export, the import of a backup or map file into it,
// and the copies of it that users keep in their account (cloud backups).
//
// Imports and backups carry a whole group in one call, so their entries take calls with room for
// a text of the upload limit instead of the usual 1 MB frame, and the replies that carry one
// (the export, a backup's text) as much room. The backup list carries no texts, only their counts: it holds
// every backup of the user, and it is sent again on every change.
import type { Envelope } from '../envelope';
import { MAX_CALL_ROOM_BYTES, MAX_REPLY_ROOM_BYTES } from '../protocol';
import { v } from '../validate';
import type { ChatMessageType } from './chat';
import type { Done } from './groups';
import type { ItemStyle, LatLng, MapItemType } from './items';
import { mutationEntry, queryEntry, reply } from './define';

/** One map item as an export writes it. */
export interface ExportedItem {
  _id: string;
  type: MapItemType;
  position?: LatLng;
  path?: LatLng[];
  style: ItemStyle;
  alertOnEnter?: boolean;
  alertOnExit?: boolean;
  isArchived?: boolean;
  createdAt: number;
}

/** One chat message as an export writes it: the author by name only, never by account. */
export interface ExportedMessage {
  _id: string;
  content: string;
  type: ChatMessageType;
  timestamp: number;
  user?: { name: string };
}

/** The backup text of an online group, in the outer form every group backup shares. */
export interface GroupExport {
  version: 1;
  exportedAt: number;
  group: { name: string; description?: string; icon?: string; color?: string };
  pins: ExportedItem[];
  routes: ExportedItem[];
  areas: ExportedItem[];
  messages: ExportedMessage[];
}

/** What an import wrote; `chatReplaced` is false for a map file, which leaves the chat. */
export interface ImportSummary {
  pins: number;
  routes: number;
  areas: number;
  messages: number;
  chatReplaced: boolean;
}

/** How many records of each list a backup text holds. */
export interface BackupCounts {
  pins: number;
  routes: number;
  areas: number;
  messages: number;
}

/** One of the user's cloud backups of an online group, as the list shows it. */
export interface CloudBackup {
  _id: string;
  groupId: string;
  groupName: string;
  backedUpAt: number;
  /** The counts of its text; null when the text does not read as a backup. */
  counts: BackupCounts | null;
}

/** A cloud backup with the export text it was saved with. */
export interface CloudBackupText extends CloudBackup {
  payload: string;
}

const groupId = () => v.id('groups');

export const groupTransfer = {
  /** The group's data as a backup; admins only. */
  exportGroup: queryEntry('groups/groupTransfer:exportGroup', {
    args: { groupId: groupId() },
    reply: reply<Envelope<GroupExport>>(),
    maxReplyBytes: MAX_REPLY_ROOM_BYTES,
  }),
  /**
   * Replaces the group's map items and chat with a backup's (a map file, whose group is empty
   * or which has no message list, replaces only the items), and takes the backup group's name,
   * description, icon and colour where they are given and valid; admins only. Every record is
   * checked first: one that would be refused on its own refuses the whole file, and nothing
   * changes.
   */
  applyGroupImport: mutationEntry('groups/groupTransfer:applyGroupImport', {
    args: { groupId: groupId(), payload: v.string(), mode: v.literal('replace') },
    reply: reply<Envelope<ImportSummary>>(),
    maxCallBytes: MAX_CALL_ROOM_BYTES,
  }),
};

export const cloudBackups = {
  /** The signed-in user's backups of every group, newest first, live; a plain list. */
  listBackups: queryEntry('groups/cloudBackups:listBackups', {
    reply: reply<CloudBackup[]>(),
  }),
  /** One of the caller's own backups with its text, to restore it. */
  getBackup: queryEntry('groups/cloudBackups:getBackup', {
    args: { id: v.id('groupCloudBackups') },
    reply: reply<Envelope<CloudBackupText>>(),
    maxReplyBytes: MAX_REPLY_ROOM_BYTES,
  }),
  /**
   * Keeps `payload` (an export text: version 1 with a group) as the user's one backup of the
   * group, replacing an earlier one; admins of the group only.
   */
  saveBackup: mutationEntry('groups/cloudBackups:saveBackup', {
    args: { groupName: v.string(), groupId: groupId(), payload: v.string() },
    reply: reply<Envelope<{ backupId: string }>>(),
    maxCallBytes: MAX_CALL_ROOM_BYTES,
  }),
  /** The owner's own backups only. */
  deleteBackup: mutationEntry('groups/cloudBackups:deleteBackup', {
    args: { id: v.id('groupCloudBackups') },
    reply: reply<Envelope<Done>>(),
  }),
};
