// What both drivers do alike around a link: start-up wiring (foreground link, stored channel,
// remembered device, Bluetooth state), the chooser, the bookkeeping of connecting (one at a
// time, given up when the user disconnects, a failure shown and not retried at once), the
// user's disconnect, and forgetting the device. Opening and running the link stay in each
// driver.
import { State, type BleDevice, type BleManager } from '../platform/bluetooth';
import { parseChannelIndex } from './env';
import { registerForegroundRadioLink } from './foreground';
import { forgetDeviceId, readDeviceId, saveDeviceId } from './storage';
import { errorMessage, sleep } from './sleep';
import type { MeshState, RadioDriverEnv, RadioKind, TransmitOps } from './types';

/** A remembered device is not offered again this soon after a failed connect. */
const RETRY_AFTER_FAILURE_MS = 5000;

export interface PairingCore {
  kind: RadioKind;
  /** Log prefix. */
  tag: string;
  serviceUuid: string;
  /** Shown in the chooser status, "Select your … device". */
  productName: string;
  /** Name kept for a chosen device that reports none. */
  fallbackName: string;
  env: RadioDriverEnv;
  get(): MeshState;
  set(p: Partial<MeshState>): void;
  /** Makes the Bluetooth manager, once, when the driver starts. */
  createManager(): BleManager;
  now(): number;
  /** True while a link is up (the foreground link also needs the "connected" status). */
  linked(): boolean;
  /**
   * Opens the link to `d` and sets the radio up, ending in the "connected" status; throws when
   * that fails. `abandoned()` turns true once the user disconnects.
   */
  open(d: BleDevice, abandoned: () => boolean): Promise<void>;
  /** Drops what a failed open left of the link to `d`. */
  dropFailed(d: BleDevice): void;
  /** Closes the current link and forgets what it held. */
  teardown(): Promise<void>;
  transmit: Pick<TransmitOps, 'transmitLocation'> & { clearLocationThrottle(): void };
}

