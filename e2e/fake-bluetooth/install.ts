// Installs the fake navigator.bluetooth in a page and answers it from simulated radios here.
import type { Page } from '@playwright/test';
import type { SimPeripheral } from '../../test/sim/peripheral';
import { makeFakeBluetooth } from './fakeWebBluetooth';
import { createFakeBluetoothHost, type FakeBluetoothHost } from './host';
import type { FakeBleEvent, FakeBleOp } from './protocol';

type PageWindow = {
  /**
   * Optional because an event can come before the init script has run in the page; such an event
   * is dropped.
   */
  __fakeBleDeliver?: (e: FakeBleEvent) => void;
  __fakeBleCall: (op: FakeBleOp) => Promise<unknown>;
};

export async function installFakeBluetooth(
  page: Page,
  peripherals: SimPeripheral[],
): Promise<FakeBluetoothHost> {
  // Events reach the page in the order the radios sent them.
  let chain: Promise<unknown> = Promise.resolve();
  const host = createFakeBluetoothHost(peripherals, (event) => {
    // Each event waits for the one before it to finish in the page. The catch keeps one failed
    // delivery, as on a closed page, from stopping all later ones.
    chain = chain
      .then(() =>
        page.evaluate((e) => (window as unknown as PageWindow).__fakeBleDeliver?.(e), event),
      )
      .catch(() => undefined);
  });
  await page.exposeBinding('__fakeBleCall', (_source, op: FakeBleOp) => host.handle(op));
  // Runs on each page load, so call this before `goto`. A reload gives the page a new fake without
  // devices, while the host and its radios carry on.
  await page.addInitScript({
    content: `(() => {
      const fake = (${makeFakeBluetooth.toString()})((op) => window.__fakeBleCall(op));
      window.__fakeBleDeliver = fake.deliver;
      Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, get: () => fake.bluetooth });
    })();`,
  });
  return host;
}
