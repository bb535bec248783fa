// The details sheet of any map item (an online group's, a radio group's, a live feature): its
// name, type and age, where it is and how big, the hand-off to an outside map, the in-app route
// preview, copying and sharing its position, a menu the caller fills, and the caller's sections
// below. It reaches no backend: what a choice does is the caller's.
import { Copy, MoreHorizontal, Navigation, Route, Share2, Target } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { copyToClipboard, shareContent } from '../core/helpers/share';
import { timeAgo } from '../core/helpers/timeAgo';
import {
  formatCoordinate,
  ITEM_NAMES,
  itemCenter,
  itemMetric,
  itemTarget,
  type ItemGeometry,
} from '../map/geo';
import { useServices } from '../platform/services';
import { Tier1Button } from '../ui/buttons';
import { IconBox } from '../ui/cards';
import { useDialogs } from '../ui/dialogs';
import { IconButton } from '../ui/IconButton';
import { getIconComponent } from '../ui/icons';
import type { MenuItem } from '../ui/menu/Dropdown';
import { MenuSheet } from '../ui/menu/MenuSheet';
import { BaseModal } from '../ui/sheet/BaseModal';
import { COLORS } from '../ui/theme';
import { textCss } from '../ui/typography';
import { openNavigationPicker } from './navigation';
import { canRoute, routeTo } from './routeTo';

/** What the sheet reads of an item; online and radio items both have it. */
export interface DetailsItem extends ItemGeometry {
  /**
   * Missing, null and empty all mean "not set" at each level, so readers use `?.` and fall back on
   * any falsy value.
   */
  style?: {
    label?: string | null;
    description?: string | null;
    color?: string | null;
    icon?: string | null;
  } | null;
  /**
   * Milliseconds on the same scale as `clock.now()`. Without it the subtitle carries no age.
   */
  createdAt?: number | null;
}

export type DetailsMenuEntry = MenuItem;

export interface ItemDetailsSheetProps {
  visible: boolean;
  onClose: () => void;
  item: DetailsItem;
  /**
   * Empty means no More button at all.
   */
  menu: readonly DetailsMenuEntry[];
  onMenuSelect: (id: string) => void;
  /**
   * Replaces the position share entirely, and keeps the Share button even for an item without a
   * centre. Reporting a failure is then up to the caller.
   */
  onShare?: () => void;
  /**
   * Takes the place of the type and age. Only null or undefined brings the default back.
   */
  subtitle?: string;
  children?: ReactNode;
}

export function typeName(type: string): string {
  // An own-property check, so a type such as "constructor" is not looked up on the prototype. An
  // unknown type is shown as it came.
  return Object.hasOwn(ITEM_NAMES, type) ? ITEM_NAMES[type as keyof typeof ITEM_NAMES] : type;
}

/** The item's name, else its type's. */
export function itemTitle(item: DetailsItem): string {
  // An empty label counts as none: a route labelled '' is titled "Route".
  return item.style?.label || typeName(item.type);
}

/** Where the centre is and how long or large the item is, those known. */
export function factsLine(item: DetailsItem): string {
  const center = itemCenter(item);
  // Either part may be missing and is dropped with its separator. A route from (52.5, 13.4) to
  // (52.51, 13.42) gives "52.50500, 13.41000 · " and its length; an area without points and
  // without a metric gives an empty string, which hides the line.
  return [center ? formatCoordinate(center) : null, itemMetric(item)]
    .filter((part): part is string => !!part)
    .join(' · ');
}

export function defaultSubtitle(item: DetailsItem, now: number): string {
  // The type check lets a time of 0 through, where a truthiness test would drop it. `now` is
  // passed in, so the result depends on the arguments alone.
  const age = typeof item.createdAt === 'number' ? timeAgo(item.createdAt, now) : '';
  return [typeName(item.type), age].filter(Boolean).join(' · ');
}

/** The text shared for an item without a share action of its own: its name and position. */
export function positionShareText(title: string, center: { latitude: number; longitude: number }) {
  // Six decimals are about 0.1 m on the ground; the facts line's five are about 1 m. For the pin
  // at 52.520008 the shared text keeps the final 8 that the facts line rounds away.
  return `${title}\n${formatCoordinate(center, 6)}`;
}

