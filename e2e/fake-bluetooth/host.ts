// The Node side of the fake navigator.bluetooth: answers each forwarded GATT operation from a
// simulated peripheral and sends notifications and link losses back to the page.
import { base64ToBytes, bytesToBase64 } from '../../src/platform/bluetooth/base64';
import type { SimPeripheral } from '../../test/sim/peripheral';
import type { FakeBleEvent, FakeBleFailure, FakeBleOp } from './protocol';

export interface FakeBluetoothHost {
  handle(op: FakeBleOp): Promise<{ ok: unknown } | FakeBleFailure>;
  /**
   * Read anew at each operation, so a test can change them midway. Writing `available` here
   * changes the answer alone; `setAvailable` also tells the page.
   */
  knobs: { available: boolean; choose: (offered: SimPeripheral[]) => SimPeripheral | null };
  setAvailable(value: boolean): void;
}

export function createFakeBluetoothHost(
  peripherals: SimPeripheral[],
  emit: (e: FakeBleEvent) => void,
): FakeBluetoothHost {
  const knobs = { available: true, choose: (offered: SimPeripheral[]) => offered[0] ?? null };
  const byId = new Map(peripherals.map((p) => [p.id, p]));
  const listeners = new Map<string, (bytes: Uint8Array) => void>();
  for (const p of peripherals) p.onLinkLost(() => emit({ type: 'disconnected', deviceId: p.id }));

  const peripheral = (id: string) => {
    const p = byId.get(id);
    // The name is what counts: `handle` copies it into the answer, and the page side makes it the
    // DOMException's name.
    if (!p) throw Object.assign(new Error('Unknown device'), { name: 'NotFoundError' });
    return p;
  };
  const run = async (op: FakeBleOp): Promise<unknown> => {
    switch (op.op) {
      case 'availability':
        return knobs.available;
      case 'requestDevice': {
        // Null and an empty list both offer every peripheral; otherwise one shared service is
        // enough. The requested UUIDs are lowercased, so a peripheral has to list its own in lower
        // case to match.
        const offered = peripherals.filter(
          (p) =>
            !op.services?.length || op.services.some((s) => p.services.includes(s.toLowerCase())),
        );
        const chosen = knobs.choose(offered);
        return chosen ? { id: chosen.id, name: chosen.name } : null;
      }
      case 'connect':
        await peripheral(op.deviceId).connect();
        return true;
      case 'disconnect':
        peripheral(op.deviceId).disconnect();
        return true;
      case 'hasService':
        if (!peripheral(op.deviceId).services.includes(op.service.toLowerCase()))
          throw Object.assign(new Error('No such service'), { name: 'NotFoundError' });
        return true;
      case 'read': {
        const v = await peripheral(op.deviceId).read(op.service, op.char);
        // Null stays apart from an empty value, which becomes an empty string.
        return v === null ? null : bytesToBase64(v);
      }
      case 'write':
        await peripheral(op.deviceId).write(op.service, op.char, base64ToBytes(op.value));
        return true;
      case 'startNotify': {
        const key = `${op.deviceId}/${op.service}/${op.char}`;
        const p = peripheral(op.deviceId);
        const old = listeners.get(key);
        // Starting twice replaces the listener; with both attached, each value could reach the
        // page twice.
        if (old) p.stopNotify(op.service, op.char, old);
        // Events repeat the service and characteristic exactly as the page spelled them, which is
        // what lets the page side find its object by key.
        const l = (bytes: Uint8Array) =>
          emit({
            type: 'notify',
            deviceId: op.deviceId,
            service: op.service,
            char: op.char,
            value: bytesToBase64(bytes),
          });
        // Stored before the wait, so a stop that arrives while the start is still running finds
        // the listener.
        listeners.set(key, l);
        await p.startNotify(op.service, op.char, l);
        return true;
      }
      case 'stopNotify': {
        const key = `${op.deviceId}/${op.service}/${op.char}`;
        const l = listeners.get(key);
        // Stopping something never started still succeeds.
        if (l) peripheral(op.deviceId).stopNotify(op.service, op.char, l);
        listeners.delete(key);
        return true;
      }
    }
  };
  return {
    knobs,
    // Turns every error thrown by `run` into a value, since an exception's name might not survive
    // the trip to the page. A plain Error is reported as NetworkError; other names are kept, so an
    // unknown id answers { error: 'Unknown device', name: 'NotFoundError' }.
    async handle(op) {
      try {
        return { ok: await run(op) };
      } catch (e) {
        const err = e as Error;
        return {
          error: err.message || 'GATT operation failed',
          name: err.name === 'Error' ? 'NetworkError' : err.name,
        };
      }
    },
    setAvailable(value) {
      // Changed before the event goes out, so a page that asks again on hearing it gets the new
      // value.
      knobs.available = value;
      emit({ type: 'availability', value });
    },
  };
}

/** The fake and its host joined directly, for Node tests of the Web Bluetooth adapter. */
export async function connectInProcess(peripherals: SimPeripheral[]) {
  const { makeFakeBluetooth } = await import('./fakeWebBluetooth');
  // Host and fake each need the other, so the host starts with a placeholder that is replaced once
  // the fake exists.
  let deliver: (e: FakeBleEvent) => void = () => undefined;
  // The microtask lets the running code finish before an event arrives, and `deliver` is looked up
  // only then.
  const host = createFakeBluetoothHost(peripherals, (e) => queueMicrotask(() => deliver(e)));
  const fake = makeFakeBluetooth((op) => host.handle(op));
  deliver = fake.deliver;
  return { host, bluetooth: fake.bluetooth };
}
