// The chat sheet of a radio group. Its messages live in the radio store and go out through the
// paired radio; the host passes the store's messages, the radio's view and the send and retry
// operations. The host keeps the sheet mounted while the group is open and passes `visible`, so
// the typed text stays while the chat is hidden.
import { Radio } from 'lucide-react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ChatList } from '../../chat/ChatSheetList';
import { MessageComposer } from '../../chat/composer/MessageComposer';
import { insertMention } from '../../chat/mentions';
import { SystemMessage } from '../../chat/messageText';
import { useOfflineAuth } from '../../core/auth/offlineAuth';
import { errorMessage } from '../../core/replies';
import { Tier1Button } from '../../ui/buttons';
import { useDialogs } from '../../ui/dialogs';
import { EmptyState } from '../../ui/lists';
import { MentionSuggestion, type MentionItem } from '../../ui/MentionSuggestion';
import { BaseModal } from '../../ui/sheet/BaseModal';
import { COLORS } from '../../ui/theme';
import { useTrack } from '../../ui/tracking';
import { textCss } from '../../ui/typography';
import type { RadioMessage } from '../types';
import {
  fitsRadioMessage,
  leftCount,
  outgoingText,
  RADIO_MESSAGE_MAX,
  radioChatSubtitle,
  radioChatSuggestions,
  type RadioChatItem,
  type RadioNodeNames,
} from './radioChat';
import { RadioMessageBubble } from './RadioMessageBubble';

export interface RadioChatOverlayProps {
  visible: boolean;
  onClose: () => void;
  /** The group's messages, oldest first. */
  messages: readonly RadioMessage[];
  /** Stores the message and transmits it; fails with a text for the user when it cannot. */
  onSend: (text: string) => Promise<void>;
  isConnected: boolean;
  mapItems: readonly RadioChatItem[];
  onNavigateToItem: (itemId: string) => void;
  onRetry: (messageId: string, content: string) => void | Promise<void>;
  onConnect: () => void;
  /** The nodes the radio knows, by node number. */
  nodeInfoMap: RadioNodeNames;
  /** The paired radio's node number. */
  connectedNodeId: number | null | undefined;
}

export function RadioChatOverlay({
  visible,
  onClose,
  messages,
  onSend,
  isConnected,
  mapItems,
  onNavigateToItem,
  onRetry,
  onConnect,
  nodeInfoMap,
  connectedNodeId,
}: RadioChatOverlayProps) {
  const track = useTrack();
  const dialogs = useDialogs();
  const userId = useOfflineAuth().user?.id ?? null;
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // One send at a time: the mark is set before the first await, so a second Enter finds it.
  const running = useRef(false);

  const suggestions = useMemo(() => radioChatSuggestions(text, mapItems), [text, mapItems]);
  const onSuggestion = useCallback(
    (item: MentionItem) => setText((t) => insertMention(t, item.label, item.id)),
    [],
  );

  const send = async () => {
    const out = outgoingText(text);
    if (running.current || !fitsRadioMessage(out)) return;
    running.current = true;
    setText('');
    setSending(true);
    try {
      await onSend(out);
      track('Message Sent', { type: 'text', length: out.length, mesh_connected: isConnected });
    } catch (error) {
      // The message goes back in front of anything typed meanwhile, so nothing is lost.
      setText((typed) => (typed.trim() === '' ? out : `${out} ${typed}`));
      dialogs.showAlert('Error', errorMessage(error, 'Could not send message.'));
    } finally {
      running.current = false;
      setSending(false);
    }
  };

  const retry = useCallback((id: string, content: string) => void onRetry(id, content), [onRetry]);
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const renderItem = useCallback(
    (m: RadioMessage) =>
      m.type === 'system' ? (
        <SystemMessage
          content={m.content}
          mapItems={mapItems}
          onNavigateToItem={onNavigateToItem}
        />
      ) : (
        <RadioMessageBubble
          msg={m}
          currentUserId={userId}
          connectedNodeId={connectedNodeId}
          nodeInfoMap={nodeInfoMap}
          mapItems={mapItems}
          onNavigateToItem={onNavigateToItem}
          onRetry={retry}
        />
      ),
    [mapItems, onNavigateToItem, userId, connectedNodeId, nodeInfoMap, retry],
  );

  const body =
    messages.length === 0 ? (
      <div style={{ padding: '0 21px' }}>
        <EmptyState title="No messages yet" subtitle="Messages go out over the radio mesh." />
      </div>
    ) : (
      <ChatList items={newestFirst} keyOf={keyOf} renderItem={renderItem} />
    );

  const count = leftCount(text);
  const footer = isConnected ? (
    // The mention menu floats above this column.
    <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <MentionSuggestion items={suggestions} onSelect={onSuggestion} floating />
      {count ? (
        <div
          data-testid="radio-chat-left"
          data-danger={count.danger || undefined}
          style={{
            ...textCss('bodySm'),
            color: count.danger ? COLORS.danger : COLORS.textDim,
            textAlign: 'right',
          }}
        >
          {count.label}
        </div>
      ) : null}
      <MessageComposer
        value={text}
        onChangeText={setText}
        onSend={() => void send()}
        sending={sending}
        sendDisabled={outgoingText(text).length > RADIO_MESSAGE_MAX}
        placeholder="Message"
        maxLength={RADIO_MESSAGE_MAX}
      />
    </div>
  ) : (
    <div style={{ display: 'flex', alignItems: 'center', gap: 13 }}>
      <Radio size={20} color={COLORS.textDim} aria-hidden />
      <span style={{ ...textCss('body'), color: COLORS.textDim, flex: 1, minWidth: 0 }}>
        Send needs the radio
      </span>
      <Tier1Button label="Connect" onPress={onConnect} />
    </div>
  );

  return (
    <BaseModal
      visible={visible}
      onClose={onClose}
      title="Chat"
      subtitle={radioChatSubtitle(isConnected, nodeInfoMap.size)}
      tab="chat"
      useScrollView={false}
      maxHeight="70%"
      footer={footer}
    >
      {body}
    </BaseModal>
  );
}

const keyOf = (m: RadioMessage) => m._id;
