// The life of a link on both kinds: what a disconnect during connecting leaves, and what of one
// radio is left behind when the next one is paired.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKV, setKV } from '../../src/platform/kvStore';
import { createMeshtasticDriver } from '../../src/mesh/meshtastic/driver';
import { createMeshCoreDriver } from '../../src/mesh/meshcore/driver';
import type { RadioDriver } from '../../src/mesh/types';
import { createFakeBleManager } from '../ble/fakeManager';
import { createMeshMedium } from './medium';
import { createSimMeshtastic } from './meshtasticRadio';
import { createSimMeshCore } from './meshcoreRadio';
import type { SimPeripheral } from './peripheral';
import { testEnv } from './members';
import { quietLogs, view } from './harness';

beforeEach(() => {
  vi.useFakeTimers();
  setKV(memoryKV());
  quietLogs();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setKV();
});

function meshtastic(): { driver: RadioDriver; peripheral: SimPeripheral } {
  const sim = createSimMeshtastic({ medium: createMeshMedium(), nodeNum: 0x31, longName: 'Mt' });
  const manager = createFakeBleManager([sim.peripheral]);
  return {
    driver: createMeshtasticDriver(testEnv(), { manager: () => manager }),
    peripheral: sim.peripheral,
  };
}

function meshcore(): { driver: RadioDriver; peripheral: SimPeripheral } {
  const sim = createSimMeshCore({ medium: createMeshMedium(), nodeId: 0x32, name: 'Mc' });
  const manager = createFakeBleManager([sim.peripheral]);
  return {
    driver: createMeshCoreDriver(testEnv(), { manager: () => manager }),
    peripheral: sim.peripheral,
  };
}

describe.each([
  ['meshtastic', meshtastic],
  ['meshcore', meshcore],
] as const)('%s disconnect while connecting', (_kind, make) => {
  // The chooser answers at once, the link opens 150 ms later and each operation takes 40 ms.
  it.each([
    ['before the link opens', 60],
    ['while the link opens', 170],
    ['while the radio is set up', 260],
  ])('%s leaves the radio and stays disconnected', async (_when, atMs) => {
    const { driver, peripheral } = make();
    peripheral.knobs.latencyMs = 40;
    driver.init();
    await vi.advanceTimersByTimeAsync(10);
    void view(driver).scanForDevices();
    await vi.advanceTimersByTimeAsync(atMs);
    expect(driver.store.getState().status).not.toBe('connected');
    await view(driver).disconnect();
    await vi.advanceTimersByTimeAsync(20000);
    expect(driver.store.getState()).toMatchObject({
      status: 'idle',
      statusMessage: 'Disconnected',
    });
    expect(peripheral.isConnected()).toBe(false);
  });
});
