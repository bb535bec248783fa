// The MeshCore protocol over the shared driver core: identification, the device reads, the
// radio's clock and battery, and sending packets through the one command queue. What the radio
// notifies is handled in receive.ts.
import {
  base64ToBytes,
  bytesToBase64,
  type BleDevice,
  type Subscription,
} from '../../platform/bluetooth';
import { createRadioDriver, type DriverCore, type DriverKindInfo } from '../driverCore';
import { errorDetail, RadioConnectError } from '../errors';
import { MC_CHAR_RX, MC_CHAR_TX, MC_SERVICE_UUID } from '../gatt';
import type { LinkEnd } from '../pairing';
import {
  MESHTASTIC_ONLY,
  type DriverServices,
  type MeshNodeInfo,
  type MeshState,
  type RadioDriver,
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
  parseSelfInfo,
  setTimeFrame,
  shortHexName,
} from './frames';
import { createMcCommandQueue } from './queue';
import { createMcReceiver } from './receive';
import { readDeviceState } from './deviceState';
import { meshcoreDeviceOps, type MeshCoreDeviceContext, type OtherParams } from './deviceOps';

/** The radio's clock is set again this often while the link is up. */
export const CLOCK_REFRESH_MS = 3_600_000;
/** A location goes out with a battery reading at most this old; an older one is read again. */
export const BATTERY_MAX_AGE_MS = 300_000;

export const MESHCORE: DriverKindInfo = {
  kind: 'meshcore',
  tag: 'MC',
  serviceUuid: MC_SERVICE_UUID,
  productName: 'MeshCore',
  fallbackName: 'MeshCore',
  deviceLabel: 'MeshCore radio',
  otherKindFields: MESHTASTIC_ONLY,
  locationNodeId: 'nameHash',
  prune: 'onFragment',
};

/**
 * The protocol function is handed over uncalled; the core calls it with the DriverCore that it
 * closes over.
 */
export function createMeshCoreDriver(services: DriverServices): RadioDriver {
  return createRadioDriver(services, MESHCORE, meshcoreProtocol);
}

/**
 * The variables, queue and receiver here outlive a single connection. A new link therefore has to
 * clear what the last radio left behind, which start does before it sends anything.
 */
