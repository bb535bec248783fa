/*
 * Runs the radio harness page against a simulated radio behind the fake Bluetooth, for both kinds
 * of radio and for a refused link. In the two pairing tests a second simulated radio shares the
 * medium with the page's radio and is driven by a real driver running in the test process. A pin
 * sent there crosses the medium to the page's radio and must show up in the page's list. Both ends
 * have to be connected before the pin is sent.
 */
import { expect, test } from './fixtures';
import { findChromium } from '../scripts/chromium.mjs';
import { installFakeBluetooth } from './fake-bluetooth/install';
import { createMeshMedium } from '../test/sim/medium';
import { createSimMeshtastic } from '../test/sim/meshtasticRadio';
import { createFakeBleManager } from '../src/platform/bluetooth/testing';
import { createMeshtasticDriver } from '../src/mesh/meshtastic/driver';
import { createMeshCoreDriver } from '../src/mesh/meshcore/driver';
import { testDriverServices } from '../src/mesh/testing';
import { createSimMeshCore } from '../test/sim/meshcoreRadio';

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      '--enable-features=WebBluetooth',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  },
});

test('pairs a radio through the page and receives a pin from another member', async ({ page }) => {
  const medium = createMeshMedium({ latencyMs: 30 });
  const mine = createSimMeshtastic({
    medium,
    nodeNum: 0x1001,
    longName: 'Browser member',
    deviceName: 'Meshtastic_b001',
  });
  // Joined to the first radio through the shared `medium` alone; the page is never given this
  // peripheral, so its picker cannot choose it.
  const other = createSimMeshtastic({ medium, nodeNum: 0x2002, longName: 'Field member' });
  await installFakeBluetooth(page, [mine.peripheral]);

  await page.goto('/__harness/radio.html');
  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByTestId('status')).toHaveText('connected');
  await expect(page.getByTestId('status-message')).toHaveText('Connected · Meshtastic_b001');
  // The page shows the node number in decimal: 0x1001 reads as "4097".
  await expect(page.getByTestId('node')).toHaveText(String(0x1001));

  // A Bluetooth manager for the test process, offering just the second radio, so the sender's scan
  // cannot take the page's one.
  const otherManager = createFakeBleManager([other.peripheral]);
  const sender = createMeshtasticDriver(
    testDriverServices({ bluetooth: otherManager, channelIndex: '0' }),
  );
  try {
    sender.init();
    // `view` is built from a state snapshot, so a new one is made for each call: the state that
    // was current before the scan is out of date once the link is up.
    await sender.view(sender.store.getState()).scanForDevices();
    await expect.poll(() => sender.store.getState().status).toBe('connected');
    const result = await sender
      .view(sender.store.getState())
      .transmitPin(46.55, 7.98, 'Summit hut', '#FF4F00', 'pin', 'ALPS-7', 'c0ffee');
    expect(result).toEqual({ ok: true });
    // Coordinates are listed with four decimals, so 46.55 and 7.98 appear as 46.5500 and 7.9800.
    await expect(page.getByTestId('pins')).toContainText('Summit hut 46.5500,7.9800');
  } finally {
    // In `finally`, so the driver is shut down even when a check above fails.
    sender.dispose();
  }
});

test('pairs a MeshCore radio when that kind is chosen and receives a pin', async ({ page }) => {
  const medium = createMeshMedium({ latencyMs: 30 });
  const mine = createSimMeshCore({
    medium,
    nodeId: 0x3003,
    name: 'Ridge base',
    deviceName: 'MeshCore-ridge',
  });
  const other = createSimMeshCore({ medium, nodeId: 0x4004, name: 'Valley' });
  await installFakeBluetooth(page, [mine.peripheral]);
  // Stored before the page loads, so the harness starts with the MeshCore driver; the test above
  // stores no kind and gets Meshtastic.
  await page.addInitScript(() => localStorage.setItem('@radio_type', 'meshcore'));

  await page.goto('/__harness/radio.html');
  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByTestId('status')).toHaveText('connected');
  // A MeshCore radio is shown under its own name, not the advertised "MeshCore-ridge", whereas the
  // Meshtastic test sees the device name here.
  await expect(page.getByTestId('status-message')).toHaveText('Connected · Ridge base');

  const otherManager = createFakeBleManager([other.peripheral]);
  const sender = createMeshCoreDriver(
    testDriverServices({ bluetooth: otherManager, channelIndex: '0' }),
  );
  sender.init();
  await sender.view(sender.store.getState()).scanForDevices();
  // Sending needs the link, and the store reports it asynchronously, so the status is polled
  // before the pin goes out.
  await expect.poll(() => sender.store.getState().status).toBe('connected');
  const result = await sender
    .view(sender.store.getState())
    .transmitPin(45.9, 6.87, 'Col', '#FF4F00', 'pin', 'ALPS-7', 'beef01');
  expect(result).toEqual({ ok: true });
  await expect(page.getByTestId('pins')).toContainText('Col 45.9000,6.8700');
  await sender.view(sender.store.getState()).disconnect();
});

test('a radio that refuses the link shows the typed error in words for the user', async ({
  page,
}) => {
  const mine = createSimMeshtastic({
    medium: createMeshMedium(),
    nodeNum: 0x5005,
    longName: 'Stubborn',
  });
  // Set before the page scans, so the very first connection attempt is turned down with this text.
  mine.peripheral.knobs.refuseConnect = 'Connection attempt failed.';
  await installFakeBluetooth(page, [mine.peripheral]);

  await page.goto('/__harness/radio.html');
  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByTestId('status')).toHaveText('error');
  // The raw text of the failure is reduced to the kind "refused", and the message below is worded
  // for that kind without repeating the raw text.
  await expect(page.getByTestId('connect-error')).toHaveText('refused');
  await expect(page.getByTestId('status-message')).toHaveText(
    'The radio did not accept the connection. Switch it off and on, then try again.',
  );
});
