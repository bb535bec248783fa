// The life of a link on both kinds: what a disconnect during connecting leaves, and what of one
// radio is left behind when the next one is paired.
import { describe, expect, it, vi } from 'vitest';
import { createMeshtasticDriver } from '../../src/mesh/meshtastic/driver';
import { createMeshCoreDriver } from '../../src/mesh/meshcore/driver';
import type { RadioDriver } from '../../src/mesh/types';
import { createWendoReceiver } from '../../src/mesh/wendomesh';
import { keepOneDriverActive } from '../../src/mesh/radioType';
import { createFakeBleManager, type FakeBleManager } from '../../src/platform/bluetooth/testing';
import { createMeshMedium } from './medium';
import { createSimMeshtastic } from './meshtasticRadio';
import { createSimMeshCore } from './meshcoreRadio';
import type { SimPeripheral } from './peripheral';
import { testDriverServices } from '../../src/mesh/testing';
import { pair, settle, withDriverTestEnv, view } from './harness';

// Follows a link from the open chooser to its end and checks that nothing of it survives: no
// connection, no timer, no running read and no detail of the earlier radio. The tests place an
// event at an exact moment by stepping fake time, then let a longer stretch pass so that leftovers
// can show themselves. Most of them first assert the state just before the event, so that a shift
// in timing fails there and does not quietly test another moment. The tests with two radios keep
// one driver throughout, since its store is where old values could linger.
withDriverTestEnv();

/**
 * One driver with the single radio its manager offers.
 */
interface Member {
  driver: RadioDriver;
  peripheral: SimPeripheral;
  manager: FakeBleManager;
}

/**
 * Creates a medium of its own, so the radio has nobody to talk to and only the link is tested.
 */
function meshtastic(): Member {
  const sim = createSimMeshtastic({ medium: createMeshMedium(), nodeNum: 0x31, longName: 'Mt' });
  const manager = createFakeBleManager([sim.peripheral]);
  return {
    driver: createMeshtasticDriver(testDriverServices({ bluetooth: manager })),
    peripheral: sim.peripheral,
    manager,
  };
}

function meshcore(): Member {
  const sim = createSimMeshCore({ medium: createMeshMedium(), nodeId: 0x32, name: 'Mc' });
  const manager = createFakeBleManager([sim.peripheral]);
  return {
    driver: createMeshCoreDriver(testDriverServices({ bluetooth: manager })),
    peripheral: sim.peripheral,
    manager,
  };
}

// With the link opening at 150 ms, 60 ms falls before it, 170 ms falls 20 ms into the first 40 ms
// operation, and 260 ms falls 110 ms in, during the third.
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
    // The promise is left alone and the clock stepped by hand, so the test can stop halfway
    // through the connect.
    void view(driver).scanForDevices();
    await vi.advanceTimersByTimeAsync(atMs);
    // Guards the timing: once connected, the disconnect would test an ordinary hang-up.
    expect(driver.store.getState().status).not.toBe('connected');
    await view(driver).disconnect();
    // Long enough for a leftover connect or reconnect to finish and spoil the result.
    await vi.advanceTimersByTimeAsync(20000);
    expect(driver.store.getState()).toMatchObject({
      status: 'idle',
      statusMessage: 'Disconnected',
    });
    expect(peripheral.isConnected()).toBe(false);
  });

  it('closes an open chooser, so a choice made after it connects nothing', async () => {
    const { driver, peripheral, manager } = make();
    // The choice would fall 1500 ms after the disconnect, well inside the 20 s that follow.
    manager.knobs.chooseAfterMs = 2000;
    driver.init();
    await vi.advanceTimersByTimeAsync(10);
    void view(driver).scanForDevices();
    await vi.advanceTimersByTimeAsync(500);
    await view(driver).disconnect();
    await vi.advanceTimersByTimeAsync(20000);
    expect(driver.store.getState()).toMatchObject({
      status: 'idle',
      statusMessage: 'Disconnected',
    });
    expect(peripheral.isConnected()).toBe(false);
  });
});

describe.each([
  ['meshtastic', meshtastic],
  ['meshcore', meshcore],
] as const)('%s connect that never finishes', (_kind, make) => {
  it('is ended by a disconnect, and the next choice connects', async () => {
    const { driver, peripheral } = make();
    peripheral.knobs.hangConnect = true;
    await pair(driver);
    // After the 3 s of pair() the attempt is still pending, so it is the disconnect that ends it
    // and not a time-out.
    expect(driver.store.getState().status).toBe('connecting');
    await view(driver).disconnect();
    await vi.advanceTimersByTimeAsync(100);
    expect(driver.store.getState()).toMatchObject({
      status: 'idle',
      statusMessage: 'Disconnected',
    });
    // Released only after the first attempt was given up, so the later connection comes from the
    // second choice.
    peripheral.knobs.hangConnect = false;
    await pair(driver);
    expect(driver.store.getState().status).toBe('connected');
  });
});