export function ItemDetailsSheet({
  visible,
  onClose,
  item,
  menu,
  onMenuSelect,
  onShare,
  subtitle,
  children,
}: ItemDetailsSheetProps) {
  const { host, clipboard, share, clock } = useServices();
  const { showAlert } = useDialogs();
  // One value for two things: null is closed, a point is open and says where. Both are handed to
  // the menu, so they cannot disagree.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  // A menu left open goes with the sheet.
  useEffect(() => {
    // The sheet's state outlives `visible` turning false, so without this the menu would be open
    // again the next time the sheet is shown.
    if (!visible) setMenuAt(null);
  }, [visible]);

  const title = itemTitle(item);
  // The centre is what gets shown, copied and shared; the target below is where directions lead.
  // For a route they differ: the middle against the first point. Either can be absent, and each
  // button depends on the one it uses.
  const center = itemCenter(item);
  const target = itemTarget(item);
  const facts = factsLine(item);
  const description = item.style?.description;
  // Capitalised because JSX takes a lowercase tag for an HTML element.
  const Glyph = item.style?.icon ? getIconComponent(item.style.icon) : Target;

  // Null, when there is neither a caller's action nor a centre, removes the button instead of
  // disabling it.
  const shareAction =
    onShare ??
    (center
      ? async () => {
          // `shareContent` reports failure through its result, so only a false one needs an alert.
          if (!(await shareContent(share, positionShareText(title, center), title)))
            showAlert('Share failed', 'Could not open the share sheet. Please try again.');
        }
      : null);

  const copy = async () => {
    // The button is already disabled without a centre; this also narrows the type for the lines
    // below.
    if (!center) return;
    if (await copyToClipboard(clipboard, formatCoordinate(center, 6)))
      showAlert('Copied', 'Coordinates copied to clipboard.');
    else showAlert('Copy failed', 'Could not copy coordinates. Please try again.');
  };

  // The button for this depends on `canRoute()`, read during render: a preview mounted later
  // brings it in only at the sheet's next render.
  const routeHere = () => {
    if (!target) return;
    // The close is requested before the preview starts, so the route is not asked for behind a
    // sheet that still means to stay. The title goes along as the destination's name.
    onClose();
    routeTo(target, title);
  };

  // The age in the subtitle is worked out at each render and does not tick on while the sheet sits
  // open.
  return (
    <BaseModal
      visible={visible}
      onClose={onClose}
      title={title}
      subtitle={subtitle ?? defaultSubtitle(item, clock.now())}
      icon={
        <IconBox variant="identity" size={44} color={item.style?.color || COLORS.primary}>
          <Glyph />
        </IconBox>
      }
      headerRight={
        menu.length > 0 ? (
          <>
            <IconButton
              accessibilityLabel="More"
              icon={<MoreHorizontal size={18} color={COLORS.text} />}
              onPressAt={setMenuAt}
            />
            <MenuSheet
              visible={menuAt !== null}
              at={menuAt}
              items={menu}
              onSelect={onMenuSelect}
              onClose={() => setMenuAt(null)}
            />
          </>
        ) : null
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 21 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Tier1Button
            label="Navigate"
            icon={<Navigation size={18} color={COLORS.text} />}
            variant={target ? 'primary' : 'disabled'}
            style={{ flex: 1 }}
            onPress={() => {
              // Repeats the condition behind the `disabled` variant, so a press without a target
              // does nothing even if it gets through, and `target` is known to be set inside the
              // call.
              if (target)
                void openNavigationPicker(host, {
                  lat: target.latitude,
                  lng: target.longitude,
                  label: title,
                });
            }}
          />
          {target && canRoute() ? (
            <IconButton
              accessibilityLabel="Route here"
              icon={<Route size={18} color={COLORS.text} />}
              onPress={routeHere}
            />
          ) : null}
          <IconButton
            accessibilityLabel="Copy coordinates"
            icon={<Copy size={18} color={COLORS.text} />}
            disabled={!center}
            onPress={() => void copy()}
          />
          {shareAction ? (
            <IconButton
              accessibilityLabel="Share"
              icon={<Share2 size={18} color={COLORS.text} />}
              onPress={() => void shareAction()}
            />
          ) : null}
        </div>
        {description || facts ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {description ? (
              <p
                style={{
                  ...textCss('body'),
                  color: COLORS.text,
                  margin: 0,
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                }}
              >
                {description}
              </p>
            ) : null}
            {facts ? (
              <span style={{ ...textCss('caption'), color: COLORS.textDim }}>{facts}</span>
            ) : null}
          </div>
        ) : null}
        {children}
      </div>
    </BaseModal>
  );
}
