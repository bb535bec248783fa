// A menu card opened at the point where it was asked for (a pressed "More" button), over the
// dropdown: drawn in the nearest menu layer, closed by its backdrop or Escape.
import { Dropdown, type MenuItem } from './Dropdown';

export interface MenuSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The page point pressed; no menu shows without one. */
  at: { x: number; y: number } | null | undefined;
  items: readonly MenuItem[];
  onSelect: (id: string) => void;
}

export function MenuSheet({ visible, onClose, at, items, onSelect }: MenuSheetProps) {
  return (
    <Dropdown
      visible={visible && !!at}
      place={{ at: at ?? { x: 0, y: 0 } }}
      items={items}
      onSelect={onSelect}
      onClose={onClose}
    />
  );
}
