// Two-member setups: a simulated radio, a fake Bluetooth manager that offers it, and a real
// driver paired with it through the ordinary scan and connect path.
import { createMeshtasticDriver } from '../../src/mesh/meshtastic/driver';
import { createMeshCoreDriver } from '../../src/mesh/meshcore/driver';
import { testDriverServices } from '../../src/mesh/testing';
import { createFakeBleManager, type FakeBleManager } from '../../src/platform/bluetooth/testing';
import { createSimMeshtastic, type SimMeshtastic } from './meshtasticRadio';
import { createSimMeshCore, type SimMeshCore } from './meshcoreRadio';
import type { MeshMedium } from './medium';
import { passphraseToAES128 } from '../../src/mesh/sha256';

/**
 * Builds a simulated radio, a fake manager offering it and a driver using that manager, for either
 * kind. The driver is returned unconnected, so a test must run pair() on it first. Members made on
 * one medium reach each other because this key sits in a slot of every radio built here, and the
 * medium matches slots by key.
 */
export const GROUP_KEY = passphraseToAES128('granite ridge');

/**
 * The slot is used twice, for the radio's key and for the driver's channel index. The two must
 * agree, or the driver would send on a slot without the key.
 */
export function meshtasticMember(medium: MeshMedium, nodeNum: number, longName: string, slot = 1) {
  const sim: SimMeshtastic = createSimMeshtastic({
    medium,
    nodeNum,
    longName,
    channels: [{ index: slot, psk: GROUP_KEY }],
  });
  const manager: FakeBleManager = createFakeBleManager([sim.peripheral]);
  const services = testDriverServices({ bluetooth: manager, channelIndex: String(slot) });
  const driver = createMeshtasticDriver(services);
  return { sim, manager, driver, services };
}

/**
 * Give members of one medium different ids, as the medium skips any radio whose number equals the
 * sender's.
 */
export function meshcoreMember(medium: MeshMedium, nodeId: number, name: string, slot = 1) {
  const sim: SimMeshCore = createSimMeshCore({
    medium,
    nodeId,
    name,
    secrets: [{ slot, secret: GROUP_KEY }],
  });
  const manager: FakeBleManager = createFakeBleManager([sim.peripheral]);
  const services = testDriverServices({ bluetooth: manager, channelIndex: String(slot) });
  const driver = createMeshCoreDriver(services);
  return { sim, manager, driver, services };
}
