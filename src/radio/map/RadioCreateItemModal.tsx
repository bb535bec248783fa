// The create-or-edit sheet of a radio group's item: the shared item form, whose save waits for
// the radio to send the item and stays open with the form when it could not.
import { useRef, useState } from 'react';
import { errorMessage } from '../../core/replies';
import { useItemDraft } from '../../items/itemDraft';
import { ItemFormSheet } from '../../items/ItemFormSheet';
import type { LatLng } from '../../map/geo';
import { dismissKeyboard } from '../../platform/viewport';
import { useDialogs } from '../../ui/dialogs';
import type { RadioItemKind, RadioItemStyle, RadioMapItem } from '../types';

export const SAVE_FAILED = 'Failed to save.';

export interface RadioCreateItemModalProps {
  type: RadioItemKind;
  points: readonly LatLng[];
  /** Sends and stores the item; fails with a text for the user. */
  onSave: (
    type: RadioItemKind,
    points: readonly LatLng[],
    style: RadioItemStyle,
    alertOnEnter: boolean,
    alertOnExit: boolean,
  ) => Promise<void>;
  /** After a successful save. */
  onClose: () => void;
  /** The user closed the sheet without saving. */
  onCancel: () => void;
  visible: boolean;
  isConnected: boolean;
  /** Given when editing. */
  existingItem?: RadioMapItem;
}

export function RadioCreateItemModal({
  type,
  points,
  onSave,
  onClose,
  onCancel,
  visible,
  isConnected,
  existingItem,
}: RadioCreateItemModalProps) {
  const form = useItemDraft(type, existingItem, visible);
  const { showAlert } = useDialogs();
  const [saving, setSaving] = useState(false);
  // Set before the first wait, so a second press during a save does nothing.
  const guard = useRef(false);

  const save = async () => {
    if (guard.current || !form.style.label) return;
    guard.current = true;
    setSaving(true);
    dismissKeyboard();
    try {
      await onSave(type, points, form.style, form.alertOnEnter, form.alertOnExit);
      onClose();
    } catch (error) {
      showAlert('Error', errorMessage(error, SAVE_FAILED));
    } finally {
      guard.current = false;
      setSaving(false);
    }
  };

  return (
    <ItemFormSheet
      visible={visible}
      type={type}
      points={points}
      editing={!!existingItem}
      form={form}
      saving={saving}
      canSave={isConnected}
      onSave={() => void save()}
      onCancel={onCancel}
    />
  );
}
