// Device settings of a MeshCore radio over the real driver and the simulated radio: the shown
// state follows only the radio's OK, refusals and silence fail with texts for the user.
import { describe, expect, it } from 'vitest';
import { createMeshCoreDriver } from '../../src/mesh/meshcore/driver';
import { RadioDeviceError } from '../../src/mesh/deviceErrors';
import { findMatchingPreset, needsRegionSetup } from '../../src/mesh/presets';
import { testDriverServices } from '../../src/mesh/testing';
import type { MeshState, MeshView } from '../../src/mesh/types';
import { createFakeBleManager } from '../../src/platform/bluetooth/testing';
import { createMeshMedium } from './medium';
import { CMD, createSimMeshCore, type SimMeshCore } from './meshcoreRadio';
import { GROUP_KEY } from './members';
import { pair, settle, withDriverTestEnv, view } from './harness';

// Changes and reads the settings of a simulated MeshCore radio through the real driver, comparing
// two sides: what the driver shows and what the radio holds. linked() yields a connected pair, and
// the tests then plant an error, a silence or a delay for one command code before calling the
// driver. Planting it after the connect keeps the connect itself undisturbed. A table of setters
// runs three times, for success, refusal and no answer, and the later groups cover behaviour
// peculiar to one command. Counting sim.commands before and after a call shows whether the radio
// was asked at all.
withDriverTestEnv();

/**
 * The options are spread last, so a test can replace any default of the radio. The driver's slot
 * defaults to 2, the slot that holds the key. v is a function because a view is made from the
 * state of the moment; one kept across a change would show old values.
 */
async function linked(opts: Partial<Parameters<typeof createSimMeshCore>[0]> = {}, slot = '2') {
  const sim = createSimMeshCore({
    medium: createMeshMedium(),
    nodeId: 0x5c,
    name: 'Ridge',
    secrets: [{ slot: 2, secret: GROUP_KEY }],
    ...opts,
  });
  const env = testDriverServices({
    bluetooth: createFakeBleManager([sim.peripheral]),
    channelIndex: slot,
  });
  const driver = createMeshCoreDriver(env);
  await pair(driver);
  const state = () => driver.store.getState();
  return { sim, env, driver, state, v: () => view(driver) };
}

/**
 * Turns a rejection into a value and a success into null. The handler is attached at once, so the
 * rejection does not go unhandled while settle() moves the clock, and a setter that wrongly
 * succeeds fails the caller's check on the error.
 */
const failure = (p: Promise<unknown>) =>
  settle(
    p.then(
      () => null,
      (e: unknown) => e as RadioDeviceError,
    ),
  );

/**
 * The code names the command whose answer a test can spoil. 'shown' is the driver's state after
 * success, while 'held' reads the same setting from the radio, to be compared with 'expected'.
 */
type Setter = [
  name: string,
  code: number,
  call: (v: MeshView) => Promise<unknown>,
  shown: Partial<MeshState>,
  held: (s: SimMeshCore) => unknown,
  expected: unknown,
];
/**
 * Some rows ask for more than the radio takes and expect the limited value on both sides: power 25
 * becomes 22, power -12 becomes -9, and a GPS interval of 0 becomes 1. The two slot rows show
 * nothing in the state, so only the radio's side counts there.
 */
const SETTERS: Setter[] = [
  [
    'rename',
    CMD.SET_NAME,
    (v) => v.renameDevice!('Base'),
    { targetDeviceName: 'Base' },
    (s) => s.settings().name,
    'Base',
  ],
  [
    'transmit power',
    CMD.SET_TX_POWER,
    (v) => v.setTxPower!(25),
    { txPowerDbm: 22 },
    (s) => s.settings().txPower,
    22,
  ],
  [
    'lowest power',
    CMD.SET_TX_POWER,
    (v) => v.setTxPower!(-12),
    { txPowerDbm: -9 },
    (s) => s.settings().txPower,
    -9,
  ],
  [
    'radio',
    CMD.SET_RADIO,
    (v) => v.setRadioParams!(869618, 62500, 8, 8),
    { freqKhz: 869618, bwHz: 62500, sf: 8, cr: 8 },
    (s) => s.settings().radio,
    { khz: 869618, hz: 62500, sf: 8, cr: 8, repeat: false },
  ],
  [
    'GPS',
    CMD.SET_VAR,
    (v) => v.setGpsEnabled!(true),
    { gpsEnabled: true, gpsPresent: true },
    (s) => s.settings().gpsOn,
    true,
  ],
  [
    'GPS interval',
    CMD.SET_VAR,
    (v) => v.setGpsUpdateInterval!(0),
    { gpsIntervalSecs: 1 },
    (s) => s.settings().gpsInterval,
    1,
  ],
  [
    'share position',
    CMD.OTHER_PARAMS,
    (v) => v.setAdvertLocShare!(true),
    { advertLocShare: true },
    (s) => s.settings().locShare,
    true,
  ],
  [
    'fixed location',
    CMD.SET_LOCATION,
    (v) => v.setFixedLocation!(52.5, 13.4),
    { fixedLat: 52.5, fixedLon: 13.4 },
    (s) => [s.settings().latE6, s.settings().lonE6],
    [52500000, 13400000],
  ],
  [
    'set a slot',
    CMD.SET_CHANNEL,
    (v) => v.setChannelSlot!(3, 'basalt'),
    {},
    (s) => s.secrets[3]!.some((b) => b !== 0),
    true,
  ],
  [
    'clear a slot',
    CMD.SET_CHANNEL,
    (v) => v.clearChannelSlot!(2),
    {},
    (s) => s.secrets[2]!.some((b) => b !== 0),
    false,
  ],
];

