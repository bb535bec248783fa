// Message text with live mentions: `MentionText` for message and comment bodies (members in
// bold, map items underlined and pressable) and `SystemMessage` for a chat's centred system
// lines, whose mentions all press through to the map.
import type { CSSProperties } from 'react';
import { useDialogs } from '../ui/dialogs';
import { useSurface } from '../ui/surface';
import { COLORS, PILL } from '../ui/theme';
import { fontFamily, textCss } from '../ui/typography';
import { isUserMentionId, parseMentions } from './mentions';

/**
 * Takes the browser's button look away so that a mention runs on within its sentence. `font:
 * 'inherit'` is needed because buttons do not take the surrounding font by themselves.
 */
const linkReset: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
};

/**
 * Draws one element per segment from `parseMentions`, choosing by segment type and then by the
 * id's prefix: plain text, a bold member or a pressable item. It does not check whether an item
 * still exists; that is left to `onNavigateToItem`.
 */
export function MentionText({
  content,
  isMine = false,
  onNavigateToItem,
  compact = false,
}: {
  content: string;
  isMine?: boolean;
  onNavigateToItem?: (itemId: string) => void;
  compact?: boolean;
}) {
  // The order of the spreads matters: the compact size must come after the `messageBody` style to
  // override it. `pre-wrap` keeps the line breaks and repeated blanks that HTML would otherwise
  // collapse.
  const base: CSSProperties = {
    ...textCss('messageBody'),
    ...(compact ? { fontSize: 13, lineHeight: '18px' } : {}),
    color: COLORS.text,
    margin: 0,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    userSelect: 'text',
  };
  // On own messages mentions take the text colour, so weight or underline alone sets them apart.
  const mentionColor = isMine ? COLORS.text : COLORS.primary;
  return (
    <p style={base} data-testid="mention-text">
      {parseMentions(content).map((seg, i) => {
        // Segments carry no id of their own and the same mention may occur twice, so the position
        // serves as the key.
        if (seg.type === 'text') return <span key={i}>{seg.text}</span>;
        if (isUserMentionId(seg.id)) {
          return (
            <strong
              key={i}
              data-mention="user"
              style={{ fontFamily: fontFamily('bodyBold'), fontWeight: 700, color: mentionColor }}
            >
              @{seg.text}
            </strong>
          );
        }
        const id = seg.id;
        return (
          <button
            key={i}
            type="button"
            data-mention="item"
            style={{ ...linkReset, color: mentionColor, textDecoration: 'underline' }}
            onClick={() => {
              // The pattern accepts "@[label]()", whose id is empty; such a mention stays visible
              // but pressing it does nothing.
              if (id) onNavigateToItem?.(id);
            }}
          >
            @{seg.text}
          </button>
        );
      })}
    </p>
  );
}

/**
 * Makes a button of each mention without asking whether it is a member or an item; `open` sorts
 * that out when one is pressed.
 */
export function SystemMessage({
  content,
  mapItems,
  onNavigateToItem,
}: {
  content: string;
  /** The group's map items; only their ids are read. */
  mapItems: readonly { _id: string }[];
  onNavigateToItem?: (itemId: string) => void;
}) {
  const surface = useSurface();
  const dialogs = useDialogs();
  // Looks the id up in the `mapItems` of the current render, so an item removed since the line was
  // written is reported instead of opened. A member's "user:" id takes the same way and ends in
  // the alert unless an item has that very id.
  const open = (id: string) => {
    // When the item exists but no handler was given, the press does nothing; the alert is only for
    // ids not found.
    if (mapItems.some((item) => item._id === id)) onNavigateToItem?.(id);
    else dialogs.showAlert('Item not found', 'This item is no longer on the map.');
  };
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '4px 0' }}>
      <p
        role="note"
        style={{
          ...textCss('bodySm'),
          color: COLORS.textDim,
          background: surface.raised,
          borderRadius: PILL,
          padding: '4px 12px',
          margin: 0,
          textAlign: 'center',
          maxWidth: '90%',
          overflowWrap: 'anywhere',
        }}
      >
        {parseMentions(content).map((seg, i) =>
          seg.type === 'text' ? (
            <span key={i}>{seg.text}</span>
          ) : (
            <button
              key={i}
              type="button"
              style={{ ...linkReset, color: COLORS.text }}
              onClick={() => open(seg.id)}
            >
              {seg.text}
            </button>
          ),
        )}
      </p>
    </div>
  );
}
