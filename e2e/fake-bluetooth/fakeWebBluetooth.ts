// A stand-in for navigator.bluetooth that forwards every GATT operation through `call` and
// takes notifications and disconnects through the returned `deliver`. It must stay
// self-contained (no imports, no outer names): its source text is injected into the page.
// Like Chromium, it rejects a GATT operation started while another one on the same device
// is still running.
import type { FakeBleEvent, FakeBleFailure, FakeBleOp } from './protocol';

export interface FakeBluetooth {
  bluetooth: Bluetooth;
  deliver(event: FakeBleEvent): void;
}

/**
 * Keeps one entry per device id for the life of the page. Page code starts operations, which go
 * out through `ask`; `deliver` changes the same entries from the other side, so both agree on the
 * connection and on which characteristic object gets an event.
 */
export function makeFakeBluetooth(call: (op: FakeBleOp) => Promise<unknown>): FakeBluetooth {
  // A view may cover only part of its buffer, so its offset and length are kept: a 3-byte view at
  // offset 2 of a 10-byte buffer sends 3 bytes, not 10.
  const toB64 = (buf: BufferSource) => {
    const bytes =
      buf instanceof ArrayBuffer
        ? new Uint8Array(buf)
        : new Uint8Array(buf.buffer as ArrayBuffer, buf.byteOffset, buf.byteLength);
    let s = '';
    // One character per byte, with codes from 0 to 255, is the form `btoa` accepts.
    for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]!);
    return btoa(s);
  };
  const fromB64 = (text: string) => {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return new DataView(out.buffer);
  };
  // Failures arrive as ordinary values and are turned into exceptions here, so page code can tell
  // them apart by `name` as with the real API. An `ok` of null is a valid answer and passes
  // through.
  const ask = async (op: FakeBleOp) => {
    const r = (await call(op)) as { ok: unknown } | FakeBleFailure;
    if (r && typeof r === 'object' && 'error' in r) throw new DOMException(r.error, r.name);
    return (r as { ok: unknown }).ok;
  };

  interface FakeDevice {
    device: BluetoothDevice;
    busy: boolean;
    chars: Map<string, BluetoothRemoteGATTCharacteristic & { value: DataView | undefined }>;
    server: { connected: boolean };
  }
  const devices = new Map<string, FakeDevice>();

  const makeDevice = (id: string, name: string | null): FakeDevice => {
    // The same id gives the same object, so listeners, connection state and characteristics
    // survive a second request. A different name given later is ignored.
    const existing = devices.get(id);
    if (existing) return existing;
    const target = new EventTarget();
    const entry: FakeDevice = {
      device: target as BluetoothDevice,
      busy: false,
      chars: new Map(),
      server: { connected: false },
    };
    // The body runs up to its first await at once, so `busy` is set before the caller can start
    // anything else. Of two `readValue()` calls made without waiting, the first runs and the
    // second rejects with a NetworkError.
    const gattOp = async <T>(work: () => Promise<T>): Promise<T> => {
      if (!entry.server.connected)
        throw new DOMException('GATT Server is disconnected.', 'NetworkError');
      if (entry.busy) throw new DOMException('GATT operation already in progress.', 'NetworkError');
      entry.busy = true;
      try {
        return await work();
      } finally {
        // Cleared on failure too, otherwise one failed operation would block the device for good.
        entry.busy = false;
      }
    };
    const characteristic = (
      service: BluetoothRemoteGATTService,
      serviceUuid: string,
      uuid: string,
    ) => {
      // `deliver` builds the same key from an event, so both UUIDs must match letter for letter,
      // case included.
      const key = `${serviceUuid}/${uuid}`;
      const known = entry.chars.get(key);
      // Handing out the same object again keeps the listeners already added to it within reach of
      // later notifications.
      if (known) return known;
      const c = new EventTarget() as BluetoothRemoteGATTCharacteristic & {
        value: DataView | undefined;
      };
      const where = { deviceId: id, service: serviceUuid, char: uuid };
      Object.assign(c, {
        service,
        uuid,
        value: undefined,
        readValue: () =>
          gattOp(async () => {
            const v = (await ask({ op: 'read', ...where })) as string | null;
            // A null reading becomes an empty DataView, so `value` is set after every successful
            // read.
            c.value = fromB64(v ?? '');
            return c.value;
          }),
        // The buffer is encoded before the call goes out, so the caller may reuse it straight
        // away. `void` drops the host's answer, and the promise resolves to undefined.
        writeValueWithResponse: (buf: BufferSource) =>
          gattOp(async () => void (await ask({ op: 'write', ...where, value: toB64(buf) }))),
        writeValue: (buf: BufferSource) =>
          gattOp(async () => void (await ask({ op: 'write', ...where, value: toB64(buf) }))),
        // The comma waits for the host and then resolves to the characteristic itself, so calls
        // can be chained.
        startNotifications: () =>
          gattOp(async () => (await ask({ op: 'startNotify', ...where }), c)),
        stopNotifications: () => gattOp(async () => (await ask({ op: 'stopNotify', ...where }), c)),
      });
      entry.chars.set(key, c);
      return c;
    };
    const server = {
      device: entry.device,
      get connected() {
        return entry.server.connected;
      },
      async connect() {
        // The flag is set only after the host agrees, so a failed connect leaves the device
        // disconnected. Connecting does not take the `busy` flag.
        await ask({ op: 'connect', deviceId: id });
        entry.server.connected = true;
        return server;
      },
      disconnect() {
        // The flag drops before the event fires, so listeners already see a closed connection. A
        // 'disconnected' event from the host that then finds the flag false is ignored, and the
        // page hears of the loss once.
        if (!entry.server.connected) return;
        entry.server.connected = false;
        void call({ op: 'disconnect', deviceId: id });
        entry.device.dispatchEvent(new Event('gattserverdisconnected'));
      },
      async getPrimaryService(uuid: string) {
        if (!entry.server.connected)
          throw new DOMException('GATT Server is disconnected.', 'NetworkError');
        await ask({ op: 'hasService', deviceId: id, service: uuid });
        const svc = {
          uuid,
          isPrimary: true,
          device: entry.device,
        } as unknown as BluetoothRemoteGATTService;
        Object.assign(svc, {
          // Resolves for any UUID without asking the host. The characteristic keeps the service
          // object through which it was first requested.
          getCharacteristic: async (c: string) => characteristic(svc, uuid, c),
        });
        return svc;
      },
    };
    Object.assign(entry.device, { id, name: name ?? undefined, gatt: server });
    devices.set(id, entry);
    return entry;
  };

  const bluetooth = new EventTarget() as Bluetooth;
  Object.assign(bluetooth, {
    getAvailability: async () => Boolean(await ask({ op: 'availability' })),
    async requestDevice(options: RequestDeviceOptions) {
      const filters = (options as { filters?: BluetoothLEScanFilter[] }).filters;
      // Services of all filters are joined into one list: filters for 'a' and for 'b' send ['a',
      // 'b']. No filters send null, and filters without services send an empty list.
      const services = filters ? filters.flatMap((f) => (f.services ?? []).map(String)) : null;
      const chosen = (await ask({ op: 'requestDevice', services })) as {
        id: string;
        name: string | null;
      } | null;
      if (!chosen)
        throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
      return makeDevice(chosen.id, chosen.name).device;
    },
  });

  return {
    bluetooth,
    deliver(event) {
      if (event.type === 'availability') {
        const e = new Event('availabilitychanged');
        Object.assign(e, { value: event.value });
        bluetooth.dispatchEvent(e);
        return;
      }
      const entry = devices.get(event.deviceId);
      // A device the page has not been given through `requestDevice` has no entry, so its events
      // are dropped.
      if (!entry) return;
      if (event.type === 'disconnected') {
        if (!entry.server.connected) return;
        entry.server.connected = false;
        entry.device.dispatchEvent(new Event('gattserverdisconnected'));
        return;
      }
      const c = entry.chars.get(`${event.service}/${event.char}`);
      if (!c) return;
      // Set before the event, because listeners read the value from the characteristic. Each value
      // has its own buffer, so a DataView kept from an earlier event does not change.
      c.value = fromB64(event.value);
      c.dispatchEvent(new Event('characteristicvaluechanged'));
    },
  };
}
