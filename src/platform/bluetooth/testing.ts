// A Bluetooth manager for tests: the "chooser" offers fake peripherals (the simulated radios),
// and each chosen one becomes a device with the same operations and base64 values as the
// browser's adapter. Failures carry the engine's error names, as the browser's do.
import { base64ToBytes, bytesToBase64 } from './base64';
import { createOpQueue } from './opQueue';
import { bleError, State, type BleDevice, type BleManager, type ScanCallback } from './types';

export type NotifyListener = (bytes: Uint8Array) => void;

/** What a peripheral offers the fake devices: a radio's GATT side, as raw bytes. */
export interface FakePeripheral {
  readonly id: string;
  readonly name: string | null;
  readonly services: string[];
  isConnected(): boolean;
  connect(): Promise<void>;
  /** The central closes the link. */
  disconnect(): void;
  read(service: string, char: string): Promise<Uint8Array | null>;
  write(service: string, char: string, bytes: Uint8Array): Promise<void>;
  startNotify(service: string, char: string, listener: NotifyListener): Promise<void>;
  stopNotify(service: string, char: string, listener: NotifyListener): void;
  /** Called when the link drops, whichever side dropped it. */
  onLinkLost(listener: () => void): () => void;
}

export interface FakeManagerKnobs {
  /** Whether the platform offers Bluetooth at all. */
  supported: boolean;
  /** Picks the device the user "chooses"; null cancels the chooser. */
  choose: (offered: FakePeripheral[]) => FakePeripheral | null;
  /** The chooser fails with this error (give it an engine error name, see `bleError`). */
  failScan: Error | null;
  /** Run each device's operations one at a time, as the app's adapter does. */
  serialize: boolean;
  /** How long (ms) the user takes to choose; 0 answers at once. */
  chooseAfterMs: number;
}

export interface FakeBleManager extends BleManager {
  knobs: FakeManagerKnobs;
  setState(state: State): void;
  /** GATT operations that overlapped on one device (must stay 0). */
  overlaps(): number;
}

export function createFakeBleDevice(
  p: FakePeripheral,
  onOverlap: () => void = () => undefined,
  serialize = true,
): BleDevice {
  const queue = serialize ? createOpQueue() : { run: <T>(op: () => Promise<T>) => op() };
  let busy = false;
  const serial = <T>(op: () => Promise<T>) =>
    queue.run(async () => {
      if (busy) onOverlap();
      busy = true;
      try {
        return await op();
      } finally {
        busy = false;
      }
    });
  const notConnected = () => bleError('NetworkError', 'GATT Server is disconnected.');
  const listeners: ((e: Error | null, d: BleDevice) => void)[] = [];
  const self: BleDevice = {
    id: p.id,
    name: p.name,
    async connect() {
      await p.connect();
      return self;
    },
    requestMTU: async () => self,
    discoverAllServicesAndCharacteristics: async () => self,
    onDisconnected(l) {
      listeners.push(l);
    },
    async cancelConnection() {
      p.disconnect();
      return self;
    },
    writeCharacteristicWithResponseForService(service, char, value) {
      return serial(async () => {
        if (!p.isConnected()) throw notConnected();
        await p.write(service, char, base64ToBytes(value));
        return { value };
      });
    },
    readCharacteristicForService(service, char) {
      return serial(async () => {
        try {
          const v = await p.read(service, char);
          return { value: v === null ? null : bytesToBase64(v) };
        } catch {
          return { value: null };
        }
      });
    },
    monitorCharacteristicForService(service, char, callback) {
      let removed = false;
      const listener = (bytes: Uint8Array) => {
        if (!removed) callback(null, { value: bytesToBase64(bytes) });
      };
      void serial(async () => {
        if (!p.isConnected()) throw notConnected();
        await p.startNotify(service, char, listener);
        if (removed) p.stopNotify(service, char, listener);
      }).catch((e: unknown) => {
        if (!removed) callback(e instanceof Error ? e : new Error(String(e)), null);
      });
      return {
        remove() {
          removed = true;
          p.stopNotify(service, char, listener);
        },
      };
    },
  };
  p.onLinkLost(() => {
    for (const l of [...listeners]) l(null, self);
  });
  return self;
}

/** A manager whose chooser offers `peripherals`; with none, every request is cancelled. */
export function createFakeBleManager(
  peripherals: FakePeripheral[] = [],
  knobs: Partial<FakeManagerKnobs> = {},
): FakeBleManager {
  const k: FakeManagerKnobs = {
    supported: true,
    choose: (offered) => offered[0] ?? null,
    failScan: null,
    serialize: true,
    chooseAfterMs: 0,
    ...knobs,
  };
  let state: State = State.PoweredOn;
  const listeners = new Set<(s: State) => void>();
  const devices = new Map<string, BleDevice>();
  let overlapCount = 0;
  let current: ScanCallback | null = null;
  const currentState = () => (k.supported ? state : State.Unsupported);
  return {
    knobs: k,
    supported: () => k.supported,
    state: currentState,
    setState(next) {
      state = next;
      for (const l of [...listeners]) l(next);
    },
    onStateChange(l, emitNow = false) {
      listeners.add(l);
      if (emitNow) queueMicrotask(() => listeners.has(l) && l(currentState()));
      return { remove: () => void listeners.delete(l) };
    },
    startDeviceScan(services, _options, callback) {
      current = callback;
      if (!k.supported) {
        current = null;
        callback(bleError('NotSupportedError', 'Web Bluetooth not supported'), null);
        return;
      }
      const answer = (run: () => void) =>
        k.chooseAfterMs > 0 ? setTimeout(run, k.chooseAfterMs) : queueMicrotask(run);
      answer(() => {
        if (current !== callback) return;
        current = null;
        if (k.failScan) return callback(k.failScan, null);
        const offered = peripherals.filter(
          (p) => !services?.length || services.some((s) => p.services.includes(s)),
        );
        const chosen = k.choose(offered);
        if (!chosen) return callback(null, null);
        let d = devices.get(chosen.id);
        if (!d) {
          d = createFakeBleDevice(chosen, () => overlapCount++, k.serialize);
          devices.set(chosen.id, d);
        }
        callback(null, d);
      });
    },
    stopDeviceScan() {
      current = null;
    },
    destroy() {
      listeners.clear();
    },
    overlaps: () => overlapCount,
  };
}
