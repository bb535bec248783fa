// Radio services and drivers for tests: a fake Bluetooth manager (offering the given
// peripherals, or none), an in-memory device store, recorded channel choices, the real clock
// (fake timers fake it), a log that prints nothing, and the packet encoders over the given
// random source (by default the page's, so two simulated members never share item ids).
import { createFakeBleManager, type FakePeripheral } from '../platform/bluetooth/testing';
import type { BleManager } from '../platform/bluetooth';
import type { KVStore } from '../platform/kvStore';
import { memoryKV } from '../platform/testing/kv';
import { createRadioDrivers, type RadioDrivers, type RadioServices } from './drivers';
import type { DriverServices, RadioKind, RadioLog } from './types';
import { createWendoEncoder } from './wendomesh';

export const silentLog: RadioLog = { info: () => undefined, warn: () => undefined };

export const realClock = { now: () => Date.now() };

export interface TestServiceOptions {
  /** The Bluetooth manager; by default a fake one offering `peripherals`. */
  bluetooth?: BleManager;
  peripherals?: FakePeripheral[];
  store?: KVStore;
  /** Uniform fraction in [0, 1); a seeded one makes the ids a driver sends repeat. */
  random?: () => number;
}

/** Services of one driver; `saved` lists the channel indexes it stored. */
export function testDriverServices(
  opts: TestServiceOptions & { channelIndex?: string | null } = {},
): DriverServices & { saved: string[] } {
  const saved: string[] = [];
  const random = opts.random ?? Math.random;
  return {
    bluetooth: opts.bluetooth ?? createFakeBleManager(opts.peripherals ?? []),
    store: opts.store ?? memoryKV(),
    loadChannelIndex: () => opts.channelIndex ?? null,
    saveChannelIndex: async (text) => void saved.push(text),
    clock: realClock,
    log: silentLog,
    random,
    encoder: createWendoEncoder({ random, nowMs: realClock.now }),
    saved,
  };
}

/** Services of both drivers; `channelIndex` holds each kind's stored index text. */
export function testRadioServices(
  opts: TestServiceOptions & { channelIndex?: Partial<Record<RadioKind, string>> } = {},
): RadioServices & { channelIndex: Partial<Record<RadioKind, string>> } {
  const channelIndex = { ...opts.channelIndex };
  return {
    bluetooth: opts.bluetooth ?? createFakeBleManager(opts.peripherals ?? []),
    store: opts.store ?? memoryKV(),
    loadChannelIndex: (kind) => channelIndex[kind] ?? null,
    saveChannelIndex: async (kind, text) => void (channelIndex[kind] = text),
    clock: realClock,
    log: silentLog,
    random: opts.random ?? Math.random,
    channelIndex,
  };
}

/** Both drivers over test services, as the composition root would make them. */
export function createTestRadioDrivers(
  opts: Parameters<typeof testRadioServices>[0] = {},
): RadioDrivers & { services: ReturnType<typeof testRadioServices> } {
  const services = testRadioServices(opts);
  return { ...createRadioDrivers(services), services };
}
