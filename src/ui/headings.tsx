// Section headings and the hero heading of the sign-in style pages.
import type { CSSProperties, ReactNode } from 'react';
import { LineLockup } from './brand';
import { Pressable } from './Pressable';
import { useSurface } from './surface';
import { COLORS, PILL } from './theme';
import { eyebrow, textCss, textCssFor } from './typography';

export interface SectionAction {
  /**
   * Both the visible text of the button and its accessible name.
   */
  label: string;
  icon?: ReactNode;
  onPress: () => void;
}

export function SectionHeader({
  label,
  danger = false,
  count,
  action,
  style,
}: {
  label: string;
  /**
   * Reddens the label only; the count and the action keep their usual colours.
   */
  danger?: boolean;
  /**
   * Zero is left out just like undefined, so an empty section shows no number.
   */
  count?: number;
  action?: SectionAction;
  style?: CSSProperties;
}) {
  const surface = useSurface();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 18, ...style }}>
      <span
        role="heading"
        aria-level={3}
        style={{ ...textCss('index'), color: danger ? COLORS.danger : COLORS.textDim }}
      >
        {eyebrow(label)}
      </span>
      <span style={{ flex: 1 }} />
      {count !== undefined && count > 0 ? (
        <span style={{ ...textCss('index'), color: COLORS.textDim }}>{count}</span>
      ) : null}
      {action ? (
        <Pressable
          onPress={action.onPress}
          label={action.label}
          hitSlop
          style={({ hovered, pressed }) => ({
            height: 34,
            borderRadius: PILL,
            padding: '0 13px',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 8,
            background: hovered || pressed ? surface.raised : surface.card,
          })}
        >
          {action.icon}
          <span style={{ ...textCss('stamp'), color: COLORS.text }}>{action.label}</span>
        </Pressable>
      ) : null}
    </div>
  );
}

function escapeRegExp(text: string): string {
  // Makes the word match literally, so `C++` becomes `C\+\+`. The set holds only characters that
  // may be escaped under the `u` flag used below; adding another, such as the hyphen, would make
  // the `RegExp` constructor throw.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Where the last case-blind occurrence of `word` stands in `title`, in the title's letters. */
export function lastAccent(title: string, word: string | undefined): [number, number] | null {
  // An empty pattern would match at every position and end as an empty range after the last
  // letter.
  if (!word) return null;
  // Searching the title itself keeps the offsets right. A lower-cased copy can differ in length,
  // as `İ` becomes two units, and the range would then slip.
  const re = new RegExp(escapeRegExp(word), 'giu');
  let found: [number, number] | null = null;
  // Each match replaces the one before, so the last one stays: `Go, go!` with `go` gives [0, 2]
  // and then [4, 6]. The end is exclusive, as `slice` expects.
  for (const m of title.matchAll(re)) found = [m.index, m.index + m[0].length];
  return found;
}

export function AccentTitle({
  title,
  accentWord,
  style,
}: {
  title: string;
  accentWord?: string;
  style?: CSSProperties;
}) {
  // The three slices add up to the title unchanged, so the accent never alters its letters;
  // without a match the title is drawn in one piece.
  const at = lastAccent(title, accentWord);
  return (
    <div
      role="heading"
      aria-level={1}
      style={{ ...textCssFor(title, 'display'), color: COLORS.text, ...style }}
    >
      {at ? (
        <>
          {title.slice(0, at[0])}
          <span style={{ color: COLORS.primary }}>{title.slice(at[0], at[1])}</span>
          {title.slice(at[1])}
        </>
      ) : (
        title
      )}
    </div>
  );
}

export function HeroHeader({
  iconSlot,
  subtitle,
  title,
  accentWord,
  description,
  style,
}: {
  iconSlot?: ReactNode | null;
  subtitle?: string;
  title: string;
  accentWord?: string;
  description?: string;
  style?: CSSProperties;
}) {
  // Leaving the slot out gives the default lockup, while an explicit null means no icon and drops
  // its 34px margin as well. A `??` here would lose that difference.
  const icon = iconSlot === undefined ? <LineLockup /> : iconSlot;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', ...style }}>
      {icon !== null ? <div style={{ marginBottom: 34 }}>{icon}</div> : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
        {subtitle ? (
          <div style={{ ...textCss('subtitle'), color: COLORS.primaryText }}>
            {eyebrow(subtitle)}
          </div>
        ) : null}
        <AccentTitle title={title} accentWord={accentWord} />
        {description ? (
          <div style={{ ...textCss('body'), color: COLORS.textDim }}>{description}</div>
        ) : null}
      </div>
    </div>
  );
}
