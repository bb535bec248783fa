// The small, fixed set of Bluetooth operations the radio drivers use. Characteristic values
// cross this boundary as base64 text.

export const State = {
  Unknown: 'Unknown',
  Resetting: 'Resetting',
  Unsupported: 'Unsupported',
  Unauthorized: 'Unauthorized',
  PoweredOff: 'PoweredOff',
  PoweredOn: 'PoweredOn',
} as const;
export type State = (typeof State)[keyof typeof State];

/**
 * Names the engine gives its Bluetooth failures (DOMException names). Callers tell failures
 * apart by them: a cancelled chooser, a missing device or service, a refused permission.
 */
export type BleErrorName =
  | 'NotFoundError'
  | 'NotSupportedError'
  | 'SecurityError'
  | 'NotAllowedError'
  | 'NetworkError'
  | 'AbortError'
  | 'TimeoutError'
  | 'InvalidStateError';

/** An error carrying one of the engine's failure names. */
export function bleError(name: BleErrorName, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

export interface Subscription {
  remove(): void;
}

export interface BleValue {
  value: string | null;
}

export type MonitorCallback = (error: Error | null, value: BleValue | null) => void;

export interface BleDevice {
  readonly id: string;
  readonly name: string | null;
  connect(options?: { autoConnect?: boolean }): Promise<BleDevice>;
  requestMTU(size: number): Promise<BleDevice>;
  discoverAllServicesAndCharacteristics(): Promise<BleDevice>;
  onDisconnected(listener: (error: Error | null, device: BleDevice) => void): void;
  cancelConnection(): Promise<BleDevice>;
  writeCharacteristicWithResponseForService(
    service: string,
    characteristic: string,
    base64Value: string,
  ): Promise<BleValue>;
  /** Never fails: a failed read completes with no value. */
  readCharacteristicForService(service: string, characteristic: string): Promise<BleValue>;
  monitorCharacteristicForService(
    service: string,
    characteristic: string,
    callback: MonitorCallback,
  ): Subscription;
}

/**
 * The answer to a device request: an error, a device, or neither when the user cancelled the
 * chooser (so the caller can leave its "scanning" state).
 */
export type ScanCallback = (error: Error | null, device: BleDevice | null) => void;

export interface BleManager {
  /** Whether this platform offers Bluetooth at all. */
  supported(): boolean;
  state(): State;
  onStateChange(listener: (state: State) => void, emitNow?: boolean): Subscription;
  startDeviceScan(serviceUUIDs: string[] | null, options: unknown, callback: ScanCallback): void;
  stopDeviceScan(): void;
  destroy(): void;
}