/**
 * Cuts the state down to the keys a row is about, so that before and after can be compared without
 * unrelated fields. For the slot rows the result is an empty object.
 */
const picked = (st: MeshState, shown: Partial<MeshState>) =>
  Object.fromEntries(Object.keys(shown).map((k) => [k, st[k as keyof MeshState]]));

describe('MeshCore setters', () => {
  it.each(SETTERS)(
    '%s shows the value the radio took',
    async (_n, _c, call, shown, held, expected) => {
      const { sim, state, v } = await linked();
      await settle(call(v()));
      expect(held(sim)).toEqual(expected);
      expect(state()).toMatchObject(shown);
    },
  );

  it.each(SETTERS)(
    '%s refused: fails with the error text and shows nothing new',
    async (_n, code, call, shown, held) => {
      const { sim, state, v } = await linked();
      // Both sides are recorded before the refusal is planted, since a failed setter must leave
      // the radio as well as the display unchanged.
      const before = picked(state(), shown);
      const heldBefore = held(sim);
      sim.knobs.errorFor.set(code, 4);
      const e = await failure(call(v()));
      expect(e).toBeInstanceOf(RadioDeviceError);
      expect(e?.message).toBe('radio busy (bad state)');
      expect(picked(state(), shown)).toEqual(before);
      expect(held(sim)).toEqual(heldBefore);
    },
  );

  it.each(SETTERS)('%s unanswered: fails after the time-out', async (_n, code, call, shown) => {
    const { sim, state, v } = await linked();
    const before = picked(state(), shown);
    sim.knobs.ignore.add(code);
    // Date.now() follows the fake timers, so the difference below is simulated time.
    const started = Date.now();
    const e = await failure(call(v()));
    expect(e).toMatchObject({ kind: 'timeout', message: 'the radio did not answer in time' });
    // The lower bound keeps a setter from giving up early on a slow radio; the next test relies on
    // it with an answer after 4000 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(5000);
    expect(picked(state(), shown)).toEqual(before);
  });

  it('an answer within the time-out counts even when late', async () => {
    const { sim, state, v } = await linked();
    sim.knobs.replyDelay.set(CMD.SET_TX_POWER, 4000);
    await settle(v().setTxPower!(12));
    expect(state().txPowerDbm).toBe(12);
  });

  // Code 6 has a text of its own; code 7 has none here and falls back to its number.
  it.each([
    [6, 'invalid argument'],
    [7, 'device error 7'],
  ])('an ERROR %i reads %j', async (code, text) => {
    const { sim, v } = await linked();
    sim.knobs.errorFor.set(CMD.SET_RADIO, code);
    expect((await failure(v().setRadioParams!(869618, 62500, 8, 8)))?.message).toBe(text);
  });

  it.each([
    // 40 one-byte characters: 31 kept.
    ['a'.repeat(40), 'a'.repeat(31)],
    // Two-byte characters: 15 whole ones fit 31 bytes.
    ['é'.repeat(20), 'é'.repeat(15)],
    // Four-byte characters: 7 whole ones, never half of one.
    ['🏔'.repeat(10), '🏔'.repeat(7)],
  ])('a rename of %j keeps whole characters: %j', async (name, kept) => {
    const { sim, state, v } = await linked();
    await settle(v().renameDevice!(name));
    // A sixteenth 'é' would make 32 bytes and an eighth mountain also 32, one over the limit, so
    // the cut falls before them.
    expect(sim.settings().name).toBe(kept);
    // The shortened name must appear in both places, not the one the user typed.
    expect(state()).toMatchObject({ targetDeviceName: kept, myNodeInfo: { longName: kept } });
  });

  it('a radio without GPS refuses it, and then shows none', async () => {
    const { state, v } = await linked({ gps: false });
    // The lack of GPS is already known from the connect, before anything is asked of the user.
    expect(state().gpsPresent).toBe(false);
    expect(await failure(v().setGpsEnabled!(true))).toMatchObject({
      message: 'this radio has no GPS',
    });
    // On or off has no meaning without GPS, so the value is null and not false.
    expect(state()).toMatchObject({ gpsPresent: false, gpsEnabled: null });
  });
});

