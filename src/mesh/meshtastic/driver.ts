// The Meshtastic driver: pairing through the browser's device request, the configuration
// download, the reading of every message the radio holds, and sending with acknowledgement.
import { Admin } from '@meshtastic/protobufs';
import { createStore } from 'zustand/vanilla';
import {
  getBleManager,
  type BleDevice,
  type BleManager,
  type Subscription,
} from '../../platform/bluetooth';
import { createWendoReceiver, PRUNE_PARTIALS_INTERVAL_MS } from '../wendomesh';
import { MSHTASTIC_CHAR_FROM_NUM, MSHTASTIC_SERVICE_UUID } from '../gatt';
import { errorMessage, sleep } from '../sleep';
import { createTransmitOps } from '../transmit';
import { createPairing } from '../pairing';
import {
  emptyReceived,
  initialMeshState,
  MESHCORE_ONLY,
  withoutFields,
  type MeshNodeInfo,
  type MeshState,
  type MeshView,
  type RadioDriver,
  type RadioDriverEnv,
  type TransmitResult,
} from '../types';
import { adminPacket, createAdminQueue } from './admin';
import { createFromRadioHandler } from './receive';
import { drainFromRadio, readFromRadio, unframePacket, writeToRadio } from './link';
import { encodeWantConfig, encodeWendoBroadcast, newPacketId } from './packets';

export const ACK_TIMEOUT_MS = 30000;
// The configuration download gives up after 300 reads that bring no message. A radio with a
// full node list sends far more than 300 messages, so messages do not use up that allowance;
// the overall bound only stops a radio that never stops talking.
const CONFIG_IDLE_READS = 300;
const CONFIG_MAX_READS = 5000;
const SLOT_READ_MS = 3000;
// Without FromNum notifications nothing reads a packet's answer; the send looks this often.
const ANSWER_POLL_MS = 500;

export interface DriverDeps {
  manager?: () => BleManager;
  now?: () => number;
}

