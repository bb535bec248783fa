// Reading and writing a Meshtastic radio's characteristics.
import { base64ToBytes, bytesToBase64, type BleDevice } from '../../platform/bluetooth';
import {
  MSHTASTIC_CHAR_FROM_NUM,
  MSHTASTIC_CHAR_FROM_RADIO,
  MSHTASTIC_CHAR_TO_RADIO,
  MSHTASTIC_SERVICE_UUID,
} from '../gatt';

/** A FromRadio value without its stream frame header, or null when it holds no message. */
export function unframePacket(bytes: Uint8Array): Uint8Array | null {
  if (bytes.length === 0) return null;
  if (bytes.length >= 4 && bytes[0] === 0x94 && bytes[1] === 0xc3) {
    const n = bytes[2]! * 256 + bytes[3]!;
    if (n === 0 || bytes.length < 4 + n) return null;
    return bytes.subarray(4, 4 + n);
  }
  return bytes;
}

export async function writeToRadio(device: BleDevice, bytes: Uint8Array): Promise<void> {
  await device.writeCharacteristicWithResponseForService(
    MSHTASTIC_SERVICE_UUID,
    MSHTASTIC_CHAR_TO_RADIO,
    bytesToBase64(bytes),
  );
}

/** One read of FromRadio: bytes, an empty array for an empty value, or null for no value. */
export async function readFromRadio(device: BleDevice): Promise<Uint8Array | null> {
  try {
    const { value } = await device.readCharacteristicForService(
      MSHTASTIC_SERVICE_UUID,
      MSHTASTIC_CHAR_FROM_RADIO,
    );
    return value === null ? null : base64ToBytes(value);
  } catch {
    return null;
  }
}

export async function readFromNum(device: BleDevice): Promise<Uint8Array | null> {
  try {
    const { value } = await device.readCharacteristicForService(
      MSHTASTIC_SERVICE_UUID,
      MSHTASTIC_CHAR_FROM_NUM,
    );
    return value === null ? null : base64ToBytes(value);
  } catch {
    return null;
  }
}

export interface DrainOptions {
  max: number;
  badFrame: 'stop' | 'raw';
  alive?: () => boolean;
  onBytes: (bytes: Uint8Array) => void | Promise<void>;
}

/** Reads every message the radio holds, up to max. */
export async function drainFromRadio(device: BleDevice, opts: DrainOptions): Promise<void> {
  for (let i = 0; i < opts.max; i++) {
    if (opts.alive && !opts.alive()) return;
    const value = await readFromRadio(device);
    if (!value || value.length === 0) return;
    const msg = unframePacket(value);
    if (!msg) {
      if (opts.badFrame === 'stop') return;
      await opts.onBytes(value);
      return;
    }
    if (opts.badFrame === 'stop') {
      try {
        await opts.onBytes(msg);
      } catch {
        return;
      }
    } else {
      await opts.onBytes(msg);
    }
  }
}
