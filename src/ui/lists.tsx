// List and settings rows, the empty state, single-choice pickers and the card of divided rows.
import { Check, ChevronDown, ChevronRight } from 'lucide-react';
import { Children, isValidElement, useState, type CSSProperties, type ReactNode } from 'react';
import { Tier1Button } from './buttons';
import { Card, IconBox, type IconBoxVariant } from './cards';
import { Pressable } from './Pressable';
import { redraw } from './recolor';
import { useSurface } from './surface';
import { COLORS, PILL } from './theme';
import { useThrottledOnPress } from './throttle';
import { useTrack } from './tracking';
import { textCss } from './typography';

/**
 * The floor for the height of the card and row components below; picker options use their own
 * floor of 44. As a minHeight it lets a row grow when its title or description needs more lines.
 */
const ROW_MIN = 55;

/**
 * Placed absolutely, so it needs a positioned parent. Both callers wrap it with the IconBox in a
 * span with `position: relative`; without that span the dot would land in the corner of some
 * ancestor further out.
 */
function UnreadDot() {
  return (
    <span
      data-testid="unread-dot"
      style={{
        position: 'absolute',
        top: 2,
        right: 2,
        width: 10,
        height: 10,
        borderRadius: 5,
        background: COLORS.primary,
      }}
    />
  );
}

/**
 * Draws a centred column in which the icon, subtitle and action are optional. A part that is
 * missing or empty is not rendered at all, so it leaves no doubled 13px gap behind. `style` is
 * spread last and can override any of the card's own layout values, including its padding and
 * background.
 */
