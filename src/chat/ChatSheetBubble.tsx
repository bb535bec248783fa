// One row of the online chat: a backend message or one of the user's sends on its way, mapped
// onto the kit's `Bubble`.
import { memo } from 'react';
import { messageTime } from '../core/helpers/timeAgo';
import { Bubble, type BubbleMedia } from './bubble/Bubble';
import type { DisplayEntry, PendingChatEntry } from './displayList';

export interface ReplyTarget {
  id: string;
  /**
   * Empty for photos and voice notes; `type` then tells what is being answered.
   */
  content: string;
  senderName: string;
  type: string;
}

export interface MessageBubbleProps {
  msg: DisplayEntry;
  currentUserId: string | null | undefined;
  onNavigateToItem?: (itemId: string) => void;
  onSetReplyTo: (target: ReplyTarget) => void;
  onRetry: (entry: PendingChatEntry) => void;
  onViewImage: (uri: string) => void;
  /**
   * Local uris by file id, not by message id.
   */
  cachedImageUris: Readonly<Record<string, string>>;
  onJumpToMessage: (id: string) => void;
  highlighted?: boolean;
}

/**
 * For a relayed message the name sent along with the relay comes before the user's name. `||` also
 * skips empty names, so the row always has something to show.
 */
function authorOf(msg: DisplayEntry): string {
  if (msg.relayedFrom) return msg.relaySenderName || msg.user?.name || 'Mesh Node';
  return msg.user?.name || 'Unknown';
}

function mediaOf(
  msg: DisplayEntry,
  cached: Readonly<Record<string, string>>,
): BubbleMedia | undefined {
  if (msg.type === 'audio') return { kind: 'audio', uri: msg.fileUrl, localUri: msg.localUri };
  if (msg.type !== 'image') return undefined;
  // A photo has three states. With its file cached, `uri` is set. With a backend url but no cached
  // file, it is `loading` and has no `uri`. With no backend url it is one of the user's sends,
  // drawn from `localUri`.
  const uri = msg.fileId ? cached[msg.fileId] : undefined;
  return {
    kind: 'image',
    uri,
    localUri: msg.fileUrl ? undefined : msg.localUri,
    loading: !!msg.fileUrl && !uri,
  };
}

/**
 * Memoised, so a row is drawn again only when one of its props changes; callers should pass
 * callbacks that stay the same between renders.
 */
export const MessageBubble = memo(function MessageBubble({
  msg,
  currentUserId,
  onNavigateToItem,
  onSetReplyTo,
  onRetry,
  onViewImage,
  cachedImageUris,
  onJumpToMessage,
  highlighted,
}: MessageBubbleProps) {
  const relayed = !!msg.relayedFrom;
  // A relayed message is shown as someone else's even if its id matches the user. The check for a
  // known user matters too: without it, an undefined user would equal a message without an author,
  // and that message would count as the user's own.
  const isMine = !relayed && !!currentUserId && msg.user?.clerkId === currentUserId;
  const media = mediaOf(msg, cachedImageUris);
  // Set only for a send not yet on the backend. It decides between the two actions of a row: such
  // an entry can be retried, and others can be answered.
  const pendingEntry = msg._pendingMsg;
  const replyTo = msg.replyTo;
  return (
    <Bubble
      type="chat"
      isMine={isMine}
      authorName={isMine ? undefined : authorOf(msg)}
      timeLabel={messageTime(msg.timestamp)}
      text={media ? undefined : msg.content}
      media={media}
      onNavigateToItem={onNavigateToItem}
      onViewImage={onViewImage}
      replyTo={
        replyTo
          ? { senderName: replyTo.senderName, content: replyTo.content, type: replyTo.type }
          : undefined
      }
      onReplyPress={replyTo ? () => onJumpToMessage(replyTo.id) : undefined}
      status={msg._pending}
      // A send not on the backend names no message, so it cannot be answered.
      onReply={
        pendingEntry
          ? undefined
          : () =>
              onSetReplyTo({
                id: msg._id,
                content: msg.type === 'image' || msg.type === 'audio' ? '' : msg.content,
                senderName: isMine ? msg.user?.name || 'Me' : authorOf(msg),
                type: msg.type,
              })
      }
      copyText={msg.content}
      onRetry={pendingEntry ? () => onRetry(pendingEntry) : undefined}
      relayLabel={relayed ? 'Via mesh' : undefined}
      highlighted={highlighted}
    />
  );
});
