// The chat sheet of an online group. Its host keeps it mounted while the group is open and
// passes `visible` while the chat is shown; hidden, it keeps its session (live list, sends on
// their way, older pages) and the typed text.
import { Send, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useOfflineAuth } from '../core/auth/offlineAuth';
import { useServices } from '../platform/services';
import { IconButton } from '../ui/IconButton';
import { MentionSuggestion, type MentionItem } from '../ui/MentionSuggestion';
import { Spinner } from '../ui/Spinner';
import { BaseModal } from '../ui/sheet/BaseModal';
import { EmptyState } from '../ui/lists';
import { COLORS } from '../ui/theme';
import { textCss } from '../ui/typography';
import { useTrack } from '../ui/tracking';
import { useMarkGroupRead } from './chatStoreContext';
import { useChatMessages, useMentionableMembers } from './chatData';
import { MessageBubble, type ReplyTarget } from './ChatSheetBubble';
import { ChatList, type ChatListHandle } from './ChatSheetList';
import { MessageComposer } from './composer/MessageComposer';
import { isPendingId, type DisplayEntry, type PendingChatEntry } from './displayList';
import { ImageViewer } from './media/ImageViewer';
import { useMediaCache, type MediaCacheEntry } from './media/mediaCache';
import { usePhotoPicker } from './media/mediaPicker';
import { MIN_VOICE_NOTE_MS, useVoiceRecorder } from './media/useVoiceRecorder';
import { VoiceRecorderUI } from './media/VoiceRecorderUI';
import { activeMentionQuery, formatMentionsPlain, insertMention } from './mentions';
import { mentionSuggestions } from './mentionSuggestions';
import { SystemMessage } from './messageText';
import { jumpToMessage } from './ChatSheetJump';

/**
 * The largest distance from the newest end at which the user still counts as reading the latest
 * messages: 120 is near, 121 is not.
 */
export const NEAR_BOTTOM = 120;
export { MIN_VOICE_NOTE_MS };
export const HIGHLIGHT_MS = 1600;
/**
 * Handed to the composer as its length limit; `sendText` does not check it again.
 */
const COMPOSER_MAX = 500;

/** A map item as the chat reads it: its id, and for mentions its label and style. */
export interface ChatMapItem {
  _id: string;
  label?: string | null;
  /** The item's kind ("pin", "route", "area"). */
  type?: string;
  icon?: string;
  color?: string;
}

/** The menu rows for the text: matching members first, then matching map items. */
export function chatSuggestions(
  text: string,
  members: readonly { userId: string; name: string }[] | null,
  items: readonly ChatMapItem[],
): MentionItem[] {
  // The open mention is worked out from the text on each call, so no separate menu state has to be
  // kept in step with the typing. `members` may be null while the list is not known.
  return mentionSuggestions(
    activeMentionQuery(text),
    members,
    items.map((i) => ({ id: i._id, label: i.label, type: i.type, icon: i.icon, color: i.color })),
  );
}

export interface ChatOverlayProps {
  /**
   * An empty string stands for no group, and then nothing is marked as read.
   */
  groupId: string;
  mapItems: readonly ChatMapItem[];
  onClose: () => void;
  onNavigateToItem: (itemId: string) => void;
  visible: boolean;
}

/**
 * The type is looked at before the content, because a bubble hands over photos and voice notes
 * with empty content. Text has its mentions turned into plain words, so the raw mention form does
 * not show in the reply line.
 */
function replyLine(target: ReplyTarget): string {
  if (target.type === 'image') return 'Photo';
  if (target.type !== 'audio' && target.content) return formatMentionsPlain(target.content);
  return 'Voice note';
}

/**
 * Holds what belongs to the screen: the draft, the reply target, the highlighted row and the open
 * photo. Messages and sends belong to the session from `useChatMessages`. Text, voice and photo
 * each take the current reply target, clear it and hand the send to the session without waiting
 * for its end. As this state lives here and not inside the sheet, hiding the sheet leaves it
 * alone.
 */
