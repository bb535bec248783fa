// The MeshCore driver: pairing, identification, receiving WendoMesh packets and adverts, and
// sending packet series through the one command queue.
import { createStore } from 'zustand/vanilla';
import {
  base64ToBytes,
  bytesToBase64,
  getBleManager,
  type BleDevice,
  type BleManager,
  type Subscription,
} from '../../platform/bluetooth';
import { appendEvent, createWendoReceiver, HEADER_SIZE, MAGIC } from '../wendomesh';
import { MC_CHAR_RX, MC_CHAR_TX, MC_SERVICE_UUID } from '../gatt';
import { errorMessage } from '../sleep';
import { createTransmitOps } from '../transmit';
import { createPairing } from '../pairing';
import {
  emptyReceived,
  initialMeshState,
  MESHTASTIC_ONLY,
  withoutFields,
  type MeshNodeInfo,
  type MeshState,
  type MeshView,
  type RadioDriver,
  type RadioDriverEnv,
  type TransmitResult,
} from '../types';
import {
  APP_START_FRAME,
  MC_MAX_PACKET_BYTES,
  MC_PTYPE,
  batteryPercent,
  buildChannelDataCmd,
  cmd,
  errorCode,
  errorText,
  parseBattery,
  parseChannelData,
  parseChannelMsg,
  parseContactFrame,
  parseSelfInfo,
  setTimeFrame,
  shortHexName,
} from './frames';
import { createMcCommandQueue, drainMcMessages } from './queue';
import { createPacketDedup } from './dedup';
import { loadChannelSlots, readDeviceState } from './deviceState';

const CAPS = { messages: 500, items: 200 };
const CLOCK_REFRESH_MS = 3_600_000;
const BATTERY_MAX_AGE_MS = 300_000;

export interface DriverDeps {
  manager?: () => BleManager;
  now?: () => number;
}

