// One chat message or item comment. The online chat, the radio chat and item comments map their
// own records onto these inputs, so nothing here knows where a message came from or how it is
// sent: every action is the caller's.
import { Image as ImageIcon, Mic, RotateCcw, X } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { copyToClipboard } from '../../core/helpers/share';
import { useServices } from '../../platform/services';
import { IconButton } from '../../ui/IconButton';
import { Pressable } from '../../ui/Pressable';
import { Spinner } from '../../ui/Spinner';
import { useSurface } from '../../ui/surface';
import { COLORS } from '../../ui/theme';
import { textCss } from '../../ui/typography';
import { formatMentionsPlain } from '../mentions';
import { MentionText } from '../messageText';
import { AudioMessage } from '../media/AudioMessage';

/**
 * Pending fades the row and blocks the reply tap; failed changes the default colour and allows a
 * retry; sent and unsent only change the words in an own message's stamp.
 */
export type BubbleStatus = 'pending' | 'failed' | 'sent' | 'unsent';

/**
 * Either address may be missing or empty. A photo prefers localUri and a voice note prefers uri;
 * with neither, a placeholder or label is drawn.
 */
export interface BubbleMedia {
  kind: 'image' | 'audio';
  uri?: string | null;
  localUri?: string | null;
  /**
   * Read only for a photo without an address, where it picks the spinner over the still icon.
   */
  loading?: boolean;
}

export interface BubbleReply {
  senderName: string;
  content: string;
  /**
   * 'image' and 'audio' get their own wording and icon; any other value is treated as text.
   */
  type: string;
}

export interface BubbleProps {
  type: 'chat' | 'comment';
  isMine: boolean;
  authorName?: string;
  timeLabel: string;
  /** Own bubble colour; by default the danger colour when failed, else the primary colour. */
  accentColor?: string;
  /**
   * Not drawn when media is given, but still what a long press copies if copyText is missing.
   */
  text?: string;
  media?: BubbleMedia;
  onNavigateToItem?: (itemId: string) => void;
  onViewImage?: (uri: string) => void;
  replyTo?: BubbleReply;
  onReplyPress?: () => void;
  status?: BubbleStatus;
  /**
   * Its presence makes the chat bubble a button; without it the bubble is a plain box.
   */
  onReply?: () => void;
  /** What a long press copies; the text when not given. */
  copyText?: string;
  /**
   * Shown only on an own chat bubble that has failed.
   */
  onRetry?: () => void;
  /**
   * Used by comments only; a chat bubble ignores it.
   */
  onDelete?: () => void;
  relayLabel?: string;
  highlighted?: boolean;
}

export const LONG_PRESS_MS = 350;
export const COPIED_MS = 1200;
/**
 * Side of the square in pixels, shared by the photo and its placeholder so that the row keeps its
 * height when the photo arrives.
 */
const PHOTO = 200;

/** The stamp line's parts, empty ones left out, joined by " · ". */
export function stampLine(
  p: Pick<BubbleProps, 'isMine' | 'status' | 'authorName' | 'relayLabel'>,
  timeLabel: string,
): string {
  // Own messages show their state, others their author and relay. Pending and failed give an empty
  // part, which the filter drops, so the line is just '10:04' with no stray separator.
  const parts = p.isMine
    ? [p.status === 'sent' ? 'Sent' : p.status === 'unsent' ? 'Not sent' : '', timeLabel]
    : [p.authorName ?? '', p.relayLabel ?? '', timeLabel];
  return parts.filter(Boolean).join(' · ');
}

/** The one-line summary of a replied message. */
export function replySummary(reply: BubbleReply): string {
  // The type is checked before the content, so whatever an image reply carries as content is not
  // shown. Audio content is passed over too, and a text reply without content ends at the last
  // line.
  if (reply.type === 'image') return 'Photo';
  if (reply.type !== 'audio' && reply.content) return formatMentionsPlain(reply.content);
  return 'Voice message';
}

