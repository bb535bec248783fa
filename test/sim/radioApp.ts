// A member's app for radio-group scenarios: both drivers of a run over one simulated radio, the
// run's radio store over the member's device store, and the always-on radio hooks mounted as
// the root mounts them. Unmounting and making another over the same device store is a restart.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { createTestRadioDrivers } from '../../src/mesh/testing';
import { RADIO_TYPE_KEY } from '../../src/mesh/storage';
import type { RadioKind } from '../../src/mesh/types';
import type { MemoryKV } from '../../src/platform/testing/kv';
import { useMeshIngestion, useRadioGeofence } from '../../src/radio/alwaysOn';
import { readyRadioSource } from '../../src/root/radio';
import { renderHookWithServices } from '../../src/root/testing';
import { createSimMeshCore, contactFrame, PUSH } from './meshcoreRadio';
import { createSimMeshtastic } from './meshtasticRadio';
import type { MeshMedium } from './medium';
import { GROUP_KEY } from './members';
import { pair } from './harness';

export type SimRadio =
  | { kind: 'meshtastic'; sim: ReturnType<typeof createSimMeshtastic> }
  | { kind: 'meshcore'; sim: ReturnType<typeof createSimMeshCore> };

export function simRadio(
  kind: RadioKind,
  medium: MeshMedium,
  node: number,
  name: string,
): SimRadio {
  return kind === 'meshtastic'
    ? {
        kind,
        sim: createSimMeshtastic({
          medium,
          nodeNum: node,
          longName: name,
          channels: [{ index: 1, psk: GROUP_KEY }],
        }),
      }
    : {
        kind,
        sim: createSimMeshCore({
          medium,
          nodeId: node,
          name,
          secrets: [{ slot: 1, secret: GROUP_KEY }],
        }),
      };
}

/** A tracker (a node that only reports where it is) heard by the radio at a position. */
export function hearTracker(radio: SimRadio, nodeId: number, lat: number, lng: number): void {
  if (radio.kind === 'meshtastic')
    radio.sim.injectPosition(nodeId, Math.round(lat * 1e7), Math.round(lng * 1e7));
  else radio.sim.push(contactFrame(PUSH.NEW_ADVERT, nodeId, `collar-${nodeId}`, lat, lng));
}

/** Starts the member's app over `radio` and its device store, paired and with the store loaded. */
export async function startRadioApp(radio: SimRadio, kv: MemoryKV) {
  if (radio.kind === 'meshcore') kv.map.set(RADIO_TYPE_KEY, 'meshcore');
  const drivers = createTestRadioDrivers({
    peripherals: [radio.sim.peripheral],
    channelIndex: { [radio.kind]: '1' },
    store: kv,
  });
  const rendered = renderHookWithServices(
    () => {
      useMeshIngestion();
      useRadioGeofence();
    },
    { kv, radio: readyRadioSource(drivers) },
  );
  const store = rendered.stores.radioStore.current()!.store;
  await act(async () => {
    await store.getState().loadRadioStore();
    await pair(drivers[radio.kind]);
  });
  return {
    drivers,
    store,
    driver: drivers[radio.kind],
    async stop() {
      rendered.unmount();
      await act(async () => {
        await drivers[radio.kind].view(drivers[radio.kind].store.getState()).disconnect();
        drivers.dispose();
        await store.getState().writesSettled();
      });
    },
  };
}

/** Lets fake time pass with React taking every change in. */
export const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