export function ChatOverlay({
  groupId,
  mapItems,
  onClose,
  onNavigateToItem,
  visible,
}: ChatOverlayProps) {
  const { log } = useServices();
  const track = useTrack();
  const auth = useOfflineAuth();
  const userId = auth.user?.id ?? null;
  const chat = useChatMessages(groupId);
  const { session, chatData, messages, isSending, isLoadingOlder, hasMoreOlder, files } = chat;
  const members = useMentionableMembers(groupId, groupId === '');
  const markGroupRead = useMarkGroupRead();
  const recorder = useVoiceRecorder(files);
  const pickPhoto = usePhotoPicker(files);

  const [text, setText] = useState('');
  const [replyTo, setReplyTo] = useState<ReplyTarget | null>(null);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const [viewer, setViewer] = useState<{ uri: string; mode: 'stage' | 'view' } | null>(null);
  // A ref, because scrolling changes it often and nothing drawn depends on it. It starts true so
  // that the first messages are followed.
  const nearBottom = useRef(true);
  const list = useRef<ChatListHandle>(null);

  // Reading: the newest live message marks the group read while the sheet shows.
  const live = Array.isArray(messages) ? messages : null;
  // The live list runs oldest first, so its last entry is the newest, while `chatData` has its
  // newest at index 0. With no list yet, or an empty one, `newest` is undefined.
  const newest = live && live.length > 0 ? live[live.length - 1]?.timestamp : undefined;
  const shownCount = chatData.length > 0 ? chatData.length : 0;
  // `visible` is a dependency so that messages which came in while hidden are marked once the
  // sheet shows again, even if no new one follows.
  useEffect(() => {
    if (!visible || groupId === '') return;
    void markGroupRead(groupId, newest);
  }, [visible, groupId, newest, shownCount, markGroupRead]);

  // Following new messages: the own, a send, or any while the user was at the newest end.
  const firstId = chatData[0]?._id;
  const firstIsOwn = chatData[0]?.user?.clerkId === userId && !!userId;
  // Only a new newest entry runs this. An older page is added at the other end and leaves
  // `firstId` as it was, so reading back through the history does not throw the user down to the
  // latest message.
  useEffect(() => {
    if (firstId === undefined) return;
    if (isPendingId(firstId) || firstIsOwn || nearBottom.current) {
      list.current?.scrollToNewest(true);
    }
  }, [firstId]); // eslint-disable-line react-hooks/exhaustive-deps

  const onScrollOffset = useCallback((fromNewest: number) => {
    nearBottom.current = fromNewest <= NEAR_BOTTOM;
  }, []);
  const onNearOldest = useCallback(() => {
    // Asks the store at the moment of the call, not the value of the last render, so a late scroll
    // event does not request a page after the last one has come in.
    if (session.store.getState().hasMoreOlder) void session.loadOlderMessages();
  }, [session]);

  // Anything but a list counts as not known yet, which the suggestions take as null.
  const members_ = Array.isArray(members) ? members : null;
  const suggestions = useMemo(
    () => chatSuggestions(text, members_, mapItems),
    [text, members_, mapItems],
  );
  const onSuggestion = useCallback(
    (item: MentionItem) => setText((t) => insertMention(t, item.label, item.id)),
    [],
  );

  // While another send runs, the press does nothing and the draft stays. Otherwise the field and
  // the reply target are cleared at once, without waiting for the backend; a send that fails
  // remains in the list with its own retry. Text of spaces alone is not sent and is not cleared
  // either.
  const sendText = () => {
    if (isSending) return;
    const trimmed = text.trim();
    if (trimmed === '') return;
    track('Message Sent', { type: 'text', length: trimmed.length, has_reply: !!replyTo });
    const target = replyTo;
    setText('');
    setReplyTo(null);
    void session.sendText(trimmed, target?.id);
  };

  // The length is checked twice: the running clock decides whether to stop or cancel, then the
  // finished note is measured by its own duration, which can differ from the clock. A note dropped
  // by either check leaves the reply target in place for the next try.
  const sendVoice = async () => {
    if (recorder.duration < MIN_VOICE_NOTE_MS) {
      await recorder.cancelRecording();
      return;
    }
    const note = await recorder.stopRecording();
    if (!note) return;
    if (note.duration < MIN_VOICE_NOTE_MS) {
      // The stopped recording already has a file behind its uri, and as it is not sent, it has to
      // be given back here.
      files.release(note.uri);
      return;
    }
    const target = replyTo;
    setReplyTo(null);
    track('Message Sent', { type: 'audio', has_reply: !!target });
    void session.sendVoiceMessage(note.uri, target?.id);
  };

  const stagePhoto = () =>
    pickPhoto((photo) =>
      setViewer((prev) => {
        // Picking a second photo replaces the staged one, whose file must be released. A uri in
        // "view" mode came from a message and is not this component's to release.
        if (prev?.mode === 'stage') files.release(prev.uri);
        return { uri: photo.uri, mode: 'stage' };
      }),
    );
  // Closes the viewer with `setViewer(null)` and not `closeViewer`, which would release the very
  // file the session is about to send.
  const sendStaged = () => {
    if (!viewer || viewer.mode !== 'stage' || isSending) return;
    const target = replyTo;
    setViewer(null);
    setReplyTo(null);
    void session.sendImageMessage(viewer.uri, target?.id);
  };
  // Closing without sending gives up a staged photo, so its file is released; a viewed one is only
  // hidden.
  const closeViewer = () => {
    if (viewer?.mode === 'stage') files.release(viewer.uri);
    setViewer(null);
  };

  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Counts the jumps asked for. Each jump keeps its own number, so when a second is started during
  // a long search, the first finds 2 where it had 1 and is no longer wanted.
  const jumping = useRef(0);
  const onJumpToMessage = useCallback(
    (id: string) => {
      const run = ++jumping.current;
      void jumpToMessage(id, {
        session,
        // Passed as a function because the list can mount or go away while the jump is under way;
        // a handle read now could be out of date.
        list: () => list.current,
        stillWanted: () => jumping.current === run,
      })
        .then((found) => {
          // A jump that ends without a message leaves an earlier highlight and its timer as they
          // are.
          if (!found) return;
          setHighlighted(found);
          // The earlier timer is stopped first, so jumping twice to the same message gives the
          // second highlight its full time and not the rest of the first.
          if (highlightTimer.current) clearTimeout(highlightTimer.current);
          highlightTimer.current = setTimeout(
            () => setHighlighted((h) => (h === found ? null : h)),
            HIGHLIGHT_MS,
          );
        })
        .catch((error: unknown) => log.warn('[chat] Jump failed:', error));
    },
    [session, log],
  );
  // Stops a highlight timer still running when the overlay goes away.
  useEffect(
    () => () => {
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
    },
    [],
  );

  // Only photos that have both a file id and a url go to the cache. A photo still on its way may
  // have neither, and its bubble then draws the local file. The bubbles look the results up by
  // file id.
  const imageEntries = useMemo<MediaCacheEntry[]>(
    () =>
      chatData
        .filter((m) => m.type === 'image' && m.fileId && m.fileUrl)
        .map((m) => ({
          storageId: m.fileId as string,
          url: m.fileUrl as string,
          mimeType: 'image/jpeg',
        })),
    [chatData],
  );
  const cachedImageUris = useMediaCache(imageEntries);

  const onRetry = useCallback(
    (entry: PendingChatEntry) => void session.retryPending(entry),
    [session],
  );
  const onViewImage = useCallback((uri: string) => setViewer({ uri, mode: 'view' }), []);
  // A new function whenever the highlight or the cached photos change, so the rows get drawn with
  // the new values. Each bubble is given a plain true or false for its highlight, so a change of
  // highlight alters that prop only for the rows losing or gaining it. On the wrapper, `||
  // undefined` leaves the attribute out where "false" would be written.
  const renderItem = useCallback(
    (m: DisplayEntry) =>
      m.type === 'system' ? (
        <SystemMessage
          content={m.content}
          mapItems={mapItems}
          onNavigateToItem={onNavigateToItem}
        />
      ) : (
        <div data-message-id={m._id} data-highlighted={highlighted === m._id || undefined}>
          <MessageBubble
            msg={m}
            currentUserId={userId}
            onNavigateToItem={onNavigateToItem}
            onSetReplyTo={setReplyTo}
            onRetry={onRetry}
            onViewImage={onViewImage}
            cachedImageUris={cachedImageUris}
            onJumpToMessage={onJumpToMessage}
            highlighted={highlighted === m._id}
          />
        </div>
      ),
    [
      mapItems,
      onNavigateToItem,
      userId,
      onRetry,
      onViewImage,
      cachedImageUris,
      onJumpToMessage,
      highlighted,
    ],
  );

  // The spinner shows only when there is no answer and also nothing to draw. Entries already in
  // `chatData` are shown even before the live list arrives.
  const loading = messages === undefined && chatData.length === 0;
  const body = loading ? (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 13,
      }}
    >
      <Spinner color={COLORS.primary} size={32} />
      <span style={{ ...textCss('body'), color: COLORS.textDim }}>Loading messages...</span>
    </div>
  ) : chatData.length === 0 ? (
    <div style={{ padding: '0 21px' }}>
      <EmptyState title="No messages yet" subtitle="Start the conversation." />
    </div>
  ) : (
    <ChatList
      ref={list}
      items={chatData}
      keyOf={keyOf}
      renderItem={renderItem}
      onScrollOffset={onScrollOffset}
      onNearOldest={hasMoreOlder ? onNearOldest : undefined}
      oldestFooter={
        isLoadingOlder ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
            <Spinner color={COLORS.primary} size={16} />
          </div>
        ) : null
      }
    />
  );

  // While recording, the recorder takes the composer's place. The draft is held in the overlay's
  // state, so it is back when the composer returns. The reply line stays above both, since a voice
  // note can be an answer too.
  const footer = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <MentionSuggestion items={suggestions} onSelect={onSuggestion} floating />
      {replyTo ? (
        <div
          role="group"
          aria-label="Reply"
          style={{ display: 'flex', alignItems: 'center', gap: 8 }}
        >
          <div
            style={{
              flex: 1,
              minWidth: 0,
              borderLeft: `3px solid ${COLORS.primary}`,
              paddingLeft: 8,
            }}
          >
            <div style={{ ...textCss('bodySm'), color: COLORS.textDim }}>
              Replying to {replyTo.senderName}
            </div>
            <div className="tv-ellipsis" style={{ ...textCss('body'), color: COLORS.text }}>
              {replyLine(replyTo)}
            </div>
          </div>
          <IconButton
            variant="ghost"
            size={36}
            accessibilityLabel="Cancel reply"
            icon={<X size={16} color={COLORS.text} />}
            onPress={() => setReplyTo(null)}
          />
        </div>
      ) : null}
      {recorder.isRecording ? (
        <VoiceRecorderUI
          recorder={recorder}
          onSend={() => void sendVoice()}
          isSending={isSending}
        />
      ) : (
        <MessageComposer
          value={text}
          onChangeText={setText}
          onSend={sendText}
          sending={isSending}
          placeholder="Message"
          maxLength={COMPOSER_MAX}
          onCamera={stagePhoto}
          onMic={() => void recorder.startRecording()}
        />
      )}
    </div>
  );

  // The viewer sits beside the sheet, not in it, so it has to follow `visible` itself. Hiding the
  // chat hides an open photo but keeps `viewer`, so a staged photo is there again when the chat is
  // shown. The send button appears for staged photos only.
  return (
    <>
      <BaseModal
        visible={visible}
        onClose={onClose}
        title="Chat"
        subtitle="Online"
        tab="chat"
        useScrollView={false}
        maxHeight="70%"
        footer={footer}
      >
        {body}
      </BaseModal>
      <ImageViewer
        images={viewer ? [{ uri: viewer.uri }] : []}
        imageIndex={0}
        visible={visible && viewer !== null}
        onRequestClose={closeViewer}
        footer={
          viewer?.mode === 'stage' ? (
            <StageFooter disabled={isSending} onSend={sendStaged} />
          ) : undefined
        }
      />
    </>
  );
}

/**
 * Kept outside the component so the list gets the same function on every render. Standing below
 * its use is fine, as it is read only when the overlay renders, after the module has run.
 */
const keyOf = (m: DisplayEntry) => m._id;

/**
 * Disabled while a send runs, matching the check in `sendStaged`, which would ignore the press
 * anyway.
 */
function StageFooter({ disabled, onSend }: { disabled: boolean; onSend: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 13 }}>
      <IconButton
        variant="primary"
        size={48}
        accessibilityLabel="Send photo"
        disabled={disabled}
        icon={<Send size={20} color={COLORS.text} />}
        onPress={onSend}
      />
    </div>
  );
}