export function EmptyState({
  title,
  subtitle,
  icon,
  action,
  style,
}: {
  title: string;
  subtitle?: string;
  icon?: ReactNode;
  action?: { label: string; onPress: () => void };
  style?: CSSProperties;
}) {
  const surface = useSurface();
  return (
    <div
      style={{
        background: surface.card,
        borderRadius: 21,
        padding: 34,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 13,
        textAlign: 'center',
        ...style,
      }}
    >
      {icon ? (
        <div
          style={{
            width: 55,
            height: 55,
            borderRadius: PILL,
            background: surface.raised,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icon}
        </div>
      ) : null}
      <div role="heading" aria-level={2} style={{ ...textCss('h1'), color: COLORS.text }}>
        {title}
      </div>
      {subtitle ? (
        <div style={{ ...textCss('body'), color: COLORS.textDim, maxWidth: 320 }}>{subtitle}</div>
      ) : null}
      {action ? <Tier1Button label={action.label} onPress={action.onPress} /> : null}
    </div>
  );
}

export type Severity = 'info' | 'warning' | 'critical';

/**
 * A row that folds out a body below itself. The open state has two modes, decided by `expanded`:
 * when the caller passes it, the caller must change it in answer to `onPress`; when it is left
 * out, the card flips its own state. The body sits outside the Pressable, so a press inside it
 * does not toggle the card.
 */
export function AnnouncementCard({
  title,
  preview,
  content,
  renderContent,
  icon,
  timestamp,
  severity = 'info',
  unread,
  titleDim,
  expanded,
  onPress,
  trailingSlot,
  style,
}: {
  title: string;
  /**
   * Shown under the title only while the card is closed, since the open body takes its place.
   */
  preview?: string;
  /**
   * Used only when `renderContent` is missing. Line breaks in the text are kept, because it is
   * drawn with `pre-wrap`.
   */
  content?: string;
  /**
   * Called only while the card is open, so costly content is not built for closed cards. It runs
   * again on every drawing of an open card. It is called as a plain function rather than mounted
   * as a component, so it must not use hooks of its own.
   */
  renderContent?: () => ReactNode;
  icon?: ReactNode;
  timestamp?: string;
  /**
   * Goes only into the tracking event; the look of the card does not depend on it.
   */
  severity?: Severity;
  unread?: boolean;
  titleDim?: boolean;
  expanded?: boolean;
  onPress: () => void;
  trailingSlot?: ReactNode;
  style?: CSSProperties;
}) {
  const surface = useSurface();
  const track = useTrack();
  const [own, setOwn] = useState(false);
  // `??` falls through only for a missing value, so an explicit false still wins. With `expanded`
  // false and `own` true the card is closed; with `expanded` left out and `own` true it is open.
  const open = expanded ?? own;
  return (
    <div style={{ background: surface.card, borderRadius: 21, overflow: 'hidden', ...style }}>
      <Pressable
        element="div"
        expanded={open}
        onPress={() => {
          track('Announcement Tapped', { title, severity, unread: unread ?? false });
          // Skipped when the caller owns the state, so `own` stays at its first value and cannot
          // drift from what is shown. `onPress` still runs in both modes, which lets a caller
          // react to a press, for example to mark the item as read, without having to control the
          // folding.
          if (expanded === undefined) setOwn((v) => !v);
          onPress();
        }}
        style={{
          width: '100%',
          minHeight: ROW_MIN,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '5px 13px 5px 5px',
        }}
      >
        <span style={{ position: 'relative', display: 'inline-flex' }}>
          <IconBox>{icon}</IconBox>
          {unread ? <UnreadDot /> : null}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span
            className="tv-ellipsis"
            style={{ ...textCss('body'), color: titleDim ? COLORS.textDim : COLORS.text }}
          >
            {title}
          </span>
          {!open && preview ? (
            <span className="tv-ellipsis" style={{ ...textCss('bodySm'), color: COLORS.textDim }}>
              {preview}
            </span>
          ) : null}
        </span>
        {timestamp ? (
          <span style={{ ...textCss('stamp'), color: COLORS.textDim, whiteSpace: 'nowrap' }}>
            {timestamp}
          </span>
        ) : null}
        {trailingSlot}
      </Pressable>
      {open ? (
        <div style={{ padding: '0 21px 21px 57px' }}>
          {renderContent ? (
            renderContent()
          ) : (
            <div style={{ ...textCss('body'), color: COLORS.textDim, whiteSpace: 'pre-wrap' }}>
              {content}
            </div>
          )}
        </div>
      ) : null}
    </div>
  );
}

/**
 * A whole card that acts as one press target: icon, title with badges, an optional second line and
 * a right end. It holds no state. Unlike the other rows in this module, it passes the caller's
 * handler through the throttle hook before using it.
 */
export function ListCard({
  icon,
  iconColor,
  iconVariant = 'identity',
  title,
  onPress,
  titleBadges,
  meta,
  unread,
  rightSlot,
  style,
}: {
  icon?: ReactNode;
  /**
   * Handed to the IconBox together with `iconVariant`; the icon itself is not redrawn here, unlike
   * in DisclosureRow and SelectableCard.
   */
  iconColor?: string;
  iconVariant?: IconBoxVariant;
  title: string;
  onPress: () => void;
  titleBadges?: ReactNode;
  /**
   * A string gets the small dim stamp style; any other node is drawn as it is, in a row that
   * wraps. Null or undefined leaves the second line out, but an empty string counts as given and
   * still adds the line's container and its gap.
   */
  meta?: ReactNode;
  unread?: boolean;
  /** An explicit null shows nothing at the right; leaving it out shows a chevron. */
  rightSlot?: ReactNode;
  style?: CSSProperties;
}) {
  const surface = useSurface();
  const track = useTrack();
  // Only the caller's handler is wrapped. The tracking call in the press handler stays outside, so
  // it runs on every press that arrives, whatever the throttle does with `act`.
  const act = useThrottledOnPress(onPress);
  // Compared with undefined because a truthiness test would bring the chevron back for null, which
  // callers use to ask for an empty end.
  const hasRight = rightSlot !== undefined;
  return (
    <Pressable
      element="div"
      onPress={() => {
        track('List Item Tapped', { title, unread: unread ?? false });
        act();
      }}
      style={{
        width: '100%',
        minHeight: ROW_MIN,
        background: surface.card,
        borderRadius: 21,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '5px 13px 5px 5px',
        ...style,
      }}
    >
      <span style={{ position: 'relative', display: 'inline-flex' }}>
        <IconBox variant={iconVariant} color={iconColor}>
          {icon}
        </IconBox>
        {unread ? <UnreadDot /> : null}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <span className="tv-ellipsis" style={{ ...textCss('body'), color: COLORS.text }}>
            {title}
          </span>
          {titleBadges}
        </span>
        {meta !== undefined && meta !== null ? (
          <span style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
            {typeof meta === 'string' ? (
              <span style={{ ...textCss('stamp'), color: COLORS.textDim }}>{meta}</span>
            ) : (
              meta
            )}
          </span>
        ) : null}
      </span>
      {hasRight ? rightSlot : <ChevronRight size={18} color={COLORS.textDim} aria-hidden />}
    </Pressable>
  );
}

/**
 * A settings row that reports presses but keeps no open state: the caller owns `expanded` and
 * draws whatever the row discloses. The optional divider lies below the pressable area, in the
 * same wrapper.
 */
export function DisclosureRow({
  label,
  description,
  icon,
  iconColor,
  onPress,
  style,
  showDivider = false,
  expanded,
  danger = false,
  trailing,
}: {
  label: string;
  description?: string;
  icon?: ReactNode;
  /** Redraws the icon in this colour; without it the icon keeps the colour it was given. */
  iconColor?: string;
  onPress: () => void;
  /**
   * Applies to the pressable row, not to the wrapper around it, so it does not move or recolour
   * the divider.
   */
  style?: CSSProperties;
  /**
   * Draws the line under this row. CardRows draws its own lines between rows, so setting this for
   * a row inside it would give two lines at the same seam.
   */
  showDivider?: boolean;
  expanded?: boolean;
  /**
   * Colours the label only; the description stays dim. It also drops the chevron unless `trailing`
   * supplies another end.
   */
  danger?: boolean;
  trailing?: ReactNode;
}) {
  const track = useTrack();
  // The order of these tests sets the priority: `trailing`, then `danger`, then the chevron. A
  // `trailing` of null therefore hides the chevron, and a danger row with `expanded` true shows
  // none either. When `expanded` is missing, the row gets the right-pointing chevron, the same as
  // when it is false.
  const end =
    trailing !== undefined ? (
      trailing
    ) : danger ? null : expanded ? (
      <ChevronDown size={18} color={COLORS.textDim} aria-hidden data-testid="chevron-down" />
    ) : (
      <ChevronRight size={18} color={COLORS.textDim} aria-hidden data-testid="chevron-right" />
    );
  return (
    <div>
      <Pressable
        // A row, not a button: its trailing end may hold a control such as a switch.
        element="div"
        expanded={expanded}
        onPress={() => {
          track('Row Tapped', { label });
          onPress();
        }}
        style={{
          width: '100%',
          minHeight: ROW_MIN,
          display: 'flex',
          alignItems: 'center',
          gap: 13,
          padding: '5px 13px',
          ...style,
        }}
      >
        {icon ? (
          <IconBox>{iconColor !== undefined ? redraw(icon, { color: iconColor }) : icon}</IconBox>
        ) : null}
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ ...textCss('body'), color: danger ? COLORS.danger : COLORS.text }}>
            {label}
          </span>
          {description ? (
            <span style={{ ...textCss('bodySm'), color: COLORS.textDim }}>{description}</span>
          ) : null}
        </span>
        {end}
      </Pressable>
      {showDivider ? (
        <div style={{ height: 1, background: COLORS.border, marginLeft: 70 }} />
      ) : null}
    </div>
  );
}

