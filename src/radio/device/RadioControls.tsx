// The "Radio" modal: pairing in connect mode, the connected radio's settings in settings mode,
// always on the driver of the chosen radio kind. Every mounted modal, open or not, also
// records the link's comings and goings and moves the kind to MeshCore when a brand radio is
// linked there.
import { useEffect, useRef } from 'react';
import type { ConfirmDisclosure } from '../../location/permission';
import { useMeshCore, useMeshtastic } from '../../mesh/radioContext';
import { useRadioType } from '../../mesh/radioType';
import type { MeshView, RadioKind } from '../../mesh/types';
import { EmptyState } from '../../ui/lists';
import { BaseModal } from '../../ui/sheet/BaseModal';
import { useTrack } from '../../ui/tracking';
import { isOurRadio } from './ourRadio';
import { PairingFlow } from './PairingFlow';
import { RadioSettingsScreen } from './settings/RadioSettingsScreen';

export type RadioControlsMode = 'connect' | 'settings';

export interface RadioControlsProps {
  open: boolean;
  onClose: () => void;
  mode?: RadioControlsMode;
  /** Asked before location permission is requested; resolves true to go on. */
  confirmLocationDisclosure?: ConfirmDisclosure;
}

/** Records the selected driver linking and unlinking; a change of kind records nothing. */
function useConnectionWatch(mesh: MeshView, radioType: RadioKind) {
  const track = useTrack();
  const seen = useRef({ connected: mesh.isConnected, kind: radioType });
  // Read when the link changes, not followed: a rename is no connection event.
  const latest = useRef({ track, name: mesh.targetDeviceName });
  latest.current = { track, name: mesh.targetDeviceName };
  const connected = mesh.isConnected;
  useEffect(() => {
    const before = seen.current;
    if (before.kind === radioType && before.connected !== connected) {
      latest.current.track(connected ? 'Radio Device Connected' : 'Radio Device Disconnected', {
        device_name: latest.current.name ?? undefined,
        protocol: radioType,
      });
    }
    seen.current = { connected, kind: radioType };
  }, [connected, radioType]);
}

/** A brand radio linked on the MeshCore driver makes MeshCore the chosen kind. */
function useOwnRadioSwitch(
  meshcore: MeshView,
  radioType: RadioKind,
  setRadioType: (kind: RadioKind) => void,
) {
  const { isConnected, targetDeviceName } = meshcore;
  useEffect(() => {
    if (isConnected && isOurRadio(targetDeviceName) && radioType !== 'meshcore')
      setRadioType('meshcore');
  }, [isConnected, targetDeviceName, radioType, setRadioType]);
}

const quietly = (p: Promise<unknown> | undefined) => void p?.catch(() => undefined);

export function RadioControls({
  open,
  onClose,
  mode = 'settings',
  confirmLocationDisclosure,
}: RadioControlsProps) {
  const { radioType, setRadioType } = useRadioType();
  const meshtastic = useMeshtastic();
  const meshcore = useMeshCore();
  const [mesh, other] = radioType === 'meshcore' ? [meshcore, meshtastic] : [meshtastic, meshcore];
  useConnectionWatch(mesh, radioType);
  useOwnRadioSwitch(meshcore, radioType, setRadioType);

  // The effects below act on the views as they are when they run, not as they were drawn.
  const views = useRef({ mesh, other });
  views.current = { mesh, other };

  const { bleReady, isConnected } = mesh;
  useEffect(() => {
    if (!open) return;
    const { mesh: selected, other: quiet } = views.current;
    if (quiet.status === 'scanning') quiet.stopScan();
    if (mode !== 'settings' || !selected.isConnected) return;
    if (selected.channelSlots.length === 0 && !selected.slotsLoading)
      quietly(selected.loadChannelSlots?.());
    if (selected.battMv === null || selected.battMv === undefined)
      quietly(selected.queryBatteryAndStorage?.());
  }, [open, mode, radioType, bleReady, isConnected]);

  // A scan left running (the picker closed without a choice) ends with the modal.
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current && !open && views.current.mesh.status === 'scanning')
      views.current.mesh.stopScan();
    wasOpen.current = open;
  }, [open]);

  return (
    <BaseModal
      visible={open}
      onClose={onClose}
      title="Radio"
      subtitle={mode === 'connect' ? 'Connect' : 'Settings'}
    >
      {mode === 'connect' ? (
        <PairingFlow mesh={mesh} radioType={radioType} />
      ) : mesh.isConnected ? (
        // A change of kind is another radio: nothing typed or running for the last one stays.
        <RadioSettingsScreen
          key={radioType}
          mesh={mesh}
          radioType={radioType}
          confirmLocationDisclosure={confirmLocationDisclosure}
        />
      ) : (
        <EmptyState
          title="No radio connected"
          subtitle="Connect your radio with the Bluetooth button at the top first."
        />
      )}
    </BaseModal>
  );
}
