// Work mounted for the whole run, drawn as nothing.
import { useNotificationManager } from '../notifications';
import { useMeshIngestion, useMeshRelay, useRadioGeofence } from '../radio/alwaysOn';

/** For every user: signed in, guest or neither. */
export function AlwaysMountedHooks() {
  useMeshIngestion();
  useRadioGeofence();
  return null;
}

/** Only while signed in (an offline start with a remembered sign-in included). */
export function SignedInHooks() {
  useNotificationManager();
  useMeshRelay();
  return null;
}
