// One row of a person or a device in a list: picture with an optional status dot, name and meta
// line, and at the right a locate mark unless the caller gives its own trailing part.
import { LocateFixed } from 'lucide-react';
import type { ReactNode } from 'react';
import { Avatar } from '../ui/Avatar';
import { Pressable } from '../ui/Pressable';
import { COLORS, PILL } from '../ui/theme';
import { textCss } from '../ui/typography';

export interface PersonRowProps {
  name: string;
  meta: string;
  metaColor?: string;
  avatarUrl?: string | null;
  /** Drawn instead of the name's `Avatar`. */
  avatar?: ReactNode;
  /** The colour of the status dot at the picture's lower right. */
  dot?: string;
  onPress?: () => void;
  divider?: boolean;
  /** What stands at the right; given as nothing, nothing does. Left out: the locate mark. */
  trailing?: ReactNode;
}

function LocateMark() {
  return (
    <span
      aria-hidden
      data-testid="locate-mark"
      style={{
        width: 36,
        height: 36,
        borderRadius: PILL,
        background: COLORS.surfaceElevated,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <LocateFixed size={16} color={COLORS.text} />
    </span>
  );
}

export function PersonRow(props: PersonRowProps) {
  const { name, meta, metaColor = COLORS.textDim, avatarUrl, avatar, dot, onPress } = props;
  const { divider = true } = props;
  const content = (
    <>
      <span style={{ position: 'relative', display: 'inline-flex', flexShrink: 0 }}>
        {avatar ?? <Avatar name={name} url={avatarUrl} />}
        {dot ? (
          <span
            data-testid="status-dot"
            style={{
              position: 'absolute',
              right: -2,
              bottom: -2,
              width: 11,
              height: 11,
              borderRadius: PILL,
              background: dot,
              border: `2px solid ${COLORS.sheetBg}`,
              boxSizing: 'content-box',
            }}
          />
        ) : null}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span className="tv-ellipsis" style={{ ...textCss('body'), color: COLORS.text }}>
          {name}
        </span>
        <span className="tv-ellipsis" style={{ ...textCss('stamp'), color: metaColor }}>
          {meta}
        </span>
      </span>
      {'trailing' in props ? props.trailing : <LocateMark />}
    </>
  );
  const style = {
    width: '100%',
    minHeight: 55,
    padding: '8px 0',
    display: 'flex',
    alignItems: 'center',
    gap: 13,
    boxSizing: 'border-box' as const,
    borderTop: divider ? `1px solid ${COLORS.border}` : undefined,
    textAlign: 'left' as const,
  };
  if (!onPress) {
    return (
      <div data-testid="person-row" style={style}>
        {content}
      </div>
    );
  }
  return (
    <Pressable
      element="div"
      testId="person-row"
      label={`${name}, ${meta}. Show on map`}
      onPress={onPress}
      style={style}
    >
      {content}
    </Pressable>
  );
}
