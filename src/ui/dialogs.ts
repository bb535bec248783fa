// Dialog operations of the app. Title and message are shown as one text: title, a blank line,
// then the message. The boxes are the page's own, so each call returns only once answered.
// Screens take them from `useDialogs()`, over the handed-down dialog host.
import { useMemo } from 'react';
import type { DialogHost } from '../platform/dialogs';
import { useServices } from '../platform/services';
import type { PickerSheetOption } from './pickerSheet';

function joined(title: string, message: string): string {
  return `${title}\n\n${message}`;
}

export interface AppDialogs {
  showAlert(title: string, message: string): void;
  /** Exactly one of the two callbacks runs, before this returns. */
  showConfirm(title: string, message: string, onConfirm: () => void, onCancel?: () => void): void;
  showPermissionDeniedAlert(title: string, message: string, after?: () => void): void;
  /** Opens the app's page in the system settings; the browser and desktop builds have none. */
  openSettings(): void;
}

export function appDialogs(host: DialogHost): AppDialogs {
  const showAlert = (title: string, message: string) => host.alert(joined(title, message));
  return {
    showAlert,
    showConfirm(title, message, onConfirm, onCancel) {
      if (host.confirm(joined(title, message))) onConfirm();
      else onCancel?.();
    },
    showPermissionDeniedAlert(title, message, after) {
      showAlert(title, message);
      after?.();
    },
    openSettings() {
      host.openAppSettings();
    },
  };
}

export function useDialogs(): AppDialogs {
  const { dialogs } = useServices();
  return useMemo(() => appDialogs(dialogs), [dialogs]);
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
