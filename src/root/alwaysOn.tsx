// Work mounted for the whole run, drawn as nothing. The radio work mounts inside the radio gate,
// once the drivers are loaded.
import { useNotificationManager } from '../notifications';
import { useMeshIngestion, useMeshRelay, useRadioGeofence } from '../radio/alwaysOn';

/** Radio work for every user: signed in, guest or neither. */
export function AlwaysOnRadioHooks() {
  useMeshIngestion();
  useRadioGeofence();
  return null;
}

/** Radio work only while signed in (an offline start with a remembered sign-in included). */
export function SignedInRadioHooks() {
  useMeshRelay();
  return null;
}

/** Only while signed in. */
export function SignedInHooks() {
  useNotificationManager();
  return null;
}
