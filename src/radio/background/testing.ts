// Fakes of the background cycle's seams: the host's Bluetooth manager over simulated radios
// that are not connected to any app, and a recording backend over HTTP.
import { createFakeBleDevice, type FakePeripheral } from '../../platform/bluetooth/testing';
import type { BleDevice } from '../../platform/bluetooth';
import type { BackgroundBluetooth } from './link';
import type { FetchSeam } from './backend';

export interface HostBluetooth extends BackgroundBluetooth {
  /** Connections made, and how many are still open. */
  connects: number;
  open(): number;
}

export function hostBluetooth(peripherals: FakePeripheral[]): HostBluetooth {
  const devices = new Map<string, BleDevice>();
  const deviceOf = (p: FakePeripheral) => {
    let d = devices.get(p.id);
    if (!d) devices.set(p.id, (d = createFakeBleDevice(p)));
    return d;
  };
  const bt: HostBluetooth = {
    connects: 0,
    open: () => peripherals.filter((p) => p.isConnected()).length,
    async connectedDevices(services) {
      return peripherals
        .filter((p) => p.isConnected() && p.services.some((s) => services.includes(s)))
        .map(deviceOf);
    },
    async connectToDevice(id, options) {
      if (options.autoConnect !== false) throw new Error('auto-connect asked for');
      const p = peripherals.find((x) => x.id === id);
      if (!p) throw new Error(`no device ${id}`);
      bt.connects += 1;
      return deviceOf(p).connect();
    },
  };
  return bt;
}

export interface RecordedCall {
  url: string;
  path: string;
  args: Record<string, unknown>;
  headers: Record<string, string>;
}

/** A backend that records each call and answers by path (a function may throw or fail). */
export function recordingBackend(
  answers: Record<string, unknown | ((args: Record<string, unknown>) => unknown)> = {},
) {
  const calls: RecordedCall[] = [];
  const failing = new Map<string, number>();
  const fetch: FetchSeam = async (url, init) => {
    const body = JSON.parse(init.body) as { path: string; args: Record<string, unknown> };
    calls.push({ url, path: body.path, args: body.args, headers: init.headers });
    const status = failing.get(body.path);
    if (status) return { ok: false, status, json: async () => ({}) };
    const answer = answers[body.path];
    const value = typeof answer === 'function' ? await answer(body.args) : (answer ?? null);
    return { ok: true, status: 200, json: async () => ({ status: 'success', value }) };
  };
  return {
    fetch,
    calls,
    paths: () => calls.map((c) => c.path),
    /** Makes every call of `path` answer this HTTP status (0 heals it). */
    fail: (path: string, status: number) =>
      status ? failing.set(path, status) : failing.delete(path),
  };
}
