/*
 * Runs the Meshtastic driver from end to end against simulated radios, with a fake Bluetooth
 * manager between them. A test builds a radio and a driver, connects them with pair, then either
 * queues FromRadio values on the radio or calls an action through view, and reads the outcome from
 * the driver's store or from the packets the radio received. Time moves by explicit timer
 * advances, so each wait has to cover the driver's own sleeps, polls and timeouts. Tests that need
 * delivery between nodes put two members on one medium.
 */
import { describe, expect, it, vi } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import { Channel, Mesh } from '@meshtastic/protobufs';
import { bleError, State } from '../../platform/bluetooth';
import { createMeshMedium } from '../../../test/sim/medium';
import { createSimMeshtastic } from '../../../test/sim/meshtasticRadio';
import { createFakeBleManager } from '../../platform/bluetooth/testing';
import { meshtasticMember } from '../../../test/sim/members';
import { testDriverServices } from '../testing';
import { pair, settle, withDriverTestEnv, view } from '../../../test/sim/harness';
import { createWendoEncoder } from '../wendomesh';
import { seededRandom } from '../wendomesh/testing/rng';
import { createMeshtasticDriver } from './driver';

/**
 * A seeded random source and a clock fixed at 0 make the encoded fragments the same on each run.
 */
const { encodeMsg } = createWendoEncoder({ random: seededRandom(1), nowMs: () => 0 });

withDriverTestEnv();

/**
 * Builds one radio, node 0x1a, on a medium of its own, so no other node can answer or add traffic.
 * The knobs alter the simulated radio's behaviour, and knownNodes sets how many other nodes its
 * configuration download reports.
 */
function solo(knobs = {}, knownNodes = 0) {
  const medium = createMeshMedium();
  const sim = createSimMeshtastic({ medium, nodeNum: 0x1a, longName: 'Solo', knobs, knownNodes });
  const manager = createFakeBleManager([sim.peripheral]);
  const driver = createMeshtasticDriver(testDriverServices({ bluetooth: manager }));
  // state is a function because the store replaces its state: a value captured here would stay at
  // the one from before the connection.
  return { medium, sim, manager, driver, state: () => driver.store.getState() };
}

/**
 * Picks out the application's own packets, which encodeWendoBroadcast puts on port 256. The
 * configuration request and the administration reads also land in the radio's received list and
 * must not be counted. Both nested cases have to be checked before portnum can be read.
 */
const isPrivate = (m: Mesh.ToRadio) =>
  m.payloadVariant.case === 'packet' &&
  m.payloadVariant.value.payloadVariant.case === 'decoded' &&
  m.payloadVariant.value.payloadVariant.value.portnum === 256;

/**
 * Encodes a bare message without the 94 c3 stream header; unframePacket passes such bytes through
 * unchanged.
 */
const fromRadio = (v: Mesh.FromRadio['payloadVariant']) =>
  toBinary(Mesh.FromRadioSchema, create(Mesh.FromRadioSchema, { payloadVariant: v }));

