// Radio drivers for the device screens' tests: each kind's state is a plain store a test sets,
// its link operations move the status as a real driver would, and its device operations are
// scripted per test (succeed, refuse, time out, or wait until the test lets them finish).
import { createStore } from 'zustand/vanilla';
import type { ReactElement } from 'react';
import { RadioDeviceError } from '../../mesh/deviceErrors';
import type { RadioDrivers } from '../../mesh/drivers';
import { RadioDriversProvider } from '../../mesh/radioContext';
import { createRadioKindStore } from '../../mesh/radioType';
import { RADIO_TYPE_KEY } from '../../mesh/storage';
import {
  initialMeshState,
  MESHCORE_ONLY,
  MESHTASTIC_ONLY,
  withoutFields,
  type DeviceOps,
  type MeshState,
  type MeshView,
  type RadioDriver,
  type RadioKind,
} from '../../mesh/types';
import { memoryKV, type MemoryKV } from '../../platform/testing/kv';
import { renderWithServices, type TestAppOverrides } from '../../root/testing';

/** A device operation's scripted answer. */
export type Outcome = 'ok' | 'refuse' | 'timeout';

export const refusal = () => new RadioDeviceError('refused');
export const timeout = () => new RadioDeviceError('timeout');

/** A promise the test settles by hand, for what a screen shows while a change runs. */
export function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface FakeDriver extends RadioDriver {
  /** Every operation called, as "name(args)", in order. */
  readonly calls: string[];
  set(patch: Partial<MeshState>): void;
  /** Links a radio: connected, with the name given. */
  connect(name: string | null, patch?: Partial<MeshState>): void;
}

export interface FakeDriverOptions {
  state?: Partial<MeshState>;
  /** Device operations the view offers; any other stays absent. */
  ops?: Partial<DeviceOps>;
  supported?: boolean;
}

const text = (args: unknown[]) => args.map((a) => JSON.stringify(a)).join(', ');

export function fakeDriver(kind: RadioKind, opts: FakeDriverOptions = {}): FakeDriver {
  const store = createStore<MeshState>(() => ({ ...initialMeshState(), ...opts.state }));
  const calls: string[] = [];
  const set = (patch: Partial<MeshState>) => store.setState(patch);
  const record =
    <A extends unknown[], R>(name: string, run: (...args: A) => R) =>
    (...args: A): R => {
      calls.push(`${name}(${text(args)})`);
      return run(...args);
    };
  const link = {
    scanForDevices: record('scanForDevices', async () =>
      set({ status: 'scanning', scannedDevices: [] }),
    ),
    stopScan: record('stopScan', () => {
      if (store.getState().status === 'scanning') set({ status: 'idle' });
    }),
    connectToDevice: record('connectToDevice', async () => undefined),
    disconnect: record('disconnect', async () =>
      set({ status: 'disconnected', statusMessage: 'Disconnected' }),
    ),
    forgetDevice: record('forgetDevice', async () =>
      set({ status: 'disconnected', targetDeviceName: null, connectedNodeId: null }),
    ),
    resumeAutoReconnect: record('resumeAutoReconnect', () => undefined),
    setChannelIndex: record('setChannelIndex', (index: number) => set({ channelIndex: index })),
    clearAll: record('clearAll', () => undefined),
  };
  const device: Partial<DeviceOps> = {};
  for (const [name, op] of Object.entries(opts.ops ?? {})) {
    (device as Record<string, unknown>)[name] = record(name, op as (...a: unknown[]) => unknown);
  }
  const otherFields = kind === 'meshcore' ? MESHTASTIC_ONLY : MESHCORE_ONLY;
  return {
    kind,
    store,
    calls,
    set,
    connect(name, patch) {
      set({ status: 'connected', statusMessage: 'Connected', targetDeviceName: name, ...patch });
    },
    init: () => undefined,
    dispose: () => undefined,
    foregroundLink: () => null,
    view(state): MeshView {
      return {
        ...withoutFields(state, otherFields),
        radioKind: kind,
        isConnected: state.status === 'connected',
        webBluetoothSupported: opts.supported ?? true,
        ...link,
        ...device,
        // The device screens send nothing over the mesh.
      } as unknown as MeshView;
    },
  };
}

/** A device operation that answers as scripted; `onOk` is what the radio then reports. */
export function scripted<A extends unknown[]>(
  outcome: Outcome | (() => Promise<void>),
  onOk?: (...args: A) => void,
): (...args: A) => Promise<void> {
  return async (...args: A) => {
    if (typeof outcome === 'function') await outcome();
    else if (outcome === 'refuse') throw refusal();
    else if (outcome === 'timeout') throw timeout();
    onOk?.(...args);
  };
}

export interface FakeRadio extends RadioDrivers {
  meshtastic: FakeDriver;
  meshcore: FakeDriver;
  kv: MemoryKV;
}

export function fakeRadio(
  opts: { kind?: RadioKind; meshtastic?: FakeDriver; meshcore?: FakeDriver } = {},
): FakeRadio {
  const kv = memoryKV(opts.kind ? { [RADIO_TYPE_KEY]: opts.kind } : {});
  const radioKind = createRadioKindStore(kv);
  // The stored kind is taken at once, as the app has it by the time a screen opens.
  if (opts.kind) radioKind.state.setState({ radioType: opts.kind, loaded: true });
  return {
    meshtastic: opts.meshtastic ?? fakeDriver('meshtastic'),
    meshcore: opts.meshcore ?? fakeDriver('meshcore'),
    radioKind,
    kv,
    dispose: () => undefined,
  };
}

/** Renders a device screen under the app's test services with these drivers. */
export function renderWithRadio<O extends TestAppOverrides = object>(
  ui: ReactElement,
  radio: FakeRadio,
  overrides?: O,
) {
  return renderWithServices(
    <RadioDriversProvider drivers={radio}>{ui}</RadioDriversProvider>,
    overrides,
  );
}