export function createPairing(c: PairingCore) {
  const { get, set } = c;
  let manager: BleManager | null = null;
  let connecting = false;
  let userDisconnected = false;
  // Counts the user's disconnects: a connect under way when one comes gives up without a word.
  let disconnects = 0;
  /** The device a connect under way is opening, so a disconnect can abort an open that hangs. */
  let opening: BleDevice | null = null;
  let lastFailedConnect = 0;
  // Both kinds share one manager, whose stop forgets whichever request is open: stop it only
  // while the open request is this driver's.
  let requestOpen = false;
  const endRequest = () => {
    if (!requestOpen) return;
    requestOpen = false;
    manager?.stopDeviceScan();
  };

  const setChannelIndex = (index: number) => {
    set({ channelIndex: index });
    void c.env.saveChannelIndex(String(index)).catch(() => undefined);
  };

  // The chooser may be open (status "scanning"): its answer, not this check, decides the status.
  const quiet = () => userDisconnected || connecting || c.linked() || get().status === 'scanning';

  const reconnectCheck = async () => {
    if (quiet()) return;
    if (lastFailedConnect && c.now() - lastFailedConnect < RETRY_AFTER_FAILURE_MS) return;
    const id = await readDeviceId(c.kind);
    if (quiet()) return;
    set({
      status: 'idle',
      statusMessage: id ? 'Tap Scan to reconnect your radio' : 'No paired radio',
    });
  };

  const connect = async (d: BleDevice) => {
    if (connecting) return;
    connecting = true;
    opening = d;
    const run = disconnects;
    const abandoned = () => disconnects !== run;
    try {
      await c.open(d, abandoned);
    } catch (e) {
      const text = errorMessage(e);
      c.dropFailed(d);
      await d.cancelConnection().catch(() => undefined);
      // The user's disconnect already set the status; this connect was not a failure.
      if (abandoned()) return;
      console.warn(`[${c.tag}] Connect failed:`, text);
      lastFailedConnect = c.now();
      set({ status: 'error', statusMessage: `Failed: ${text || 'unknown error'}` });
    } finally {
      connecting = false;
      opening = null;
    }
  };

  let initialised = false;
  /** Start-up wiring: the Bluetooth manager, the foreground link and the stored choices. */
  const init = () => {
    if (initialised) return;
    initialised = true;
    manager = c.createManager();
    registerForegroundRadioLink(c.kind, {
      isConnected: () => c.linked() && get().status === 'connected',
      transmitLocation: (lat, lng, name, groupCode) => {
        c.transmit.clearLocationThrottle();
        return c.transmit.transmitLocation(lat, lng, name, groupCode);
      },
    });
    const stored = parseChannelIndex(c.env.loadChannelIndex());
    if (stored !== null) set({ channelIndex: stored });
    void readDeviceId(c.kind).then((id) => {
      if (id && !get().targetDeviceName) set({ targetDeviceName: 'Paired radio' });
    });
    manager.onStateChange((state) => {
      console.info(`[${c.tag}] BT state:`, state);
      set({ bleReady: state === State.PoweredOn });
      if (state === State.PoweredOn) void reconnectCheck();
      else if (state === State.Unsupported)
        set({ status: 'error', statusMessage: 'Bluetooth not supported' });
      else if (state === State.Unauthorized)
        set({ status: 'error', statusMessage: 'Bluetooth permission denied' });
      else if (state === State.PoweredOff)
        set({ status: 'error', statusMessage: 'Bluetooth is off' });
    }, true);
  };

  const connectToDevice = async (d: BleDevice) => {
    const run = disconnects;
    endRequest();
    await saveDeviceId(c.kind, d.id);
    if (disconnects !== run) return;
    set({ targetDeviceName: d.name ?? c.fallbackName });
    await sleep(150);
    // A disconnect (or forget) during the wait: the user no longer wants this link.
    if (disconnects !== run) return;
    await connect(d);
  };

  const disconnect = async () => {
    userDisconnected = true;
    disconnects++;
    // A chooser still open would connect whatever is picked after this.
    endRequest();
    await c.teardown();
    await opening?.cancelConnection().catch(() => undefined);
    set({ connectedNodeId: null, status: 'idle', statusMessage: 'Disconnected' });
  };

  const resumeAutoReconnect = () => {
    userDisconnected = false;
    if (!c.linked() && !connecting) void reconnectCheck();
  };

  return {
    init,
    setChannelIndex,
    connectToDevice,
    disconnect,
    resumeAutoReconnect,
    /** The link is up: the user's earlier disconnect no longer holds. */
    linkUp() {
      userDisconnected = false;
    },
    userDisconnected: () => userDisconnected,
    async scanForDevices() {
      const m = manager;
      if (!m) return;
      if (!m.supported()) {
        set({ status: 'error', statusMessage: 'Web Bluetooth requires Chrome on HTTPS' });
        return;
      }
      set({
        status: 'scanning',
        statusMessage: `Select your ${c.productName} device…`,
        scannedDevices: [],
      });
      requestOpen = true;
      m.startDeviceScan([c.serviceUuid], null, (error, d) => {
        requestOpen = false;
        if (error) set({ status: 'error', statusMessage: error.message || 'Scan failed' });
        else if (d) {
          set({ scannedDevices: [d] });
          void connectToDevice(d);
        } else if (get().status === 'scanning') set({ status: 'idle', statusMessage: 'Ready' });
      });
    },
    stopScan() {
      endRequest();
      if (get().status === 'scanning') set({ status: 'idle', statusMessage: 'Ready' });
    },
    /** Forgets the remembered device, drops the link, and waits for a new choice. */
    async forgetDevice() {
      endRequest();
      await forgetDeviceId(c.kind);
      set({ targetDeviceName: null });
      await disconnect();
      resumeAutoReconnect();
    },
  };
}
