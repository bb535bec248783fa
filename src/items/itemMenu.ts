// What an online item's details sheet offers in its menu, by who is looking, and the text with
// which the item is shared.
import { Archive, ArchiveRestore, Pencil, Spline, Trash2 } from 'lucide-react';
import type { MapItem } from '../../wire/catalogue/items';
import { BRAND } from '../ui/brand';
import type { MenuItem } from '../ui/menu/Dropdown';

export interface Viewer {
  isViewer: boolean;
  isAdmin: boolean;
  /** The signed-in user's backend id, when known. */
  currentUserId: string | null | undefined;
}

/** Archive and delete: a member who writes, and is an admin or the item's creator. */
export function mayManage(item: Pick<MapItem, 'createdBy'>, who: Viewer): boolean {
  if (who.isViewer) return false;
  return who.isAdmin || (!!who.currentUserId && item.createdBy === who.currentUserId);
}

export function itemMenu(
  item: Pick<MapItem, 'type' | 'isArchived' | 'createdBy'>,
  who: Viewer,
  offers: { edit: boolean; reshape: boolean },
): MenuItem[] {
  const menu: MenuItem[] = [];
  if (offers.edit)
    menu.push({ id: 'edit', title: 'Edit', meta: 'Name, look and notes', Icon: Pencil });
  if (offers.reshape && item.type !== 'pin')
    menu.push({ id: 'reshape', title: 'Reshape', meta: 'Move its points', Icon: Spline });
  if (mayManage(item, who)) {
    menu.push(
      item.isArchived
        ? { id: 'archive', title: 'Unarchive', meta: 'Back at full strength', Icon: ArchiveRestore }
        : { id: 'archive', title: 'Archive', meta: 'Stays on the map, faded', Icon: Archive },
      { id: 'delete', title: 'Delete', meta: 'Gone for everyone', Icon: Trash2, danger: true },
    );
  }
  return menu;
}

/** The label an item is shared under. */
export const shareLabel = (item: Pick<MapItem, 'style'>) => item.style?.label || 'Map Item';

export function itemShareMessage(label: string, link: string): string {
  return `Check out "${label}" on ${BRAND.name}:\n${link}`;
}
