// The process-wide Bluetooth manager. Tests and the Node harness install their own.
import { createBleManager } from './webBle';
import type { BleManager } from './types';

let shared: BleManager | null = null;

export function getBleManager(): BleManager {
  if (!shared) shared = createBleManager();
  return shared;
}

/** Installs a manager for this process (tests); pass nothing to go back to Web Bluetooth. */
export function setBleManager(manager?: BleManager): void {
  shared = manager ?? null;
}
