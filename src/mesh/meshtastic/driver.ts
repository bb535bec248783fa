// The Meshtastic protocol over the shared driver core: the configuration download, the reading
// of every message the radio holds, administration reads, and sending with acknowledgement.
import { Admin } from '@meshtastic/protobufs';
import type { BleDevice, Subscription } from '../../platform/bluetooth';
import { createRadioDriver, type DriverCore, type DriverKindInfo } from '../driverCore';
import { errorDetail, RadioConnectError } from '../errors';
import { MSHTASTIC_CHAR_FROM_NUM, MSHTASTIC_SERVICE_UUID } from '../gatt';
import type { LinkEnd } from '../pairing';
import { sleep } from '../sleep';
import {
  MESHCORE_ONLY,
  type DriverServices,
  type RadioDriver,
  type TransmitResult,
} from '../types';
import { adminPacket, createAdminQueue } from './admin';
import { meshtasticDeviceOps } from './deviceOps';
import { createFromRadioHandler } from './receive';
import { drainFromRadio, readFromRadio, unframePacket, writeToRadio } from './link';
import { encodeWantConfig, encodeWendoBroadcast, newPacketId } from './packets';

export const ACK_TIMEOUT_MS = 30000;
// The configuration download gives up after 300 reads that bring no message. A radio with a
// full node list sends far more than 300 messages, so messages do not use up that allowance;
// the overall bound only stops a radio that never stops talking.
const CONFIG_IDLE_READS = 300;
const CONFIG_MAX_READS = 5000;
/** Messages read per FromNum notification or answer check; the next notification reads on. */
export const DRAIN_MAX = 150;
// Without FromNum notifications nothing reads a packet's answer; the send looks this often.
const ANSWER_POLL_MS = 500;

export const MESHTASTIC: DriverKindInfo = {
  kind: 'meshtastic',
  tag: 'Mesh',
  serviceUuid: MSHTASTIC_SERVICE_UUID,
  productName: 'Meshtastic',
  fallbackName: 'Radio',
  deviceLabel: 'radio',
  otherKindFields: MESHCORE_ONLY,
  locationNodeId: 'sender',
  prune: 'interval',
};

export function createMeshtasticDriver(services: DriverServices): RadioDriver {
  return createRadioDriver(services, MESHTASTIC, meshtasticProtocol);
}

