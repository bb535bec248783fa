// Dialog operations of the app. Title and message are shown as one text: title, a blank line,
// then the message. The boxes are the page's own, so each call returns only once answered.
import { dialogs } from '../platform/dialogs';
import type { PickerSheetOption } from './pickerSheet';

function joined(title: string, message: string): string {
  return `${title}\n\n${message}`;
}

export function showAlert(title: string, message: string): void {
  dialogs().alert(joined(title, message));
}

/** Exactly one of the two callbacks runs, before this returns. */
export function showConfirm(
  title: string,
  message: string,
  onConfirm: () => void,
  onCancel?: () => void,
): void {
  if (dialogs().confirm(joined(title, message))) onConfirm();
  else onCancel?.();
}

export function showPermissionDeniedAlert(title: string, message: string, after?: () => void) {
  showAlert(title, message);
  after?.();
}

/** Opens the app's page in the system settings; the browser and desktop builds have none. */
export function openSettings(): void {
  dialogs().openAppSettings();
}

/** A choice among the labels plus a last "Cancel"; resolves the chosen index, or null. */
export function showPickerSheet(
  title: string,
  options: readonly (string | PickerSheetOption)[],
): Promise<number | null> {
  // Loaded when first asked for: pages that only show alerts (sign-in) need none of it.
  return import('./pickerSheet').then(({ openPickerSheet }) =>
    openPickerSheet(
      title,
      options.map((o) => (typeof o === 'string' ? { label: o } : o)),
    ),
  );
}
