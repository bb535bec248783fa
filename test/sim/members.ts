// Two-member setups: a simulated radio, a fake Bluetooth manager that offers it, and a real
// driver paired with it through the ordinary scan and connect path.
import { createMeshtasticDriver } from '../../src/mesh/meshtastic/driver';
import { createMeshCoreDriver } from '../../src/mesh/meshcore/driver';
import type { RadioDriverEnv } from '../../src/mesh/types';
import { createFakeBleManager, type FakeBleManager } from '../ble/fakeManager';
import { createSimMeshtastic, type SimMeshtastic } from './meshtasticRadio';
import { createSimMeshCore, type SimMeshCore } from './meshcoreRadio';
import type { MeshMedium } from './medium';
import { passphraseToAES128 } from '../../src/mesh/sha256';

export function testEnv(channelIndex: string | null = null): RadioDriverEnv & { saved: string[] } {
  const saved: string[] = [];
  return {
    platform: 'web',
    requestPermissions: async () => true,
    onAppStateChange: () => undefined,
    loadChannelIndex: () => channelIndex,
    saveChannelIndex: async (t) => void saved.push(t),
    saved,
  };
}

export const GROUP_KEY = passphraseToAES128('granite ridge');

export function meshtasticMember(medium: MeshMedium, nodeNum: number, longName: string, slot = 1) {
  const sim: SimMeshtastic = createSimMeshtastic({
    medium,
    nodeNum,
    longName,
    channels: [{ index: slot, psk: GROUP_KEY }],
  });
  const manager: FakeBleManager = createFakeBleManager([sim.peripheral]);
  const env = testEnv(String(slot));
  const driver = createMeshtasticDriver(env, { manager: () => manager });
  return { sim, manager, driver, env };
}

export function meshcoreMember(medium: MeshMedium, nodeId: number, name: string, slot = 1) {
  const sim: SimMeshCore = createSimMeshCore({
    medium,
    nodeId,
    name,
    secrets: [{ slot, secret: GROUP_KEY }],
  });
  const manager: FakeBleManager = createFakeBleManager([sim.peripheral]);
  const env = testEnv(String(slot));
  const driver = createMeshCoreDriver(env, { manager: () => manager });
  return { sim, manager, driver, env };
}