describe('Meshtastic connection', () => {
  it('connects only after the configuration download and names the radio', async () => {
    const s = solo();
    await pair(s.driver);
    expect(s.state()).toMatchObject({
      status: 'connected',
      connectedNodeId: 0x1a,
      statusMessage: 'Connected · Meshtastic_1a',
    });
    expect(s.state().channelSlots).toHaveLength(8);
    expect(s.state().channelSlots[0]).toEqual({ index: 0, hasKey: true });
    expect(s.driver.foregroundLink()).not.toBeNull();
  });

  it('reads the owner, the configurations and the firmware after connecting', async () => {
    const s = solo();
    // The administration reads are queued after start returns and nobody awaits them, so connected
    // does not yet mean that these fields are filled. The longer wait gives the replies time to
    // arrive.
    await pair(s.driver, 15000);
    expect(s.state()).toMatchObject({
      txPowerDbm: 20,
      floodMaxHops: 3,
      region: 'EU_868',
      positionBroadcastSecs: 900,
      gpsEnabled: false,
      gpsPresent: true,
      powerSaving: false,
      repeaterEnabled: false,
      firmwareVersion: '2.7.15.sim',
      targetDeviceName: 'Solo',
    });
    // A deliberate disconnect reaches stop with 'closed', which resets these fields to null. A
    // lost link would keep them.
    await view(s.driver).disconnect();
    expect(s.state()).toMatchObject({ txPowerDbm: null, region: null, firmwareVersion: null });
  });

  it('takes a configuration longer than 300 messages from a radio with a full node list', async () => {
    // With 400 known nodes the download needs more than 300 reads. It still completes because only
    // reads that bring no message count towards the idle limit. The table ends at 401: the 400
    // nodes and the radio itself.
    const s = solo({}, 400);
    await pair(s.driver, 10000);
    expect(s.state().status).toBe('connected');
    expect(s.state().nodeInfoMap.size).toBe(401);
    expect(s.state().channelSlots).toHaveLength(8);
  });

  it('returns to idle when the chooser is cancelled', async () => {
    const s = solo();
    // A null choice stands for the user closing the chooser. That ends in idle, not in error.
    s.manager.knobs.choose = () => null;
    await pair(s.driver);
    expect(s.state()).toMatchObject({ status: 'idle', statusMessage: 'Ready' });
  });

  it('shows a failed chooser and the adapter turning off', async () => {
    const s = solo();
    s.manager.knobs.failScan = bleError('NotFoundError', 'Bluetooth adapter not available.');
    await pair(s.driver);
    expect(s.state().status).toBe('error');
    expect(s.state().connectError?.kind).toBe('not_found');
    // Clearing the failure lets the same driver connect after an error, so the adapter then goes
    // off under a live link and not under a failed attempt.
    s.manager.knobs.failScan = null;
    await pair(s.driver);
    s.manager.setState(State.PoweredOff);
    expect(s.state()).toMatchObject({ status: 'error', statusMessage: 'Bluetooth is off' });
    expect(view(s.driver).isConnected).toBe(false);
  });

  it('registers one link and one adapter listener however often init runs', async () => {
    const s = solo();
    // The spy has to be in place before the first init, since that call does the registering; a
    // second registration would raise the count to 2.
    const spy = vi.spyOn(s.manager, 'onStateChange');
    s.driver.init();
    s.driver.init();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a new connect closes the old link, and a late loss of the old device leaves the new one alone', async () => {
    const medium = createMeshMedium();
    const first = createSimMeshtastic({ medium, nodeNum: 1, longName: 'First' });
    const second = createSimMeshtastic({ medium, nodeNum: 2, longName: 'Second' });
    // The chooser reads this at each scan, so changing it between two scans makes the same driver
    // move to the other radio.
    let pick = 0;
    const manager = createFakeBleManager([first.peripheral, second.peripheral], {
      choose: (o) => o[pick] ?? null,
    });
    const driver = createMeshtasticDriver(testDriverServices({ bluetooth: manager }));
    await pair(driver);
    pick = 1;
    await view(driver).scanForDevices();
    await vi.advanceTimersByTimeAsync(3000);
    expect(first.peripheral.isConnected()).toBe(false);
    expect(driver.store.getState()).toMatchObject({ status: 'connected', connectedNodeId: 2 });
    // The driver has already closed this link, so the old radio is connected again outside the
    // driver to have a link that can drop. Its loss must be told apart from a loss of the current
    // device, or the working connection to node 2 would be reported as gone.
    await first.peripheral.connect();
    first.peripheral.dropLink();
    expect(driver.store.getState().status).toBe('connected');
    second.peripheral.dropLink();
    expect(driver.store.getState()).toMatchObject({
      status: 'disconnected',
      statusMessage: 'Connection lost. Tap Scan to reconnect.',
    });
  });

  it('disconnect, resume and forget show what is paired', async () => {
    const s = solo();
    await pair(s.driver);
    await view(s.driver).disconnect();
    expect(s.state()).toMatchObject({
      status: 'idle',
      statusMessage: 'Disconnected',
      connectedNodeId: null,
      channelSlots: [],
    });
    // After a plain disconnect the radio is still remembered, so resuming asks for a scan to
    // reconnect it. After forgetDevice the stored name is null and the message changes to say that
    // nothing is paired.
    view(s.driver).resumeAutoReconnect();
    await vi.advanceTimersByTimeAsync(10);
    expect(s.state().statusMessage).toBe('Tap Scan to reconnect your radio');
    await view(s.driver).forgetDevice();
    await vi.advanceTimersByTimeAsync(10);
    expect(s.state()).toMatchObject({ statusMessage: 'No paired radio', targetDeviceName: null });
  });
});

