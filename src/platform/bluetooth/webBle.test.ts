import { describe, expect, it } from 'vitest';
import { createBleManager } from './webBle';
import { State } from './types';

const tick = () => new Promise((r) => setTimeout(r, 0));

function engine(availability: () => Promise<boolean>): Bluetooth {
  const b = new EventTarget() as Bluetooth;
  Object.assign(b, {
    getAvailability: availability,
    requestDevice: () => Promise.reject(new Error('x')),
  });
  return b;
}

describe('Web Bluetooth manager', () => {
  it('without the interface is Unsupported and answers a device request at once', () => {
    const m = createBleManager(null);
    expect(m.state()).toBe(State.Unsupported);
    expect(m.supported()).toBe(false);
    let error: Error | null = null;
    m.startDeviceScan([], null, (e) => (error = e));
    expect(error).toEqual(new Error('Web Bluetooth not supported in this browser'));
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
    expect(seen).toEqual([expected]);
  });

  it('passes other request failures to the callback', async () => {
    const m = createBleManager(engine(() => Promise.resolve(true)));
    const error = await new Promise<Error | null>((r) =>
      m.startDeviceScan(['x'], null, (e) => r(e)),
    );
    expect(error?.message).toBe('x');
  });
});