function meshtasticProtocol(core: DriverCore) {
  const { get, set } = core;
  const { log } = core.services;
  let ownNode = 0;
  let fromNumSub: Subscription | null = null;
  /** The current link's FromNum subscription failed: the radio's messages are not notified. */
  let fromNumFailed = false;
  let configComplete = false;
  const acks = new Map<
    number,
    { done: (ok: boolean) => void; timer: ReturnType<typeof setTimeout> }
  >();

  const write = async (bytes: Uint8Array) => {
    const d = core.device();
    if (!d) throw new Error('not_connected');
    await writeToRadio(d, bytes);
  };

  const endAck = (id: number, ok: boolean) => {
    const entry = acks.get(id);
    if (!entry) return;
    acks.delete(id);
    clearTimeout(entry.timer);
    entry.done(ok);
  };

  const admin = createAdminQueue({
    ownNode: () => ownNode,
    linked: () => core.device() !== null,
    write,
    random: core.services.random,
  });
  const fromRadio = createFromRadioHandler({
    core,
    ownNode: () => ownNode,
    setOwnNode: (n) => void (ownNode = n),
    endAck,
    onConfigComplete: () => void (configComplete = true),
    answer: (a) => admin.answer(a),
  });
  const handleFromRadio = fromRadio.handleFromRadio;

  const drain = (d: BleDevice) =>
    drainFromRadio(d, {
      max: DRAIN_MAX,
      badFrame: 'stop',
      alive: () => core.device() === d,
      onBytes: handleFromRadio,
    }).catch(() => undefined);

  const downloadConfig = async (d: BleDevice) => {
    let idle = 0;
    for (let i = 0; i < CONFIG_MAX_READS && idle < CONFIG_IDLE_READS; i++) {
      if (core.device() !== d || configComplete) return;
      const value = await readFromRadio(d);
      const msg = value && value.length > 0 ? unframePacket(value) : null;
      if (!msg) {
        idle++;
        await sleep(value?.length === 0 ? 100 : 50);
        continue;
      }
      handleFromRadio(msg);
    }
  };

  /** Forgets what the last radio said of its settings, so none of it is shown for the next. */
  const forgetRadioDetails = () => {
    fromRadio.dropConfigCache();
    set({
      firmwareVersion: null,
      txPowerDbm: null,
      gpsEnabled: null,
      gpsPresent: null,
      repeaterEnabled: null,
      powerSaving: null,
      floodMaxHops: null,
      region: null,
      positionBroadcastSecs: null,
      myDeviceMetrics: null,
      channelSlots: [],
      unverifiedSlots: [],
    });
  };

  const sendOwnerRequest = async () => {
    if (!core.device() || !ownNode) return;
    try {
      await write(adminPacket(ownNode, { case: 'getOwnerRequest', value: true }));
      log.info('[Mesh] Sent getOwnerRequest');
    } catch (e) {
      log.warn('[Mesh] getOwnerRequest failed:', errorDetail(e));
    }
  };

  /** The reads that follow the configuration download; none is awaited. */
  const queueConnectReads = () => {
    const T = Admin.AdminMessage_ConfigType;
    for (const type of [T.LORA_CONFIG, T.POSITION_CONFIG, T.POWER_CONFIG, T.DEVICE_CONFIG]) {
      void admin
        .send({ case: 'getConfigRequest', value: type }, { expect: 'config' })
        .catch(() => undefined);
    }
    void admin
      .send({ case: 'getDeviceMetadataRequest', value: true }, { expect: 'metadata' })
      .catch(() => undefined);
  };

  /** Reads FromRadio until the packet's wait ends, while the link cannot notify. */
  const pollForAnswer = async (id: number, d: BleDevice) => {
    while (fromNumFailed && acks.has(id) && core.device() === d) {
      await sleep(ANSWER_POLL_MS);
      if (acks.has(id) && core.device() === d) await drain(d);
    }
  };

  const sendPacket = async (payload: Uint8Array): Promise<TransmitResult> => {
    const d = core.device();
    if (!d) return { ok: false, error: 'not_connected' };
    let id = 0;
    try {
      id = newPacketId();
      const bytes = encodeWendoBroadcast(payload, {
        id,
        wantAck: true,
        channel: get().channelIndex,
      });
      // Registered before the write: a concurrent drain may read the answer at once.
      const answered = new Promise<boolean>((done) => {
        acks.set(id, { done, timer: setTimeout(() => endAck(id, false), ACK_TIMEOUT_MS) });
      });
      await write(bytes);
      void pollForAnswer(id, d);
      const ok = await answered;
      await sleep(150);
      const now = core.device();
      if (now) await drain(now);
      return ok ? { ok: true } : { ok: false, error: 'ack_timeout' };
    } catch (e) {
      if (id) endAck(id, false);
      return { ok: false, error: 'tx_failed', detail: errorDetail(e) };
    }
  };

  return {
    async start(target: BleDevice) {
      forgetRadioDetails();
      configComplete = false;
      fromNumSub?.remove();
      fromNumFailed = false;
      fromNumSub = target.monitorCharacteristicForService(
        MSHTASTIC_SERVICE_UUID,
        MSHTASTIC_CHAR_FROM_NUM,
        (error) => {
          if (error) {
            if (core.device() === target) fromNumFailed = true;
            return;
          }
          void sleep(50).then(() => (core.device() === target ? drain(target) : undefined));
        },
      );
      // Never 0: a completion id of 0 would not end the download.
      await writeToRadio(target, encodeWantConfig(1 + Math.floor(Math.random() * 99999)));
      await downloadConfig(target);
      if (core.device() !== target) throw new RadioConnectError('lost');
      if (!configComplete)
        throw new RadioConnectError('timed_out', {
          userText: 'The radio did not finish sending its settings. Move closer and try again.',
        });
      void sendOwnerRequest().then(queueConnectReads);
      log.info('[Mesh] Ready. myNodeNum:', ownNode);
      return target.name ?? 'Meshtastic Node';
    },
    stop(how: LinkEnd) {
      fromNumSub?.remove();
      fromNumSub = null;
      // No answer can come over a link that is gone: the commands end now. A lost link keeps
      // the radio's details and lets unanswered packets time out.
      if (how !== 'closed') return admin.linkLost();
      admin.settleAll();
      for (const id of [...acks.keys()]) endAck(id, false);
      forgetRadioDetails();
    },
    sendPacket,
    transmit: { limitText: true, locationBattery: (given?: number) => given ?? 255 },
    deviceOps: meshtasticDeviceOps({
      core,
      admin,
      ownNode: () => ownNode,
      configs: fromRadio.configCache,
      nodeUpdate: fromRadio.nodeUpdate,
    }),
  };
}