export function createMeshtasticDriver(
  env: RadioDriverEnv,
  deps: DriverDeps = {},
): RadioDriver & { dispose(): void } {
  const now = deps.now ?? (() => Date.now());
  const store = createStore<MeshState>(() => initialMeshState());
  const set = (p: Partial<MeshState>) => store.setState(p);
  const get = () => store.getState();

  let device: BleDevice | null = null;
  let ownNode = 0;
  const nodes = new Map<number, MeshNodeInfo>();
  let fromNumSub: Subscription | null = null;
  /** The current link's FromNum subscription failed: the radio's messages are not notified. */
  let fromNumFailed = false;
  let configComplete = false;
  const acks = new Map<
    number,
    { done: (ok: boolean) => void; timer: ReturnType<typeof setTimeout> }
  >();
  const receiver = createWendoReceiver({ tag: '[Mesh]', locationNodeId: 'sender' });
  const pruneTimer = setInterval(() => receiver.prune(now()), PRUNE_PARTIALS_INTERVAL_MS);

  const slotWaits = new Map<number, (answered: boolean) => void>();
  const admin = createAdminQueue({
    ownNode: () => ownNode,
    linked: () => device !== null,
    write: (b) => write(b),
  });

  const fromRadio = createFromRadioHandler({
    get,
    set,
    now,
    nodes,
    receiver,
    ownNode: () => ownNode,
    setOwnNode: (n) => void (ownNode = n),
    endAck: (id, ok) => endAck(id, ok),
    onConfigComplete: () => void (configComplete = true),
    answer: (kind) => admin.answer(kind),
    slotAnswered: (index) => slotWaits.get(index)?.(true),
  });
  const handleFromRadio = fromRadio.handleFromRadio;
  const linked = () => device !== null;

  const write = async (bytes: Uint8Array) => {
    const d = device;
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

  const drain = (d: BleDevice, max = 150) =>
    drainFromRadio(d, {
      max,
      badFrame: 'stop',
      alive: () => device === d,
      onBytes: handleFromRadio,
    }).catch(() => undefined);

  const downloadConfig = async (d: BleDevice) => {
    let idle = 0;
    for (let i = 0; i < CONFIG_MAX_READS && idle < CONFIG_IDLE_READS; i++) {
      if (device !== d || configComplete) return;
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

  const teardown = async () => {
    fromNumSub?.remove();
    fromNumSub = null;
    admin.settleAll();
    for (const answer of [...slotWaits.values()]) answer(false);
    slotWaits.clear();
    for (const id of [...acks.keys()]) endAck(id, false);
    const d = device;
    device = null;
    forgetRadioDetails();
    if (d) await d.cancelConnection().catch(() => undefined);
  };

  const open = async (target: BleDevice, abandoned: () => boolean) => {
    const label = target.name ?? 'radio';
    // A new link replaces the old one: close it first so nothing of it lingers.
    if (device && device !== target) await teardown();
    // A link lost without a disconnect kept its radio's details; this radio may be another.
    else forgetRadioDetails();
    set({ status: 'connecting', statusMessage: `Connecting to ${label}…` });
    configComplete = false;
    await target.connect({ autoConnect: false });
    await target.discoverAllServicesAndCharacteristics();
    if (abandoned()) throw new Error('disconnected by the user');
    device = target;
    pairing.linkUp();
    target.onDisconnected(() => {
      // Only the current link's loss counts: a late event of an earlier device is ignored.
      if (pairing.userDisconnected() || device !== target) return;
      device = null;
      fromNumSub?.remove();
      fromNumSub = null;
      // No answer can come over a lost link; a slot read waiting for one goes on at once.
      for (const answer of [...slotWaits.values()]) answer(false);
      set({ status: 'disconnected', statusMessage: 'Connection lost. Tap Scan to reconnect.' });
    });
    fromNumSub?.remove();
    fromNumFailed = false;
    fromNumSub = target.monitorCharacteristicForService(
      MSHTASTIC_SERVICE_UUID,
      MSHTASTIC_CHAR_FROM_NUM,
      (error) => {
        if (error) {
          if (device === target) fromNumFailed = true;
          return;
        }
        void sleep(50).then(() => (device === target ? drain(target) : undefined));
      },
    );
    // Never 0: a completion id of 0 would not end the download.
    await writeToRadio(target, encodeWantConfig(1 + Math.floor(Math.random() * 99999)));
    await downloadConfig(target);
    if (device !== target) throw new Error('The radio disconnected during setup');
    if (!configComplete) throw new Error('The radio did not finish sending its configuration');
    void sendOwnerRequest().then(queueConnectReads);
    const name = target.name ?? 'Meshtastic Node';
    set({ status: 'connected', statusMessage: `Connected · ${name}` });
    console.info('[Mesh] Ready. myNodeNum:', ownNode);
  };

  const dropFailed = (target: BleDevice) => {
    if (device !== target) return;
    fromNumSub?.remove();
    fromNumSub = null;
    device = null;
  };

  const sendOwnerRequest = async () => {
    if (!device || !ownNode) return;
    try {
      await write(adminPacket(ownNode, { case: 'getOwnerRequest', value: true }));
      console.info('[Mesh] Sent getOwnerRequest');
    } catch (e) {
      console.warn('[Mesh] getOwnerRequest failed:', errorMessage(e));
    }
  };

  /** The reads that follow the configuration download; none is awaited. */
  const queueConnectReads = () => {
    const T = Admin.AdminMessage_ConfigType;
    for (const type of [T.LORA_CONFIG, T.POSITION_CONFIG, T.POWER_CONFIG, T.DEVICE_CONFIG]) {
      void admin.send({ case: 'getConfigRequest', value: type }, 'config').catch(() => undefined);
    }
    void admin
      .send({ case: 'getDeviceMetadataRequest', value: true }, 'metadata')
      .catch(() => undefined);
  };

  const loadChannelSlots = async () => {
    const d = device;
    if (!d || !ownNode) return;
    set({ slotsLoading: true, channelSlots: [], unverifiedSlots: [] });
    const unverified: number[] = [];
    try {
      for (let index = 0; index < 8; index++) {
        // The link is gone: the slots left cannot be read, so they stay unknown.
        if (device !== d) {
          unverified.push(index);
          continue;
        }
        const answered = new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(false), SLOT_READ_MS);
          slotWaits.set(index, (ok) => {
            clearTimeout(timer);
            resolve(ok);
          });
        });
        admin
          .send({ case: 'getChannelRequest', value: index + 1 }, 'channel')
          .catch(() => slotWaits.get(index)?.(false));
        const ok = await answered;
        slotWaits.delete(index);
        if (!ok) unverified.push(index);
      }
    } finally {
      set({ slotsLoading: false, unverifiedSlots: unverified });
      const current = get().channelIndex;
      const slots = get().channelSlots;
      // Only a slot the radio reported empty moves sending to the public slot; a read that
      // failed or timed out keeps the user's choice and is reported as unverified.
      if (
        current > 0 &&
        slots.length > 0 &&
        !slots[current]?.hasKey &&
        !unverified.includes(current)
      )
        setChannelIndex(0);
    }
  };

  /** Reads FromRadio until the packet's wait ends, while the link cannot notify. */
  const pollForAnswer = async (id: number, d: BleDevice) => {
    while (fromNumFailed && acks.has(id) && device === d) {
      await sleep(ANSWER_POLL_MS);
      if (acks.has(id) && device === d) await drain(d);
    }
  };

  const sendPacket = async (payload: Uint8Array): Promise<TransmitResult> => {
    const d = device;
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
      if (device) await drain(device);
      return ok ? { ok: true } : { ok: false, error: 'ack_timeout' };
    } catch (e) {
      if (id) endAck(id, false);
      return { ok: false, error: 'tx_failed', detail: errorMessage(e) };
    }
  };

  const transmit = createTransmitOps({
    linked,
    sendPacket,
    limitText: true,
    locationBattery: (given) => given ?? 255,
    now,
  });

  const pairing = createPairing({
    kind: 'meshtastic',
    tag: 'Mesh',
    serviceUuid: MSHTASTIC_SERVICE_UUID,
    productName: 'Meshtastic',
    fallbackName: 'Radio',
    env,
    get,
    set,
    createManager: deps.manager ?? getBleManager,
    now,
    linked,
    open,
    dropFailed,
    teardown,
    transmit,
  });
  const { setChannelIndex } = pairing;

  const ops = {
    ...transmit,
    setChannelIndex,
    loadChannelSlots,
    scanForDevices: pairing.scanForDevices,
    stopScan: pairing.stopScan,
    connectToDevice: pairing.connectToDevice,
    disconnect: pairing.disconnect,
    resumeAutoReconnect: pairing.resumeAutoReconnect,
    forgetDevice: pairing.forgetDevice,
    clearAll() {
      receiver.reset();
      nodes.clear();
      set(emptyReceived());
    },
  };

  return {
    store,
    init: pairing.init,
    view(state, webBluetoothSupported): MeshView {
      return {
        ...withoutFields(state, MESHCORE_ONLY),
        buildDate: null,
        maxTxPower: null,
        freqKhz: null,
        battMv: null,
        storageUsedKb: null,
        storageTotalKb: null,
        isConnected: state.status === 'connected',
        webBluetoothSupported,
        ...ops,
      };
    },
    dispose() {
      clearInterval(pruneTimer);
    },
  };
}
