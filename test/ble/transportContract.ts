// What every Bluetooth manager must do for the drivers, run against each implementation.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { Mesh } from '@meshtastic/protobufs';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../../src/platform/bluetooth/base64';
import { State, type BleDevice, type BleManager } from '../../src/platform/bluetooth/types';
import {
  MSHTASTIC_CHAR_FROM_NUM,
  MSHTASTIC_CHAR_FROM_RADIO,
  MSHTASTIC_CHAR_TO_RADIO,
  MSHTASTIC_SERVICE_UUID as SVC,
} from '../../src/mesh/gatt';
import { createMeshMedium } from '../sim/medium';
import { createSimMeshtastic, type SimMeshtastic } from '../sim/meshtasticRadio';

/**
 * What an implementation hands to the contract. The manager and the simulated radio must belong
 * together: tests act on the radio and expect to see the effect through the manager.
 */
export interface TransportSetup {
  manager: BleManager;
  sim: SimMeshtastic;
  /** The next device request is cancelled in the chooser. */
  cancelNextChoice(): void;
}

/**
 * Waits 5 ms of real time so that pending callbacks and notifications can arrive before a check.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

/**
 * Turns the scan callback into a promise that settles on the first answer. An error is resolved,
 * not rejected, so a test can tell three outcomes apart: an error, a device, or both null for a
 * cancelled chooser.
 */
function request(manager: BleManager): Promise<{ error: Error | null; device: BleDevice | null }> {
  return new Promise((resolve) =>
    manager.startDeviceScan([SVC], null, (error, device) => resolve({ error, device })),
  );
}

/**
 * The id travels inside the encoded message, so a test can recognise each write in what the radio
 * received.
 */
const wantConfig = (id: number) =>
  bytesToBase64(
    toBinary(
      Mesh.ToRadioSchema,
      create(Mesh.ToRadioSchema, { payloadVariant: { case: 'wantConfigId', value: id } }),
    ),
  );

export function transportContract(
  name: string,
  makeSetup: (sim: SimMeshtastic) => Promise<TransportSetup>,
) {
  // Each call makes a new medium and a new radio, so no traffic or link state passes from one test
  // to the next.
  const setup = () =>
    makeSetup(
      createSimMeshtastic({ medium: createMeshMedium(), nodeNum: 0xabc, longName: 'Contract' }),
    );

  describe(`Bluetooth transport: ${name}`, () => {
    it('reports PoweredOn to a new listener when asked to emit now', async () => {
      const { manager } = await setup();
      const states: State[] = [];
      manager.onStateChange((s) => states.push(s), true);
      await tick();
      // Comparing the whole list also catches a state that is reported twice.
      expect(states).toEqual([State.PoweredOn]);
    });

    it('pairs, writes, reads and is notified with base64 values', async () => {
      const { manager, sim } = await setup();
      const { error, device } = await request(manager);
      expect(error).toBeNull();
      await device!.connect();
      const notified: string[] = [];
      // Subscribed before anything is written, so that no notification is missed.
      device!.monitorCharacteristicForService(SVC, MSHTASTIC_CHAR_FROM_NUM, (e, v) => {
        if (!e && v?.value) notified.push(v.value);
      });
      await tick();
      const written = await device!.writeCharacteristicWithResponseForService(
        SVC,
        MSHTASTIC_CHAR_TO_RADIO,
        wantConfig(42),
      );
      expect(written.value).toBe(wantConfig(42));
      // The first packet after the config request is the radio's own info, which carries the node
      // number 0xabc given in setup.
      const first = await device!.readCharacteristicForService(SVC, MSHTASTIC_CHAR_FROM_RADIO);
      const msg = fromBinary(Mesh.FromRadioSchema, base64ToBytes(first.value!));
      expect(msg.payloadVariant).toMatchObject({ case: 'myInfo', value: { myNodeNum: 0xabc } });
      sim.injectNodeInfo(9, 'Nine', 'NIN');
      await tick();
      expect(notified.length).toBeGreaterThan(0);
      // The latest notification is 4 bytes long once decoded. It is not the node info packet
      // itself, which has to be read separately.
      expect(base64ToBytes(notified.at(-1)!)).toHaveLength(4);
    });

    it('runs concurrent operations on one device one at a time, in order', async () => {
      const { manager, sim } = await setup();
      const { device } = await request(manager);
      await device!.connect();
      // Nothing is awaited between these calls, so three writes and three reads are pending on one
      // device together and the manager has to queue them.
      const ops = [1, 2, 3].map((id) =>
        device!.writeCharacteristicWithResponseForService(
          SVC,
          MSHTASTIC_CHAR_TO_RADIO,
          wantConfig(id),
        ),
      );
      const reads = [0, 1, 2].map(() =>
        device!.readCharacteristicForService(SVC, MSHTASTIC_CHAR_FROM_RADIO),
      );
      await Promise.all([...ops, ...reads]);
      expect(sim.received.map((m) => m.payloadVariant.value)).toEqual([1, 2, 3]);
      // The reads were asked for after the writes, so in a queue that keeps order the radio
      // already has answers waiting and none comes back null.
      for (const r of await Promise.all(reads)) expect(r.value).not.toBeNull();
    });

    it('fails writes before connecting and answers reads with no value', async () => {
      const { manager } = await setup();
      const { device } = await request(manager);
      await expect(
        device!.writeCharacteristicWithResponseForService(
          SVC,
          MSHTASTIC_CHAR_TO_RADIO,
          wantConfig(1),
        ),
      ).rejects.toThrow();
      // Unlike a write, a read without a link resolves with a null value, so callers must check
      // the value and not rely on a rejection.
      await expect(
        device!.readCharacteristicForService(SVC, MSHTASTIC_CHAR_FROM_RADIO),
      ).resolves.toEqual({ value: null });
    });

    it('gives the answer of a request stopped before the chooser answered to nobody', async () => {
      const { manager } = await setup();
      const answers: unknown[] = [];
      manager.startDeviceScan([SVC], null, (error, device) => answers.push(error ?? device));
      // Stopped in the same turn as the start, before a chooser can answer asynchronously. Even a
      // late cancellation would show, because it would push a null.
      manager.stopDeviceScan();
      await tick();
      expect(answers).toEqual([]);
    });

    it('tells a cancelled chooser apart from an error', async () => {
      const s = await setup();
      s.cancelNextChoice();
      await expect(request(s.manager)).resolves.toEqual({ error: null, device: null });
    });

    it('calls disconnect listeners when the radio drops the link, and stops notifications on remove', async () => {
      const { manager, sim } = await setup();
      const { device } = await request(manager);
      await device!.connect();
      const values: string[] = [];
      const sub = device!.monitorCharacteristicForService(
        SVC,
        MSHTASTIC_CHAR_FROM_NUM,
        (_e, v) => v?.value && values.push(v.value),
      );
      await tick();
      sim.injectNodeInfo(7, 'Seven', 'SVN');
      await tick();
      // Taken as a baseline, since the number of notifications for one node is not fixed by the
      // contract.
      const heard = values.length;
      expect(heard).toBeGreaterThan(0);
      sub.remove();
      await tick();
      // The link is still up at this point, so silence can come only from the removed
      // subscription.
      sim.injectNodeInfo(8, 'Eight', 'EGT');
      await tick();
      expect(values).toHaveLength(heard);
      let lost = 0;
      device!.onDisconnected(() => lost++);
      // The link is dropped from the radio's side, without a disconnect call on the device, and
      // the listener must hear it exactly once.
      sim.peripheral.dropLink();
      await tick();
      expect(lost).toBe(1);
    });
  });
}
