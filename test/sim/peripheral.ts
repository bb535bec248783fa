// A simulated Bluetooth peripheral: what a radio looks like from the central's side. The radio
// behind it answers writes and reads and sends notifications; the knobs shape the link.
// Failures carry the engine's error names, as a browser's do.
import type { FakePeripheral, NotifyListener } from '../../src/platform/bluetooth/testing';
import { bleError } from '../../src/platform/bluetooth/types';

export interface LinkKnobs {
  /** Delay (ms) of every read, write and notification. */
  latencyMs: number;
  /** Connect attempts fail with this text (a NetworkError, as an unreachable device gives). */
  refuseConnect: string | null;
  /** Writes fail with this text while set. */
  failWrites: string | null;
  /** The write's confirmation comes this long (ms) after the radio took the bytes. */
  writeConfirmDelayMs: number;
  /** Starting notifications fails with this text while set. */
  refuseNotify: string | null;
  /** Connect attempts never finish; the central's disconnect aborts them. */
  hangConnect: boolean;
}

export type { NotifyListener };

export interface SimPeripheral extends FakePeripheral {
  readonly knobs: LinkKnobs;
  /** The radio side drops the link (out of range, powered off). */
  dropLink(): void;
}

export interface RadioSide {
  onWrite(char: string, bytes: Uint8Array): void | Promise<void>;
  onRead(char: string): Uint8Array | null;
  onConnect?(): void;
  onDisconnect?(): void;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function createPeripheral(
  info: { id: string; name: string | null; service: string; characteristics: string[] },
  radio: RadioSide,
): SimPeripheral & { notify(char: string, bytes: Uint8Array): void } {
  const knobs: LinkKnobs = {
    latencyMs: 0,
    refuseConnect: null,
    failWrites: null,
    writeConfirmDelayMs: 0,
    refuseNotify: null,
    hangConnect: false,
  };
  let connected = false;
  let abortConnect: (() => void) | null = null;
  const subs = new Map<string, Set<NotifyListener>>();
  const lost = new Set<() => void>();

  const notConnected = () => bleError('NetworkError', 'GATT Server is disconnected.');
  const wait = () => (knobs.latencyMs > 0 ? sleep(knobs.latencyMs) : Promise.resolve());
  const check = (service: string, char: string) => {
    if (!connected) throw notConnected();
    if (
      service.toLowerCase() !== info.service ||
      !info.characteristics.includes(char.toLowerCase())
    )
      throw bleError('NotFoundError', `No characteristic ${char}`);
  };
  const drop = () => {
    if (!connected) return;
    connected = false;
    subs.clear();
    radio.onDisconnect?.();
    for (const l of [...lost]) l();
  };

  return {
    id: info.id,
    name: info.name,
    services: [info.service],
    knobs,
    isConnected: () => connected,
    async connect() {
      await wait();
      if (knobs.refuseConnect) throw bleError('NetworkError', knobs.refuseConnect);
      if (knobs.hangConnect) {
        await new Promise<void>((_, reject) => {
          abortConnect = () => reject(bleError('AbortError', 'Connection attempt aborted'));
        });
      }
      if (connected) return;
      connected = true;
      radio.onConnect?.();
    },
    disconnect() {
      abortConnect?.();
      abortConnect = null;
      drop();
    },
    dropLink: drop,
    async read(service, char) {
      check(service, char);
      await wait();
      if (!connected) throw notConnected();
      return radio.onRead(char.toLowerCase());
    },
    async write(service, char, bytes) {
      check(service, char);
      await wait();
      if (!connected) throw notConnected();
      if (knobs.failWrites) throw bleError('NetworkError', knobs.failWrites);
      await radio.onWrite(char.toLowerCase(), Uint8Array.from(bytes));
      if (knobs.writeConfirmDelayMs > 0) await sleep(knobs.writeConfirmDelayMs);
    },
    async startNotify(service, char, listener) {
      check(service, char);
      await wait();
      if (knobs.refuseNotify) throw bleError('NotSupportedError', knobs.refuseNotify);
      const key = char.toLowerCase();
      if (!subs.has(key)) subs.set(key, new Set());
      subs.get(key)!.add(listener);
    },
    stopNotify(_service, char, listener) {
      subs.get(char.toLowerCase())?.delete(listener);
    },
    onLinkLost(listener) {
      lost.add(listener);
      return () => void lost.delete(listener);
    },
    notify(char, bytes) {
      const copy = Uint8Array.from(bytes);
      const send = () => {
        if (!connected) return;
        for (const l of [...(subs.get(char) ?? [])]) l(copy);
      };
      if (knobs.latencyMs > 0) setTimeout(send, knobs.latencyMs);
      else queueMicrotask(send);
    },
  };
}