/** Long press copies; the click that ends a long press is not a tap. */
function useCopyOnLongPress(copy: string | undefined) {
  // The handlers share three refs: the running press timer, whether the press has fired, and the
  // timer that hides the notice. Refs keep them across renders without causing any; only the
  // notice itself is state.
  const { clipboard } = useServices();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops both timers on unmount, so a bubble removed in the middle of a press does not copy
      // afterwards.
      if (timer.current) clearTimeout(timer.current);
      if (hide.current) clearTimeout(hide.current);
    },
    [],
  );
  // Stops a press that has not fired yet. It leaves the fired flag alone, because the click that
  // follows the release still has to read it.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const handlers = {
    onPointerDown: () => {
      // A long press that ended outside the bubble may bring no click to clear the flag; without
      // this reset the next real tap would be swallowed.
      fired.current = false;
      cancel();
      // With nothing to copy the press never fires, so however long it lasts, its click still
      // counts as a tap.
      if (!copy) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        // Set before the copy is tried, so the click is swallowed even when copying fails.
        fired.current = true;
        void copyToClipboard(clipboard, copy).then((ok) => {
          if (!ok) return;
          setCopied(true);
          // A second copy restarts the countdown: copies at 0 and 1000 ms keep the notice up until
          // 2200 ms, where the first timer would have hidden it at 1200.
          if (hide.current) clearTimeout(hide.current);
          hide.current = setTimeout(() => setCopied(false), COPIED_MS);
        });
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Runs in the capture phase because these handlers sit on a box around the pressable parts; a
    // handler on the way back up would come after the reply or mention had already acted. It
    // swallows one click and then clears the flag.
    onClickCapture: (e: { stopPropagation(): void; preventDefault(): void }) => {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
  return { copied, handlers };
}

export function Bubble(props: BubbleProps) {
  const { type, isMine, timeLabel, text, media, status, copyText } = props;
  // A caller's colour wins even over the failed colour.
  const accent = props.accentColor ?? (status === 'failed' ? COLORS.danger : COLORS.primary);
  // Only a missing copyText falls back to the text; an empty one stays empty and so turns copying
  // off.
  const { copied, handlers } = useCopyOnLongPress(copyText ?? text);
  // The copied notice outranks the relay colour for as long as it shows.
  const stampColor = copied ? accent : props.relayLabel ? COLORS.amber : COLORS.textDim;
  const stamp = (
    <div
      data-testid="bubble-stamp"
      style={{
        ...textCss('stamp'),
        color: stampColor,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        textAlign: type === 'chat' && isMine ? 'right' : 'left',
      }}
    >
      {type === 'comment'
        ? [isMine ? 'You' : (props.authorName ?? ''), copied ? 'Copied' : timeLabel]
            .filter(Boolean)
            .join(' · ')
        : stampLine(props, copied ? 'Copied' : timeLabel)}
    </div>
  );
  // Media and text exclude each other here; a message with both draws only the media.
  const body = media ? (
    <MediaView media={media} onViewImage={props.onViewImage} />
  ) : (
    <MentionText
      content={text ?? ''}
      isMine={isMine}
      onNavigateToItem={props.onNavigateToItem}
      compact={type === 'comment'}
    />
  );

  // Must stay below the hook call above, as hooks have to run in the same order on each render. A
  // comment uses neither the status wording nor the reply and retry actions.
  if (type === 'comment') {
    return (
      <div
        {...handlers}
        data-testid="comment"
        style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '6px 0' }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          {stamp}
          {body}
        </div>
        {props.onDelete ? (
          <IconButton
            size={28}
            variant="ghost"
            accessibilityLabel="Delete comment"
            icon={<X size={14} color={COLORS.text} aria-hidden />}
            onPress={props.onDelete}
          />
        ) : null}
      </div>
    );
  }

  return (
    <ChatRow {...props} accent={accent} stamp={stamp} handlers={handlers}>
      {body}
    </ChatRow>
  );
}

/**
 * Lays out a chat message: the side depends on the owner, with the retry button beside the bubble
 * and the stamp above it. The long-press handlers wrap just the bubble, so holding the retry
 * button or the stamp copies nothing.
 */
