// The radio kind chosen on this device, and the view of its driver for every screen.
import { useEffect } from 'react';
import { create } from 'zustand';
import { readRadioType, saveRadioType } from './storage';
import { meshcoreDriver, meshtasticDriver, useMeshCore, useMeshtastic } from './drivers';
import type { MeshView, RadioDriver, RadioKind } from './types';

interface RadioTypeState {
  radioType: RadioKind;
  loaded: boolean;
}

export const radioTypeStore = create<RadioTypeState>(() => ({
  radioType: 'meshtastic',
  loaded: false,
}));

export function setRadioType(type: RadioKind): void {
  radioTypeStore.setState({ radioType: type });
  void saveRadioType(type).catch(() => undefined);
}

export function getRadioType(): RadioKind {
  return radioTypeStore.getState().radioType;
}

/** Reads the stored kind once per process. */
export function loadRadioType(): void {
  if (radioTypeStore.getState().loaded) return;
  radioTypeStore.setState({ loaded: true });
  void readRadioType().then((stored) => {
    if (stored) radioTypeStore.setState({ radioType: stored });
  });
}

export function useRadioType(): { radioType: RadioKind; setRadioType: (t: RadioKind) => void } {
  const radioType = radioTypeStore((s) => s.radioType);
  useEffect(loadRadioType, []);
  return { radioType, setRadioType };
}

/** Quiets the other kind's driver and lets the chosen one reconnect. */
export function keepOneDriverActive(
  type: RadioKind,
  mt: RadioDriver = meshtasticDriver,
  mc: RadioDriver = meshcoreDriver,
): void {
  const [other, chosen] = type === 'meshcore' ? [mt, mc] : [mc, mt];
  const otherView = other.view(other.store.getState(), false);
  otherView.stopScan();
  void otherView.disconnect();
  chosen.view(chosen.store.getState(), false).resumeAutoReconnect();
}

export function useMesh(): MeshView {
  const { radioType } = useRadioType();
  const mt = useMeshtastic();
  const mc = useMeshCore();
  useEffect(() => keepOneDriverActive(radioType), [radioType]);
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
  if (!maxTxPower || !(maxTxPower > 0)) return WENDO_TX_PRESETS.map((p) => ({ ...p }));
  return [
    { label: 'LOW', dbm: Math.round(maxTxPower / 3) },
    { label: 'MED', dbm: Math.round((2 * maxTxPower) / 3) },
    { label: 'HIGH', dbm: maxTxPower },
  ];
}
