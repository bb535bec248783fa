// An online group's chat: the live list, older pages, upload addresses and sending. Who may read
// and write is the groups' access module's to say; the checks here are about the message.
// A relay between a linked radio group and the group reads several groups at once and sends
// radio messages marked with their mesh id (`relayedFrom`).
import { messages, type ChatMessage, type ReplySnapshot } from '../../../wire/catalogue/chat';
import { RELAY_LIMITS } from '../../../wire/relay';
import { mutation, query, userError } from '../../backend/registry';
import { requireGroupRead, requireGroupWrite } from '../groups/_access';
import { checkedRelayMark, memberGroups } from '../groups/_relay';
import { enveloped } from '../groups/_reply';
import {
  checkMessageText,
  LIVE_MESSAGES,
  MESSAGES_TABLE,
  messageDoc,
  messagesBefore,
  newestMessage,
  newMessageFields,
  oldestMessage,
  toMessage,
} from './_messages';

/** What a photo and a voice note must be stored as. */
const FILE_TYPES = { image: 'image/', audio: 'audio/' } as const;

const refusals = {
  fileOnText: () => userError('INVALID_MESSAGE', 'A text message carries no file.'),
  noFile: () => userError('FILE_REQUIRED', 'The photo or voice note was not uploaded.'),
  fileMissing: () =>
    userError('FILE_NOT_FOUND', 'The uploaded file was not found. Please try again.'),
  wrongFile: (type: 'image' | 'audio') =>
    userError(
      'WRONG_FILE_TYPE',
      type === 'image' ? 'This file is not a picture.' : 'This file is not a sound recording.',
    ),
  noReplyTarget: () =>
    userError('REPLY_NOT_FOUND', 'The message you are replying to is not in this chat.'),
  relayedFile: () => userError('INVALID_RELAY', 'Only text messages are relayed from the mesh.'),
};

export const getMessages = query(messages.getMessages, {
  handler: enveloped((ctx, { groupId }): ChatMessage[] => {
    requireGroupRead(ctx, groupId, 'chat');
    return ctx.db
      .query(MESSAGES_TABLE)
      .eq('groupId', groupId)
      .order('desc')
      .take(LIVE_MESSAGES)
      .reverse()
      .map((doc) => toMessage(doc, ctx.storage));
  }),
});

export const getRecentMessagesForGroups = query(messages.getRecentMessagesForGroups, {
  handler: enveloped((ctx, { groups }): ChatMessage[] => {
    const found: ChatMessage[] = [];
    for (const { groupId, since } of memberGroups(ctx, groups)) {
      // Messages are stored in the order of their times, so the newest rows are the newest
      // messages and the cut at `since` needs no scan of the older ones.
      const newest = ctx.db
        .query(MESSAGES_TABLE)
        .eq('groupId', groupId)
        .order('desc')
        .take(RELAY_LIMITS.maxMessagesPerGroup);
      for (const doc of newest) {
        if (Number(doc.timestamp) >= since) found.push(toMessage(doc, ctx.storage));
      }
    }
    // Two groups may share a millisecond: the later write comes first.
    return found.sort((a, b) => b.timestamp - a.timestamp || b._creationTime - a._creationTime);
  }),
});

export const getOlderMessages = query(messages.getOlderMessages, {
  handler: enveloped((ctx, { groupId, beforeTimestamp }) => {
    requireGroupRead(ctx, groupId, 'chat');
    const page = messagesBefore(ctx.db, groupId, beforeTimestamp);
    const oldest = oldestMessage(ctx.db, groupId);
    const first = page[0];
    return {
      messages: page.map((doc) => toMessage(doc, ctx.storage)),
      hasMore: !!first && !!oldest && Number(oldest.timestamp) < Number(first.timestamp),
    };
  }),
});

export const generateUploadUrl = mutation(messages.generateUploadUrl, {
  handler: enveloped((ctx, { groupId }) => {
    requireGroupWrite(ctx, groupId, 'chat');
    return { url: ctx.storage.generateUploadUrl() };
  }),
});

export const sendMessage = mutation(messages.sendMessage, {
  handler: enveloped((ctx, args) => {
    const { groupId, content, type, replyToId, fileId } = args;
    const { userId, membership } = requireGroupWrite(ctx, groupId, 'chat');
    const mark = checkedRelayMark(args);
    if (mark.relayedFrom && type !== 'text') throw refusals.relayedFile();
    checkMessageText(type, content);
    if (type === 'text') {
      if (fileId !== undefined) throw refusals.fileOnText();
    } else {
      if (!fileId) throw refusals.noFile();
      const file = ctx.storage.getMetadata(fileId);
      // Another user's upload reads as missing: its id says nothing about it.
      if (!file || file.uploadedBy !== userId) throw refusals.fileMissing();
      if (!file.contentType.toLowerCase().startsWith(FILE_TYPES[type])) {
        throw refusals.wrongFile(type);
      }
    }
    if (mark.relayedFrom) {
      // Relays send their messages again after a restart, and two bridges may carry the same
      // mesh message: the first copy stands.
      const existing = ctx.db
        .query(MESSAGES_TABLE)
        .eq('groupId', groupId)
        .eq('relayedFrom', mark.relayedFrom)
        .first();
      if (existing) return { messageId: existing._id };
    }
    let replyTo: ReplySnapshot | undefined;
    if (replyToId !== undefined) {
      const target = messageDoc(ctx.db, replyToId);
      if (!target || target.groupId !== groupId) throw refusals.noReplyTarget();
      const reply = toMessage(target, ctx.storage);
      replyTo = {
        id: reply._id,
        senderName: reply.relaySenderName ?? reply.user?.name ?? 'Member',
        content: reply.content,
        type: reply.type,
      };
    }
    // Times rise strictly within a group, so a page that ends at one never skips nor repeats
    // a message, whatever the clock does.
    const newest = newestMessage(ctx.db, groupId);
    const timestamp = newest ? Math.max(Date.now(), Number(newest.timestamp) + 1) : Date.now();
    const seq = newest && typeof newest.seq === 'number' ? newest.seq + 1 : 0;
    const messageId = ctx.db.insert(
      MESSAGES_TABLE,
      newMessageFields({
        groupId,
        seq,
        timestamp,
        type,
        content,
        userId,
        userName: ctx.auth?.name || membership.name || 'Member',
        ...(fileId !== undefined ? { fileId } : {}),
        ...(replyTo ? { replyTo } : {}),
        ...mark,
      }),
    );
    return { messageId };
  }),
});