function ChatRow({
  isMine,
  status,
  media,
  replyTo,
  onReplyPress,
  onReply,
  onRetry,
  highlighted = false,
  accent,
  stamp,
  handlers,
  children,
}: BubbleProps & {
  accent: string;
  stamp: ReactNode;
  handlers: ReturnType<typeof useCopyOnLongPress>['handlers'];
  children: ReactNode;
}) {
  const surface = useSurface();
  const pending = status === 'pending';
  const photo = media?.kind === 'image';
  // One style for both the button and the plain box, so they look alike. The border is there even
  // when transparent, so turning the highlight on does not shift the content by a pixel.
  const face: CSSProperties = {
    borderRadius: 16,
    padding: photo ? 3 : '8px 12px',
    background: isMine ? accent : surface.raised,
    border: `1px solid ${highlighted ? COLORS.text : 'transparent'}`,
    minWidth: 0,
    textAlign: 'left',
  };
  // Built once because either form of the bubble takes it.
  const content = (
    <>
      {replyTo ? <ReplyPreview reply={replyTo} onPress={onReplyPress} isMine={isMine} /> : null}
      {children}
    </>
  );
  return (
    <div
      data-testid="chat-bubble-row"
      data-status={status}
      style={{
        display: 'flex',
        justifyContent: isMine ? 'flex-end' : 'flex-start',
        opacity: pending ? 0.4 : 1,
        padding: '4px 0',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          maxWidth: '85%',
          minWidth: 0,
        }}
      >
        {isMine && status === 'failed' && onRetry ? (
          <IconButton
            size={32}
            variant="danger"
            accessibilityLabel="Retry"
            icon={<RotateCcw size={16} color={COLORS.danger} aria-hidden />}
            onPress={onRetry}
          />
        ) : null}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
          {stamp}
          <div {...handlers}>
            {onReply ? (
              <Pressable
                element="div"
                testId="chat-bubble"
                disabled={pending}
                onPress={onReply}
                style={face}
              >
                {content}
              </Pressable>
            ) : (
              // Nothing to do on a tap: a plain box, so the controls inside (mentions, a reply
              // preview) are not held inside a disabled button.
              <div data-testid="chat-bubble" style={face}>
                {content}
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Drawn as a button named after the sender even when no handler is given; pressing it then does
 * nothing. It may sit inside the bubble's own button.
 */
function ReplyPreview({
  reply,
  onPress,
  isMine,
}: {
  reply: BubbleReply;
  onPress?: () => void;
  isMine: boolean;
}) {
  // Keeps name and summary to one line each, cut with an ellipsis. That also needs the zero
  // minimum width on the boxes around them, since flex items otherwise refuse to shrink below
  // their content.
  const line: CSSProperties = {
    ...textCss('bodySm'),
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  // Own bubbles are filled with the accent colour and others with the raised surface, so the ink
  // has to follow the owner.
  const ink = isMine ? COLORS.onPrimary : COLORS.text;
  const Glyph = reply.type === 'image' ? ImageIcon : reply.type === 'audio' ? Mic : null;
  return (
    <Pressable
      label={`Reply to ${reply.senderName}`}
      testId="reply-preview"
      onPress={() => onPress?.()}
      style={{
        display: 'flex',
        gap: 8,
        width: '100%',
        marginBottom: 6,
        padding: '4px 8px 4px 0',
        borderRadius: 8,
        background: COLORS.overlay,
        textAlign: 'left',
        minWidth: 0,
      }}
    >
      <span
        aria-hidden
        style={{ width: 3, alignSelf: 'stretch', borderRadius: 2, background: ink, opacity: 0.7 }}
      />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
        <span style={{ ...line, color: ink, fontWeight: 'normal' }}>{reply.senderName}</span>
        <span
          style={{
            ...line,
            color: ink,
            opacity: 0.8,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
          }}
        >
          {Glyph ? <Glyph size={12} aria-hidden /> : null}
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {replySummary(reply)}
          </span>
        </span>
      </span>
    </Pressable>
  );
}

function MediaView({
  media,
  onViewImage,
}: {
  media: BubbleMedia;
  onViewImage?: (uri: string) => void;
}) {
  if (media.kind === 'audio') {
    // An empty string counts as missing here and falls through to the other address.
    const source = media.uri || media.localUri;
    if (source) return <AudioMessage uri={source} />;
    return (
      <span
        style={{
          ...textCss('bodySm'),
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          color: COLORS.textMuted,
        }}
      >
        <Mic size={14} aria-hidden /> Voice note
      </span>
    );
  }
  const source = media.localUri || media.uri;
  const frame: CSSProperties = {
    width: PHOTO,
    height: PHOTO,
    borderRadius: 13,
    display: 'block',
    overflow: 'hidden',
  };
  // The viewer is handed the same address that is drawn here. An address also wins over the
  // loading flag, so no spinner covers a photo that can be shown.
  if (source) {
    return (
      <Pressable
        label="View photo"
        onPress={() => onViewImage?.(source)}
        style={{ ...frame, padding: 0 }}
      >
        <img src={source} alt="Photo" style={{ ...frame, objectFit: 'cover' }} />
      </Pressable>
    );
  }
  return (
    <div
      data-testid="photo-placeholder"
      style={{
        ...frame,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: COLORS.overlay,
      }}
    >
      {media.loading ? (
        <Spinner color={COLORS.textDim} size={16} />
      ) : (
        <ImageIcon size={24} color={COLORS.textDim} aria-label="Photo" />
      )}
    </div>
  );
}
