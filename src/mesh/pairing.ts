// What both drivers do alike around a link: start-up wiring (foreground link, stored channel,
// remembered device, Bluetooth state), the chooser, connecting to the chosen device, and
// forgetting it. The link itself stays in each driver.
import { State, type BleDevice, type BleManager } from '../platform/bluetooth';
import { parseChannelIndex } from './env';
import { registerForegroundRadioLink } from './foreground';
import { forgetDeviceId, readDeviceId, saveDeviceId } from './storage';
import { sleep } from './sleep';
import type { MeshState, RadioDriverEnv, RadioKind, TransmitOps } from './types';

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
  manager(): BleManager | null;
  /** True while a link is up (the foreground link also needs the "connected" status). */
  linked(): boolean;
  connect(d: BleDevice): Promise<void>;
  /** How many times the user has disconnected; a choice made before the last one is dropped. */
  disconnects(): number;
  /** Called when Bluetooth comes on: try the remembered device. */
  reconnect(): void;
  transmit: Pick<TransmitOps, 'transmitLocation'> & { clearLocationThrottle(): void };
}

export function createPairing(c: PairingCore) {
  const { get, set } = c;
  // Both kinds share one manager, whose stop forgets whichever request is open: stop it only
  // while the open request is this driver's.
  let requestOpen = false;
  const endRequest = () => {
    if (!requestOpen) return;
    requestOpen = false;
    c.manager()?.stopDeviceScan();
  };

  const setChannelIndex = (index: number) => {
    set({ channelIndex: index });
    void c.env.saveChannelIndex(String(index)).catch(() => undefined);
  };

  /** Start-up wiring, once the driver has its Bluetooth manager. */
  const start = (manager: BleManager) => {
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
      if (state === State.PoweredOn) c.reconnect();
      else if (state === State.Unsupported)
        set({ status: 'error', statusMessage: 'Bluetooth not supported' });
      else if (state === State.Unauthorized)
        set({ status: 'error', statusMessage: 'Bluetooth permission denied' });
      else if (state === State.PoweredOff)
        set({ status: 'error', statusMessage: 'Bluetooth is off' });
    }, true);
  };

  const connectToDevice = async (d: BleDevice) => {
    const run = c.disconnects();
    endRequest();
    await saveDeviceId(c.kind, d.id);
    if (c.disconnects() !== run) return;
    set({ targetDeviceName: d.name ?? c.fallbackName });
    await sleep(150);
    // A disconnect (or forget) during the wait: the user no longer wants this link.
    if (c.disconnects() !== run) return;
    await c.connect(d);
  };

  return {
    start,
    setChannelIndex,
    connectToDevice,
    endRequest,
    async scanForDevices() {
      const m = c.manager();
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
    async forget(disconnect: () => Promise<void>, resume: () => void) {
      endRequest();
      await forgetDeviceId(c.kind);
      set({ targetDeviceName: null });
      await disconnect();
      resume();
    },
  };
}
