// The input row of every chat and of item comments: an optional photo button, the text field,
// and a send button that becomes a voice-note button while the field is empty. The caller owns
// the text and decides what a send, a photo or a recording does.
import { Camera, Mic, Send } from 'lucide-react';
import { useState, type KeyboardEvent } from 'react';
import { IconButton } from '../../ui/IconButton';
import { useSurface } from '../../ui/surface';
import { COLORS } from '../../ui/theme';
import { textCss } from '../../ui/typography';

export type ComposerSize = 'normal' | 'small';

export const COMPOSER_SIZES: Readonly<
  Record<ComposerSize, { height: number; fontSize: number; icon: number }>
> = Object.freeze({
  normal: { height: 44, fontSize: 15, icon: 20 },
  small: { height: 40, fontSize: 13, icon: 16 },
});

export interface MessageComposerProps {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  sending?: boolean;
  sendDisabled?: boolean;
  placeholder?: string;
  maxLength?: number;
  size?: ComposerSize;
  accentColor?: string;
  onCamera?: () => void;
  onMic?: () => void;
}

/** What a key in the field does: send, let it through (a line break, text being composed). */
export function composerKeyAction(
  e: Pick<KeyboardEvent, 'key' | 'shiftKey'> & { isComposing?: boolean; keyCode?: number },
  sendDisabled: boolean,
): 'send' | 'swallow' | 'default' {
  if (e.key !== 'Enter' || e.shiftKey) return 'default';
  // An input method that is composing owns its Enter (it commits the text); 229 is how
  // browsers mark keys an input method is handling.
  if (e.isComposing || e.keyCode === 229) return 'default';
  return sendDisabled ? 'swallow' : 'send';
}

export function MessageComposer({
  value,
  onChangeText,
  onSend,
  sending = false,
  sendDisabled = false,
  placeholder = 'Message',
  maxLength = 500,
  size = 'normal',
  accentColor = COLORS.primary,
  onCamera,
  onMic,
}: MessageComposerProps) {
  const surface = useSurface();
  const [focused, setFocused] = useState(false);
  const dims = COMPOSER_SIZES[size];
  const empty = value.trim() === '';
  const canSend = !empty && !sending && !sendDisabled;

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    const action = composerKeyAction(
      {
        key: e.key,
        shiftKey: e.shiftKey,
        isComposing: e.nativeEvent.isComposing,
        keyCode: e.keyCode,
      },
      sendDisabled,
    );
    if (action === 'default') return;
    e.preventDefault();
    if (action === 'send') onSend();
  };

  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }} data-testid="composer">
      {onCamera ? (
        <IconButton
          size={dims.height}
          accessibilityLabel="Send a photo"
          icon={<Camera size={dims.icon} color={COLORS.text} aria-hidden />}
          onPress={onCamera}
        />
      ) : null}
      <textarea
        rows={1}
        value={value}
        placeholder={placeholder}
        maxLength={maxLength}
        aria-label={placeholder}
        onChange={(e) => onChangeText(e.target.value)}
        onKeyDown={onKeyDown}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          ...textCss('body'),
          fontSize: dims.fontSize,
          flex: 1,
          minWidth: 0,
          minHeight: dims.height,
          maxHeight: dims.height * 3,
          boxSizing: 'border-box',
          padding: `${(dims.height - dims.fontSize * 1.4) / 2}px 14px`,
          borderRadius: dims.height / 2,
          border: `1px solid ${focused ? accentColor : COLORS.border}`,
          background: surface.raised,
          color: COLORS.text,
          resize: 'none',
          outline: 'none',
          fieldSizing: 'content',
        }}
      />
      {empty && onMic ? (
        <IconButton
          size={dims.height}
          accessibilityLabel="Record a voice note"
          icon={<Mic size={dims.icon} color={COLORS.text} aria-hidden />}
          onPress={onMic}
        />
      ) : (
        <IconButton
          size={dims.height}
          variant="primary"
          accessibilityLabel="Send"
          disabled={!canSend}
          style={{ opacity: canSend ? 1 : 0.4 }}
          icon={<Send size={dims.icon} color={COLORS.text} aria-hidden />}
          onPress={onSend}
        />
      )}
    </div>
  );
}
