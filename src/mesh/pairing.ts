// The life of a radio link, alike for both kinds: the chooser, connecting (one at a time, given
// up when the user disconnects, a failure shown as a typed error and not retried at once), the
// opening of the Bluetooth link and the watch on its loss, the user's disconnect, forgetting
// the device, and the Bluetooth adapter's state. What a kind does over an open link is its
// protocol's.
import { State, type BleDevice, type Subscription } from '../platform/bluetooth';
import { errorDetail, RadioConnectError, toConnectError } from './errors';
import { sleep } from './sleep';
import { forgetDeviceId, readDeviceId, saveDeviceId } from './storage';
import type { DriverServices, MeshState, RadioKind } from './types';

/** A remembered device is not offered again this soon after a failed connect. */
export const RETRY_AFTER_FAILURE_MS = 5000;
/** The pause between the choice of a device and the connect. */
const CHOICE_SETTLE_MS = 150;

/** How a link ended: closed by the user (or by a new link), lost, or failed while connecting. */
export type LinkEnd = 'closed' | 'lost' | 'failed';

/** What never changes for one kind. */
export interface RadioKindInfo {
  kind: RadioKind;
  /** Log prefix. */
  tag: string;
  serviceUuid: string;
  /** Shown in the chooser status, "Select your … device". */
  productName: string;
  /** Name kept for a chosen device that reports none. */
  fallbackName: string;
  /** Shown as "Connecting to …" for a device that reports no name. */
  deviceLabel: string;
}

export interface LinkProtocol {
  /**
   * Sets the radio up over a link just opened; resolves with the name to show once the radio
   * is ready. Throws (best a RadioConnectError) when the radio does not answer as it must.
   */
  start(device: BleDevice): Promise<string>;
  /** The link ended: drop what it held. The device is already no longer the current one. */
  stop(how: LinkEnd): void;
}

export interface LifecycleCore {
  info: RadioKindInfo;
  services: DriverServices;
  get(): MeshState;
  set(patch: Partial<MeshState>): void;
  protocol: LinkProtocol;
}