describe('MeshCore repeater mode', () => {
  it('refuses a frequency outside the allowed list before asking the radio', async () => {
    const { sim, state, v } = await linked();
    // Counted after the connect; an equal count later proves that the driver refused by itself and
    // sent nothing.
    const sent = sim.commands.length;
    const e = await failure(v().setRepeaterMode!(true));
    expect(e?.message).toBe(
      "this radio's firmware only allows repeater mode on 433.000 MHz, 869.495 MHz, 918.000 MHz, current frequency is 869.525 MHz",
    );
    expect(sim.commands.length).toBe(sent);
    expect(state().repeaterEnabled).toBe(false);
  });

  it('retunes to an allowed frequency and turns repeat on, which a later radio change keeps', async () => {
    const { sim, state, v } = await linked();
    // Frequency and mode go in one call, because the frequency in use, 869.525 MHz, would be
    // refused.
    await settle(v().setRepeaterMode!(true, 869495));
    expect(sim.settings().radio).toMatchObject({ khz: 869495, repeat: true });
    expect(state()).toMatchObject({ repeaterEnabled: true, freqKhz: 869495 });
    // setRadioParams takes no repeat argument, so the driver has to send the current mode along.
    // Without that, any change of radio parameters would silently switch the repeater off.
    await settle(v().setRadioParams!(869495, 62500, 8, 8));
    expect(sim.settings().radio.repeat).toBe(true);
    await settle(v().setRepeaterMode!(false));
    expect(sim.settings().radio.repeat).toBe(false);
  });
});

describe('MeshCore slots, restart and reset', () => {
  it('a board with fewer slots shows only the slots it has', async () => {
    // The saved slot 6 does not exist on a board with slots 0 to 3, so the driver must fall back
    // to slot 0.
    const { state, v } = await linked({ channelCount: 4 }, '6');
    await settle(v().loadChannelSlots!());
    expect(state().channelSlots.map((s) => s.index)).toEqual([0, 1, 2, 3]);
    // Slots beyond the board's last are known to be missing, which differs from unread, so none is
    // listed as unverified.
    expect(state()).toMatchObject({ unverifiedSlots: [], channelIndex: 0 });
  });

  // No OK comes for a reboot: the dropped link is what completes the call, unlike the other
  // setters, where a missing answer is a failure.
  it('reboot: the radio answers nothing and drops the link', async () => {
    const { sim, state, v } = await linked();
    await settle(v().reboot!());
    expect(state().status).toBe('disconnected');
    expect(sim.settings().reboots).toBe(1);
  });

  it('reboot refused: fails and the link stays', async () => {
    const { sim, state, v } = await linked();
    // An error reply is the one way to learn that the reboot will not happen, so the driver must
    // still listen for it.
    sim.knobs.errorFor.set(CMD.REBOOT, 1);
    expect(await failure(v().reboot!())).toMatchObject({ message: 'unsupported command' });
    expect(state().status).toBe('connected');
  });

  it('factory reset: the radio comes back on its defaults and sending moves to slot 0', async () => {
    const { sim, env, state, v, driver } = await linked();
    // Moves the power away from the default of 20, so that the reset has a visible effect.
    await settle(v().setTxPower!(5));
    await settle(v().factoryReset!());
    expect(state()).toMatchObject({ channelIndex: 0, channelSlots: [], status: 'disconnected' });
    // The move to slot 0 must be saved as well, or the old index would return with the next start.
    expect(env.saved).toContain('0');
    expect(sim.settings()).toMatchObject({ resets: 1, txPower: 20 });
    await pair(driver);
    // Shows that the value was read anew from the radio: a remembered 5 would fail here.
    expect(state()).toMatchObject({ status: 'connected', txPowerDbm: 20 });
  });

  it('a radio on the factory parameters is offered the region setup until a preset is chosen', async () => {
    const { state, v } = await linked({ radio: { khz: 915000, hz: 250000, sf: 10, cr: 5 } });
    // Each check takes a fresh view, as the answer depends on the radio parameters of that moment.
    expect(needsRegionSetup(v())).toBe(true);
    await settle(v().setRadioParams!(910525, 62500, 7, 5));
    expect(needsRegionSetup(v())).toBe(false);
    const { freqKhz, bwHz, sf, cr } = state();
    // The preset is found from the four radio values alone; its name is not stored on the way.
    expect(findMatchingPreset(freqKhz, bwHz, sf, cr)?.id).toBe('usa-canada');
  });
});

