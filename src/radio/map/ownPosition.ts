// The user's own position on a radio group: kept in the radio store and broadcast over the mesh,
// both only while the user shares it with the group. The broadcast is spaced by the location
// preset's throttle; the store takes every fix.
import { createThrottle } from '../../location/groupLocations';
import { isValidPosition } from '../../map/geo';
import type { MeshView } from '../../mesh/types';
import type { RadioStore } from '../radioStore';
import type { LatLng, RadioGroup } from '../types';

/** The battery level sent when the radio reports none. */
export const NO_BATTERY = 255;

export interface OwnPositionDeps {
  mesh: () => Pick<MeshView, 'isConnected' | 'connectedNodeId' | 'myNodeInfo' | 'transmitLocation'>;
  store: RadioStore;
  /** The group as the controller has it now. */
  group: () => Pick<RadioGroup, 'code' | 'shareLocation'>;
  ownId: () => string;
  /** The names for the store's entry and for the broadcast. */
  names: () => { stored: string; broadcast: string };
  throttleMs: () => number;
}

export function createOwnPosition(deps: OwnPositionDeps) {
  const sharing = () => deps.group().shareLocation === true;
  const battery = () => deps.mesh().myNodeInfo?.battery;

  const broadcast = createThrottle<LatLng>(deps.throttleMs, (p) => {
    const mesh = deps.mesh();
    if (!mesh.isConnected || !sharing()) return;
    mesh
      .transmitLocation(
        p.latitude,
        p.longitude,
        deps.names().broadcast,
        deps.group().code,
        battery() ?? NO_BATTERY,
      )
      .catch(() => undefined);
  });

  return {
    push(position: LatLng) {
      if (!isValidPosition(position) || !sharing()) return;
      const at = { latitude: position.latitude, longitude: position.longitude };
      const level = battery();
      deps.store.getState().upsertLocation({
        userId: deps.ownId(),
        name: deps.names().stored,
        position: at,
        nodeId: deps.mesh().connectedNodeId ?? 0,
        groupCode: deps.group().code,
        ...(typeof level === 'number' ? { battery: level } : {}),
      });
      broadcast.push(at);
    },
    cancel: broadcast.cancel,
  };
}
