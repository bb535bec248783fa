/*
 * Runs the MeshCore driver against a simulated radio, from pairing through receiving and upkeep to
 * sending. The driver reaches the simulator through a fake Bluetooth manager, and a test checks
 * either the driver's store or the commands the simulator recorded, where byte 0 of a frame is its
 * code. Incoming traffic is either pushed as a notification or queued for the driver to fetch.
 * Time is the fake clock of vitest, so a test has to advance it far enough to cover the driver's
 * own pauses and timeouts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMeshMedium } from '../../../test/sim/medium';
import { channelDataFrame, contactFrame, createSimMeshCore } from '../../../test/sim/meshcoreRadio';
import { createFakeBleManager } from '../../platform/bluetooth/testing';
import { meshcoreMember, GROUP_KEY } from '../../../test/sim/members';
import { testDriverServices } from '../testing';
import { pair, settle, withDriverTestEnv, view } from '../../../test/sim/harness';
import { createWendoEncoder } from '../wendomesh';
import { seededRandom } from '../wendomesh/testing/rng';
import { MC_PTYPE } from './frames';
import { LATE_REPLY_GRACE_MS } from './queue';
import { createMeshCoreDriver } from './driver';

/**
 * A seeded random source and a clock fixed at 0 make the encoded packets the same on every run.
 */
const { encodePin } = createWendoEncoder({ random: seededRandom(1), nowMs: () => 0 });

withDriverTestEnv();

/**
 * One radio alone on its medium. The secret sits in slot 1 and the driver is told channel '1', and
 * the two have to agree for packets to count as ours. The state is returned as a function because
 * a stored snapshot would not show later changes.
 */
function solo(knobs = {}) {
  const medium = createMeshMedium();
  const sim = createSimMeshCore({
    medium,
    nodeId: 0x51,
    name: 'Base',
    knobs,
    secrets: [{ slot: 1, secret: GROUP_KEY }],
  });
  const manager = createFakeBleManager([sim.peripheral]);
  const env = testDriverServices({ bluetooth: manager, channelIndex: '1' });
  const driver = createMeshCoreDriver(env);
  return { medium, sim, manager, env, driver, state: () => driver.store.getState() };
}

/**
 * Code 62 is the channel data command. The whole frames are kept so that a test can look at their
 * slot byte and length as well as their number.
 */
const channelData = (s: ReturnType<typeof solo>) => s.sim.commands.filter((c) => c[0] === 62);
/**
 * Counts from the start of the session, so commands sent while connecting are included. Tests that
 * measure one step subtract an earlier count.
 */
const sent = (s: ReturnType<typeof solo>, code: number) =>
  s.sim.commands.filter((c) => c[0] === code).length;

describe('MeshCore connection', () => {
  it('identifies the radio and reads its device state before it counts as connected', async () => {
    const s = solo();
    await pair(s.driver);
    expect(s.state()).toMatchObject({
      status: 'connected',
      statusMessage: 'Connected · Base',
      connectedNodeId: 0x51,
      txPowerDbm: 20,
      maxTxPower: 22,
      freqKhz: 869525,
      firmwareVersion: 'v1.17.1-sim',
      gpsEnabled: false,
      channelIndex: 1,
    });
    // The short name is the node id in hex, so 0x51 gives '!51'. Identification stores the node
    // without a battery, and the battery read later in the connect adds it: 3990 mV would give
    // (3990 - 3500) / 7 = 70.
    expect(s.state().myNodeInfo).toMatchObject({ longName: 'Base', shortName: '!51', battery: 70 });
    expect(view(s.driver).region).toBeUndefined();
    expect(s.driver.foregroundLink()).not.toBeNull();
  });

  it('goes back to idle when the chooser is cancelled, and survives a lost link', async () => {
    const s = solo();
    // A chooser that returns null stands for the user cancelling. It must end in idle rather than
    // in an error, and the same driver must still be able to connect afterwards.
    s.manager.knobs.choose = () => null;
    await pair(s.driver);
    expect(s.state()).toMatchObject({ status: 'idle', statusMessage: 'Ready' });
    s.manager.knobs.choose = (o) => o[0] ?? null;
    await pair(s.driver);
    s.sim.peripheral.dropLink();
    expect(s.state()).toMatchObject({
      status: 'disconnected',
      statusMessage: 'Connection lost. Tap Scan to reconnect.',
    });
    // Awaited without advancing the clock, so the refusal must come at once and not after a
    // command timeout.
    expect(await view(s.driver).transmitPin(1, 2, 'p', '#FF4F00', 'pin', 'G')).toEqual({
      ok: false,
      error: 'not_connected',
    });
  });

  it('a new connect closes the old link, and a late loss of the old device is ignored', async () => {
    const medium = createMeshMedium();
    const first = createSimMeshCore({ medium, nodeId: 1, name: 'One' });
    const second = createSimMeshCore({ medium, nodeId: 2, name: 'Two' });
    // The chooser reads this on each call, so changing it to 1 later makes the same manager offer
    // the second radio.
    let pick = 0;
    const manager = createFakeBleManager([first.peripheral, second.peripheral], {
      choose: (o) => o[pick] ?? null,
    });
    const driver = createMeshCoreDriver(testDriverServices({ bluetooth: manager }));
    await pair(driver);
    pick = 1;
    await view(driver).scanForDevices();
    await vi.advanceTimersByTimeAsync(3000);
    expect(first.peripheral.isConnected()).toBe(false);
    // Reconnects the first radio behind the driver's back, so that its next drop is a loss of a
    // device the driver has already let go. If the driver took that for its own link, the status
    // would leave 'connected'.
    await first.peripheral.connect();
    first.peripheral.dropLink();
    expect(driver.store.getState()).toMatchObject({ status: 'connected', connectedNodeId: 2 });
  });
});

