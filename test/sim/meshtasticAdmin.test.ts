// Administration of a Meshtastic radio over the real driver and the simulated radio: each
// command ends with its own answer, fails on a refusal or a time-out, and never counts an
// answer meant for another request.
import { describe, expect, it, vi } from 'vitest';
import { Config, Mesh } from '@meshtastic/protobufs';
import { createMeshtasticDriver } from '../../src/mesh/meshtastic/driver';
import { RadioDeviceError } from '../../src/mesh/deviceErrors';
import { needsRegionSetup } from '../../src/mesh/presets';
import { testDriverServices } from '../../src/mesh/testing';
import type { MeshView } from '../../src/mesh/types';
import { createFakeBleManager } from '../../src/platform/bluetooth/testing';
import { createMeshMedium } from './medium';
import { createSimMeshtastic, type AdminCase } from './meshtasticRadio';
import { GROUP_KEY } from './members';
import { pair, settle, withDriverTestEnv, view } from './harness';

// The tests below step the clock with vi.advanceTimersByTimeAsync, which works only under fake
// timers, and none of them installs any itself. The call therefore stays at the top level, where
// it covers every describe.
withDriverTestEnv();

/**
 * Builds a radio with the default key in slot 0 and GROUP_KEY in slot 2, then pairs a driver whose
 * saved channel is slot 2. Without a region option the radio starts in EU_868 with 20 dBm and 3
 * hops, the values later tests change from.
 */
async function linked(opts: { region?: Config.Config_LoRaConfig_RegionCode } = {}) {
  const sim = createSimMeshtastic({
    medium: createMeshMedium(),
    nodeNum: 0x2a,
    longName: 'Admin',
    channels: [{ index: 2, psk: GROUP_KEY }],
    ...opts,
  });
  const env = testDriverServices({
    bluetooth: createFakeBleManager([sim.peripheral]),
    channelIndex: '2',
  });
  const driver = createMeshtasticDriver(env);
  await pair(driver);
  // Both `state` and `v` are functions so that each use reads the store anew; a snapshot taken
  // here would miss what a command changes.
  const state = () => driver.store.getState();
  return { sim, env, driver, state, v: () => view(driver) };
}

/** The error a device call fails with, or null when it succeeds. */
const failure = (p: Promise<unknown>) =>
  settle(
    p.then(
      () => null,
      (e: unknown) => e as RadioDeviceError,
    ),
  );

/**
 * The second element must be the AdminMessage case the call really sends, because the radio looks
 * up its fault by that case. With a wrong one the fault is never hit, the command succeeds and
 * `failure` gives null.
 */
type Op = [name: string, kase: AdminCase, call: (v: MeshView) => Promise<unknown>];
const SETTERS: Op[] = [
  ['set a slot', 'setChannel', (v) => v.setChannelSlot!(3, 'basalt')],
  ['clear a slot', 'setChannel', (v) => v.clearChannelSlot!(2)],
  ['rename', 'setOwner', (v) => v.renameDevice!('Base camp 2')],
  ['max hops', 'setConfig', (v) => v.setFloodMaxHops!(5)],
  ['transmit power', 'setConfig', (v) => v.setTxPower!(10)],
  ['reboot', 'rebootSeconds', (v) => v.reboot!()],
  ['shutdown', 'shutdownSeconds', (v) => v.shutdown!()],
  ['factory reset', 'factoryResetConfig', (v) => v.factoryResetConfig!()],
  ['remove a node', 'removeByNodenum', (v) => v.removeNode!(0x77)],
  ['fixed position', 'setFixedPosition', (v) => v.setFixedPosition!(52.5, 13.4)],
  ['clear fixed position', 'removeFixedPosition', (v) => v.removeFixedPosition!()],
];

