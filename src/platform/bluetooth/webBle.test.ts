/*
 * Drives the manager through a scripted engine whose availability answer and request failure each
 * test picks. The cases cover how availability becomes a state and how a failed device request
 * reaches the scan callback. Since availability arrives as a promise, tests that depend on the
 * resulting state wait one timer turn first.
 */
import { describe, expect, it } from 'vitest';
import { createBleManager } from './webBle';
import { State } from './types';

/**
 * A timer runs after pending promise callbacks, so the availability answer has been published by
 * then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function engine(
  availability: () => Promise<boolean>,
  requestError: Error = new Error('x'),
): Bluetooth {
  // A real EventTarget supplies the addEventListener that the manager calls for availability
  // changes.
  const b = new EventTarget() as Bluetooth;
  Object.assign(b, {
    getAvailability: availability,
    requestDevice: () => Promise.reject(requestError),
  });
  return b;
}

const request = (m: ReturnType<typeof createBleManager>) =>
  new Promise<[Error | null, unknown]>((r) => m.startDeviceScan(['x'], null, (e, d) => r([e, d])));

describe('Web Bluetooth manager', () => {
  it('without the interface is Unsupported and answers a device request at once', () => {
    const m = createBleManager(null);
    expect(m.state()).toBe(State.Unsupported);
    expect(m.supported()).toBe(false);
    let error: Error | null = null;
    m.startDeviceScan([], null, (e) => (error = e));
    expect(error).toMatchObject({ name: 'NotSupportedError' });
  });

  it.each([
    [() => Promise.resolve(true), State.PoweredOn],
    [() => Promise.resolve(false), State.PoweredOff],
    [() => Promise.reject(new Error('no')), State.Unsupported],
  ])('maps the engine availability to a state (%#)', async (availability, expected) => {
    const m = createBleManager(engine(availability));
    const seen: State[] = [];
    m.onStateChange((s) => seen.push(s), true);
    await tick();
    expect(m.state()).toBe(expected);
    // One entry, not two: at subscription the state is not yet known, so emitNow stays silent and
    // the first publish delivers it.
    expect(seen).toEqual([expected]);
  });

  it('passes other request failures to the callback', async () => {
    const m = createBleManager(engine(() => Promise.resolve(true)));
    const [error] = await request(m);
    expect(error?.message).toBe('x');
  });

  it.each([
    [true, 'a closed chooser, answered with neither error nor device', null],
    [false, 'a missing adapter, passed on as the failure it is', 'NotFoundError'],
  ])('with the adapter available %s, NotFoundError is %s', async (available, _what, name) => {
    const notFound = Object.assign(new Error('not found'), { name: 'NotFoundError' });
    const m = createBleManager(engine(() => Promise.resolve(available), notFound));
    // Without this wait the state would still be Unknown, and NotFoundError would count as a
    // cancel in both cases.
    await tick();
    const [error, device] = await request(m);
    expect(error?.name ?? null).toBe(name);
    expect(device).toBeNull();
  });
});
