// The details sheet of a radio group's item, with what may be done to it over the radio:
// every change needs a connected radio, and a deletion reaches everyone on the mesh.
import { Pencil, Spline, Trash2 } from 'lucide-react';
import { errorMessage } from '../../core/replies';
import { ItemDetailsSheet } from '../../items/ItemDetailsSheet';
import { useDialogs } from '../../ui/dialogs';
import type { MenuItem } from '../../ui/menu/Dropdown';
import type { RadioMapItem } from '../types';

export const DELETE_FAILED = 'Failed to delete.';
const NEEDS_RADIO = 'Needs the radio';

export interface RadioItemDetailsOverlayProps {
  visible: boolean;
  item: RadioMapItem | null | undefined;
  isConnected: boolean;
  /** A replay: no menu. */
  readOnly: boolean;
  onClose: () => void;
  onEdit: () => void;
  onDelete: (itemId: string) => Promise<void>;
  onReshape: () => void;
}

/**
 * A pin gets Edit and Delete, a route or an area gets Reshape between them, and a replay gets an
 * empty list.
 */
export function radioItemMenu(
  item: Pick<RadioMapItem, 'type'>,
  isConnected: boolean,
  readOnly: boolean,
): MenuItem[] {
  if (readOnly) return [];
  // Without a radio the lines stay in the menu and just their second text changes, so a press
  // still arrives at `onMenuSelect`, which has to refuse it.
  const line = (text: string) => (isConnected ? text : NEEDS_RADIO);
  const menu: MenuItem[] = [
    { id: 'edit', title: 'Edit', meta: line('Name, look and notes'), Icon: Pencil },
  ];
  if (item.type !== 'pin') {
    menu.push({ id: 'reshape', title: 'Reshape', meta: line('Move its points'), Icon: Spline });
  }
  menu.push({
    id: 'delete',
    title: 'Delete',
    meta: line('Gone for everyone on the mesh'),
    Icon: Trash2,
    danger: true,
  });
  return menu;
}

export function RadioItemDetailsOverlay({
  visible,
  item,
  isConnected,
  readOnly,
  onClose,
  onEdit,
  onDelete,
  onReshape,
}: RadioItemDetailsOverlayProps) {
  // Called before the early return, since React needs the same hooks on a render with an item and
  // one without.
  const dialogs = useDialogs();
  if (!item) return null;

  const remove = () => {
    const label = item.style?.label ? `"${item.style.label}"` : 'this item';
    // `onDelete` runs once the user has confirmed. Its promise is not handed back to the dialog,
    // so a rejection is caught here and shown; otherwise it would go unhandled and the user would
    // see nothing.
    dialogs.showConfirm(
      'Delete item?',
      `Delete ${label}? This will broadcast the deletion to the mesh.`,
      () =>
        void onDelete(item._id).catch((error: unknown) =>
          dialogs.showAlert('Error', errorMessage(error, DELETE_FAILED)),
        ),
    );
  };

  const onMenuSelect = (id: string) => {
    // Checked for all choices before the id is looked at, so neither the edit and reshape flows
    // nor the delete question starts without a radio.
    if (!isConnected) {
      dialogs.showAlert('Radio off', 'Connect the radio to change items.');
      return;
    }
    if (id === 'edit') onEdit();
    else if (id === 'reshape') onReshape();
    else if (id === 'delete') remove();
  };

  return (
    <ItemDetailsSheet
      visible={visible}
      onClose={onClose}
      item={item}
      menu={radioItemMenu(item, isConnected, readOnly)}
      onMenuSelect={onMenuSelect}
    />
  );
}
