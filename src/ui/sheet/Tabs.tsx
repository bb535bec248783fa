// Segmented tabs and chips of the sheets and the map chrome. No analytics, no throttle.
import type { CSSProperties, ReactNode } from 'react';
import { Pressable } from '../Pressable';
import { COLORS, PILL } from '../theme';
import { textCss } from '../typography';

/**
 * Draws an icon in the colour it is handed. Chip and Tabs call it while rendering, so the icon
 * changes colour together with its label.
 */
export type GlyphFor = (color: string) => ReactNode;

/**
 * The key is matched against `active`, handed to onPress and used as the React key, so it must be
 * unique within one list.
 */
export interface TabSpec {
  key: string;
  label: string;
  icon?: GlyphFor;
  /**
   * Shown by the chip form only; the track form leaves it out.
   */
  count?: number;
  /**
   * In the track form the dot also adds ", new" to the tab's accessible label.
   */
  dot?: boolean;
}

function Dot() {
  return (
    <span
      data-testid="dot"
      style={{ width: 6, height: 6, borderRadius: 3, background: COLORS.primary, flexShrink: 0 }}
    />
  );
}

/** The chip's text: the label, and a blank and the count whenever one is given (also 0). */
export function chipText(label: string, count: number | undefined): string {
  // A truthiness test would lose the 0. Null is outside the declared type but is caught too, or it
  // would print as "People null".
  return count === undefined || count === null ? label : `${label} ${count}`;
}

/**
 * The role decides how `active` is announced: a tab is selected, while a chip of another role is a
 * toggle that is pressed or not. The caller's style is spread last and so overrides the defaults.
 */
export function Chip({
  label,
  active = false,
  onPress,
  icon,
  count,
  dot = false,
  height = 36,
  style,
  role = 'button',
}: {
  label: string;
  active?: boolean;
  onPress?: () => void;
  icon?: GlyphFor;
  count?: number;
  dot?: boolean;
  height?: number;
  style?: CSSProperties;
  role?: string;
}) {
  // An active chip swaps the text and background colours; icon and label share this ink so both
  // stay readable on the fill.
  const ink = active ? COLORS.bg : COLORS.text;
  return (
    <Pressable
      role={role}
      selected={role === 'tab' ? active : undefined}
      toggled={role === 'tab' ? undefined : active}
      onPress={onPress}
      style={{
        height,
        borderRadius: PILL,
        background: active ? COLORS.text : COLORS.surfaceElevated,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '0 16px',
        flexShrink: 0,
        ...style,
      }}
    >
      {icon?.(ink)}
      <span className="tv-ellipsis" style={{ ...textCss('stamp'), color: ink }}>
        {chipText(label, count)}
      </span>
      {dot ? <Dot /> : null}
    </Pressable>
  );
}

/**
 * Holds no state: the caller owns `active` and changes it in answer to onPress, which also fires
 * for the tab already active. If `active` matches no key, no tab is selected.
 */
export function Tabs({
  tabs,
  active,
  onPress,
  track = false,
  trackColor = COLORS.bg,
  scroll = false,
}: {
  tabs: readonly TabSpec[];
  active: string;
  onPress: (key: string) => void;
  track?: boolean;
  /**
   * Used only with `track`; `scroll` below counts only without it.
   */
  trackColor?: string;
  scroll?: boolean;
}) {
  if (track) {
    return (
      <div
        role="tablist"
        style={{ display: 'flex', background: trackColor, borderRadius: PILL, padding: 4, gap: 4 }}
      >
        {tabs.map((t) => {
          const on = t.key === active;
          // Unlike a chip, the active tab here keeps the text colour on a raised fill and the
          // others are dimmed.
          const ink = on ? COLORS.text : COLORS.textDim;
          return (
            <Pressable
              key={t.key}
              role="tab"
              selected={on}
              label={t.dot ? `${t.label}, new` : t.label}
              onPress={() => onPress(t.key)}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                height: 44,
                borderRadius: PILL,
                background: on ? COLORS.surfaceElevated : 'transparent',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
                padding: '0 8px',
              }}
            >
              {t.icon?.(ink)}
              <span className="tv-ellipsis" style={{ ...textCss('stamp'), color: ink }}>
                {t.label}
              </span>
              {t.dot ? <Dot /> : null}
            </Pressable>
          );
        })}
      </div>
    );
  }
  // Without `scroll` the flex style replaces the chip's own flexShrink of 0 and the tabs share the
  // row equally. With it the chips keep their natural width and the row scrolls sideways.
  return (
    <div
      role="tablist"
      className={scroll ? 'tv-noscrollbar' : undefined}
      style={{ display: 'flex', gap: 8, ...(scroll ? { overflowX: 'auto' } : {}) }}
    >
      {tabs.map((t) => (
        <Chip
          key={t.key}
          role="tab"
          height={44}
          label={t.label}
          icon={t.icon}
          count={t.count}
          dot={t.dot}
          active={t.key === active}
          onPress={() => onPress(t.key)}
          style={scroll ? undefined : { flex: '1 1 0', minWidth: 0 }}
        />
      ))}
    </div>
  );
}
