// The bar at the bottom of the map while something is drawn, recorded, replayed or routed, and
// the hint pill at the top. Docked, the bar is a panel beside the side panel; narrow, a sheet
// across the bottom.
import type { CSSProperties, ReactNode } from 'react';
import { PANEL_WIDTH, useDock } from '../../ui/sheet/dock';
import { COLORS, PILL } from '../../ui/theme';
import { textCss } from '../../ui/typography';
import type { Stat } from './barFormat';

/**
 * Applies to the docked bar only; the narrow sheet takes the full width of its container.
 */
export const MODE_BAR_WIDTH = 560;
/**
 * Space in pixels between the docked bar and its neighbours, used on the left and at the bottom.
 */
const GAP = 13;

/**
 * Lays out its parts from top to bottom: the status line, the stats, the children, the actions. A
 * caller fills only the parts it needs, and an absent one leaves no empty row.
 */
export function ModeBar({
  status,
  live = false,
  statusRight,
  stats,
  children,
  actions,
}: {
  /**
   * Shown in the first line and also used as the accessible name of the whole section.
   */
  status: string;
  /**
   * Adds the dot before the status and gives the status text the primary colour.
   */
  live?: boolean;
  /**
   * Left out only for undefined or null, so a value such as 0 is still shown.
   */
  statusRight?: ReactNode;
  /**
   * Missing or empty, there is no stats row. The labels serve as React keys, so two stats in one
   * bar must not share a label.
   */
  stats?: readonly Stat[];
  children?: ReactNode;
  actions?: ReactNode;
}) {
  // A null dock means the narrow layout. The hook reads it anew on each render, so the bar changes
  // its form when the window is resized.
  const dock = useDock();
  const docked = dock !== null;
  // Docked, the bar clears the side panel by the gap: PANEL_WIDTH + 13. When the dock gives the
  // map the full width there is no panel to clear, and the bar starts at 13.
  const left = docked ? (dock.fullMap ? 0 : PANEL_WIDTH) + GAP : 0;
  // Spread last into the section's style, so it wins over the shared values. In the narrow form
  // paddingBottom replaces the lower part of the padding of 21: it stays at 21px or grows to the
  // device's safe-area inset if that is larger.
  const place: CSSProperties = docked
    ? { left, bottom: GAP, width: MODE_BAR_WIDTH, borderRadius: 16 }
    : {
        left: 0,
        right: 0,
        bottom: 0,
        borderTopLeftRadius: 21,
        borderTopRightRadius: 21,
        paddingBottom: 'max(21px, env(safe-area-inset-bottom))',
      };
  return (
    <section
      aria-label={status}
      data-testid="mode-bar"
      style={{
        position: 'absolute',
        zIndex: 20,
        boxSizing: 'border-box',
        background: COLORS.sheetBg,
        border: `1px solid ${COLORS.border}`,
        padding: 21,
        display: 'flex',
        flexDirection: 'column',
        gap: 13,
        ...place,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        {live ? (
          <span
            data-testid="live-dot"
            style={{ width: 8, height: 8, borderRadius: 4, background: COLORS.primary }}
          />
        ) : null}
        <span
          className="tv-ellipsis"
          style={{
            ...textCss('stamp'),
            color: live ? COLORS.primaryText : COLORS.textDim,
            flex: 1,
            minWidth: 0,
          }}
        >
          {status}
        </span>
        {statusRight !== undefined && statusRight !== null ? (
          <span style={{ ...textCss('stamp'), color: COLORS.textDim }}>{statusRight}</span>
        ) : null}
      </div>
      {stats && stats.length > 0 ? (
        <div style={{ display: 'flex', gap: 21 }}>
          {stats.map((s) => (
            <div
              key={s.label}
              data-testid="stat"
              style={{ display: 'flex', flexDirection: 'column' }}
            >
              <span style={{ ...textCss('data'), color: COLORS.text, textAlign: 'left' }}>
                {s.value}
              </span>
              <span style={{ ...textCss('stamp'), color: COLORS.textDim }}>{s.label}</span>
            </div>
          ))}
        </div>
      ) : null}
      {children}
      {actions ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 13, justifyContent: 'flex-end' }}>
          {actions}
        </div>
      ) : null}
    </section>
  );
}

/**
 * The outer strip spans the map only to centre the pill. It ignores the pointer, so touches beside
 * the pill reach the map, and the pill turns the pointer on again so that a button in `trailing`
 * works. The pill's width stops 26px short of the strip, 13 on either side when centred, and
 * longer text is cut with an ellipsis.
 */
export function MapHint({ text, trailing }: { text: string; trailing?: ReactNode }) {
  const dock = useDock();
  // Centred over the map's own part of the window: right of the side panel when docked.
  const left = dock && !dock.fullMap ? PANEL_WIDTH : 0;
  return (
    <div
      style={{
        position: 'absolute',
        zIndex: 20,
        top: 'max(13px, env(safe-area-inset-top))',
        left,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        role="status"
        style={{
          pointerEvents: 'auto',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          maxWidth: 'calc(100% - 26px)',
          padding: '8px 16px',
          borderRadius: PILL,
          background: COLORS.surfaceElevated,
          border: `1px solid ${COLORS.border}`,
        }}
      >
        <span className="tv-ellipsis" style={{ ...textCss('bodySm'), color: COLORS.text }}>
          {text}
        </span>
        {trailing}
      </div>
    </div>
  );
}
