// The online chat's data for screens: the live list and the mentionable members over the device
// cache, and `useChatMessages`, which holds one chat session (./sendPath) for as long as the
// sheet that calls it is mounted.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { messages as chatMessages, type ChatMessage } from '../../wire/catalogue/chat';
import { mapItemMedia } from '../../wire/catalogue/items';
import { useOfflineAuth } from '../core/auth/offlineAuth';
import { unwrapResponse } from '../core/replies';
import type { BackendClient } from '../platform/backend/types';
import { useServices } from '../platform/services';
import { CHAT_API_VERSION, useGroupMessages, useMentionableMembers } from './chatDataQueries';
import { useMarkGroupRead } from './chatStoreContext';
import type { ChatUser } from './displayList';
import { useMediaFiles, type MediaFiles } from './media/mediaFiles';
import {
  createChatSession,
  type ChatApi,
  type ChatSession,
  type ChatSessionState,
} from './sendPath';

const _v = CHAT_API_VERSION;

export { useGroupMessages, useMentionableMembers };

/** The chat's backend calls through the run's client, each reply out of its envelope. */
export function chatApiFor(client: BackendClient): ChatApi {
  return {
    async getOlderMessages(groupId, beforeTimestamp) {
      const page = unwrapResponse(
        await client.query(chatMessages.getOlderMessages, { groupId, beforeTimestamp, _v }),
      );
      if (!page || !Array.isArray(page.messages)) throw new Error('The page was not understood.');
      return { messages: page.messages, hasMore: page.hasMore === true };
    },
    async generateUploadUrl(groupId) {
      const answer = unwrapResponse(
        await client.mutation(chatMessages.generateUploadUrl, { groupId, _v }),
      );
      if (typeof answer?.url !== 'string') throw new Error('No upload address was given.');
      return { url: answer.url };
    },
    upload: (url, body, contentType) => client.upload(url, body, contentType),
    async sendMessage({ replyToId, fileId, ...rest }) {
      unwrapResponse(
        await client.mutation(chatMessages.sendMessage, {
          ...rest,
          ...(replyToId ? { replyToId } : {}),
          ...(fileId ? { fileId } : {}),
          _v,
        }),
      );
    },
    async discardUploadedMedia(storageId) {
      await client.mutation(mapItemMedia.discardUploadedMedia, { storageId });
    },
  };
}

export interface ChatMessages extends ChatSessionState {
  /** The live list as delivered (or cached); undefined while there is neither. */
  messages: ChatMessage[] | null | undefined;
  session: ChatSession;
  /** The sheet's local files (recordings, photos): the recorder and picker keep theirs here. */
  files: MediaFiles;
}

/**
 * The chat of one group for one sheet: the live list, the display list, sending, retrying and
 * older pages. The session lives with the caller; when it goes, failed uploads are discarded.
 */
export function useChatMessages(groupId: string): ChatMessages {
  const { backend, clock, log } = useServices();
  const auth = useOfflineAuth();
  const markGroupRead = useMarkGroupRead();
  const files = useMediaFiles();
  const live = useGroupMessages(groupId, groupId === '');
  const user: ChatUser | null = auth.user
    ? { id: auth.user.id, fullName: auth.user.fullName ?? null }
    : null;
  const [session, setSession] = useState<{ groupId: string; session: ChatSession } | null>(null);
  const current =
    session?.groupId === groupId
      ? session.session
      : createChatSession({
          groupId,
          api: chatApiFor(backend),
          markGroupRead,
          clock,
          log,
          user,
          readLocalFile: (uri) => files.read(uri),
          releaseLocalFile: (uri) => files.release(uri),
        });
  if (session?.session !== current) setSession({ groupId, session: current });

  // Let go once the caller is really gone: an effect run again at once (a remount in
  // development) keeps the session.
  const disposal = useRef<{ session: ChatSession; timer: ReturnType<typeof setTimeout> } | null>(
    null,
  );
  useEffect(() => {
    if (disposal.current?.session === current) clearTimeout(disposal.current.timer);
    return () => {
      disposal.current = { session: current, timer: setTimeout(() => current.dispose(), 0) };
    };
  }, [current]);
  useEffect(() => current.setUser(user), [current, user?.id, user?.fullName]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => current.setLive(Array.isArray(live) ? live : undefined), [current, live]);

  const state = useSyncExternalStore(current.store.subscribe, current.store.getState);
  return { ...state, messages: live, session: current, files };
}