export interface PickerOption<V extends string | number = string | number> {
  /**
   * Identifies the option. The React key is its string form, so values must differ as strings too:
   * 1 and '1' in one list would clash.
   */
  value: V;
  label: string;
  description?: string;
  icon?: ReactNode;
  /**
   * Colours the label and check mark while this option is selected, ahead of the picker's
   * `accentColor`. An unselected option ignores it.
   */
  color?: string;
}

/**
 * A fully controlled list of radio rows: it marks the option equal to `selected` and reports
 * presses, but the mark moves only once the caller passes the new value back. Pressing the option
 * that is already selected calls `onSelect` again, so the handler must cope with an unchanged
 * value.
 */
export function ExpandedPicker<V extends string | number>({
  options,
  selected,
  onSelect,
  accentColor = COLORS.primary,
  style,
  trackingContext,
}: {
  options: readonly PickerOption<V>[];
  /**
   * Null, undefined or a value not among the options simply leaves every row unmarked.
   */
  selected: V | null | undefined;
  onSelect: (value: V) => void;
  accentColor?: string;
  style?: CSSProperties;
  trackingContext?: string;
}) {
  const surface = useSurface();
  const track = useTrack();
  return (
    <div
      role="radiogroup"
      style={{ background: surface.raised, borderRadius: 13, overflow: 'hidden', ...style }}
    >
      {options.map((o, i) => {
        // Strict equality, so a stored '2' does not mark an option whose value is 2.
        const on = o.value === selected;
        const color = on ? (o.color ?? accentColor) : COLORS.text;
        return (
          <Pressable
            key={String(o.value)}
            role="radio"
            checked={on}
            onPress={() => {
              // The value is sent as a string so that number and string pickers report one type.
              // `context` is left out altogether when none was given, instead of being sent as
              // undefined.
              track('Option Selected', {
                option_value: String(o.value),
                option_label: o.label,
                ...(trackingContext !== undefined ? { context: trackingContext } : {}),
              });
              onSelect(o.value);
            }}
            style={{
              width: '100%',
              minHeight: 44,
              display: 'flex',
              alignItems: 'center',
              gap: 13,
              padding: '8px 13px',
              borderTop: i > 0 ? `1px solid ${COLORS.border}` : 'none',
            }}
          >
            {o.icon}
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <span style={{ ...textCss('body'), color }}>{o.label}</span>
              {o.description ? (
                <span style={{ ...textCss('bodySm'), color: COLORS.textDim }}>{o.description}</span>
              ) : null}
            </span>
            {on ? <Check size={18} color={color} aria-hidden /> : null}
          </Pressable>
        );
      })}
    </div>
  );
}

