// One message of a radio group's chat, drawn with the chat kit's bubble. Radio messages have no
// media and no replies; an own message shows how its transmission went.
import { memo } from 'react';
import { Bubble } from '../../chat/bubble/Bubble';
import { messageTime } from '../../core/helpers/timeAgo';
import { useDialogs } from '../../ui/dialogs';
import type { RadioMessage } from '../types';
import {
  mentionedItem,
  radioMessageLook,
  type RadioChatItem,
  type RadioNodeNames,
} from './radioChat';

export interface RadioMessageBubbleProps {
  msg: RadioMessage;
  currentUserId: string | null | undefined;
  connectedNodeId: number | null | undefined;
  nodeInfoMap: RadioNodeNames;
  mapItems: readonly RadioChatItem[];
  onNavigateToItem: (itemId: string) => void;
  onRetry: (messageId: string, content: string) => void;
}

/**
 * Memoized with a shallow prop comparison, so callers must keep callbacks stable and pass a new
 * map or list when its content changes; a node map mutated in place would not redraw the bubble by
 * itself.
 */
export const RadioMessageBubble = memo(function RadioMessageBubble({
  msg,
  currentUserId,
  connectedNodeId,
  nodeInfoMap,
  mapItems,
  onNavigateToItem,
  onRetry,
}: RadioMessageBubbleProps) {
  const dialogs = useDialogs();
  const look = radioMessageLook(msg, currentUserId, connectedNodeId, nodeInfoMap);
  const openItem = (id: string) => {
    // The id in a mention may be the mesh id, so the item is looked up first and its own _id is
    // passed on. An item gone from the list ends in the alert.
    const item = mentionedItem(mapItems, id);
    if (item) onNavigateToItem(item._id);
    else dialogs.showAlert('Item Not Found', 'This item is no longer available on the mesh.');
  };
  // Retry is handed over only for the status "failed"; an "unsent" message gets no handler. The
  // retry carries both the id and the content.
  return (
    <Bubble
      type="chat"
      isMine={look.isMine}
      authorName={look.authorName}
      timeLabel={messageTime(msg.timestamp)}
      text={msg.content}
      copyText={msg.content}
      status={look.status}
      onNavigateToItem={openItem}
      onRetry={look.status === 'failed' ? () => onRetry(msg._id, msg.content) : undefined}
      relayLabel={look.relayed ? 'Via cloud' : undefined}
    />
  );
});
