// The stored chat messages of online groups, read back into replies, and the reads that other
// areas make of them (a group's newest message, whether a file is still in use).
//
// Each message keeps `seq`, its place in its group (0, 1, 2, ... in sending order), and
// `bucket`, the page of `PAGE_SIZE` places it falls in: a page of older messages is then read
// by equality on at most two buckets, however far back it lies, instead of by scanning every
// newer message.
import type { ChatMessage, ChatMessageType, ReplySnapshot } from '../../../wire/catalogue/chat';
import type { LastMessage } from '../../../wire/catalogue/groups';
import type { Doc, TableReader } from '../../backend/db';
import { userError, type StorageReader } from '../../backend/registry';

export const MESSAGES_TABLE = 'chatMessages';
const KIND = 'chatMessage';

/** Characters in one message; `getAppLimits` announces the same number. */
export const MAX_MESSAGE_LENGTH = 4000;
/** Messages in the live list, and in one page of older ones. */
export const LIVE_MESSAGES = 50;
export const PAGE_SIZE = 50;
/** Characters of a group's newest message in the group lists (a preview, not the message). */
const PREVIEW_LENGTH = 200;

const TYPES: readonly ChatMessageType[] = ['text', 'image', 'audio', 'system'];
const asType = (value: unknown): ChatMessageType =>
  TYPES.includes(value as ChatMessageType) ? (value as ChatMessageType) : 'text';
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

export const bucketOf = (seq: number) => Math.floor(seq / PAGE_SIZE);

export const textRefusals = {
  empty: () => userError('EMPTY_MESSAGE', 'Write something before sending.'),
  tooLong: () =>
    userError('MESSAGE_TOO_LONG', `A message can be at most ${MAX_MESSAGE_LENGTH} characters.`),
};

/** The text checks of every message stored: within the length, and a text message not blank. */
export function checkMessageText(type: ChatMessageType, content: string): void {
  if (content.length > MAX_MESSAGE_LENGTH) throw textRefusals.tooLong();
  if (type === 'text' && content.trim() === '') throw textRefusals.empty();
}

/** The document when it is a chat message. */
export function messageDoc(db: TableReader, id: string): Doc | null {
  const doc = db.get(id);
  return doc && doc.kind === KIND ? doc : null;
}

export function newMessageFields(fields: {
  groupId: string;
  seq: number;
  timestamp: number;
  type: ChatMessageType;
  content: string;
  /** Absent on a message imported from a file: its author's name is only text. */
  userId?: string;
  userName?: string;
  imported?: true;
  fileId?: string;
  replyTo?: ReplySnapshot;
  relayedFrom?: string;
  relaySenderName?: string;
}): Record<string, unknown> {
  return { kind: KIND, bucket: bucketOf(fields.seq), ...fields };
}

function snapshot(value: unknown): ReplySnapshot | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  if (typeof r.id !== 'string') return undefined;
  return {
    id: r.id,
    senderName: typeof r.senderName === 'string' ? r.senderName : 'Member',
    content: typeof r.content === 'string' ? r.content : '',
    type: asType(r.type),
  };
}

export function toMessage(doc: Doc, storage: StorageReader): ChatMessage {
  const fileId = text(doc.fileId);
  const fileUrl = fileId ? (storage.getUrl(fileId) ?? undefined) : undefined;
  const userId = text(doc.userId);
  // A message imported from a file keeps its author's name as text, tied to no account.
  const userName = text(doc.userName);
  const replyTo = snapshot(doc.replyTo);
  const relayedFrom = text(doc.relayedFrom);
  const relaySenderName = text(doc.relaySenderName);
  return {
    _id: doc._id,
    _creationTime: doc._creationTime,
    groupId: String(doc.groupId),
    content: typeof doc.content === 'string' ? doc.content : '',
    timestamp: Number(doc.timestamp),
    type: asType(doc.type),
    ...(fileId ? { fileId } : {}),
    ...(fileUrl ? { fileUrl } : {}),
    ...(userId
      ? { user: { clerkId: userId, name: userName ?? 'Member' } }
      : userName
        ? { user: { clerkId: '', name: userName } }
        : {}),
    ...(replyTo ? { replyTo } : {}),
    ...(relayedFrom ? { relayedFrom } : {}),
    ...(relaySenderName ? { relaySenderName } : {}),
  };
}

/** The group's newest message (messages are stored in the order of their times). */
export function newestMessage(db: TableReader, groupId: string): Doc | null {
  return db.query(MESSAGES_TABLE).eq('groupId', groupId).order('desc').first();
}

export function oldestMessage(db: TableReader, groupId: string): Doc | null {
  return db.query(MESSAGES_TABLE).eq('groupId', groupId).order('asc').first();
}

/** The newest message of the group as the group lists show it, or undefined when none. */
export function lastMessageOf(db: TableReader, groupId: string): LastMessage | undefined {
  const doc = newestMessage(db, groupId);
  if (!doc) return undefined;
  const content = typeof doc.content === 'string' ? doc.content : '';
  return {
    type: asType(doc.type),
    content: content.length > PREVIEW_LENGTH ? content.slice(0, PREVIEW_LENGTH) : content,
    ts: Number(doc.timestamp),
  };
}

/** Whether a chat message shows the stored file. */
export function messageUsesFile(db: TableReader, storageId: string): boolean {
  return db.query(MESSAGES_TABLE).eq('fileId', storageId).first() !== null;
}

/**
 * Up to `PAGE_SIZE` messages of the group strictly older than `before`, oldest first. A client
 * pages with the time of a message it holds: its place finds the page by bucket. A time before
 * the oldest or after the newest message is answered at once; any other falls back to walking
 * back from the newest message.
 */
export function messagesBefore(db: TableReader, groupId: string, before: number): Doc[] {
  const byGroup = () => db.query(MESSAGES_TABLE).eq('groupId', groupId);
  const oldest = oldestMessage(db, groupId);
  if (!oldest || before <= Number(oldest.timestamp)) return [];
  const anchor = byGroup().eq('timestamp', before).first();
  if (anchor && typeof anchor.seq === 'number') {
    const end = anchor.seq;
    const from = Math.max(0, end - PAGE_SIZE);
    const rows: Doc[] = [];
    for (let bucket = bucketOf(from); bucket <= bucketOf(Math.max(0, end - 1)); bucket++) {
      for (const doc of byGroup().eq('bucket', bucket).collect()) {
        const seq = Number(doc.seq);
        if (seq >= from && seq < end && Number(doc.timestamp) < before) rows.push(doc);
      }
    }
    rows.sort((a, b) => Number(a.timestamp) - Number(b.timestamp));
    // Places run without gaps, so a full page is exact; a short one means rows went missing
    // (or none are older), and the walk below is the one answer that can skip nothing.
    if (rows.length === end - from) return rows;
  }
  const newest = newestMessage(db, groupId);
  if (newest && before > Number(newest.timestamp)) {
    return byGroup().order('desc').take(PAGE_SIZE).reverse();
  }
  return byGroup()
    .order('desc')
    .filter((doc) => Number(doc.timestamp) < before)
    .take(PAGE_SIZE)
    .reverse();
}
