// A short Bluetooth session of the background cycle with the paired radio: the device the
// foreground already holds connected is borrowed, else the cycle connects for itself (never by
// auto-connect, which would keep the radio tied to this host) and lets go at its end.
import type { BleDevice } from '../../platform/bluetooth';

/** The host's Bluetooth manager, as much as the cycle needs of it. */
export interface BackgroundBluetooth {
  /** Devices connected to the host now that offer one of the services. */
  connectedDevices(serviceUuids: string[]): Promise<BleDevice[]>;
  connectToDevice(deviceId: string, options: { autoConnect: false }): Promise<BleDevice>;
}

export interface BackgroundLink {
  device: BleDevice;
  /** Whether this cycle made the connection (and so closes it). */
  owned: boolean;
}

/** Waits, cancellably, for the cycle's time-outs. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The link to the device, or null without a Bluetooth manager. A connection that completes
 * after the time-out is closed at once, so no cycle leaves the radio connected behind it.
 */
export async function openBackgroundLink(
  bluetooth: BackgroundBluetooth | null,
  deviceId: string,
  serviceUuid: string,
  timeoutMs: number,
  timeoutMessage: string,
  timers: Timers = realTimers,
): Promise<BackgroundLink | null> {
  if (!bluetooth) return null;
  const connected = await bluetooth.connectedDevices([serviceUuid]);
  const held = connected.find((d) => d.id === deviceId);
  if (held) {
    await held.discoverAllServicesAndCharacteristics();
    return { device: held, owned: false };
  }
  let timedOut = false;
  let timer: unknown;
  const connecting = bluetooth.connectToDevice(deviceId, { autoConnect: false });
  const timeout = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => {
      timedOut = true;
      reject(new Error(timeoutMessage));
    }, timeoutMs);
  });
  connecting.then(
    (late) => {
      if (timedOut) void late.cancelConnection().catch(() => undefined);
    },
    () => undefined,
  );
  let device: BleDevice;
  try {
    device = await Promise.race([connecting, timeout]);
  } finally {
    timers.clearTimeout(timer);
  }
  try {
    await device.discoverAllServicesAndCharacteristics();
  } catch (error) {
    // The cycle made this connection and will not use it: let go before failing.
    await device.cancelConnection().catch(() => undefined);
    throw error;
  }
  return { device, owned: true };
}

/** Lets go of a connection this cycle made; a borrowed one stays. Errors are ignored. */
export async function closeBackgroundLink(link: BackgroundLink | null): Promise<void> {
  if (!link?.owned) return;
  try {
    await link.device.cancelConnection();
  } catch {
    // Already gone.
  }
}