describe('MeshCore diagnostics', () => {
  it('reads battery, storage and the three statistics kinds', async () => {
    const { state, v } = await linked();
    await settle(v().queryBatteryAndStorage!());
    expect(state()).toMatchObject({ battMv: 3990, storageUsedKb: 120, storageTotalKb: 1024 });
    const stats = await settle(v().queryStats!());
    expect(stats).toMatchObject({
      battMv: 3990,
      noiseFloor: -112,
      lastRssi: -87,
      lastSnr: -5.5,
      txAirSecs: 12,
      rxAirSecs: 34,
      packetsRecv: 56,
    });
  });

  it('statistics the radio does not answer stay null', async () => {
    const { sim, v } = await linked();
    // One command code serves the statistics kinds, so ignoring it silences them together. The
    // call must still resolve, with nulls, and the 20 s limit leaves room for several time-outs.
    sim.knobs.ignore.add(CMD.STATS);
    const stats = await settle(v().queryStats!(), 20000);
    expect(Object.values(stats!).every((x) => x === null)).toBe(true);
  });

  it('asks for the path of a known key only, with the whole key frame the firmware needs', async () => {
    const { sim, v } = await linked();
    const sent = sim.commands.length;
    // Twelve hex digits are only 6 bytes of a key, too few to ask with, so the driver answers null
    // without sending.
    expect(await settle(v().getAdvertPath!('0a0b0c0d0e0f'))).toBeNull();
    expect(sim.commands.length).toBe(sent);
    expect(await settle(v().getAdvertPath!('0a0b0c0d0e0f1011'))).toBeNull();
    // Eight bytes are enough to ask, yet the frame keeps its full length of 34 bytes.
    expect(sim.commands.at(-1)).toHaveLength(34);
  });

  it('announces itself, and reports a refusal as a result', async () => {
    const { sim, v } = await linked();
    expect(await settle(v().sendSelfAdvert!(true))).toEqual({ ok: true });
    // The second byte carries the argument true.
    expect([...sim.commands.at(-1)!]).toEqual([CMD.SEND_ADVERT, 1]);
    sim.knobs.errorFor.set(CMD.SEND_ADVERT, 3);
    // Unlike the setters, this call reports error 3 in its result and does not reject, so settle()
    // is used and not failure().
    expect(await settle(v().sendSelfAdvert!())).toEqual({ ok: false, error: 'tx_failed' });
  });
});

describe('MeshCore late replies', () => {
  it('an OK that comes after its time-out never counts for the next setter', async () => {
    const { sim, state, v } = await linked();
    // Roughly: the power change gives up at 5000 ms, the rename goes out, the late OK arrives at
    // 5500 ms and the rename's refusal at about 6000 ms. A driver that took any OK as the answer
    // to the waiting command would report the rename as done.
    sim.knobs.replyDelay.set(CMD.SET_TX_POWER, 5500);
    // The refusal of the rename comes after the late OK of the power change.
    sim.knobs.errorFor.set(CMD.SET_NAME, 6);
    sim.knobs.replyDelay.set(CMD.SET_NAME, 1000);
    // Both calls start before either is awaited, so the rename is already waiting when the power
    // change times out.
    const power = failure(v().setTxPower!(12));
    const rename = failure(v().renameDevice!('Late'));
    expect(await power).toMatchObject({ kind: 'timeout' });
    expect(await rename).toMatchObject({ message: 'invalid argument' });
    // The late OK must not revive the power change either: it has been reported as failed, so 20
    // stays on display.
    expect(state()).toMatchObject({ targetDeviceName: 'Ridge', txPowerDbm: 20 });
  });
});

describe('MeshCore refresh', () => {
  it('reads again only what the connection could not', async () => {
    const sim = createSimMeshCore({ medium: createMeshMedium(), nodeId: 0x5d, name: 'Slow' });
    // Set before pairing, so the connect itself misses this one answer. It must still complete,
    // with null standing for not known.
    sim.knobs.ignore.add(CMD.CUSTOM_VARS);
    const driver = createMeshCoreDriver(
      testDriverServices({ bluetooth: createFakeBleManager([sim.peripheral]) }),
    );
    // The default wait of 3 s would be too short, since the unanswered read has to time out first.
    await pair(driver, 8000);
    expect(driver.store.getState()).toMatchObject({ status: 'connected', gpsPresent: null });
    sim.knobs.ignore.delete(CMD.CUSTOM_VARS);
    const sent = sim.commands.length;
    await settle(view(driver).refreshDeviceState!());
    // The first byte of a frame is its command code. Any further entry would mean that values
    // already known were read again.
    expect(sim.commands.slice(sent).map((c) => c[0])).toEqual([CMD.CUSTOM_VARS]);
    expect(driver.store.getState()).toMatchObject({ gpsPresent: true, gpsEnabled: false });
  });
});
