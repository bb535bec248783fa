// Reading the channel slots: an empty chosen slot moves sending to the public slot, but a
// read that fails or times out keeps the chosen slot and marks it unverified.
import { describe, expect, it, vi } from 'vitest';
import { createMeshtasticDriver } from '../../src/mesh/meshtastic/driver';
import { createMeshCoreDriver } from '../../src/mesh/meshcore/driver';
import { createFakeBleManager } from '../../src/platform/bluetooth/testing';
import { createMeshMedium } from './medium';
import { createSimMeshtastic } from './meshtasticRadio';
import { createSimMeshCore } from './meshcoreRadio';
import { GROUP_KEY } from './members';
import { testDriverServices } from '../../src/mesh/testing';
import { pair, settle, withDriverTestEnv, view } from './harness';

withDriverTestEnv();

/**
 * Builds a radio whose only configured key is in slot 2, while the stored choice is slot 3, so the
 * chosen slot is empty from the start. Slots listed in `silent` are handed to the simulated radio
 * one by one.
 */
function meshtastic(silent: number[]) {
  const sim = createSimMeshtastic({
    medium: createMeshMedium(),
    nodeNum: 7,
    longName: 'Seven',
    channels: [{ index: 2, psk: GROUP_KEY }],
    knobs: { silentSlots: new Set(silent) },
  });
  const manager = createFakeBleManager([sim.peripheral]);
  const env = testDriverServices({ bluetooth: manager, channelIndex: '3' });
  return { env, driver: createMeshtasticDriver(env) };
}

function meshcore(silent: number[]) {
  const sim = createSimMeshCore({
    medium: createMeshMedium(),
    nodeId: 7,
    name: 'Seven',
    secrets: [{ slot: 2, secret: GROUP_KEY }],
  });
  // Silence here is all or nothing: 31 is the command byte of a slot read, so `[3]` and `[1]` have
  // the same effect, and the numbers in the list are not used.
  if (silent.length) sim.knobs.ignore.add(31);
  const manager = createFakeBleManager([sim.peripheral]);
  const env = testDriverServices({ bluetooth: manager, channelIndex: '3' });
  return { env, driver: createMeshCoreDriver(env), sim };
}

describe.each([
  ['meshtastic', meshtastic],
  ['meshcore', meshcore],
] as const)('%s channel slots', (_kind, make) => {
  it('an empty chosen slot moves sending to the public slot and stores it', async () => {
    const { env, driver } = make([]);
    await pair(driver);
    // Pins the starting choice, so the 0 expected below can only come from the slot read.
    expect(driver.store.getState().channelIndex).toBe(3);
    await settle(view(driver).loadChannelSlots!());
    const st = driver.store.getState();
    expect(st.channelSlots.filter((s) => s.hasKey).map((s) => s.index)).toEqual([0, 2]);
    expect(st).toMatchObject({ slotsLoading: false, unverifiedSlots: [], channelIndex: 0 });
    expect(env.saved).toEqual(['0']);
  });

  it('an unanswered read keeps the chosen slot and says it could not be verified', async () => {
    const { env, driver } = make([3]);
    await pair(driver);
    // The longer limit leaves room for reads that get no answer.
    await settle(view(driver).loadChannelSlots!(), 90000);
    const st = driver.store.getState();
    expect(st.channelIndex).toBe(3);
    expect(st.unverifiedSlots).toContain(3);
    // Nothing is written to storage, so the stored choice of 3 stays as it was.
    expect(env.saved).toEqual([]);
  });
});

describe('meshcore channel slots written while they are read', () => {
  it('a slot keyed after the read passed it keeps its key and stays the sending slot', async () => {
    const { driver, sim } = meshcore([]);
    await pair(driver);
    // Left unawaited so that the key can be written while the read is still running.
    const reading = view(driver).loadChannelSlots!();
    // Let the read pass slot 1 (empty on the radio) before the user keys it.
    const readSlot = (index: number) => sim.commands.some((f) => f[0] === 31 && f[1] === index);
    // Slots are read in ascending order, so a request for slot 4 means slot 1 was already asked
    // for.
    for (let t = 0; t < 10000 && !readSlot(4); t += 20) await vi.advanceTimersByTimeAsync(20);
    // The loop also ends at its 10000 ms limit; this tells the two endings apart.
    expect(readSlot(4)).toBe(true);
    await settle(view(driver).setChannelSlot!(1, 'basalt'));
    view(driver).setChannelIndex(1);
    // Only now can the finished read apply its older, empty result for slot 1, which would drop
    // the key and move sending to slot 0.
    await settle(reading);
    const st = driver.store.getState();
    expect(st.channelSlots[1]).toEqual({ index: 1, hasKey: true });
    expect(st.unverifiedSlots).not.toContain(1);
    expect(st.channelIndex).toBe(1);
  });
});
