// An online group's chat: the live list of its newest messages, older pages, and sending text,
// photos and voice notes (a file is first uploaded through a one-time address).
//
// Replies are envelopes: a read the caller may not make is a failure envelope, which a cached
// query reads as null; a refused send is a failure envelope with a code and a text for the user,
// and nothing of it is kept.
import type { Envelope } from '../envelope';
import { groupsSince } from '../relay';
import { v } from '../validate';
import { mutationEntry, queryEntry, reply } from './define';

export type ChatMessageType = 'text' | 'image' | 'audio' | 'system';

/** The message replied to, as it was when the reply was sent. */
export interface ReplySnapshot {
  id: string;
  senderName: string;
  content: string;
  type: ChatMessageType;
}

export interface ChatMessage {
  _id: string;
  _creationTime: number;
  groupId: string;
  /** The text with mentions inline; empty for photos and voice notes. */
  content: string;
  /** Epoch ms set by the backend; rises strictly within a group. */
  timestamp: number;
  type: ChatMessageType;
  /** Storage id of the photo or voice note. */
  fileId?: string;
  /** Download address of that file, while it is stored. */
  fileUrl?: string;
  /**
   * The author: the auth service's user id and the name the message was sent under. A message
   * imported from a backup file has the name only, and an empty `clerkId`.
   */
  user?: { clerkId: string; name: string };
  replyTo?: ReplySnapshot;
  /** The mesh item id of a message that came from a linked radio group. */
  relayedFrom?: string;
  /** The radio sender's name on such a message. */
  relaySenderName?: string;
}

export interface OlderMessages {
  /** Oldest first. */
  messages: ChatMessage[];
  /** Whether messages older than the first of these exist. */
  hasMore: boolean;
}

/** The kinds of message a client may send; "system" lines are the backend's own. */
const sentType = () => v.union(v.literal('text'), v.literal('image'), v.literal('audio'));
const groupId = () => v.id('groups');

export const messages = {
  /** The group's newest messages, oldest first; for those who may read the group. */
  getMessages: queryEntry('chat/messages:getMessages', {
    args: { groupId: groupId() },
    reply: reply<Envelope<ChatMessage[]>>(),
  }),
  /**
   * The messages of several groups sent at or after each one's `since`, newest first, live;
   * for the relay of a linked radio group. At most 50 groups, and the newest 100
   * messages of each (`RELAY_LIMITS` of wire/relay.ts); a group the caller is not a
   * member of is left out.
   */
  getRecentMessagesForGroups: queryEntry('chat/messages:getRecentMessagesForGroups', {
    args: { groups: groupsSince() },
    reply: reply<Envelope<ChatMessage[]>>(),
  }),
  /** A page of the messages strictly older than `beforeTimestamp`, oldest first. */
  getOlderMessages: queryEntry('chat/messages:getOlderMessages', {
    args: { groupId: groupId(), beforeTimestamp: v.number() },
    reply: reply<Envelope<OlderMessages>>(),
  }),
  /** A one-time address to POST one file to (answer {storageId}); members who write only. */
  generateUploadUrl: mutationEntry('chat/messages:generateUploadUrl', {
    args: { groupId: groupId() },
    reply: reply<Envelope<{ url: string }>>(),
  }),
  /**
   * Text, or a photo or voice note naming the caller's uploaded file in `fileId`; `replyToId`
   * names a message of the same group. Author and time are the backend's.
   * A relay passes the mesh id of a radio message as `relayedFrom` (text only) and the radio
   * sender's name: a group keeps one message per `relayedFrom`, and sending it again answers
   * the stored message's id and changes nothing.
   */
  sendMessage: mutationEntry('chat/messages:sendMessage', {
    args: {
      groupId: groupId(),
      content: v.string(),
      type: sentType(),
      replyToId: v.optional(v.string()),
      fileId: v.optional(v.string()),
      relayedFrom: v.optional(v.string()),
      relaySenderName: v.optional(v.string()),
    },
    reply: reply<Envelope<{ messageId: string }>>(),
  }),
};
