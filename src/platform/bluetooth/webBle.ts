// The Bluetooth adapter over the browser engine's Web Bluetooth interface. The desktop host
// answers the engine's device request with its own chooser window.
import { base64ToBytes, bytesToBase64 } from './base64';
import { createOpQueue } from './opQueue';
import {
  bleError,
  State,
  type BleDevice,
  type BleManager,
  type BleValue,
  type MonitorCallback,
  type ScanCallback,
  type Subscription,
} from './types';

/** The engine's Bluetooth interface, or null where the page has none. */
export function webBluetooth(): Bluetooth | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as Navigator & { bluetooth?: Bluetooth }).bluetooth ?? null;
}

export function isWebBluetoothSupported(): boolean {
  return webBluetooth() !== null;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Whether a failed device request means the user closed the chooser. The engine answers that
 * with NotFoundError, but also a missing adapter: while the adapter is known to be off or
 * absent, the same error is a failure.
 */
function isCancel(e: unknown, state: State): boolean {
  const name = (e as { name?: string } | null)?.name;
  if (name === 'AbortError') return true;
  // Unknown and PoweredOn both read NotFoundError as a cancel, so a request that fails before
  // availability is known ends quietly.
  return name === 'NotFoundError' && state !== State.PoweredOff && state !== State.Unsupported;
}

/**
 * Wraps one engine device. Reads, writes and the starting and stopping of notifications share one
 * queue, so they never overlap on this device; connecting and disconnecting bypass it.
 */
export function createWebBleDevice(device: BluetoothDevice): BleDevice {
  const queue = createOpQueue();
  const listeners: ((error: Error | null, d: BleDevice) => void)[] = [];

  // Looks the characteristic up afresh for each operation, so no object from an earlier connection
  // is reused after a reconnect. It has to run inside a queued operation, because the lookups are
  // GATT traffic too.
  const characteristic = async (service: string, char: string) => {
    const server = device.gatt;
    if (!server || !server.connected) throw bleError('NetworkError', 'Not connected');
    const svc = await server.getPrimaryService(service);
    return svc.getCharacteristic(char);
  };

  const self: BleDevice = {
    id: device.id,
    name: device.name ?? null,
    async connect() {
      if (!device.gatt) throw bleError('NotSupportedError', 'No GATT on device');
      await device.gatt.connect();
      return self;
    },
    // Web Bluetooth has no call for choosing the MTU, so this and the discovery step below succeed
    // without doing anything.
    async requestMTU() {
      return self;
    },
    async discoverAllServicesAndCharacteristics() {
      return self;
    },
    onDisconnected(listener) {
      listeners.push(listener);
    },
    // Not queued, so a disconnect does not wait behind a running or pending operation.
    async cancelConnection() {
      device.gatt?.disconnect();
      return self;
    },
    writeCharacteristicWithResponseForService(service, char, value): Promise<BleValue> {
      return queue.run(async () => {
        const c = await characteristic(service, char);
        const bytes = base64ToBytes(value);
        // Engines without writeValueWithResponse get the older writeValue.
        if (c.writeValueWithResponse) await c.writeValueWithResponse(bytes);
        else await c.writeValue(bytes);
        return { value };
      });
    },
    readCharacteristicForService(service, char): Promise<BleValue> {
      return queue.run(async () => {
        // Caught inside the operation, so a missing link, an unknown characteristic and a failed
        // read all become a null value.
        try {
          const c = await characteristic(service, char);
          const view = await c.readValue();
          // The view may cover just part of its buffer; offset and length keep neighbouring bytes
          // out of the value.
          return {
            value: bytesToBase64(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)),
          };
        } catch {
          return { value: null };
        }
      });
    },
    // Returns the subscription at once while the start waits its turn in the queue. Start failures
    // therefore arrive through the callback, and `removed` silences both values and errors after
    // removal.
    monitorCharacteristicForService(service, char, callback: MonitorCallback): Subscription {
      let removed = false;
      let target: BluetoothRemoteGATTCharacteristic | null = null;
      const onValue = (event: Event) => {
        if (removed) return;
        const view = (event.target as BluetoothRemoteGATTCharacteristic).value;
        if (!view) return;
        const value = bytesToBase64(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
        // An error thrown by the callback is logged here, so it does not escape into the engine's
        // event dispatch.
        try {
          callback(null, { value });
        } catch (e) {
          console.warn('[BLE] notification handler failed:', errorText(e));
        }
      };
      void queue
        .run(async () => {
          const c = await characteristic(service, char);
          // Listening begins before notifications are started, so a value that arrives right after
          // the start is not missed.
          c.addEventListener('characteristicvaluechanged', onValue);
          target = c;
          await c.startNotifications();
          // Removed while starting: stop again so no notification outlives its subscription.
          if (removed) {
            c.removeEventListener('characteristicvaluechanged', onValue);
            await c.stopNotifications().catch(() => undefined);
          }
        })
        .catch((e: unknown) => {
          // The failure may come before or after the listener was attached; `target` is set only
          // in the second case.
          if (target) target.removeEventListener('characteristicvaluechanged', onValue);
          if (!removed) callback(e instanceof Error ? e : new Error(errorText(e)), null);
        });
      return {
        remove() {
          if (removed) return;
          removed = true;
          const c = target;
          // With no target yet, the start is still queued or looking up the characteristic. It
          // checks `removed` once started and stops itself, or ends in its own failure.
          if (!c) return;
          void queue.run(async () => {
            await c.stopNotifications().catch(() => undefined);
            c.removeEventListener('characteristicvaluechanged', onValue);
          });
        },
      };
    },
  };

  device.addEventListener('gattserverdisconnected', () => {
    // Iterates over a copy, so a listener registered during the round is first called on the next
    // disconnect. The catch keeps one failing listener from blocking the others.
    for (const l of [...listeners]) {
      try {
        l(null, self);
      } catch (e) {
        console.warn('[BLE] disconnect listener failed:', errorText(e));
      }
    }
  });
  return self;
}

/** A Web Bluetooth manager; tests pass a stand-in for the engine's interface. */
export function createBleManager(
  bluetooth: Bluetooth | null | (() => Bluetooth | null) = webBluetooth,
): BleManager {
  const bt = () => (typeof bluetooth === 'function' ? bluetooth() : bluetooth);
  let state: State = bt() ? State.Unknown : State.Unsupported;
  // False only while the engine's first answer is pending. Without an interface, Unsupported is
  // final from the start.
  let known = !bt();
  const listeners = new Set<(s: State) => void>();
  let current: ScanCallback | null = null;
  let destroyed = false;

  // Sets the state before telling the listeners, so one that calls state() sees the new value.
  const publish = (next: State) => {
    state = next;
    known = true;
    for (const l of [...listeners]) l(next);
  };

  const b0 = bt();
  if (b0) {
    b0.getAvailability().then(
      (ok) => publish(ok ? State.PoweredOn : State.PoweredOff),
      () => publish(State.Unsupported),
    );
    b0.addEventListener?.('availabilitychanged', (event: Event) => {
      if (destroyed) return;
      const value = (event as Event & { value?: boolean }).value;
      publish(value ? State.PoweredOn : State.PoweredOff);
    });
  }

  return {
    supported: () => bt() !== null,
    state: () => state,
    onStateChange(listener, emitNow = false) {
      listeners.add(listener);
      // Calls the listener before this method returns. While the state is still unknown nothing is
      // sent, and the first publish reaches the listener instead.
      if (emitNow && known) listener(state);
      return { remove: () => void listeners.delete(listener) };
    },
    startDeviceScan(serviceUUIDs, _options, callback) {
      // Marks which request is still wanted, by callback identity. A newer scan with another
      // callback replaces it, and the older request's answer is then dropped.
      current = callback;
      const b = bt();
      if (!b) {
        current = null;
        callback(
          bleError('NotSupportedError', 'Web Bluetooth not supported in this browser'),
          null,
        );
        return;
      }
      // A null or empty service list offers all devices, since requestDevice rejects an empty
      // filter.
      const filters = serviceUUIDs?.length ? [{ services: serviceUUIDs }] : null;
      const request = filters
        ? b.requestDevice({ filters })
        : b.requestDevice({ acceptAllDevices: true });
      // stopDeviceScan cannot close the chooser, so a choice made after it reaches nobody.
      request.then(
        (device) => {
          if (current !== callback) return;
          // Cleared before the callback runs, so a callback that starts another scan does not have
          // its new request wiped.
          current = null;
          callback(null, createWebBleDevice(device));
        },
        (e: unknown) => {
          if (current !== callback) return;
          current = null;
          if (isCancel(e, state)) callback(null, null);
          else callback(e instanceof Error ? e : new Error(errorText(e)), null);
        },
      );
    },
    stopDeviceScan() {
      current = null;
    },
    destroy() {
      // The engine listener stays attached, so this flag makes later availability events do
      // nothing. An open chooser loses its callback as well, just as after stopDeviceScan.
      destroyed = true;
      listeners.clear();
      current = null;
    },
  };
}
