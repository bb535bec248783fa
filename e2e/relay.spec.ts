/* eslint-disable @typescript-eslint/no-explicit-any -- code run in the page reaches the test page object, which carries no types there */
// An online member and a radio member of the same group see each other's pin: the radio
// member is signed in, its radio group is linked to the online group, and its radio is a
// simulated one behind the fake Bluetooth; its app's relay carries the pins both ways.
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { findChromium } from '../scripts/chromium.mjs';
import { installFakeBluetooth } from './fake-bluetooth/install';
import { DESKTOP, member as onlineMember, openGroupMap } from './group-map-fixtures';
import { seedItem, sharedGroup, storedItems, type Person } from './items-fixtures';
import { serveOutside } from './map-fixtures';
import {
  CHROMIUM_ARGS,
  dropPin,
  GROUP,
  pair,
  sheet,
  simRadio,
  status,
} from './radio-group-fixtures';
import { seedUser, signInWithPassword, skipWalkthrough } from './signin-fixtures';
import { createMeshMedium } from '../test/sim/medium';

test.use({ launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS } });
test.describe.configure({ timeout: 120_000 });

const KIND = 'meshtastic' as const;

/** A signed-in user whose device can reach a simulated radio; ends on the items test page. */
async function radioMember(browser: Browser, baseURL: string): Promise<Person> {
  const context = await browser.newContext({ baseURL, viewport: DESKTOP });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 47.37, longitude: 8.54, accuracy: 5 });
  const user = await seedUser(context.request, { firstName: 'Rae', lastName: 'Field' });
  const page = await context.newPage();
  await skipWalkthrough(page);
  const radio = simRadio(KIND, createMeshMedium({ latencyMs: 30 }), 0x3c03, 'Rae radio');
  await installFakeBluetooth(page, [radio.peripheral]);
  await signInWithPassword(page, user.emailAddress);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/__harness/items.html');
  await page.waitForFunction(() => (window as any).__itemsHarness?.signedIn === true);
  return { page, id: user.id, name: 'Rae Field' };
}

/** Puts the radio group on the device, linked to the online group, and opens its map. */
async function openLinkedRadioGroup(page: Page, groupId: string) {
  await page.evaluate(
    ({ kind, group }) => {
      localStorage.setItem('@radio_type', kind);
      localStorage.setItem('@radio_groups_v1', JSON.stringify([group]));
    },
    {
      kind: KIND,
      group: { ...GROUP, linkedOnlineGroupId: groupId, linkedOnlineGroupName: 'Ridge crew', linkedAt: Date.now() - 60_000 }, // prettier-ignore
    },
  );
  await serveOutside(page);
  await page.goto(`/radio/${GROUP.id}`);
  await expect(status(page)).toHaveText(/^Radio off · \d+ nodes?$/, { timeout: 20_000 });
}

const itemButton = async (page: Page, name: string) => {
  await page.getByRole('tab', { name: /Items/ }).click();
  return sheet(page, 'Items').getByRole('button', { name: new RegExp(`^${name}`) });
};

test("an online member and a radio member see each other's pin", async ({ browser, baseURL }) => {
  const online = await onlineMember(browser, baseURL!, 'Oli', DESKTOP);
  const rae = await radioMember(browser, baseURL!);
  const groupId = await sharedGroup(online, rae);
  await openLinkedRadioGroup(rae.page, groupId);
  await pair(rae.page, KIND);

  await seedItem(online, groupId, {
    type: 'pin',
    position: { latitude: 47.371, longitude: 8.541 },
    style: { label: 'Hut', color: '#FF4F00', icon: 'pin' },
  });
  await expect(await itemButton(rae.page, 'Hut')).toBeVisible({ timeout: 30_000 });

  await dropPin(rae.page, 'Spring');
  await expect
    .poll(async () => (await storedItems(online, groupId)).map((i) => i.style.label).sort(), {
      timeout: 30_000,
    })
    .toEqual(['Hut', 'Spring']);
  await openGroupMap(online.page, groupId);
  await expect(await itemButton(online.page, 'Spring')).toBeVisible({ timeout: 30_000 });
  const spring = (await storedItems(online, groupId)).find((i) => i.style.label === 'Spring');
  expect(spring).toMatchObject({ relayedFrom: expect.stringMatching(/^[0-9a-f]{6}$/) });
});
