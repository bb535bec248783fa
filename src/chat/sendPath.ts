// One chat sheet's session with a group's chat: the live window as delivered, the older messages
// held beside it, the sends on their way out with their retries, and the older pages. A plain
// store, so the sheet and the tests drive the same machine; the backend calls come in as
// `ChatApi`. One send runs at a time; retries run beside it, one per entry; two page loads
// never overlap. Send and retry never throw: their outcome shows in the entries.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Clock } from '../platform/clock';
import type { Log } from '../platform/log';
import {
  buildDisplayList,
  heldAfterLiveChange,
  heldWithPage,
  isPendingId,
  oldestHeld,
  type ChatMessage,
  type ChatUser,
  type DisplayEntry,
  type PendingChatEntry,
  type PendingType,
} from './displayList';

/** What the session asks of the backend, each refusal a rejection. */
export interface ChatApi {
  getOlderMessages(
    groupId: string,
    beforeTimestamp: number,
  ): Promise<{ messages: ChatMessage[]; hasMore: boolean }>;
  generateUploadUrl(groupId: string): Promise<{ url: string }>;
  /** POSTs the file; answers its storage id, or rejects (a refused status, no storage id). */
  upload(url: string, body: Blob, contentType: string): Promise<{ storageId: string }>;
  sendMessage(args: {
    groupId: string;
    content: string;
    type: PendingType;
    replyToId?: string;
    fileId?: string;
  }): Promise<void>;
  discardUploadedMedia(storageId: string): Promise<void>;
}

export interface ChatSessionState {
  /** The live window as last delivered, oldest first; undefined until there is one. */
  live: ChatMessage[] | undefined;
  /** Messages outside the live window, oldest first. */
  held: ChatMessage[];
  pending: PendingChatEntry[];
  isSending: boolean;
  isLoadingOlder: boolean;
  hasMoreOlder: boolean;
  /** The rows to show, newest first. */
  chatData: DisplayEntry[];
}

export interface ChatSession {
  store: StoreApi<ChatSessionState>;
  setLive(live: readonly ChatMessage[] | null | undefined): void;
  setUser(user: ChatUser | null): void;
  sendText(text: string, replyToId?: string): Promise<void>;
  /** `uri`: the page-local address of the note or photo, read when it goes up. */
  sendVoiceMessage(uri: string, replyToId?: string): Promise<void>;
  sendImageMessage(uri: string, replyToId?: string): Promise<void>;
  retryPending(entry: PendingChatEntry): Promise<void>;
  /** Loads the next older page; answers whether one was loaded. */
  loadOlderMessages(): Promise<boolean>;
  /** The sheet goes: the failed uploads' files are discarded and the local files let go. */
  dispose(): void;
}

export interface ChatSessionOptions {
  groupId: string;
  api: ChatApi;
  markGroupRead: (groupId: string, at?: number) => void | Promise<void>;
  clock: Clock;
  log: Log;
  user?: ChatUser | null;
  /** The data behind a page-local file address. */
  readLocalFile: (uri: string) => Promise<Blob>;
  /** Lets go of a local file once its entry is done with it. */
  releaseLocalFile?: (uri: string) => void;
}

const DEFAULT_MEDIA_TYPE: Record<'audio' | 'image', string> = {
  audio: 'audio/m4a',
  image: 'image/jpeg',
};

const TEMP_PREFIX: Record<PendingType, string> = {
  text: 'pending_',
  audio: 'pending_audio_',
  image: 'pending_image_',
};

/** A reply target must name a message: a temporary id of a send names none. */
const replyTarget = (id: string | undefined) => (id && !isPendingId(id) ? id : undefined);

