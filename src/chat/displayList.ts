// What the online chat shows: the live window of a group's newest messages, the older messages
// held beside it (fetched pages and those the window has moved past), and the user's own sends
// still on their way. Pure functions, so the sheet and the tests build the same list.
import type { ChatMessage } from '../../wire/catalogue/chat';

export type { ChatMessage };

export type PendingType = 'text' | 'audio' | 'image';

/** A send on its way out, held in memory by the chat session while the sheet lives. */
export interface PendingChatEntry {
  tempId: string;
  content: string;
  timestamp: number;
  status: 'pending' | 'failed';
  type: PendingType;
  /** The message this send answers; kept so a retry answers it too. */
  replyToId?: string;
  /** The local file of a photo or voice note. */
  localUri?: string;
  /** Set once the file is stored on the backend; a retry never uploads it again. */
  storageId?: string;
}

/** One row of the chat: a backend message, or a pending entry dressed as one. */
export type DisplayEntry = ChatMessage & {
  localUri?: string;
  _pending?: PendingChatEntry['status'];
  _pendingMsg?: PendingChatEntry;
};

export interface ChatUser {
  id: string;
  fullName: string | null;
}

export const PENDING_PREFIX = 'pending';

/** A temporary id of an entry not yet on the backend: it names no message. */
export const isPendingId = (id: string | undefined): boolean =>
  typeof id === 'string' && id.startsWith(PENDING_PREFIX);

const byTimeAsc = (a: ChatMessage, b: ChatMessage) =>
  a.timestamp - b.timestamp || (a._id < b._id ? -1 : a._id > b._id ? 1 : 0);

/**
 * The messages held outside the live window after the window changed from `previous` to `next`
 * (both oldest first). A message that left the window because newer ones pushed it out is kept;
 * one missing from inside the window's span was removed on the backend and goes. A window that
 * shrank holds all there is, so then nothing outside it stays. Messages of the window are never
 * held twice.
 */
export function heldAfterLiveChange(
  held: readonly ChatMessage[],
  previous: readonly ChatMessage[],
  next: readonly ChatMessage[],
): ChatMessage[] {
  if (next.length === 0 || next.length < previous.length) return [];
  const inWindow = new Set(next.map((m) => m._id));
  const oldestLive = Math.min(...next.map((m) => m.timestamp));
  const out = new Map<string, ChatMessage>();
  for (const m of held) if (!inWindow.has(m._id)) out.set(m._id, m);
  for (const m of previous) {
    if (!inWindow.has(m._id) && m.timestamp < oldestLive) out.set(m._id, m);
  }
  return [...out.values()].sort(byTimeAsc);
}

/** Older messages of a fetched page added to those held, by id, none of the window's twice. */
export function heldWithPage(
  held: readonly ChatMessage[],
  page: readonly ChatMessage[],
  live: readonly ChatMessage[],
): ChatMessage[] {
  const inWindow = new Set(live.map((m) => m._id));
  const out = new Map<string, ChatMessage>();
  for (const m of held) out.set(m._id, m);
  for (const m of page) if (!inWindow.has(m._id)) out.set(m._id, m);
  return [...out.values()].sort(byTimeAsc);
}

/** The oldest message shown, from which the next older page is asked. */
export function oldestHeld(
  held: readonly ChatMessage[],
  live: readonly ChatMessage[],
): ChatMessage | undefined {
  let oldest: ChatMessage | undefined;
  for (const m of [...held, ...live]) if (!oldest || byTimeAsc(m, oldest) < 0) oldest = m;
  return oldest;
}

export function pendingAsEntry(entry: PendingChatEntry, user: ChatUser | null): DisplayEntry {
  return {
    _id: entry.tempId,
    content: entry.content,
    timestamp: entry.timestamp,
    type: entry.type,
    localUri: entry.localUri,
    user: user ? { clerkId: user.id, name: user.fullName ?? '' } : undefined,
    _pending: entry.status,
    _pendingMsg: entry,
  } as DisplayEntry;
}

/**
 * The chat's rows, newest first (the sheet draws them bottom-up): the pending and failed sends,
 * then the live window and the held older messages as one list by time, each message once.
 */
export function buildDisplayList(
  live: readonly ChatMessage[],
  held: readonly ChatMessage[],
  pending: readonly PendingChatEntry[],
  user: ChatUser | null,
): DisplayEntry[] {
  const sends = [...pending]
    .sort((a, b) => b.timestamp - a.timestamp || (a.tempId < b.tempId ? 1 : -1))
    .map((p) => pendingAsEntry(p, user));
  const inWindow = new Set(live.map((m) => m._id));
  const messages = [...live, ...held.filter((m) => !inWindow.has(m._id))].sort(byTimeAsc);
  messages.reverse();
  return [...sends, ...messages];
}