export function createMeshCoreDriver(env: RadioDriverEnv, deps: DriverDeps = {}): RadioDriver {
  const now = deps.now ?? (() => Date.now());
  const store = createStore<MeshState>(() => initialMeshState());
  const set = (p: Partial<MeshState>) => store.setState(p);
  const get = () => store.getState();

  let link: BleDevice | null = null;
  let txSub: Subscription | null = null;
  let clock: ReturnType<typeof setInterval> | null = null;
  let ownNode = 0;
  let battery = 255;
  let batteryAt = 0;
  const nodes = new Map<number, MeshNodeInfo>();
  const dedup = createPacketDedup();
  const receiver = createWendoReceiver({
    tag: '[MC]',
    locationNodeId: 'nameHash',
    pruneOnFragment: true,
  });
  const queue = createMcCommandQueue({
    defaultTimeoutMs: 5000,
    tag: '[MC]',
    write: async (frame) => {
      const d = link;
      if (!d) throw new Error('not_connected');
      await d.writeCharacteristicWithResponseForService(
        MC_SERVICE_UUID,
        MC_CHAR_RX,
        bytesToBase64(frame),
      );
    },
  });

  const publishNodes = () => set({ nodeInfoMap: new Map(nodes) });

  const takeCarrier = (frame: Uint8Array) => {
    const parsed =
      frame[0] === MC_PTYPE.CHANNEL_DATA_RECV ? parseChannelData(frame) : parseChannelMsg(frame);
    if (!parsed) return;
    const { payload, channelIdx, nodeId } = parsed;
    if (payload.length < HEADER_SIZE || payload[0] !== MAGIC) return;
    if (!dedup.isNew(channelIdx, payload)) return;
    const name = nodes.get(nodeId)?.longName ?? `Node ${nodeId}`;
    for (const event of receiver.receive(Uint8Array.from(payload), nodeId, now(), name)) {
      set(appendEvent(get(), event, CAPS));
    }
  };

  const takeContact = (frame: Uint8Array, label: string) => {
    const c = parseContactFrame(frame);
    if (!c) return;
    nodes.set(c.nodeId, {
      nodeId: c.nodeId,
      shortName: shortHexName(c.nodeId),
      longName: c.name,
      lastHeard: now(),
    });
    if (c.lat !== null && c.lng !== null) {
      const tracker = { nodeId: c.nodeId, lat: c.lat, lng: c.lng, receivedAt: now() };
      set({
        receivedTrackers: [...get().receivedTrackers.filter((t) => t.nodeId !== c.nodeId), tracker],
      });
    }
    publishNodes();
    const loc =
      c.lat !== null && c.lng !== null ? ` loc=${c.lat.toFixed(5)},${c.lng.toFixed(5)}` : '';
    console.info(`[MC] ${label}: id=${c.nodeId} name="${c.name}"${loc}`);
  };

  const drain = () =>
    drainMcMessages(queue, { max: 200, alive: () => link !== null, onFrame: takeCarrier }).catch(
      () => undefined,
    );

  /** One notified frame; never throws. */
  const dispatch = (frame: Uint8Array) => {
    try {
      if (frame.length === 0) return;
      const code = frame[0];
      if (code === MC_PTYPE.MESSAGES_WAITING) {
        setTimeout(() => void drain(), 0);
        return;
      }
      if (code === MC_PTYPE.ADVERTISEMENT) {
        if (frame.length < 33) return;
        const id = new DataView(frame.buffer, frame.byteOffset).getUint32(1, true);
        const known = nodes.get(id);
        if (!known) return;
        nodes.set(id, { ...known, lastHeard: now() });
        publishNodes();
        const key = frame.slice(1, 33);
        queue
          .send(
            cmd.getContact(key),
            [MC_PTYPE.CONTACT],
            undefined,
            (r) => r.length >= 33 && r.subarray(1, 33).every((b, i) => b === key[i]),
          )
          .then((r) => r[0] === MC_PTYPE.CONTACT && takeContact(r, 'CONTACT'))
          .catch(() => undefined);
        return;
      }
      if (code === MC_PTYPE.NEW_ADVERT) return takeContact(frame, 'NEW_ADVERT');
      if (code === MC_PTYPE.IGNORED_PUSH) return;
      if (queue.tryResolve(frame)) return;
      if (
        code === MC_PTYPE.CHANNEL_MSG_V1 ||
        code === MC_PTYPE.CHANNEL_MSG_V3 ||
        code === MC_PTYPE.CHANNEL_DATA_RECV
      )
        takeCarrier(frame);
    } catch (e) {
      console.warn('[MC] frame handling err:', errorMessage(e));
    }
  };

  const identify = (frame: Uint8Array, fallbackName: string | null): boolean => {
    const info = parseSelfInfo(frame);
    if (!info) return false;
    ownNode = info.nodeId;
    const patch: Partial<MeshState> = {
      connectedNodeId: ownNode,
      txPowerDbm: info.txPowerDbm,
      maxTxPower: info.maxTxPower,
    };
    if (info.fixed) Object.assign(patch, { fixedLat: info.fixed.lat, fixedLon: info.fixed.lon });
    if (info.params) patch.advertLocShare = info.params.advertLocShare;
    if (info.radio) Object.assign(patch, info.radio);
    const name = info.name || fallbackName || 'MeshCore Node';
    const me: MeshNodeInfo = {
      nodeId: ownNode,
      shortName: shortHexName(ownNode),
      longName: name,
      lastHeard: now(),
    };
    if (battery !== 255) me.battery = battery;
    nodes.set(ownNode, me);
    set({ ...patch, myNodeInfo: me, targetDeviceName: name, nodeInfoMap: new Map(nodes) });
    console.info(`[MC] SELF_INFO: id=${ownNode} name="${name}"`);
    return true;
  };

  const readBattery = async () => {
    if (!link) return;
    try {
      const r = parseBattery(await queue.send(cmd.getBattery(), [MC_PTYPE.BATT_STORAGE]));
      if (!r) return;
      battery = batteryPercent(r.battMv);
      batteryAt = now();
      console.info(`[MC] Battery: ${r.battMv}mV → ${battery}%`);
      const me = nodes.get(ownNode);
      if (me) {
        const next = { ...me, battery };
        nodes.set(ownNode, next);
        set({ myNodeInfo: next, nodeInfoMap: new Map(nodes) });
      }
    } catch {
      /* a battery read is best effort */
    }
  };

  /** Forgets what the last radio said of itself, so none of it is shown for the next. */
  const forgetRadioDetails = () => {
    battery = 255;
    batteryAt = 0;
    set({
      firmwareVersion: null,
      buildDate: null,
      txPowerDbm: null,
      maxTxPower: null,
      repeaterEnabled: null,
      freqKhz: null,
      bwHz: null,
      sf: null,
      cr: null,
      battMv: null,
      storageUsedKb: null,
      storageTotalKb: null,
      gpsEnabled: null,
      gpsPresent: null,
      fixedLat: null,
      fixedLon: null,
      advertLocShare: null,
      gpsIntervalSecs: null,
      allowedRepeatFreqs: null,
      channelSlots: [],
      unverifiedSlots: [],
    });
  };

  const stopClock = () => {
    if (clock) clearInterval(clock);
    clock = null;
  };

  const dropTx = () => {
    txSub?.remove();
    txSub = null;
  };

  const teardown = async () => {
    stopClock();
    dropTx();
    queue.settle('teardown');
    const d = link;
    link = null;
    set({ channelSlots: [] });
    if (d) await d.cancelConnection().catch(() => undefined);
  };

  const open = async (device: BleDevice, abandoned: () => boolean) => {
    if (link && link !== device) await teardown();
    set({
      status: 'connecting',
      statusMessage: `Connecting to ${device.name ?? 'MeshCore radio'}…`,
    });
    await device.connect({ autoConnect: false });
    await device.discoverAllServicesAndCharacteristics();
    if (abandoned()) throw new Error('disconnected by the user');
    link = device;
    pairing.linkUp();
    queue.settle('reset');
    receiver.reset();
    dedup.clear();
    forgetRadioDetails();
    device.onDisconnected(() => {
      // A late event of an earlier device must not tear down the current link.
      if (pairing.userDisconnected() || link !== device) return;
      link = null;
      stopClock();
      dropTx();
      queue.settle('disconnected');
      set({ status: 'disconnected', statusMessage: 'Connection lost. Tap Scan to reconnect.' });
    });
    dropTx();
    txSub = device.monitorCharacteristicForService(MC_SERVICE_UUID, MC_CHAR_TX, (error, v) => {
      if (error || !v?.value) return;
      dispatch(base64ToBytes(v.value));
    });
    set({ statusMessage: 'Identifying radio…' });
    let identified = false;
    try {
      identified = identify(await queue.send(APP_START_FRAME, [MC_PTYPE.SELF_INFO]), device.name);
    } catch {
      identified = false;
    }
    if (link !== device) throw new Error('The radio disconnected during setup');
    if (!identified) throw new Error('The radio did not identify itself');
    await readDeviceState(deviceState);
    await queue.send(setTimeFrame(Math.floor(now() / 1000)), [MC_PTYPE.OK]).catch(() => undefined);
    await readBattery();
    await drain();
    if (link !== device) throw new Error('The radio disconnected during setup');
    const name = nodes.get(ownNode)?.longName ?? device.name ?? 'MeshCore Node';
    set({ status: 'connected', statusMessage: `Connected · ${name}` });
    stopClock();
    clock = setInterval(() => {
      if (link)
        void queue
          .send(setTimeFrame(Math.floor(now() / 1000)), [MC_PTYPE.OK])
          .catch(() => undefined);
    }, CLOCK_REFRESH_MS);
    console.info('[MC] Ready. myNodeNum:', ownNode);
  };

  const dropFailed = (device: BleDevice) => {
    if (link === device) {
      link = null;
      dropTx();
    }
    queue.settle('connect_failed');
  };

  const sendPacket = async (packet: Uint8Array): Promise<TransmitResult> => {
    if (!link) return { ok: false, error: 'not_connected' };
    try {
      const reply = await queue.send(buildChannelDataCmd(get().channelIndex, packet), [
        MC_PTYPE.OK,
        MC_PTYPE.MSG_SENT,
      ]);
      if (reply[0] === MC_PTYPE.ERROR) {
        const text = errorText(errorCode(reply));
        console.warn(`[MC] TX error: ${text}`);
        return { ok: false, error: 'tx_failed', detail: text };
      }
      return { ok: true };
    } catch (e) {
      return { ok: false, error: 'tx_failed', detail: errorMessage(e) };
    }
  };

  const transmit = createTransmitOps({
    linked: () => link !== null,
    sendPacket,
    maxPacket: MC_MAX_PACKET_BYTES,
    limitText: false,
    locationBattery: (given) => given ?? battery,
    beforeLocation: () => {
      if (now() - batteryAt > BATTERY_MAX_AGE_MS) void readBattery();
    },
    now,
  });

  const pairing = createPairing({
    kind: 'meshcore',
    tag: 'MC',
    serviceUuid: MC_SERVICE_UUID,
    productName: 'MeshCore',
    fallbackName: 'MeshCore',
    env,
    get,
    set,
    createManager: deps.manager ?? getBleManager,
    now,
    linked: () => link !== null,
    open,
    dropFailed,
    teardown,
    transmit,
  });
  const { setChannelIndex } = pairing;

  const deviceState = { queue, get, set, linked: () => link !== null, setChannelIndex };

  const ops = {
    ...transmit,
    setChannelIndex,
    loadChannelSlots: () => loadChannelSlots(deviceState),
    scanForDevices: pairing.scanForDevices,
    stopScan: pairing.stopScan,
    connectToDevice: pairing.connectToDevice,
    disconnect: pairing.disconnect,
    resumeAutoReconnect: pairing.resumeAutoReconnect,
    forgetDevice: pairing.forgetDevice,
    clearAll() {
      receiver.reset();
      dedup.clear();
      nodes.clear();
      set(emptyReceived());
    },
  };

  return {
    store,
    init: pairing.init,
    view(state, webBluetoothSupported): MeshView {
      return {
        ...withoutFields(state, MESHTASTIC_ONLY),
        isConnected: state.status === 'connected',
        webBluetoothSupported,
        ...ops,
      };
    },
  };
}