export function createChatSession(options: ChatSessionOptions): ChatSession {
  const { groupId, api, clock, log } = options;
  let user: ChatUser | null = options.user ?? null;
  let sending = false;
  let loadingOlder = false;
  let disposed = false;
  const retrying = new Set<string>();

  const store = createStore<ChatSessionState>(() => ({
    live: undefined,
    held: [],
    pending: [],
    isSending: false,
    isLoadingOlder: false,
    hasMoreOlder: true,
    chatData: [],
  }));

  const update = (patch: Partial<ChatSessionState>) => {
    const next = { ...store.getState(), ...patch };
    const rebuilt = 'live' in patch || 'held' in patch || 'pending' in patch;
    store.setState(
      rebuilt
        ? { ...next, chatData: buildDisplayList(next.live ?? [], next.held, next.pending, user) }
        : next,
    );
  };

  const patchEntry = (tempId: string, patch: Partial<PendingChatEntry>) =>
    update({
      pending: store.getState().pending.map((e) => (e.tempId === tempId ? { ...e, ...patch } : e)),
    });

  const removeEntry = (tempId: string) => {
    const entry = store.getState().pending.find((e) => e.tempId === tempId);
    update({ pending: store.getState().pending.filter((e) => e.tempId !== tempId) });
    if (entry?.localUri) options.releaseLocalFile?.(entry.localUri);
  };

  const markRead = () => {
    Promise.resolve()
      .then(() => options.markGroupRead(groupId))
      .catch((error: unknown) => log.warn('[chat] Marking read failed:', error));
  };

  // Temporary ids stay distinct even for two sends in the same millisecond.
  const tempIdFor = (type: PendingType, now: number) => {
    let id = `${TEMP_PREFIX[type]}${now}`;
    for (let n = 1; store.getState().pending.some((e) => e.tempId === id); n++) {
      id = `${TEMP_PREFIX[type]}${now}_${n}`;
    }
    return id;
  };

  const addEntry = (entry: Omit<PendingChatEntry, 'tempId' | 'timestamp' | 'status'>) => {
    const now = clock.now();
    const full: PendingChatEntry = {
      ...entry,
      tempId: tempIdFor(entry.type, now),
      timestamp: now,
      status: 'pending',
    };
    update({ pending: [...store.getState().pending, full] });
    return full;
  };

  const uploadFile = async (entry: PendingChatEntry, type: 'audio' | 'image'): Promise<string> => {
    if (!entry.localUri) throw new Error('The file of this message is no longer on the device.');
    const blob = await options.readLocalFile(entry.localUri);
    const { url } = await api.generateUploadUrl(groupId);
    const { storageId } = await api.upload(url, blob, blob.type || DEFAULT_MEDIA_TYPE[type]);
    patchEntry(entry.tempId, { storageId });
    return storageId;
  };

  const startSend = () => {
    if (sending || disposed) return false;
    sending = true;
    update({ isSending: true });
    return true;
  };
  const endSend = () => {
    sending = false;
    update({ isSending: false });
  };

  async function sendMedia(type: 'audio' | 'image', uri: string, replyToId?: string) {
    if (!startSend()) return;
    const target = replyTarget(replyToId);
    try {
      const entry = addEntry({
        content: '',
        type,
        localUri: uri,
        ...(target ? { replyToId: target } : {}),
      });
      markRead();
      try {
        const fileId = await uploadFile(entry, type);
        await api.sendMessage({ groupId, content: '', type, replyToId: target, fileId });
        removeEntry(entry.tempId);
        markRead();
      } catch (error) {
        log.warn(type === 'audio' ? 'Voice upload failed:' : 'Image upload failed:', error);
        patchEntry(entry.tempId, { status: 'failed' });
      }
    } finally {
      endSend();
    }
  }

  return {
    store,

    setLive(next) {
      const live = next ? [...next].sort((a, b) => a.timestamp - b.timestamp) : undefined;
      const state = store.getState();
      if (!live) {
        // No delivery (loading, an error reply): what was shown stays.
        return;
      }
      update({ live, held: heldAfterLiveChange(state.held, state.live ?? [], live) });
    },

    setUser(next) {
      if (next?.id === user?.id && next?.fullName === user?.fullName) return;
      user = next;
      update({ pending: store.getState().pending });
    },

    async sendText(text, replyToId) {
      if (!user?.id || text === '' || sending || disposed) return;
      if (!startSend()) return;
      const target = replyTarget(replyToId);
      try {
        const entry = addEntry({
          content: text,
          type: 'text',
          ...(target ? { replyToId: target } : {}),
        });
        markRead();
        try {
          await api.sendMessage({ groupId, content: text, type: 'text', replyToId: target });
          removeEntry(entry.tempId);
          markRead();
        } catch (error) {
          log.warn('Send failed:', error);
          patchEntry(entry.tempId, { status: 'failed' });
        }
      } finally {
        endSend();
      }
    },

    sendVoiceMessage: (uri, replyToId) => sendMedia('audio', uri, replyToId),
    sendImageMessage: (uri, replyToId) => sendMedia('image', uri, replyToId),

    async retryPending(given) {
      const { tempId } = given;
      const entry = store.getState().pending.find((e) => e.tempId === tempId);
      if (!entry || entry.status !== 'failed' || retrying.has(tempId) || disposed) return;
      retrying.add(tempId);
      patchEntry(tempId, { status: 'pending' });
      const replyToId = replyTarget(entry.replyToId);
      try {
        if (entry.type === 'text') {
          await api.sendMessage({ groupId, content: entry.content, type: 'text', replyToId });
        } else {
          const fileId = entry.storageId ?? (await uploadFile(entry, entry.type));
          await api.sendMessage({ groupId, content: '', type: entry.type, replyToId, fileId });
        }
        removeEntry(tempId);
      } catch (error) {
        log.warn('Retry send failed:', error);
        patchEntry(tempId, { status: 'failed' });
      } finally {
        retrying.delete(tempId);
      }
    },

    async loadOlderMessages() {
      const state = store.getState();
      if (loadingOlder || !state.hasMoreOlder || disposed) return false;
      const anchor = oldestHeld(state.held, state.live ?? []);
      if (!anchor) return false;
      loadingOlder = true;
      update({ isLoadingOlder: true });
      try {
        const page = await api.getOlderMessages(groupId, anchor.timestamp);
        const now = store.getState();
        update({
          held: heldWithPage(now.held, page.messages, now.live ?? []),
          hasMoreOlder: page.hasMore,
        });
        return true;
      } catch (error) {
        // Silent for the user: scrolling to the top again asks again.
        log.warn('[chat] Older messages failed:', error);
        return false;
      } finally {
        loadingOlder = false;
        update({ isLoadingOlder: false });
      }
    },

    dispose() {
      if (disposed) return;
      disposed = true;
      for (const entry of store.getState().pending) {
        if (entry.status === 'failed' && entry.storageId) {
          Promise.resolve()
            .then(() => api.discardUploadedMedia(entry.storageId as string))
            .catch(() => undefined);
        }
        if (entry.localUri) options.releaseLocalFile?.(entry.localUri);
      }
    },
  };
}
