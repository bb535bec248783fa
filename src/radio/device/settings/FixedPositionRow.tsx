// "Fixed position": stores where this device is now on the radio, or clears it. One position
// change runs at a time; the list stays open so the user sees the new value arrive.
import { Navigation } from 'lucide-react';
import { useRef } from 'react';
import { GeolocationError } from '../../../platform/geolocation';
import { useServices } from '../../../platform/services';
import {
  confirmAndRequestForegroundLocation,
  FIX_TIMEOUT_MS,
  FIXED_POSITION_DENIED_MESSAGE,
  useLocationAccess,
  type ConfirmDisclosure,
} from '../../../location/permission';
import { RadioDeviceError } from '../../../mesh/deviceErrors';
import type { DeviceActionResult } from '../../../mesh/types';
import { COLORS } from '../../../ui/theme';
import { rejectedMessage } from '../runDeviceAction';
import { OptionRow } from './OptionRow';
import { rowIcon } from './parts';
import type { SettingsRows } from './settingsState';

/** A result that says the radio did not take the position is a failure like a thrown one. */
function taken(result: DeviceActionResult | void) {
  if (result && !result.ok)
    throw new RadioDeviceError(result.error === 'not_connected' ? 'not_connected' : 'refused');
}

export function fixedPositionText(
  lat: number | null | undefined,
  lon: number | null | undefined,
  gpsPresent: boolean | null | undefined,
): string {
  if (typeof lat === 'number' && typeof lon === 'number')
    return `Set · ${lat.toFixed(5)}, ${lon.toFixed(5)}`;
  if (gpsPresent === false) return 'This radio has no GPS, give it a position here';
  return 'For radios that stay in one place';
}

export function FixedPositionRow({
  rows,
  confirmLocationDisclosure,
}: {
  rows: SettingsRows;
  confirmLocationDisclosure?: ConfirmDisclosure;
}) {
  const { mesh } = rows;
  const access = useLocationAccess();
  const { geolocation } = useServices();
  // Set while the permission is asked, before the change itself marks the row busy.
  const asking = useRef(false);

  const setHere = async () => {
    if (asking.current || rows.busy('fixedloc')) return;
    asking.current = true;
    let allowed: boolean;
    try {
      allowed = await confirmAndRequestForegroundLocation(
        access,
        confirmLocationDisclosure,
        FIXED_POSITION_DENIED_MESSAGE,
      );
    } finally {
      asking.current = false;
    }
    if (!allowed) return;
    void rows.runRow(
      'fixedloc',
      async () => {
        const geo = await geolocation();
        const fix = await geo.currentPosition({
          highAccuracy: true,
          maximumAge: 0,
          timeout: FIX_TIMEOUT_MS,
        });
        if (mesh.setFixedLocation) taken(await mesh.setFixedLocation(fix.latitude, fix.longitude));
        else await mesh.setFixedPosition?.(fix.latitude, fix.longitude);
      },
      {
        failureTitle: 'Position Not Set',
        failureMessage: (e) =>
          e instanceof GeolocationError
            ? "This device's position could not be read. Check that location is on and try again."
            : rejectedMessage(e),
      },
    );
  };

  const clear = () => {
    if (asking.current) return;
    void rows.runRow(
      'fixedloc',
      async () => {
        // A MeshCore radio reads 0, 0 as no fixed position.
        if (mesh.setFixedLocation) taken(await mesh.setFixedLocation(0, 0));
        else await mesh.removeFixedPosition?.();
      },
      { failureTitle: 'Position Not Cleared' },
    );
  };

  return (
    <OptionRow
      rows={rows}
      listKey="fixedloc"
      context="radio_fixed_position"
      label="Fixed position"
      value={fixedPositionText(mesh.fixedLat, mesh.fixedLon, mesh.gpsPresent)}
      icon={rowIcon(Navigation)}
      options={[
        {
          value: 'set',
          label: "Use this phone's location",
          description:
            'Stores where you are now on the radio, for base stations and radios without GPS',
        },
        { value: 'clear', label: 'Clear the position', color: COLORS.danger },
      ]}
      selected={null}
      keepOpen
      onChoose={(v) => (v === 'set' ? void setHere() : clear())}
    />
  );
}
