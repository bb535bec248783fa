// The group pill at the top of a group map, and the group menu it opens.
import { ArrowLeft, ChevronDown, ChevronUp, EyeOff } from 'lucide-react';
import { Dropdown, type MenuItem } from '../../ui/menu/Dropdown';
import { Pressable } from '../../ui/Pressable';
import { COLORS, PILL } from '../../ui/theme';
import { textCss } from '../../ui/typography';

/**
 * Draws the pill that names a group with its status, and the dropdown menu that belongs to it.
 * Neither component remembers whether the menu is open: the caller passes that state to both and
 * changes it on onPress and onClose. A tone only picks a colour, while the status wording comes
 * separately. A screen's own entries are joined with the fixed ones before they reach the menu,
 * and a choice comes back as the entry's id.
 */
export type GroupTone = 'online' | 'mesh' | 'off';

/**
 * The Record type asks for a colour per tone, so adding a tone to the union without one here fails
 * to compile.
 */
const TONE: Readonly<Record<GroupTone, string>> = {
  online: COLORS.success,
  mesh: COLORS.amber,
  off: COLORS.textMuted,
};

export function GroupPill({
  name,
  status,
  tone,
  open,
  onPress,
}: {
  name: string;
  /**
   * Part of the button's label too, as in "Hikers, 3 online. Group menu". The coloured dot is
   * hidden from screen readers, so this text has to carry the meaning of the tone.
   */
  status: string;
  tone: GroupTone;
  open: boolean;
  onPress: () => void;
}) {
  // Capitalised because JSX would take a lowercase name for an HTML element.
  const Chevron = open ? ChevronUp : ChevronDown;
  return (
    <Pressable
      label={`${name}, ${status}. Group menu`}
      expanded={open}
      onPress={onPress}
      style={({ hovered }) => ({
        width: '100%',
        minHeight: 55,
        borderRadius: PILL,
        background: hovered ? COLORS.surfaceElevated : COLORS.headerBg,
        border: `1px solid ${COLORS.border}`,
        display: 'flex',
        alignItems: 'center',
        gap: 13,
        padding: '5px 8px 5px 21px',
        boxSizing: 'border-box',
      })}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span className="tv-ellipsis" style={{ ...textCss('h3'), color: COLORS.text }}>
          {name}
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 5, minWidth: 0 }}>
          <span
            aria-hidden
            style={{ width: 6, height: 6, borderRadius: 3, background: TONE[tone], flexShrink: 0 }}
          />
          <span
            className="tv-ellipsis"
            data-testid="group-status"
            style={{ ...textCss('stamp'), color: TONE[tone] }}
          >
            {status}
          </span>
        </span>
      </span>
      <span
        aria-hidden
        style={{
          width: 34,
          height: 34,
          borderRadius: 17,
          background: COLORS.surfaceElevated,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Chevron size={16} color={COLORS.text} data-testid={open ? 'chevron-up' : 'chevron-down'} />
      </span>
    </Pressable>
  );
}

/** The two entries every group menu ends with. */
export const FIXED_MENU_ITEMS: readonly MenuItem[] = [
  { id: 'hide', title: 'Hide map controls', meta: 'Just the map', Icon: EyeOff },
  { id: 'back', title: 'All groups', meta: 'Back to your list', Icon: ArrowLeft },
];

/** The screen's entries followed by the fixed ones. */
export const groupMenuItems = (screenItems: readonly MenuItem[] = []): MenuItem[] => [
  ...screenItems,
  ...FIXED_MENU_ITEMS,
];

export function GroupMenu({
  visible,
  top,
  left,
  right,
  width,
  items,
  onSelect,
  onClose,
}: {
  visible: boolean;
  top: number;
  left: number;
  right?: number;
  width: number;
  /**
   * Handed on as they are. The fixed entries appear only if the caller built the list with
   * groupMenuItems.
   */
  items: readonly MenuItem[];
  /**
   * Gets 'hide' or 'back' for the fixed entries, so a screen's own ids must differ from these two.
   */
  onSelect: (id: string) => void;
  onClose: () => void;
}) {
  // The dropdown closes itself before it hands on the chosen entry.
  return (
    <Dropdown
      visible={visible}
      place={{ top, left, right, width }}
      items={items}
      onSelect={onSelect}
      onClose={onClose}
      label="Close the group menu"
    />
  );
}
