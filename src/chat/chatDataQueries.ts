// The online chat's cached live reads, apart from the chat session so that a screen showing
// only the unread dot does not load the sheet's code.
import { messages as chatMessages } from '../../wire/catalogue/chat';
import { groups } from '../../wire/catalogue/groups';
import { useCachedQuery } from '../core/cache/queryCache';

/** The version of the reply shapes these reads expect. */
export const CHAT_API_VERSION = 2;
const _v = CHAT_API_VERSION;

/** The group's newest messages, oldest first; the device's copy until the backend answers. */
export const useGroupMessages = (groupId: string, skip = false) =>
  useCachedQuery(chatMessages.getMessages, { groupId, _v }, 'getMessages', skip);

export const useMentionableMembers = (groupId: string, skip = false) =>
  useCachedQuery(groups.getMentionableMembers, { groupId, _v }, 'getMentionableMembers', skip);