describe('MeshCore receive', () => {
  it('takes a packet heard twice, pushed and drained, once', async () => {
    const s = solo();
    await pair(s.driver);
    const { packets } = encodePin(3, 4, 'Twice', '#FF4F00', 'pin', 'G', 'aa00bb', 163);
    const frame = channelDataFrame(1, packets[0]!);
    // The same bytes arrive by both routes, and the pin must still be listed once.
    s.sim.push(frame);
    s.sim.queueMessage(frame);
    await vi.advanceTimersByTimeAsync(500);
    // The node id is 0 because a channel data frame names no sender.
    expect(s.state().receivedPins.map((p) => [p.label, p.nodeId])).toEqual([['Twice', 0]]);
  });

  it('passes over direct messages waiting ahead of a packet without stalling the drain', async () => {
    const s = solo();
    await pair(s.driver);
    const text = new TextEncoder().encode('hello');
    const prefix = [9, 9, 9, 9, 9, 9];
    // Codes 7 and 16 are the two layouts of a direct message. The radio hands them out in answer
    // to the same fetch command as channel packets, so the drain has to accept them as replies and
    // go on to the next.
    s.sim.queueMessage(Uint8Array.of(7, ...prefix, 0, 0, 0, 0, 0, 0, ...text));
    s.sim.queueMessage(Uint8Array.of(16, 0, 0, 0, ...prefix, 0, 0, 0, 0, 0, 0, ...text));
    const { packets } = encodePin(3, 4, 'Behind', '#FF4F00', 'pin', 'G', 'aa00cc', 163);
    s.sim.queueMessage(channelDataFrame(1, packets[0]!));
    // Shorter than the queue's default timeout of 5000 ms, so a drain that waited that long on
    // either direct message would not reach the pin in time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.state().receivedPins.map((p) => p.label)).toEqual(['Behind']);
  });

  it('drops chat text, unknown adverts, garbage and truncated frames without leaving the link', async () => {
    const s = solo();
    await pair(s.driver);
    // A well-formed text frame: byte 4 names channel 1, the chosen one, bytes 7 to 10 give node 1
    // and the text starts at byte 11. It therefore can't be dropped for its channel or its length,
    // and its content has to decide.
    const chat = Uint8Array.of(
      MC_PTYPE.CHANNEL_MSG_V3,
      0,
      0,
      0,
      1,
      0,
      0,
      1,
      0,
      0,
      0,
      ...new TextEncoder().encode('hello all'),
    );
    // The data frame claims a payload of 200 bytes but holds one, and the SELF_INFO has 3 bytes
    // where 36 are needed. Each frame goes in both as a push and as a fetched message, since the
    // two routes may fail differently.
    for (const f of [
      chat,
      Uint8Array.of(MC_PTYPE.ADVERTISEMENT, ...new Uint8Array(32).fill(9)),
      Uint8Array.of(MC_PTYPE.CHANNEL_DATA_RECV, 0, 0, 0, 1, 0, 0xff, 0xff, 200, 0xf5),
      Uint8Array.of(MC_PTYPE.SELF_INFO, 1, 2),
      Uint8Array.of(0xee, 0xdd),
      new Uint8Array(600).fill(0x11),
      new Uint8Array(0),
    ]) {
      s.sim.push(f);
      s.sim.queueMessage(f);
    }
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.state().status).toBe('connected');
    expect(s.state().receivedMessages).toEqual([]);
    // Code 30 asks for a contact. The advert's key belongs to no known node, so nothing may be
    // asked.
    expect(s.sim.commands.filter((c) => c[0] === 30)).toHaveLength(0);
  });

  it('takes packets from the chosen channel only', async () => {
    const s = solo();
    await pair(s.driver);
    // Our own channel comes last, so seeing its pin also shows that the two foreign packets were
    // fetched and passed over without stopping the drain.
    for (const [channel, label] of [
      [0, 'Public'],
      [2, 'Other group'],
      [1, 'Ours'],
    ] as const) {
      const { packets } = encodePin(3, 4, label, '#FF4F00', 'pin', 'G', undefined, 163);
      s.sim.queueMessage(channelDataFrame(channel, packets[0]!));
    }
    await vi.advanceTimersByTimeAsync(500);
    expect(s.state().receivedPins.map((p) => p.label)).toEqual(['Ours']);
  });

  it('fetches at most 200 waiting messages per push, and the rest on the next', async () => {
    const s = solo({ waitingLimit: 1000 });
    await pair(s.driver);
    for (let i = 0; i < 250; i++)
      s.sim.queueMessage(channelDataFrame(1, Uint8Array.of(1, 2, 3)), false);
    // Connecting already drains the radio, so fetches (code 10) are counted from here.
    const before = sent(s, 10);
    s.sim.push(Uint8Array.of(MC_PTYPE.MESSAGES_WAITING));
    await vi.advanceTimersByTimeAsync(2000);
    // Of 250 waiting messages 200 are fetched, which leaves 50 until another push starts a new
    // drain.
    expect([sent(s, 10) - before, s.sim.waiting()]).toEqual([200, 50]);
    s.sim.push(Uint8Array.of(MC_PTYPE.MESSAGES_WAITING));
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.sim.waiting()).toBe(0);
  });

  it('refreshes a known node on its advert and asks for its contact', async () => {
    const s = solo();
    await pair(s.driver);
    // This advert carries the whole contact, so the name and position can be stored without asking
    // the radio.
    s.sim.push(contactFrame(MC_PTYPE.NEW_ADVERT, 0x77, 'Scout', 46.1, 7.2));
    await vi.advanceTimersByTimeAsync(10);
    expect(s.state().nodeInfoMap.get(0x77)).toMatchObject({ longName: 'Scout' });
    expect(s.state().receivedTrackers).toEqual([
      { nodeId: 0x77, lat: 46.1, lng: 7.2, receivedAt: expect.any(Number) },
    ]);
    // Cut to the code and the 32-byte key, the advert has no name or position left, so the driver
    // has to ask for the contact. The count of one also shows that the complete advert before it
    // caused no request.
    s.sim.push(contactFrame(MC_PTYPE.ADVERTISEMENT, 0x77, 'Scout').subarray(0, 33));
    await vi.advanceTimersByTimeAsync(10);
    expect(s.sim.commands.filter((c) => c[0] === 30)).toHaveLength(1);
  });
});