describe('a radio paired after another', () => {
  it.each(['forgotten', 'lost'] as const)(
    'MeshCore: with the first %s, the second shows none of its battery or device details',
    async (how) => {
      // The medium is shared so that its log can show what the second radio puts on the air.
      const medium = createMeshMedium();
      const first = createSimMeshCore({ medium, nodeId: 1, name: 'One' });
      // The second radio answers none of the reads that follow identification.
      const refused = new Map([20, 22, 40, 60].map((code) => [code, 1]));
      // Error 1 for those reads lets the connect succeed while no new values arrive. Anything left
      // from the first radio would therefore stay visible instead of being overwritten.
      const second = createSimMeshCore({
        medium,
        nodeId: 2,
        name: 'Two',
        knobs: { errorFor: refused },
      });
      // The chooser reads this variable when it is asked, so raising it to 1 later makes the same
      // manager offer the second radio.
      let pick = 0;
      const manager = createFakeBleManager([first.peripheral, second.peripheral], {
        choose: (o) => o[pick] ?? null,
      });
      const driver = createMeshCoreDriver(testDriverServices({ bluetooth: manager }));
      const state = () => driver.store.getState();
      await pair(driver);
      // Fills the slot list, so that there is something to leave behind.
      await settle(view(driver).loadChannelSlots!());
      // Proves that the first radio's values were really in the store; otherwise the null checks
      // further down would show nothing.
      expect(state()).toMatchObject({ firmwareVersion: 'v1.17.1-sim', gpsEnabled: false });
      expect(state().myNodeInfo?.battery).toBe(70);
      expect(state().channelSlots).toHaveLength(8);

      // Forgetting is a deliberate act that can clear the store, while a lost link leaves the
      // driver to clean up when the next radio is paired. Both ways must end the same.
      if (how === 'forgotten') await view(driver).forgetDevice();
      else first.peripheral.dropLink();
      pick = 1;
      await pair(driver);
      // Null means not known. The first radio had gpsEnabled false, so a false here would be its
      // old value and not an answer from the second.
      expect(state()).toMatchObject({
        status: 'connected',
        connectedNodeId: 2,
        firmwareVersion: null,
        buildDate: null,
        repeaterEnabled: null,
        gpsEnabled: null,
        gpsIntervalSecs: null,
        allowedRepeatFreqs: null,
        channelSlots: [],
      });
      expect(state().myNodeInfo).toMatchObject({ nodeId: 2 });
      expect(state().myNodeInfo?.battery).toBeUndefined();

      // Its location goes out without a battery reading rather than with the first radio's.
      const before = medium.log.length;
      expect(await settle(view(driver).transmitLocation(1, 2, 'Two', 'G'))).toEqual({ ok: true });
      // A separate receiver decodes the raw packets, so the check sees what was sent and not what
      // the driver believes it sent.
      const heard = createWendoReceiver({ tag: '[T]', locationNodeId: 'sender' });
      const events = medium.log.slice(before).flatMap((p) => heard.receive(p.payload, 2, 0));
      expect(events).toHaveLength(1);
      // This checks two things: for an event of another kind the expression gives false, which is
      // not undefined, and the test fails.
      expect(events[0]!.kind === 'location' && events[0]!.value.battery).toBeUndefined();
    },
  );

  it.each(['forgotten', 'lost'] as const)(
    'Meshtastic: with the first %s, the second shows none of its device details',
    async (how) => {
      const medium = createMeshMedium();
      const first = createSimMeshtastic({ medium, nodeNum: 1, longName: 'One' });
      // With silentAdmin set, this radio still connects but supplies none of the device details,
      // so old ones would not be overwritten.
      const second = createSimMeshtastic({
        medium,
        nodeNum: 2,
        longName: 'Two',
        knobs: { silentAdmin: true },
      });
      let pick = 0;
      const manager = createFakeBleManager([first.peripheral, second.peripheral], {
        choose: (o) => o[pick] ?? null,
      });
      const driver = createMeshtasticDriver(testDriverServices({ bluetooth: manager }));
      const state = () => driver.store.getState();
      // The details need longer than the default 3 s. The second radio gets the same 15 s, so its
      // nulls are not just a matter of reading too early.
      await pair(driver, 15000);
      // Puts a voltage of 4.1 into the store, which the next radio must not inherit.
      first.injectTelemetry(1, 80, 4.1);
      await vi.advanceTimersByTimeAsync(500);
      expect(state()).toMatchObject({ firmwareVersion: '2.7.15.sim', region: 'EU_868' });
      expect(state().myDeviceMetrics?.voltage).toBeCloseTo(4.1);

      if (how === 'forgotten') await view(driver).forgetDevice();
      else first.peripheral.dropLink();
      pick = 1;
      await pair(driver, 15000);
      expect(state()).toMatchObject({
        status: 'connected',
        connectedNodeId: 2,
        firmwareVersion: null,
        txPowerDbm: null,
        region: null,
        floodMaxHops: null,
        gpsEnabled: null,
        repeaterEnabled: null,
        myDeviceMetrics: null,
      });
      // The node's own entry is replaced and not cleared, because identification does answer.
      expect(state().myNodeInfo).toMatchObject({ nodeId: 2, longName: 'Two' });
    },
  );
});