function meshcoreProtocol(core: DriverCore) {
  const { get, set, now, nodes } = core;
  const { log } = core.services;
  let txSub: Subscription | null = null;
  let clock: ReturnType<typeof setInterval> | null = null;
  // Key of the radio's own entry in the node map, set by identify.
  let ownNode = 0;
  // 255 means no reading yet. It is kept off the node's own info, but a location without a given
  // battery passes it on.
  let battery = 255;
  let batteryAt = 0;
  // A SELF_INFO shorter than its other parameters leaves them at 0.
  let otherParams: OtherParams = { multiAcks: 0, telemetryMode: 0, manualAdd: 0 };
  const queue = createMcCommandQueue({
    defaultTimeoutMs: 5000,
    tag: '[MC]',
    log,
    // Looks up the device at the moment of writing, so a queued command goes to the link that is
    // current then.
    write: async (frame) => {
      const d = core.device();
      if (!d) throw new Error('not_connected');
      await d.writeCharacteristicWithResponseForService(
        MC_SERVICE_UUID,
        MC_CHAR_RX,
        bytesToBase64(frame),
      );
    },
  });
  const receiver = createMcReceiver(core, queue);

  // Takes over a SELF_INFO reply, at connect and on later rereads. It returns false before
  // touching any state when the reply can't be parsed. Blocks a short reply lacks stay out of the
  // patch, so their store values remain; only otherParams falls back to zeros.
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
    const p = info.params;
    otherParams = p
      ? { multiAcks: p.multiAcks, telemetryMode: p.telemetryMode, manualAdd: p.manualAdd }
      : { multiAcks: 0, telemetryMode: 0, manualAdd: 0 };
    if (info.radio) Object.assign(patch, info.radio);
    // Uses || so that an empty name falls through as well as null.
    const name = info.name || fallbackName || 'MeshCore Node';
    const me: MeshNodeInfo = {
      nodeId: ownNode,
      shortName: shortHexName(ownNode),
      longName: name,
      lastHeard: now(),
    };
    // During a connect the battery has just been reset to 255. This matters on a later reread,
    // where the fresh entry would otherwise lose the known charge.
    if (battery !== 255) me.battery = battery;
    nodes.set(ownNode, me);
    // The node map is changed in place, so the store gets a copy; the same reference would not
    // look like a change.
    set({ ...patch, myNodeInfo: me, targetDeviceName: name, nodeInfoMap: new Map(nodes) });
    log.info(`[MC] SELF_INFO: id=${ownNode} name="${name}"`);
    return true;
  };

  // On failure the old value and its time both stay, so the next location tries again. Example:
  // 3850 mV gives (3850 - 3500) / 7 = 50%.
  const readBattery = async () => {
    if (!core.device()) return;
    try {
      const r = parseBattery(await queue.send(cmd.getBattery(), [MC_PTYPE.BATT_STORAGE]));
      if (!r) return;
      battery = batteryPercent(r.battMv);
      batteryAt = now();
      log.info(`[MC] Battery: ${r.battMv}mV → ${battery}%`);
      // Looked up after the reply, because the entry may have been replaced during the wait.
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

  // Swallows failures: a connect goes on without it, and the hourly timer has nobody to catch a
  // rejection.
  const setClock = () =>
    queue.send(setTimeFrame(Math.floor(now() / 1000)), [MC_PTYPE.OK]).catch(() => undefined);

  /** Forgets what the last radio said of itself, so none of it is shown for the next. */
  const forgetRadioDetails = () => {
    // Without this, identify would attach the last radio's charge to the next one. A time of 0
    // counts as long outdated.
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

  // Turns queue failures into results instead of throwing. The channel is read for each packet, so
  // a change in the middle of a series applies to the packets after it.
  const sendPacket = async (packet: Uint8Array): Promise<TransmitResult> => {
    if (!core.device()) return { ok: false, error: 'not_connected' };
    try {
      const reply = await queue.send(buildChannelDataCmd(get().channelIndex, packet), [
        MC_PTYPE.OK,
        MC_PTYPE.MSG_SENT,
      ]);
      // ERROR is not among the expected codes, yet it can arrive as the reply, so a resolved send
      // is not yet a success.
      if (reply[0] === MC_PTYPE.ERROR) {
        const text = errorText(errorCode(reply));
        log.warn(`[MC] TX error: ${text}`);
        return { ok: false, error: 'tx_failed', detail: text };
      }
      return { ok: true };
    } catch (e) {
      return { ok: false, error: 'tx_failed', detail: errorDetail(e) };
    }
  };

  const deviceState: MeshCoreDeviceContext = {
    queue,
    get,
    set,
    linked: () => core.device() !== null,
    setChannelIndex: core.setChannelIndex,
    channelCount: null,
    // A function, because identify replaces the object. The command that sets these parameters
    // carries them all, so changing one needs the current values of the others.
    otherParams: () => otherParams,
    // The result of identify is ignored, so an unreadable reply leaves the state as it was.
    async readSelfInfo() {
      const reply = await queue.send(APP_START_FRAME, [MC_PTYPE.SELF_INFO]);
      identify(reply, get().targetDeviceName ?? 'MeshCore Node');
    },
    renamed(name) {
      const me = nodes.get(ownNode);
      const next: MeshNodeInfo = me
        ? { ...me, longName: name }
        : { nodeId: ownNode, shortName: shortHexName(ownNode), longName: name, lastHeard: now() };
      nodes.set(ownNode, next);
      set({ myNodeInfo: next, targetDeviceName: name, nodeInfoMap: new Map(nodes) });
    },
  };

  return {
    // Order matters: old state is cleared, notifications are opened, the radio identifies itself,
    // and only then is it read and drained. Any RadioConnectError thrown here ends the attempt.
    async start(device: BleDevice) {
      // Ends commands left from the previous link, so none of them can claim a reply from this
      // one.
      queue.settle('reset');
      deviceState.channelCount = null;
      receiver.reset();
      forgetRadioDetails();
      dropTx();
      // Must come before app start, since replies arrive as notifications.
      txSub = device.monitorCharacteristicForService(MC_SERVICE_UUID, MC_CHAR_TX, (error, v) => {
        if (error || !v?.value) return;
        receiver.dispatch(base64ToBytes(v.value));
      });
      set({ statusMessage: 'Identifying radio…' });
      let reply: Uint8Array | null = null;
      try {
        reply = await queue.send(APP_START_FRAME, [MC_PTYPE.SELF_INFO]);
      } catch {
        reply = null;
      }
      // Checked before the missing reply, so that a link lost during the wait is told as lost and
      // not as a timeout.
      if (core.device() !== device) throw new RadioConnectError('lost');
      if (!reply)
        throw new RadioConnectError('timed_out', {
          userText: 'The radio did not identify itself. Move closer and try again.',
        });
      if (!identify(reply, device.name))
        throw new RadioConnectError('refused', {
          userText: 'The radio refused to identify itself. Switch it off and on, then try again.',
          cause: new Error(`reply ${reply[0]} to app start`),
        });
      await readDeviceState(deviceState);
      await setClock();
      await readBattery();
      await receiver.drain();
      // The clock and battery steps swallow their failures, so a link lost during them shows here,
      // before a timer is started for it.
      if (core.device() !== device) throw new RadioConnectError('lost');
      stopClock();
      clock = setInterval(() => {
        if (core.device()) void setClock();
      }, CLOCK_REFRESH_MS);
      log.info('[MC] Ready. myNodeNum:', ownNode);
      return nodes.get(ownNode)?.longName ?? device.name ?? 'MeshCore Node';
    },
    stop(how: LinkEnd) {
      stopClock();
      dropTx();
      // Pending commands are ended with the reason the link went.
      queue.settle(
        how === 'closed' ? 'teardown' : how === 'lost' ? 'disconnected' : 'connect_failed',
      );
      // A lost or failed link keeps the slots in the store; start clears them on the next connect.
      if (how === 'closed') set({ channelSlots: [] });
    },
    sendPacket,
    transmit: {
      maxPacket: MC_MAX_PACKET_BYTES,
      limitText: false,
      // Uses ?? so that a given 0% is kept.
      locationBattery: (given?: number) => given ?? battery,
      // Starts the read without waiting for it, so the location is not held up by the radio's
      // answer.
      beforeLocation: () => {
        if (now() - batteryAt > BATTERY_MAX_AGE_MS) void readBattery();
      },
    },
    deviceOps: meshcoreDeviceOps(deviceState),
    clearReceived: () => receiver.reset(),
  };
}