describe('Meshtastic receive', () => {
  it('keeps the node table, trackers and slots from what the radio reports', async () => {
    const s = solo();
    await pair(s.driver);
    // Empty names fall back to ones made from the node number: 0x1b gives '!1b' in hex and 'Node
    // 27' in decimal. Telemetry from 0x99, a node not seen before, creates its entry in the same
    // way as 'Node 153'.
    s.sim.injectNodeInfo(0x1b, '', '');
    s.sim.injectTelemetry(0x99, 57);
    // Of these four positions one tracker remains. The radio's own position (0x1a) is not a
    // tracker, a latitude of 0 (0x1c) is ignored, and the second report from 0x1b replaces the
    // first. Coordinates are in units of 1e-7 degrees, so 523456000 becomes 52.3456.
    s.sim.injectPosition(0x1b, 523456789, 134567890, 40);
    s.sim.injectPosition(0x1a, 10, 10);
    s.sim.injectPosition(0x1c, 0, 134567890);
    s.sim.injectPosition(0x1b, 523456000, 134567000);
    // A key of the single byte 0 counts as no key, so slot 5 is listed with hasKey false.
    s.sim.enqueueRaw(
      fromRadio({
        case: 'channel',
        value: create(Channel.ChannelSchema, { index: 5, settings: { psk: Uint8Array.of(0) } }),
      }),
    );
    await vi.advanceTimersByTimeAsync(500);
    const st = s.state();
    expect(st.nodeInfoMap.get(0x1b)).toMatchObject({ shortName: '!1b', longName: 'Node 27' });
    expect(st.nodeInfoMap.get(0x99)).toMatchObject({ battery: 57, longName: 'Node 153' });
    expect(st.receivedTrackers).toEqual([
      { nodeId: 0x1b, lat: 52.3456, lng: 13.4567, receivedAt: expect.any(Number) },
    ]);
    expect(st.channelSlots[5]).toEqual({ index: 5, hasKey: false });
  });

  it('survives garbage, truncated and oversize values and still takes the next item', async () => {
    const medium = createMeshMedium();
    const a = meshtasticMember(medium, 0x100, 'Ann');
    const b = meshtasticMember(medium, 0x200, 'Bo');
    await pair(a.driver);
    await pair(b.driver);
    // In order: bytes that do not decode, a frame header announcing 256 bytes with one behind it,
    // an oversize value, a queue status for a packet nobody sent, a truncated application payload
    // and a position that does not decode. Each is queued and read on its own, so one bad value
    // cannot hide the next by ending the same drain.
    for (const bad of [
      Uint8Array.of(0xff, 0xff, 0xff),
      Uint8Array.of(0x94, 0xc3, 0x01, 0x00, 0x01),
      new Uint8Array(600).fill(0x0a),
      fromRadio({
        case: 'queueStatus',
        value: create(Mesh.QueueStatusSchema, { meshPacketId: 12345, res: 0 }),
      }),
      fromRadio({
        case: 'packet',
        value: create(Mesh.MeshPacketSchema, {
          from: 3,
          payloadVariant: {
            case: 'decoded',
            value: { portnum: 256, payload: Uint8Array.of(0xf5, 1, 2) },
          },
        }),
      }),
      fromRadio({
        case: 'packet',
        value: create(Mesh.MeshPacketSchema, {
          from: 3,
          payloadVariant: { case: 'decoded', value: { portnum: 3, payload: Uint8Array.of(0xff) } },
        }),
      }),
    ]) {
      b.sim.enqueueRaw(bad);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(b.driver.store.getState().status).toBe('connected');
    // Staying connected is not enough: a real pin sent by the other member must still come through
    // the same reading path.
    expect(
      await settle(view(a.driver).transmitPin(1, 2, 'After', '#FF4F00', 'pin', 'G', '00aa11')),
    ).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(300);
    expect(b.driver.store.getState().receivedPins.map((p) => p.label)).toEqual(['After']);
  });
});

describe('Meshtastic receive limits', () => {
  it('drops a partial series once it is 2 minutes old, looking every 30 s', async () => {
    const s = solo();
    await pair(s.driver);
    // Two data fragments and two parity fragments: any two rebuild the message.
    const late = encodeMsg('m'.repeat(300), 'G', '0000a1').packets;
    const prompt = encodeMsg('n'.repeat(300), 'G', '0000a2').packets;
    // The timeline below relies on this split: one fragment must leave a message incomplete and a
    // second must finish it.
    expect([late.length, prompt.length]).toEqual([4, 4]);
    // Both series start now. The second fragment of prompt comes after 100 s, under the 2 minute
    // limit, and completes it. That of late comes after 150 s, when a 30 s check has already
    // dropped its first fragment, so it stands alone and no message appears.
    s.sim.injectPacket(0x77, 256, late[0]!);
    s.sim.injectPacket(0x77, 256, prompt[0]!);
    await vi.advanceTimersByTimeAsync(100_000);
    s.sim.injectPacket(0x77, 256, prompt[1]!);
    await vi.advanceTimersByTimeAsync(50_000);
    s.sim.injectPacket(0x77, 256, late[1]!);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.state().receivedMessages.map((m) => m.itemId)).toEqual(['0000a2']);
  });

  it('reads at most 150 messages per notification, and the rest on the next', async () => {
    const s = solo();
    // The long wait lets the replies to the administration reads drain first; otherwise they would
    // take up part of the 150.
    await pair(s.driver, 15000);
    const node = (i: number) =>
      fromRadio({
        case: 'nodeInfo',
        value: create(Mesh.NodeInfoSchema, {
          num: 0x500 + i,
          user: { longName: `N${i}`, shortName: 'N' },
        }),
      });
    s.sim.enqueueMany(Array.from({ length: 200 }, (_, i) => node(i)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.sim.pending()).toBe(50);
    // An empty batch adds no messages but still notifies, and that is what makes the driver read
    // the remaining 50.
    s.sim.enqueueMany([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.sim.pending()).toBe(0);
    expect(s.state().nodeInfoMap.size).toBe(201);
  });
});

describe('Meshtastic send', () => {
  it('catches an answer that arrives before the write is confirmed', async () => {
    const medium = createMeshMedium();
    const sim = createSimMeshtastic({
      medium,
      nodeNum: 5,
      longName: 'Five',
      knobs: { routingAck: false },
    });
    // Without serialization a read may run while a write is still unconfirmed, which is the
    // overlap this test needs.
    const manager = createFakeBleManager([sim.peripheral], { serialize: false });
    const driver = createMeshtasticDriver(testDriverServices({ bluetooth: manager }));
    await pair(driver);
    // Set after pairing, so only the pin's write is slow. The answer can be read during those 400
    // ms; if the wait were registered after the write, endAck would find no entry and the send
    // would run into the 30 s timeout.
    sim.peripheral.knobs.writeConfirmDelayMs = 400;
    const started = Date.now();
    expect(await settle(view(driver).transmitPin(1, 2, 'p', '#FF4F00', 'pin', 'G'))).toEqual({
      ok: true,
    });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('finds the answer of each packet when the radio cannot notify', async () => {
    const medium = createMeshMedium();
    const a = meshtasticMember(medium, 0x100, 'Ann');
    const b = meshtasticMember(medium, 0x200, 'Bo');
    // The subscription is made in start, so the refusal must be set before pairing. Answers are
    // then found only by pollForAnswer, every 500 ms; without it the first packet alone would use
    // up the 30 s timeout and break the 10 s bound.
    a.sim.peripheral.knobs.refuseNotify = 'Notifications not supported';
    await pair(a.driver);
    await pair(b.driver);
    expect(a.driver.store.getState().status).toBe('connected');
    const started = Date.now();
    expect(await settle(view(a.driver).transmitMessage('m'.repeat(500), 'G', '0000aa'))).toEqual({
      ok: true,
    });
    expect(Date.now() - started).toBeLessThan(10000);
    await vi.advanceTimersByTimeAsync(300);
    expect(b.driver.store.getState().receivedMessages.map((m) => m.itemId)).toEqual(['0000aa']);
  });

  it('a refused first packet of three ends the message at once', async () => {
    // A refusal resolves the packet's wait with false at once, and sendPacket reports false as
    // ack_timeout whether the radio refused or stayed silent. The short elapsed time is what tells
    // the two apart here.
    const s = solo({ refuse: (i: number) => i === 0 });
    await pair(s.driver);
    const started = Date.now();
    expect(await settle(view(s.driver).transmitMessage('m'.repeat(500), 'G'))).toEqual({
      ok: false,
      error: 'ack_timeout',
    });
    expect(Date.now() - started).toBeLessThan(2000);
    expect(s.sim.received.filter(isPrivate)).toHaveLength(1);
  });

  it('accepts a routing answer that names the packet by its own id', async () => {
    // Both automatic answers are off, so the routing packet built below is the only thing that can
    // end the wait.
    const s = solo({ queueStatus: false, routingAck: false });
    await pair(s.driver);
    const sending = view(s.driver).transmitDelete('abcdef', 'G');
    await vi.advanceTimersByTimeAsync(10);
    const sent = s.sim.received.filter(isPrivate).at(-1)!;
    const id = sent.payloadVariant.case === 'packet' ? sent.payloadVariant.value.id : 0;
    expect(id).toBeGreaterThan(0);
    // requestId is 0, so the answer can be matched only by the packet's own id, which equals the
    // id of the sent packet.
    s.sim.enqueueRaw(
      fromRadio({
        case: 'packet',
        value: create(Mesh.MeshPacketSchema, {
          from: 0x1a,
          id,
          payloadVariant: { case: 'decoded', value: { portnum: 5, requestId: 0 } },
        }),
      }),
    );
    expect(await settle(sending)).toEqual({ ok: true });
  });

  // Disconnecting settles open waits with false straight away, hence under 2 s. A dropped link
  // leaves them to their timer, hence between 30 and 32 s.
  it.each([
    ['disconnect', 0, 2000],
    ['a dropped link', 30000, 32000],
  ])('an unanswered packet after %s gives ack_timeout', async (how, minMs, maxMs) => {
    const s = solo({ queueStatus: false, routingAck: false });
    await pair(s.driver);
    const started = Date.now();
    const sending = view(s.driver).transmitPin(1, 2, 'p', '#FF4F00', 'pin', 'G');
    // The packet must be out and waiting before the link ends; a send that finds no device returns
    // not_connected instead.
    await vi.advanceTimersByTimeAsync(100);
    if (how === 'disconnect') await view(s.driver).disconnect();
    else s.sim.peripheral.dropLink();
    expect(await settle(sending)).toEqual({ ok: false, error: 'ack_timeout' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(minMs);
    expect(Date.now() - started).toBeLessThan(maxMs);
  });

  it('a radio gone mid-series reports the failure and sends nothing more', async () => {
    const s = solo();
    await pair(s.driver);
    const packets = () => s.sim.received.filter(isPrivate).length;
    const before = packets();
    const sending = view(s.driver).transmitMessage('m'.repeat(800), 'G');
    await vi.advanceTimersByTimeAsync(300);
    s.sim.peripheral.dropLink();
    // The error is not_connected and not ack_timeout because the link goes between packets: the
    // next send finds no device and writes nothing, so the count stays at one.
    expect(await settle(sending)).toEqual({ ok: false, error: 'not_connected' });
    expect(packets() - before).toBe(1);
    expect(s.state().status).toBe('disconnected');
  });

  it('answers not_connected at once without a radio', async () => {
    const s = solo();
    s.driver.init();
    // Awaited directly, with no timers advanced, so a send that waited on a timer here would hang
    // the test.
    expect(await view(s.driver).transmitPin(1, 2, 'p', '#FF4F00', 'pin', 'G')).toEqual({
      ok: false,
      error: 'not_connected',
    });
  });
});