/** Margins of an ExpandedPicker inside a card, below the row that opens it. */
export const PICKER_IN_CARD: CSSProperties = Object.freeze({
  marginLeft: 13,
  marginRight: 13,
  marginBottom: 13,
});

/**
 * Puts a divider between neighbouring children, never above the first or below the last. Nested
 * arrays are flattened, but a fragment counts as a single row, so rows grouped in one get no lines
 * between them. A component that renders nothing still counts as a row and gets its divider, so
 * leave it out with a condition in the parent instead. With no rows left, an empty Card is still
 * drawn.
 */
export function CardRows({ children, inset = 70 }: { children?: ReactNode; inset?: number }) {
  // toArray already drops null, undefined and booleans; an empty text is no row either.
  const rows = Children.toArray(children).filter((row) => row !== '');
  // For the children A, false, B the rows are A and B, with one divider, above B. React's toArray
  // keys them by original position, `.0` and `.2`, so B stays `.2` when the false turns into a
  // row. Bare text has no key and falls back to its index in the filtered list.
  return (
    <Card>
      {rows.map((row, i) => (
        // Keyed by the row's own place among the children, so a row keeps its state (and what
        // was typed into it) when a row before it comes or goes.
        <div key={isValidElement(row) && row.key !== null ? row.key : i}>
          {i > 0 ? (
            <div
              data-testid="divider"
              style={{ height: 1, background: COLORS.border, marginLeft: inset }}
            />
          ) : null}
          {row}
        </div>
      ))}
    </Card>
  );
}

/**
 * One radio choice drawn as a card. It neither knows its siblings nor draws a group around them,
 * so the parent must keep at most one card selected and supply the surrounding radiogroup that
 * ExpandedPicker has built in.
 */
export function SelectableCard({
  title,
  description,
  icon,
  iconColor = COLORS.primary,
  unselectedIconColor = COLORS.textDim,
  selected = false,
  onPress,
  style,
  trackingContext,
}: {
  title: string;
  description?: string;
  icon?: ReactNode;
  /**
   * While selected, this also colours the card's border and the ring and dot at the right, not
   * just the icon.
   */
  iconColor?: string;
  unselectedIconColor?: string;
  /**
   * The border is 2px wide in both states and merely transparent when unselected, so choosing a
   * card does not shift its content.
   */
  selected?: boolean;
  onPress: () => void;
  style?: CSSProperties;
  trackingContext?: string;
}) {
  const surface = useSurface();
  const track = useTrack();
  // Only the icon uses this tint. The unselected ring has its own muted colour, so changing
  // `unselectedIconColor` leaves it alone.
  const tint = selected ? iconColor : unselectedIconColor;
  return (
    <Pressable
      role="radio"
      checked={selected}
      onPress={() => {
        // Shares its event name with ExpandedPicker but carries the title as `option`, where the
        // picker sends `option_value` and `option_label`. Whatever reads the event has to expect
        // both shapes.
        track('Option Selected', {
          option: title,
          ...(trackingContext !== undefined ? { context: trackingContext } : {}),
        });
        onPress();
      }}
      style={{
        width: '100%',
        minHeight: ROW_MIN,
        background: surface.card,
        borderRadius: 21,
        border: `2px solid ${selected ? iconColor : 'transparent'}`,
        display: 'flex',
        alignItems: 'center',
        gap: 13,
        padding: '5px 13px 5px 5px',
        ...style,
      }}
    >
      {icon ? <IconBox>{redraw(icon, { color: tint })}</IconBox> : null}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...textCss('body'), color: COLORS.text }}>{title}</span>
        {description ? (
          <span style={{ ...textCss('bodySm'), color: COLORS.textDim }}>{description}</span>
        ) : null}
      </span>
      <span
        aria-hidden
        style={{
          width: 22,
          height: 22,
          borderRadius: 11,
          boxSizing: 'border-box',
          border: `2px solid ${selected ? iconColor : COLORS.textMuted}`,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {selected ? (
          <span style={{ width: 10, height: 10, borderRadius: 5, background: iconColor }} />
        ) : null}
      </span>
    </Pressable>
  );
}