describe('Meshtastic channel slots', () => {
  it('reads all eight slots from the admin channel answers without waiting out time-outs', async () => {
    const { state, v } = await linked();
    const started = Date.now();
    await settle(v().loadChannelSlots!());
    // A command waits at least 2.5 s for a missing answer, so staying under 2 s shows that none of
    // the eight reads ran into its time-out.
    expect(Date.now() - started).toBeLessThan(2000);
    // Slot 0 counts as keyed through its one-byte default key and slot 2 through GROUP_KEY; the
    // other six hold an empty key.
    expect(state().channelSlots.map((s) => s.hasKey)).toEqual([
      true,
      false,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(state()).toMatchObject({ unverifiedSlots: [], slotsLoading: false, channelIndex: 2 });
  });

  it('a slot set or cleared shows only once the radio took it', async () => {
    const { sim, state, v } = await linked();
    await settle(v().loadChannelSlots!());
    await settle(v().setChannelSlot!(5, 'basalt'));
    // Role 2 is SECONDARY. The radio stores the key exactly as the command carried it, so the 16
    // bytes were made from the text before sending.
    expect(sim.channels[5]).toMatchObject({ role: 2 });
    expect([...sim.channels[5]!.psk]).toHaveLength(16);
    expect(state().channelSlots[5]).toEqual({ index: 5, hasKey: true });
    await settle(v().clearChannelSlot!(2));
    expect(sim.channels[2]).toMatchObject({ role: 0, psk: new Uint8Array(0) });
    expect(state().channelSlots[2]).toEqual({ index: 2, hasKey: false });
  });

  it('a slot read that times out keeps the chosen slot and marks it unverified', async () => {
    const { sim, env, state, v } = await linked();
    // The knob takes the slot index from 0, while the read request carries index + 1. It is set
    // after pairing, so only the explicit load below meets the silence.
    sim.knobs.silentSlots.add(2);
    await settle(v().loadChannelSlots!());
    expect(state()).toMatchObject({ channelIndex: 2, unverifiedSlots: [2] });
    // Nothing is saved: an unanswered read says nothing about the slot, so it must not replace the
    // stored choice of slot 2.
    expect(env.saved).toEqual([]);
  });
});

describe('Meshtastic setters', () => {
  it.each(SETTERS)('%s fails with the refusal the radio sends', async (_n, kase, call) => {
    const { sim, state, v } = await linked();
    const before = { ...state() };
    // A refusal is sent before the request is applied, so the radio changes nothing and schedules
    // no restart. That is why even reboot, shutdown and factory reset must leave the status at
    // 'connected' below.
    sim.knobs.admin.set(kase, { refuse: Mesh.Routing_Error.BAD_REQUEST });
    const e = await failure(call(v()));
    expect(e).toBeInstanceOf(RadioDeviceError);
    expect(e).toMatchObject({ kind: 'invalid', message: 'the radio does not accept this value' });
    expect(state()).toMatchObject({
      floodMaxHops: before.floodMaxHops,
      txPowerDbm: before.txPowerDbm,
      targetDeviceName: before.targetDeviceName,
      channelIndex: before.channelIndex,
      status: 'connected',
    });
  });

  it.each(SETTERS)('%s fails when the radio does not answer in time', async (_n, kase, call) => {
    const { sim, v } = await linked();
    // A silent radio still sends the queue status for the packet. The command must not take that
    // receipt for its answer, so it has to wait out the full time.
    sim.knobs.admin.set(kase, { silent: true });
    const started = Date.now();
    const e = await failure(call(v()));
    expect(e).toMatchObject({ kind: 'timeout', message: 'the radio did not answer in time' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2500);
  });

  it('a late answer fails its command and never ends the next one', async () => {
    const { sim, state, v } = await linked();
    // The slots are loaded first so that entries 3 and 4 exist and show no key before the commands
    // run.
    await settle(v().loadChannelSlots!());
    // Each answer comes 3 s late: the first arrives while the second command waits for its own.
    sim.knobs.admin.set('setChannel', { delayMs: 3000 });
    // Both are started without waiting, so the second queues behind the first. The first is given
    // up between 2.5 and 3 s, and its answer at 3 s finds the second one waiting; only the request
    // id tells the two apart.
    const first = failure(v().setChannelSlot!(3, 'one'));
    const second = failure(v().setChannelSlot!(4, 'two'));
    expect(await first).toMatchObject({ kind: 'timeout' });
    expect(await second).toMatchObject({ kind: 'timeout' });
    // The delay holds back the answer, not the change: the radio already has both keys. The app
    // still shows no key, because it never had a confirmation in time.
    expect(state().channelSlots[3]).toEqual({ index: 3, hasKey: false });
    expect(state().channelSlots[4]).toEqual({ index: 4, hasKey: false });
    sim.knobs.admin.delete('setChannel');
    await settle(v().setChannelSlot!(4, 'two'));
    expect(state().channelSlots[4]).toEqual({ index: 4, hasKey: true });
  });

  it('a change without restart shows what the radio stored', async () => {
    const { sim, state, v } = await linked();
    // The simulated radio stores the hop limit as sent, so the cut from 9 to 7 is made before the
    // write. A changed hop limit is not among the values that restart it, so it answers and the
    // link stays up.
    await settle(v().setFloodMaxHops!(9));
    expect(sim.config.lora.hopLimit).toBe(7);
    expect(state()).toMatchObject({ floodMaxHops: 7, status: 'connected' });
  });

  type Sim = Awaited<ReturnType<typeof linked>>['sim'];
  // Each row gives the call, the state the app must show and a check of what the radio stored. The
  // values differ from the factory ones where that decides the restart (10 against 20 dBm, US
  // against EU_868); a position configuration restarts the radio even when unchanged. The
  // broadcast row asks for 30 s and expects 60, a minimum applied before sending.
  it.each([
    [
      'transmit power',
      (v: MeshView) => v.setTxPower!(10),
      { txPowerDbm: 10 },
      (s: Sim) => s.config.lora.txPower === 10,
    ],
    [
      'region',
      (v: MeshView) => v.setRegion!('US'),
      { region: 'US' },
      (s: Sim) => s.config.lora.region === Config.Config_LoRaConfig_RegionCode.US,
    ],
    [
      'GPS',
      (v: MeshView) => v.setGpsEnabled!(true),
      { gpsEnabled: true },
      (s: Sim) => s.config.position.gpsMode === 1,
    ],
    [
      'broadcast',
      (v: MeshView) => v.setPositionBroadcastSecs!(30),
      { positionBroadcastSecs: 60 },
      (s: Sim) => s.config.position.positionBroadcastSecs === 60,
    ],
    [
      'power saving',
      (v: MeshView) => v.setPowerSaving!(true),
      { powerSaving: true },
      (s: Sim) => s.config.power.isPowerSaving,
    ],
  ] as const)(
    '%s: the radio restarts to apply it and the change counts as taken',
    async (_n, call, shown, stored) => {
      const { sim, driver, state, v } = await linked();
      // No routing answer comes here: the radio drops the link instead. The command has to take
      // that drop as success, or it would fail although the setting is stored.
      await settle(call(v()));
      expect(state()).toMatchObject({ ...shown, status: 'disconnected' });
      expect(sim.config.restarts).toBe(1);
      expect(stored(sim)).toBe(true);
      // Back after its restart, the radio is read again and shows what it holds.
      await vi.advanceTimersByTimeAsync(7000);
      // The radio refuses connections for 7 s after the drop, so pairing must come after the clock
      // step above. The values then come from the radio and not from what the app remembered.
      await pair(driver, 15000);
      expect(state()).toMatchObject({ ...shown, status: 'connected' });
    },
  );
});

describe('Meshtastic rename, restart and reset', () => {
  // The short name may take 4 bytes: 'Base camp 2' gives 'BASE', and names that yield no usable
  // characters fall back to 'NODE'. The radio refuses a long name over 39 bytes instead of cutting
  // it, so the trimming must happen before sending.
  it.each([
    ['Base camp 2', 'Base camp 2', 'BASE'],
    ['!!!', '!!!', 'NODE'],
    // 10 four-byte characters: the name field takes 39 bytes, so 9 whole ones.
    ['🏔'.repeat(10), '🏔'.repeat(9), 'NODE'],
  ])('renames %j to the long name %j and the short name %s', async (name, long, short) => {
    const { sim, state, v } = await linked();
    await settle(v().renameDevice!(name));
    expect(sim.config.owner).toEqual({ longName: long, shortName: short });
    expect(state()).toMatchObject({ targetDeviceName: long, myNodeInfo: { shortName: short } });
    // The firmware saves the name and restarts 7 s later, keeping the link until then.
    expect(state().status).toBe('connected');
    await vi.advanceTimersByTimeAsync(7000);
    // Only a name that differs from the stored one schedules this restart.
    expect(sim.config.restarts).toBe(1);
  });

  it('a blank name is refused by the radio and changes nothing', async () => {
    const { sim, state, v } = await linked();
    // The spaces have to reach the radio untrimmed. An empty long name would mean "keep the old
    // one" and be answered as a success.
    expect(await failure(v().renameDevice!('   '))).toMatchObject({ kind: 'invalid' });
    expect(sim.config.owner.longName).toBe('Admin');
    expect(state().targetDeviceName).toBe('Admin');
  });

  it('reboot is answered first and the radio drops the link after its delay', async () => {
    const { sim, state, v } = await linked();
    await settle(v().reboot!());
    expect(state().status).toBe('connected');
    await vi.advanceTimersByTimeAsync(5000);
    expect(state().status).toBe('disconnected');
    expect(sim.config).toMatchObject({ restarts: 1, poweredOff: false });
  });

  it('factory reset takes the radio back to its defaults and sends on the public slot', async () => {
    const { sim, env, state, v, driver } = await linked();
    await settle(v().factoryResetConfig!());
    // The reset drops the link without an answer, and the state must be right before any
    // reconnect: the loaded slots are stale and slot 2 has lost its key.
    expect(state()).toMatchObject({ channelIndex: 0, channelSlots: [] });
    // The choice is saved too, since a stored '2' would point at a slot without a key on the next
    // start.
    expect(env.saved).toEqual(['0']);
    expect(sim.channels.map((c) => c.psk.length)).toEqual([1, 0, 0, 0, 0, 0, 0, 0]);
    await vi.advanceTimersByTimeAsync(7000);
    await pair(driver, 15000);
    // A freshly reset radio has no region: the app offers the region setup.
    expect(state().region).toBe('UNSET');
    expect(needsRegionSetup(v())).toBe(true);
  });

  it('asking for repeater mode restarts the radio, which keeps the client role', async () => {
    const { sim, state, v, driver } = await linked();
    await settle(v().setRepeaterMode!(true));
    // The requested role differs from the stored one, which causes the restart, yet the radio
    // keeps CLIENT. Only reading it again after reconnecting reveals that the mode was not taken.
    expect(sim.config.device.role).toBe(Config.Config_DeviceConfig_Role.CLIENT);
    await vi.advanceTimersByTimeAsync(7000);
    await pair(driver, 15000);
    expect(state().repeaterEnabled).toBe(false);
  });

  it('a queued command fails when the link is closed', async () => {
    const { sim, v } = await linked();
    sim.knobs.admin.set('setChannel', { silent: true });
    // The first command waits for an answer that never comes and the second waits behind it. Both
    // get their rejection handlers before the disconnect, which must end them at once as
    // 'not_connected' and not as time-outs.
    const pending = [failure(v().setChannelSlot!(3, 'a')), failure(v().setChannelSlot!(4, 'b'))];
    await v().disconnect();
    for (const p of pending) expect(await p).toMatchObject({ kind: 'not_connected' });
  });
});

describe('Meshtastic routing answers', () => {
  it('a packet answered with a routing error is not delivered', async () => {
    const { sim, v } = await linked();
    // Without queue receipts the routing answer alone tells how the packet fared.
    sim.knobs.queueStatus = false;
    // The count covers mesh packets only; administration to the own node does not advance it, so 0
    // is the first message. A resend of it would be packet 1 and succeed, hiding the failure.
    sim.knobs.routingError = (n) => (n === 0 ? Mesh.Routing_Error.MAX_RETRANSMIT : 0);
    expect(await settle(v().transmitMessage('first', 'ALPS-7'))).toMatchObject({ ok: false });
    expect(await settle(v().transmitMessage('second', 'ALPS-7'))).toEqual({ ok: true });
  });

  it('shutdown is answered, then the radio powers off for good', async () => {
    const { sim, state, v, driver } = await linked();
    await settle(v().shutdown!());
    await vi.advanceTimersByTimeAsync(5000);
    expect(state().status).toBe('disconnected');
    // A restarting radio takes connections again after 7 s, so a minute shows that this one stays
    // off.
    await vi.advanceTimersByTimeAsync(60000);
    await pair(driver);
    expect(sim.config.poweredOff).toBe(true);
    expect(state().status).not.toBe('connected');
  });
});

describe('Meshtastic refresh', () => {
  it('reads the configurations the connection could not, and nothing else', async () => {
    const sim = createSimMeshtastic({
      medium: createMeshMedium(),
      nodeNum: 0x2b,
      longName: 'Late',
    });
    // Set before pairing, so the connection completes without any configuration. The firmware
    // version is still known because it comes with the configuration download, which carries no
    // region.
    sim.knobs.admin.set('getConfigRequest', { silent: true });
    const driver = createMeshtasticDriver(
      testDriverServices({ bluetooth: createFakeBleManager([sim.peripheral]) }),
    );
    await pair(driver, 15000);
    expect(driver.store.getState()).toMatchObject({ region: null, firmwareVersion: '2.7.15.sim' });
    sim.knobs.admin.delete('getConfigRequest');
    const sent = sim.received.length;
    await settle(view(driver).refreshDeviceState!());
    // Four requests match the four configuration types the radio answers: LoRa, position, power
    // and device. Reading the owner, metadata or channels again would raise the count.
    expect(sim.received.length - sent).toBe(4);
    expect(driver.store.getState()).toMatchObject({ region: 'EU_868', floodMaxHops: 3 });
  });
});