export function createLinkLifecycle({ info, services, get, set, protocol }: LifecycleCore) {
  const { bluetooth: manager, clock, log, store } = services;
  /** The device of the link that is up (or being set up), or null. */
  let link: BleDevice | null = null;
  let connecting = false;
  let userDisconnected = false;
  // Counts the user's disconnects: a connect under way when one comes gives up without a word.
  let disconnects = 0;
  // Counts opened links, so the loss event of an earlier link cannot end a later one.
  let opened = 0;
  /** The device a connect under way is opening, so a disconnect can abort an open that hangs. */
  let opening: BleDevice | null = null;
  /** The link of the connect under way dropped before the radio was set up. */
  let lostWhileOpening = false;
  let lastFailedConnect = 0;
  // Both kinds share one manager, whose stop forgets whichever request is open: stop it only
  // while the open request is this driver's.
  let requestOpen = false;
  let stateWatch: Subscription | null = null;

  const endRequest = () => {
    if (!requestOpen) return;
    requestOpen = false;
    manager.stopDeviceScan();
  };

  // The chooser may be open (status "scanning"): its answer, not this check, decides the status.
  const quiet = () =>
    userDisconnected || connecting || link !== null || get().status === 'scanning';

  const reconnectCheck = async () => {
    if (quiet()) return;
    if (lastFailedConnect && clock.now() - lastFailedConnect < RETRY_AFTER_FAILURE_MS) return;
    const id = await readDeviceId(store, info.kind);
    if (quiet()) return;
    set({
      status: 'idle',
      statusMessage: id ? 'Tap Scan to reconnect your radio' : 'No paired radio',
    });
  };

  /** Closes the current link and forgets what it held. */
  const close = async () => {
    const d = link;
    link = null;
    protocol.stop('closed');
    if (d) await d.cancelConnection().catch(() => undefined);
  };

  const open = async (target: BleDevice, abandoned: () => boolean) => {
    // A new link replaces the old one: close it first so nothing of it lingers.
    if (link && link !== target) await close();
    set({
      status: 'connecting',
      statusMessage: `Connecting to ${target.name ?? info.deviceLabel}…`,
      connectError: null,
    });
    try {
      await target.connect({ autoConnect: false });
      await target.discoverAllServicesAndCharacteristics();
    } catch (e) {
      throw toConnectError(e);
    }
    if (abandoned()) throw new RadioConnectError('cancelled');
    link = target;
    userDisconnected = false;
    const run = ++opened;
    target.onDisconnected(() => {
      // Only the current link's loss counts: a late event of an earlier one is ignored.
      if (userDisconnected || run !== opened || link !== target) return;
      link = null;
      if (opening === target) lostWhileOpening = true;
      protocol.stop('lost');
      set({ status: 'disconnected', statusMessage: 'Connection lost. Tap Scan to reconnect.' });
    });
    const name = await protocol.start(target);
    if (link !== target) throw new RadioConnectError('lost');
    set({ status: 'connected', statusMessage: `Connected · ${name}` });
  };

  /** The chooser or a connect ended without a link. */
  const fail = (error: RadioConnectError) => {
    if (error.kind === 'cancelled') {
      set({ connectError: error });
      return;
    }
    log.warn(`[${info.tag}] Connect failed:`, errorDetail(error));
    lastFailedConnect = clock.now();
    set({ status: 'error', statusMessage: error.userText, connectError: error });
  };

  const connect = async (d: BleDevice) => {
    if (connecting) return;
    connecting = true;
    opening = d;
    lostWhileOpening = false;
    const run = disconnects;
    const abandoned = () => disconnects !== run;
    try {
      await open(d, abandoned);
    } catch (e) {
      if (link === d) {
        link = null;
        protocol.stop('failed');
      }
      await d.cancelConnection().catch(() => undefined);
      // The user's disconnect already set the status; this connect was not a failure. A setup
      // step that failed because the link dropped failed for that reason.
      if (abandoned()) fail(new RadioConnectError('cancelled'));
      else if (lostWhileOpening) fail(new RadioConnectError('lost', { cause: e }));
      else fail(toConnectError(e));
    } finally {
      connecting = false;
      opening = null;
    }
  };

  const connectToDevice = async (d: BleDevice) => {
    const run = disconnects;
    endRequest();
    await saveDeviceId(store, info.kind, d.id);
    if (disconnects !== run) return;
    set({ targetDeviceName: d.name ?? info.fallbackName });
    await sleep(CHOICE_SETTLE_MS);
    // A disconnect (or forget) during the wait: the user no longer wants this link.
    if (disconnects !== run) return;
    await connect(d);
  };

  const disconnect = async () => {
    userDisconnected = true;
    disconnects++;
    // A chooser still open would connect whatever is picked after this.
    endRequest();
    await close();
    await opening?.cancelConnection().catch(() => undefined);
    set({ connectedNodeId: null, status: 'idle', statusMessage: 'Disconnected' });
  };

  const resumeAutoReconnect = () => {
    userDisconnected = false;
    if (!link && !connecting) void reconnectCheck();
  };

  return {
    /** The device of the current link, or null. */
    device: () => link,
    /** Watches the Bluetooth adapter and shows whether a device is remembered. */
    init() {
      void readDeviceId(store, info.kind).then((id) => {
        if (id && !get().targetDeviceName) set({ targetDeviceName: 'Paired radio' });
      });
      stateWatch = manager.onStateChange((state) => {
        log.info(`[${info.tag}] BT state:`, state);
        set({ bleReady: state === State.PoweredOn });
        if (state === State.PoweredOn) void reconnectCheck();
        else if (state === State.Unsupported)
          set({ status: 'error', statusMessage: 'Bluetooth not supported' });
        else if (state === State.Unauthorized)
          set({ status: 'error', statusMessage: 'Bluetooth permission denied' });
        else if (state === State.PoweredOff)
          set({ status: 'error', statusMessage: 'Bluetooth is off' });
      }, true);
    },
    dispose() {
      stateWatch?.remove();
      stateWatch = null;
    },
    connectToDevice,
    disconnect,
    resumeAutoReconnect,
    async scanForDevices() {
      if (!manager.supported()) {
        fail(new RadioConnectError('unsupported'));
        return;
      }
      set({
        status: 'scanning',
        statusMessage: `Select your ${info.productName} device…`,
        scannedDevices: [],
        connectError: null,
      });
      requestOpen = true;
      manager.startDeviceScan([info.serviceUuid], null, (error, d) => {
        requestOpen = false;
        if (error) fail(toConnectError(error));
        else if (d) {
          set({ scannedDevices: [d] });
          void connectToDevice(d);
        } else if (get().status === 'scanning') {
          set({ status: 'idle', statusMessage: 'Ready' });
          fail(new RadioConnectError('cancelled'));
        }
      });
    },
    stopScan() {
      endRequest();
      if (get().status === 'scanning') set({ status: 'idle', statusMessage: 'Ready' });
    },
    /** Forgets the remembered device, drops the link, and waits for a new choice. */
    async forgetDevice() {
      endRequest();
      await forgetDeviceId(store, info.kind);
      set({ targetDeviceName: null });
      await disconnect();
      resumeAutoReconnect();
    },
  };
}

export type LinkLifecycle = ReturnType<typeof createLinkLifecycle>;