describe('MeshCore timers', () => {
  it.each(['lost', 'disconnected'] as const)('none outlives a link %s', async (how) => {
    const { driver, peripheral } = meshcore();
    // Taken before init(), so timers started by init or by the link must all be gone at the end.
    const before = vi.getTimerCount();
    await pair(driver);
    expect(driver.store.getState().status).toBe('connected');
    if (how === 'lost') peripheral.dropLink();
    else await view(driver).disconnect();
    // One-shot timers may run out in these 10 s; a repeating one would still be counted.
    await vi.advanceTimersByTimeAsync(10000);
    expect(vi.getTimerCount()).toBe(before);
  });
});

describe.each([
  ['meshtastic', meshtastic],
  ['meshcore', meshcore],
] as const)('%s slot read', (_kind, make) => {
  it.each(['lost', 'disconnected'] as const)('ends soon after the link is %s', async (how) => {
    const { driver, peripheral } = make();
    // Slows the read so that it is still running 100 ms later, which the slotsLoading check
    // confirms.
    peripheral.knobs.latencyMs = 20;
    await pair(driver);
    let done = false;
    // A flag is used because awaiting would stop the clock. It is set only when the read resolves,
    // so a rejection fails the test as well.
    void view(driver).loadChannelSlots!().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(driver.store.getState().slotsLoading).toBe(true);
    if (how === 'lost') peripheral.dropLink();
    else await view(driver).disconnect();
    // One second is the limit: the read must notice that the link is gone and not sit through a
    // time-out for each remaining slot.
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(true);
    expect(driver.store.getState()).toMatchObject({ slotsLoading: false, channelIndex: 0 });
    // Slot 7 was not reached, so it has to be listed as unverified and not pass for an empty slot.
    expect(driver.store.getState().unverifiedSlots).toContain(7);
  });
});

describe('one Bluetooth manager for both kinds', () => {
  it('quieting the other kind while the chooser is open leaves the choice to the chosen kind', async () => {
    const medium = createMeshMedium();
    const mtSim = createSimMeshtastic({ medium, nodeNum: 0x41, longName: 'Mt' });
    const mcSim = createSimMeshCore({ medium, nodeId: 0x42, name: 'Mc' });
    // Both drivers share this manager, and with it the one chooser, which stays open for 2 s.
    const manager = createFakeBleManager([mtSim.peripheral, mcSim.peripheral], {
      chooseAfterMs: 2000,
    });
    const mt = createMeshtasticDriver(testDriverServices({ bluetooth: manager }));
    const mc = createMeshCoreDriver(testDriverServices({ bluetooth: manager }));
    mt.init();
    mc.init();
    await vi.advanceTimersByTimeAsync(10);
    void view(mt).scanForDevices();
    await vi.advanceTimersByTimeAsync(500);
    // A screen showing the radio mounts while the user is still choosing.
    keepOneDriverActive('meshtastic', { meshtastic: mt, meshcore: mc });
    await vi.advanceTimersByTimeAsync(10);
    // Quieting the MeshCore driver must not stop the scan that the Meshtastic driver started on
    // the shared manager.
    expect(mt.store.getState().status).toBe('scanning');
    // About 1490 ms of the chooser's 2 s are left; the rest is for connecting.
    await vi.advanceTimersByTimeAsync(5000);
    expect(mt.store.getState()).toMatchObject({ status: 'connected', connectedNodeId: 0x41 });
    expect(mc.store.getState().status).toBe('idle');
  });
});
