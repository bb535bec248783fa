// The radio kind chosen on this device, and the view of its driver for every screen.
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { KVStore } from '../platform/kvStore';
import type { RadioDrivers } from './drivers';
import { useMeshCore, useMeshtastic, useRadioDrivers } from './radioContext';
import { readRadioType, saveRadioType } from './storage';
import type { MeshView, RadioKind } from './types';

/**
 * The field loaded turns true when the read of the stored kind begins, not when it ends.
 */
interface RadioKindState {
  radioType: RadioKind;
  loaded: boolean;
}

export interface RadioKindStore {
  readonly state: StoreApi<RadioKindState>;
  get(): RadioKind;
  /** Chooses a kind and stores the choice. */
  set(type: RadioKind): void;
  /** Reads the stored kind, once; until then the kind is Meshtastic. */
  load(): void;
}

/**
 * Keeps the kind in memory as the value screens see; the key-value store is only read by load and
 * written by set.
 */
export function createRadioKindStore(store: KVStore): RadioKindStore {
  const state = createStore<RadioKindState>(() => ({ radioType: 'meshtastic', loaded: false }));
  return {
    state,
    get: () => state.getState().radioType,
    set(type) {
      state.setState({ radioType: type });
      // A failed write is swallowed: the choice still holds in memory for this run.
      void saveRadioType(store, type).catch(() => undefined);
    },
    load() {
      if (state.getState().loaded) return;
      // Set before the read starts, so a second call made meanwhile does not read again.
      state.setState({ loaded: true });
      void readRadioType(store).then((stored) => {
        // A missing, unknown or unreadable stored kind arrives as null and leaves the current kind
        // as it is.
        if (stored) state.setState({ radioType: stored });
      });
    },
  };
}

export function useRadioType(): { radioType: RadioKind; setRadioType: (t: RadioKind) => void } {
  const { radioKind } = useRadioDrivers();
  const radioType = useStore(radioKind.state, (s) => s.radioType);
  useEffect(() => radioKind.load(), [radioKind]);
  return { radioType, setRadioType: radioKind.set };
}

/** Quiets the other kind's driver and lets the chosen one reconnect. */
export function keepOneDriverActive(
  type: RadioKind,
  drivers: Pick<RadioDrivers, 'meshtastic' | 'meshcore'>,
): void {
  // The pair is ordered as the driver to quiet, then the driver to resume.
  const [other, chosen] =
    type === 'meshcore'
      ? [drivers.meshtastic, drivers.meshcore]
      : [drivers.meshcore, drivers.meshtastic];
  const otherView = other.view(other.store.getState());
  otherView.stopScan();
  void otherView.disconnect();
  chosen.view(chosen.store.getState()).resumeAutoReconnect();
}

/**
 * Both driver hooks run whatever the kind, because React needs the same hooks in the same order on
 * each render; the kind only picks which view is returned.
 */
export function useMesh(): MeshView {
  const drivers = useRadioDrivers();
  const { radioType } = useRadioType();
  const mt = useMeshtastic();
  const mc = useMeshCore();
  useEffect(() => keepOneDriverActive(radioType, drivers), [radioType, drivers]);
  return radioType === 'meshcore' ? mc : mt;
}

export interface TxPreset {
  label: 'LOW' | 'MED' | 'HIGH';
  dbm: number;
}

export const WENDO_TX_PRESETS: readonly TxPreset[] = [
  { label: 'LOW', dbm: 10 },
  { label: 'MED', dbm: 17 },
  { label: 'HIGH', dbm: 20 },
];

export function getTxPresets(maxTxPower?: number | null): TxPreset[] {
  // Null, undefined, 0, NaN and negative maximums get copies of the fixed presets, so a caller may
  // change its result without touching the shared list.
  if (!maxTxPower || !(maxTxPower > 0)) return WENDO_TX_PRESETS.map((p) => ({ ...p }));
  // One third, two thirds and the whole of the maximum: 30 gives 10, 20 and 30.
  return [
    { label: 'LOW', dbm: Math.round(maxTxPower / 3) },
    { label: 'MED', dbm: Math.round((2 * maxTxPower) / 3) },
    { label: 'HIGH', dbm: maxTxPower },
  ];
}
