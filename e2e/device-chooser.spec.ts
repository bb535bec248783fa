// The desktop host's Bluetooth device chooser page, opened from its file as the host opens it,
// with a stub in place of the bridge object the chooser's bridge script gives it.
import { pathToFileURL } from 'node:url';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The path resolves against the working directory, so the run has to start in the folder that
 * holds `app`. Being a full file: URL, it is opened as it stands and not joined to the fixtures'
 * `baseURL`.
 */
const CHOOSER_PAGE = pathToFileURL(path.resolve('app/bluetooth-chooser.html')).href;

interface Device {
  deviceId: string;
  deviceName: string;
}

/**
 * Init scripts run before the page's own scripts, so the stub is in place when the page registers
 * its callback. Adding it after `goto` would be too late for a script that reads
 * `bluetoothChooser` while loading.
 */
async function openChooser(page: Page) {
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    // Stays null until the page calls `onDevices`, and until then `__deliver` drops what it is
    // given. A second registration would replace the first.
    let deliver: ((devices: unknown) => void) | null = null;
    Object.assign(window, {
      __chooserCalls: calls,
      __deliver: (devices: unknown) => deliver?.(devices),
      bluetoothChooser: {
        onDevices: (cb: (devices: unknown) => void) => {
          deliver = cb;
        },
        select: (deviceId: unknown) => calls.push(['select', deviceId]),
        cancel: () => calls.push(['cancel']),
      },
    });
  });
  await page.goto(CHOOSER_PAGE);
  const list = page.getByRole('list', { name: 'Devices' });
  return {
    list,
    rows: list.getByRole('button'),
    // The callback runs inside the page and cannot reach Node variables, so the devices go in as a
    // serialised argument and the function is found on `window`.
    deliver: (devices: Device[]) =>
      page.evaluate(
        (d) => (window as unknown as { __deliver(d: unknown): void }).__deliver(d),
        devices,
      ),
    // Returns a copy of the calls made so far, so it has to be read after the click it is meant to
    // show.
    calls: () =>
      page.evaluate(() => (window as unknown as { __chooserCalls: unknown[][] }).__chooserCalls),
  };
}

test.describe('device chooser page', () => {
  test('scans until devices come, then lists them in order and sends the one clicked', async ({
    page,
  }) => {
    const chooser = await openChooser(page);
    await expect(page).toHaveTitle('Select Bluetooth Device');
    await expect(page.getByRole('heading', { name: 'Select a device' })).toBeVisible();
    await expect(
      page.getByText('Choose your Meshtastic / MeshCore radio to connect.'),
    ).toBeVisible();
    await expect(chooser.list).toHaveText('Scanning for nearby devices…');

    // An empty delivery counts as still scanning, not as a finished scan with no rows.
    await chooser.deliver([]);
    await expect(chooser.list).toHaveText('Scanning for nearby devices…');
    await chooser.deliver([{ deviceId: 'AA:01', deviceName: 'T-Echo' }]);
    await expect(chooser.rows).toHaveText(['T-Echo']);
    // Each delivery is the whole list, not an addition: AA:01 comes a second time and must still
    // have one row. The array form of `toHaveText` checks the number and order of rows as well as
    // their texts.
    await chooser.deliver([
      { deviceId: 'AA:01', deviceName: 'T-Echo' },
      { deviceId: 'BB:02', deviceName: 'Heltec V3' },
    ]);
    await expect(chooser.rows).toHaveText(['T-Echo', 'Heltec V3']);
    await expect(chooser.list.getByText('Scanning for nearby devices…')).toHaveCount(0);

    // `nth` counts from 0, so this is Heltec V3. Comparing the whole call list also proves that
    // one click sends one selection and nothing else.
    await chooser.rows.nth(1).click();
    expect(await chooser.calls()).toEqual([['select', 'BB:02']]);
  });

  test('names a device without a name and shows markup in a name as text', async ({ page }) => {
    const chooser = await openChooser(page);
    // Inserted as HTML, the image would fail to load and its handler would set `__pwned`. Shown as
    // text, it creates no elements and sets nothing.
    const markup = '<img src=x onerror="window.__pwned=1"><b>Radio</b>';
    await chooser.deliver([
      { deviceId: 'AA:01', deviceName: '' },
      { deviceId: 'BB:02', deviceName: markup },
    ]);
    await expect(chooser.rows).toHaveText(['Unknown Device', markup]);
    await expect(chooser.list.locator('img, b')).toHaveCount(0);
    expect(await page.evaluate(() => 'pwned' in window || '__pwned' in window)).toBe(false);

    // The replacement label is for display only; the click still sends the device's own id.
    await chooser.rows.first().click();
    expect(await chooser.calls()).toEqual([['select', 'AA:01']]);
  });

  test('"Cancel" sends the cancel', async ({ page }) => {
    const chooser = await openChooser(page);
    await chooser.deliver([{ deviceId: 'AA:01', deviceName: 'T-Echo' }]);
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await chooser.calls()).toEqual([['cancel']]);
  });
});