describe('MeshCore upkeep', () => {
  it("sets the radio's clock at connect and again every hour", async () => {
    const s = solo();
    await pair(s.driver);
    expect(sent(s, 6)).toBe(1);
    // The hourly interval starts at the end of the connect, so it has already run a little when
    // this wait begins. Stopping 10 s short leaves room for that, and the next 10 s must bring the
    // second setting.
    await vi.advanceTimersByTimeAsync(3_600_000 - 10_000);
    expect(sent(s, 6)).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent(s, 6)).toBe(2);
    // The command carries whole seconds, so an exact match can't be expected.
    expect(Math.abs(s.sim.clockSecs() - Date.now() / 1000)).toBeLessThan(2);
  });

  it('reads the battery again before a location once the last reading is 300 s old', async () => {
    const s = solo();
    await pair(s.driver);
    expect(sent(s, 20)).toBe(1);
    await settle(view(s.driver).transmitLocation(1, 2, 'Base', 'G'));
    expect(sent(s, 20)).toBe(1);
    // The driver compares with a strict "greater than", so an age of exactly 300,000 ms would not
    // trigger a read. The time passed since the reading at connect has to carry it over.
    await vi.advanceTimersByTimeAsync(300_000);
    await settle(view(s.driver).transmitLocation(1, 2, 'Base', 'G'));
    expect(sent(s, 20)).toBe(2);
  });
});

