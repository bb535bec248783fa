// The one way the device screens run a change on the radio: wait for it, tell the user in one
// alert when it failed, and let the caller clear its progress marks whatever happened.
import { useCallback } from 'react';
import { RadioDeviceError, toDeviceError } from '../../mesh/deviceErrors';
import { useDialogs, type AppDialogs } from '../../ui/dialogs';

export interface DeviceActionOptions {
  /** The alert's title when the action fails. */
  failureTitle: string;
  /** Makes the alert's message from the error; by default "The radio rejected the change: …". */
  failureMessage?: (error: unknown) => string;
  /** Runs at the end, after a success and after a failure alike. */
  onSettled?: () => void;
}

export type RunDeviceAction = (
  action: () => Promise<unknown>,
  options: DeviceActionOptions,
) => Promise<boolean>;

/**
 * What the user reads of a failure. The drivers' errors are written for the user; any other
 * error with words (an engine's, a link's) is not, so it reads as the driver would put it.
 */
export function failureReason(error: unknown): string {
  if (error instanceof RadioDeviceError) return error.message || 'unknown error';
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text ? toDeviceError(error).message : 'unknown error';
}

export function rejectedMessage(error: unknown): string {
  return `The radio rejected the change: ${failureReason(error)}.`;
}

/**
 * Runs `action`; resolves true once it succeeded and false after a failure, which it has shown
 * in an alert. It never rejects.
 */
export async function runDeviceAction(
  showAlert: AppDialogs['showAlert'],
  action: () => Promise<unknown>,
  { failureTitle, failureMessage, onSettled }: DeviceActionOptions,
): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (error) {
    let message: string;
    try {
      message = failureMessage ? failureMessage(error) : rejectedMessage(error);
    } catch {
      message = rejectedMessage(error);
    }
    try {
      showAlert(failureTitle, message);
    } catch {
      // An alert that cannot be shown must not leave the caller's progress marks behind.
    }
    return false;
  } finally {
    onSettled?.();
  }
}

/** `runDeviceAction` over the app's dialogs. */
export function useRunDeviceAction(): RunDeviceAction {
  const { showAlert } = useDialogs();
  return useCallback((action, options) => runDeviceAction(showAlert, action, options), [showAlert]);
}
