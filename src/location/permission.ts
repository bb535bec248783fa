// The foreground location permission and the one place that asks for it, and the page's single
// position fix. Outside React these take the run's services they need (`LocationAccess`);
// screens get them bound by `useLocationAccess`.
import { useMemo } from 'react';
import type { GeolocationHost, GeolocationPermission } from '../platform/geolocation';
import type { Log } from '../platform/log';
import { useServices } from '../platform/services';
import { useDialogs, type AppDialogs } from '../ui/dialogs';

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** An asynchronous yes or no asked before the permission (the location disclosure). */
export type ConfirmDisclosure = () => Promise<boolean>;

export interface LocationAccess {
  geolocation: () => Promise<GeolocationHost>;
  dialogs: Pick<AppDialogs, 'showAlert' | 'showPermissionDeniedAlert'>;
  log: Log;
}

export const LOCATION_ACCESS_TITLE = 'Location Access Required';
export const APPEAR_DENIED_MESSAGE = 'Enable location access in Settings to appear on the map.';
export const FIXED_POSITION_DENIED_MESSAGE =
  'Enable location access in Settings to set a fixed position.';

/** Anything but a decided answer reads as not decided yet. */
export function toPermissionStatus(status: GeolocationPermission | string | null | undefined) {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

/** The permission as it stands, without asking. */
export async function getForegroundPermission(access: LocationAccess): Promise<PermissionStatus> {
  return toPermissionStatus(await (await access.geolocation()).permission());
}

/** Asks the user when they have not decided yet, then answers the permission. */
export async function requestForegroundPermission(
  access: LocationAccess,
): Promise<PermissionStatus> {
  return toPermissionStatus(await (await access.geolocation()).request());
}

/** The numbers of one fix, as the map screens take them. */
export type FixHandler = (
  latitude: number,
  longitude: number,
  accuracy: number | null,
  timestamp: number,
) => void;

/** The time-out of one fix (ms). */
export const FIX_TIMEOUT_MS = 10_000;

/**
 * Asks for one fresh, high-accuracy fix. A failure is logged with `warning` and calls nothing;
 * the answer says whether a fix was handed on.
 */
export async function getBrowserPosition(
  access: LocationAccess,
  onFix: FixHandler,
  warning: string,
): Promise<boolean> {
  try {
    const geo = await access.geolocation();
    const fix = await geo.currentPosition({
      highAccuracy: true,
      maximumAge: 0,
      timeout: FIX_TIMEOUT_MS,
    });
    onFix(fix.latitude, fix.longitude, fix.accuracy, fix.timestamp);
    return true;
  } catch (error) {
    access.log.warn(warning, error);
    return false;
  }
}

/**
 * The disclosure's question (when given), then the permission; a refusal shows why location
 * is needed with the caller's `deniedMessage`. True when location may be used.
 */
export async function confirmAndRequestForegroundLocation(
  access: LocationAccess,
  confirm: ConfirmDisclosure | undefined,
  deniedMessage: string,
): Promise<boolean> {
  if (confirm && !(await confirm())) return false;
  let status: PermissionStatus;
  try {
    status = await requestForegroundPermission(access);
  } catch (error) {
    access.log.warn('[location] Permission request failed:', error);
    status = 'denied';
  }
  if (status !== 'granted') {
    access.dialogs.showPermissionDeniedAlert(LOCATION_ACCESS_TITLE, deniedMessage);
    return false;
  }
  return true;
}

/** Before the user's position is shown to a group: turning it off needs no permission. */
export async function askToAppear(
  access: LocationAccess,
  on: boolean,
  confirm?: ConfirmDisclosure,
): Promise<boolean> {
  if (!on) return true;
  return confirmAndRequestForegroundLocation(access, confirm, APPEAR_DENIED_MESSAGE);
}

/** The run's location access, for the functions above. */
export function useLocationAccess(): LocationAccess {
  const { geolocation, log } = useServices();
  const dialogs = useDialogs();
  return useMemo(() => ({ geolocation, dialogs, log }), [geolocation, dialogs, log]);
}