describe('MeshCore send', () => {
  // A full packet of 163 bytes makes a send command of 168 bytes, but a channel data frame with
  // its nine header bytes makes 172. The first row allows that size and the second does not.
  it.each([
    [172, { ok: true }],
    [170, { ok: false, error: 'tx_failed', detail: 'invalid argument' }],
  ])('full-size packets fit a radio whose largest frame is %i, or are refused', async (max, r) => {
    const s = solo({ maxFrameSize: max });
    await pair(s.driver);
    expect(await settle(view(s.driver).transmitMessage('x'.repeat(149 * 3), 'G'))).toEqual(r);
  });

  it("a five-packet message refused on its second packet stops there with the radio's text", async () => {
    // The index counts from 0, so the second packet gets error 3, which the driver's table words
    // as 'queue full, retry later'.
    const s = solo({ refuseChannelData: (i: number) => (i === 1 ? 3 : null) });
    await pair(s.driver);
    const before = channelData(s).length;
    const r = await settle(view(s.driver).transmitMessage('x'.repeat(149 * 3), 'G'));
    expect(r).toEqual({ ok: false, error: 'tx_failed', detail: 'queue full, retry later' });
    // One accepted and one refused; the other three must not follow.
    expect(channelData(s).length - before).toBe(2);
  });

  // Neither 9 nor 0 has an entry in the error table, so the number itself is shown. An error frame
  // without a code byte reads as code 0.
  it.each([
    [9, 'firmware error code 9'],
    [-1, 'firmware error code 0'],
  ])('an error %i is told as %j', async (code, detail) => {
    const s = solo({ refuseChannelData: () => code });
    await pair(s.driver);
    expect(await settle(view(s.driver).transmitPin(1, 2, 'p', '#FF4F00', 'pin', 'G'))).toEqual({
      ok: false,
      error: 'tx_failed',
      detail,
    });
  });

  it('sends five packets of a three-chunk message with four 600 ms gaps on the chosen slot', async () => {
    const s = solo();
    await pair(s.driver);
    const before = channelData(s).length;
    const started = Date.now();
    expect(await settle(view(s.driver).transmitMessage('x'.repeat(149 * 3), 'G'))).toEqual({
      ok: true,
    });
    const sent = channelData(s).slice(before);
    expect(sent).toHaveLength(5);
    // Byte 1 is the slot, and five header bytes precede a packet of at most 163.
    expect(sent.every((c) => c[1] === 1 && c.length <= 5 + 163)).toBe(true);
    // Five packets have four gaps between them, 4 × 600 = 2400 ms. It is a lower bound because
    // waiting for replies may add to it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2400);
  });

  it('a silent radio gives tx_failed "timeout", and one that leaves mid-series tells so', async () => {
    const s = solo();
    await pair(s.driver);
    // The radio stays linked but no longer answers channel data, so the queue's timeout ends the
    // send and its text becomes the detail.
    s.sim.knobs.ignore.add(62);
    expect(await settle(view(s.driver).transmitPin(1, 2, 'p', '#FF4F00', 'pin', 'G'))).toEqual({
      ok: false,
      error: 'tx_failed',
      detail: 'timeout',
    });
    s.sim.knobs.ignore.delete(62);
    const sending = view(s.driver).transmitMessage('y'.repeat(600), 'G');
    // Past the wait for a late reply to the timed-out packet, into the series.
    await vi.advanceTimersByTimeAsync(LATE_REPLY_GRACE_MS + 300);
    // Packets are still due when the link goes, so the result must be not_connected and not
    // tx_failed with a detail.
    s.sim.peripheral.dropLink();
    expect(await settle(sending)).toEqual({ ok: false, error: 'not_connected' });
  });

  it('throttles locations, but not through the foreground link', async () => {
    const medium = createMeshMedium();
    const a = meshcoreMember(medium, 0x10, 'Ann');
    await pair(a.driver);
    const count = () => a.sim.commands.filter((c) => c[0] === 62).length;
    await settle(view(a.driver).transmitLocation(1, 2, 'Ann', 'G'));
    await vi.advanceTimersByTimeAsync(3000);
    // A throttled location still reports ok, so the result alone doesn't tell whether anything was
    // sent. The command count does.
    expect(await view(a.driver).transmitLocation(1, 2, 'Ann', 'G')).toEqual({ ok: true });
    expect(count()).toBe(1);
    // Goes out straight after the throttled one, with no time in between, so it can't be the end
    // of the throttle that lets it through.
    await settle(a.driver.foregroundLink()!.transmitLocation(1, 2, 'Ann', 'G'));
    expect(count()).toBe(2);
  });
});
