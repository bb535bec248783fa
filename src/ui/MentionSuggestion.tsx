// The menu of people and items offered while a mention is typed.
import type { CSSProperties } from 'react';
import { Avatar } from './Avatar';
import { IconBox } from './cards';
import { getIconComponent } from './icons';
import { MENU_CARD, MenuRow } from './menu/Dropdown';
import { COLORS } from './theme';

export interface MentionItem {
  /**
   * Serves as the React key of the row, so it must be unique within the list.
   */
  key: string;
  id: string;
  label: string;
  /**
   * The odd last member accepts any string while editors still suggest "user" and "item". Any kind
   * but "user" is drawn as an item.
   */
  kind: 'user' | 'item' | (string & {});
  typeLabel?: string;
  itemIcon?: string;
  /**
   * An empty string counts as missing here and gives the primary colour, whereas an empty
   * `typeLabel` is kept and shown as it is.
   */
  itemColor?: string;
}

/**
 * Keeps no selection or filter of its own: the caller passes the matching items, and a press hands
 * back the whole item.
 */
export function MentionSuggestion({
  items,
  onSelect,
  floating = false,
  style,
}: {
  items: readonly MentionItem[];
  onSelect: (item: MentionItem) => void;
  floating?: boolean;
  style?: CSSProperties;
}) {
  // Without this an empty result would leave an empty card on screen.
  if (items.length === 0) return null;
  const card = (
    <div
      role="menu"
      style={{
        ...MENU_CARD,
        ...(floating
          ? { position: 'absolute', left: 0, right: 0, bottom: 'calc(100% + 8px)' }
          : {}),
        ...style,
      }}
    >
      <div className="tv-noscrollbar" style={{ maxHeight: 180, overflowY: 'auto' }}>
        {items.map((item, i) => {
          // Capitalised because JSX reads a lower-case name as an HTML tag.
          const Glyph = getIconComponent(item.itemIcon);
          return (
            <MenuRow
              key={item.key}
              title={item.label}
              meta={item.typeLabel ?? (item.kind === 'user' ? 'Member' : 'Item')}
              divider={i > 0}
              icon={
                item.kind === 'user' ? (
                  <Avatar name={item.label} />
                ) : (
                  <IconBox variant="identity" color={item.itemColor || COLORS.primary}>
                    <Glyph />
                  </IconBox>
                )
              }
              onPress={() => onSelect(item)}
            />
          );
        })}
      </div>
    </div>
  );
  // Floating: takes no room; stands 8 above the top of the place it is put, full width.
  return floating ? <div style={{ position: 'relative', height: 0 }}>{card}</div> : card;
}
