// A radio group's map on its real route, two members each with a simulated radio of their own
// on one simulated mesh, paired through the page's radio sheet and the fake navigator.bluetooth:
// items made on one map appear on the other, a moving member is seen, the screens say when the
// radio is off and keep what is stored, and the replay tells the day's changes in order.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { findChromium } from '../scripts/chromium.mjs';
import {
  CHROMIUM_ARGS,
  dropPin,
  GROUP,
  HOME,
  KINDS,
  mapPoint,
  member,
  pair,
  saveNamed,
  sheet,
  simRadio,
  status,
} from './radio-group-fixtures';
import { skipWalkthrough } from './signin-fixtures';
import { createMeshMedium } from '../test/sim/medium';

// Takes radio groups through their map page with simulated radios, once for each kind in KINDS.
// Small helpers do the gestures: tapMap and drawShape make items, openItem and menuEntry reach an
// item's actions, and stored and historyHolds read what the device has saved. The first set of
// tests puts two members on one medium and follows items and positions across; the second stays
// with one member, whose radio is paired, used and then disconnected. A last test opens a group
// the device does not have.
test.use({ launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS } });
// Two members pair radios and pass packets spaced by the radio: more than the default time.
test.describe.configure({ timeout: 180_000 });

/**
 * The offsets are turned into a page position anew for each tap, so a map that has moved or been
 * resized in between is still hit where intended.
 */
async function tapMap(page: Page, dx: number, dy: number) {
  const at = await mapPoint(page, dx, dy);
  await page.mouse.click(at.x, at.y);
}

/**
 * Goes through the whole flow: choose the kind, tap the corners, finish the drawing, then name it
 * in the form that follows. The drawing and the form use the same save label, "Save route" or
 * "Save zone".
 */
async function drawShape(page: Page, kind: 'Route' | 'Zone', name: string) {
  await page.getByRole('button', { name: 'Add to map' }).click();
  await page
    .getByRole('dialog', { name: 'Add' })
    .getByRole('button', { name: new RegExp(`^${kind}`) })
    .click();
  // Three points that are not on one line, enough for a zone with an area and for a route of two
  // legs.
  for (const [dx, dy] of [
    [-80, -40],
    [60, -50],
    [40, 70],
  ]) {
    await tapMap(page, dx!, dy!);
  }
  const save = kind === 'Route' ? 'Save route' : 'Save zone';
  await page
    .getByRole('region', { name: `New ${kind.toLowerCase()}` })
    .getByRole('button', { name: save })
    .click();
  await saveNamed(page, `New ${kind}`, name, save);
}

const itemsTab = async (page: Page) => {
  await page.getByRole('tab', { name: /Items/ }).click();
  return sheet(page, 'Items');
};

/**
 * A key not yet written reads as an empty list, so a caller can search it before anything has been
 * heard.
 */
const stored = <T>(page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as unknown, key) as Promise<T>;

interface StoredLocation {
  name: string;
  position: { latitude: number; longitude: number };
}

// The loop runs while the file is loaded and registers a separate test for each kind; the kind in
// the title keeps the names distinct.
for (const kind of KINDS) {
  test(`over ${kind} radios, A's pin, route and zone reach B, and B's moves reach A`, async ({
    browser,
    baseURL,
  }) => {
    // Both radios have to join this one medium to hear each other. Their different node numbers
    // keep the two members apart on it.
    const medium = createMeshMedium({ latencyMs: 30 });
    const a = await member(
      browser,
      baseURL!,
      kind,
      simRadio(kind, medium, 0x1a01, 'Ann radio').peripheral,
    );
    const b = await member(
      browser,
      baseURL!,
      kind,
      simRadio(kind, medium, 0x2b02, 'Bea radio').peripheral,
    );
    try {
      // Both are paired before the first item is made, so B's radio is already listening when A's
      // packets go out.
      await pair(a.page, kind);
      await pair(b.page, kind);

      await dropPin(a.page, 'Spring');
      await drawShape(a.page, 'Route', 'Ridge path');
      await drawShape(a.page, 'Zone', 'Camp');
      const items = await itemsTab(b.page);
      for (const name of ['Spring', 'Ridge path', 'Camp']) {
        await expect(items.getByRole('button', { name: new RegExp(`^${name}`) })).toBeVisible({
          timeout: 30_000,
        });
      }

      // B appears on the map and walks north; A's device keeps where B was last heard.
      await b.page.getByRole('tab', { name: /People/ }).click();
      await sheet(b.page, 'People').getByRole('switch', { name: 'Appear on the map' }).click();
      // A hundredth of a degree is about 1.1 km. The check below allows a difference under 0.00005
      // degrees, some 5 metres, so B's starting position cannot pass for the new one.
      const north = { latitude: HOME.latitude + 0.01, longitude: HOME.longitude };
      await b.context.setGeolocation({ ...north, accuracy: 5 });
      // Gives undefined until A has stored a position under B's radio name, so the poll keeps
      // asking for up to 90 seconds.
      await expect
        .poll(
          async () =>
            (await stored<StoredLocation[]>(a.page, '@radio_locations_v1')).find(
              (l) => l.name === 'Bea radio',
            )?.position.latitude,
          { timeout: 90_000 },
        )
        .toBeCloseTo(north.latitude, 4);
      await a.page.getByRole('tab', { name: /People/ }).click();
      await expect(sheet(a.page, 'People').getByText('Bea radio')).toBeVisible();
      // The count takes in A's own radio as well as B's.
      await expect(status(a.page)).toHaveText(/ · 2 nodes$/);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
}

/**
 * Looks for the text in the raw stored string. "Spring" is also part of "Spring well", so waiting
 * for the short name proves something only before the pin is renamed.
 */
const historyHolds = (page: Page, text: string) =>
  expect
    .poll(() =>
      page.evaluate((k) => localStorage.getItem(k) ?? '', `@radio_history_v1:${GROUP.id}`),
    )
    .toContain(text);

/**
 * The name matches as a prefix, because the button may say more than the name. While "Spring" and
 * "Spring well" were both on the map, the shorter one would match two buttons.
 */
async function openItem(page: Page, name: string) {
  const items = await itemsTab(page);
  await items.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  const details = page.getByRole('dialog', { name });
  await expect(details).toBeVisible();
  return details;
}

/**
 * Returns the entry without clicking it, so a caller can first read what it says, as the delete
 * step does with "Needs the radio".
 */
async function menuEntry(page: Page, details: ReturnType<Page['getByRole']>, entry: string) {
  await details.getByRole('button', { name: 'More' }).click();
  const menu = page.getByRole('menu');
  return menu.getByRole('button', { name: new RegExp(`^${entry}`) });
}

for (const kind of KINDS) {
  test(`over ${kind}, with the radio off the screens say so and keep everything, and the replay tells the changes in order`, async ({
    browser,
    baseURL,
  }) => {
    const medium = createMeshMedium({ latencyMs: 30 });
    const a = await member(
      browser,
      baseURL!,
      kind,
      simRadio(kind, medium, 0x1a01, 'Ann radio').peripheral,
    );
    try {
      await a.page.getByRole('button', { name: /^Ridge, Radio off/ }).click();
      await expect(a.page.getByRole('menu').getByText('Radio settings')).toHaveCount(0);
      await a.page.keyboard.press('Escape');
      await pair(a.page, kind);
      // The menu button's name carries the radio's state, so finding it under "Mesh" also waits
      // until the page has taken note of the pairing.
      await a.page.getByRole('button', { name: /^Ridge, Mesh/ }).click();
      await a.page
        .getByRole('menu')
        .getByRole('button', { name: /^Radio settings/ })
        .click();
      const radio = a.page.getByRole('dialog', { name: 'Radio' });
      await expect(radio).toContainText(/^settings/i);
      await radio.getByRole('button', { name: 'Close' }).click();

      // Each change in a snapshot of the history of its own, so the replay tells them apart.
      await dropPin(a.page, 'Spring');
      await historyHolds(a.page, 'Spring');
      await drawShape(a.page, 'Route', 'Ridge path');
      await historyHolds(a.page, 'Ridge path');
      const details = await openItem(a.page, 'Spring');
      await (await menuEntry(a.page, details, 'Edit')).click();
      await saveNamed(a.page, 'Edit Pin', 'Spring well', 'Save changes');
      await historyHolds(a.page, 'Spring well');

      await a.page.getByRole('button', { name: 'Radio connection' }).click();
      const sheetOfRadio = a.page.getByRole('dialog', { name: 'Radio' });
      await sheetOfRadio.getByRole('button', { name: 'Disconnect' }).click();
      // The choice of a radio comes back once the disconnect is done; the sheet is closed only
      // after that.
      await expect(sheetOfRadio.getByRole('button', { name: /^Choose a/ })).toBeVisible();
      await sheetOfRadio.getByRole('button', { name: 'Close' }).click();
      await expect(status(a.page)).toHaveText(/^Radio off · 1 node$/);

      // The item sheets say what needs the radio, and refuse without changing anything.
      const offDetails = await openItem(a.page, 'Spring well');
      // Delete can still be clicked with the radio off and answers with a dialog, whereas the new
      // pin's button further down is disabled outright.
      const remove = await menuEntry(a.page, offDetails, 'Delete');
      await expect(remove).toContainText('Needs the radio');
      await remove.click();
      // Only the latest dialog is compared, so earlier ones in the list do not matter.
      await expect
        .poll(() => a.dialogs.at(-1))
        .toBe('Radio off\n\nConnect the radio to change items.');
      await offDetails.getByRole('button', { name: 'Close', exact: true }).click();
      const spot = await mapPoint(a.page, -40, 60);
      await a.page.mouse.click(spot.x, spot.y, { button: 'right' });
      const create = a.page.getByRole('dialog', { name: 'New Pin' });
      await expect(create.getByRole('button', { name: 'Needs the radio' })).toBeDisabled();
      await create.getByRole('button', { name: 'Close', exact: true }).click();
      await a.page.getByRole('tab', { name: /Chat/ }).click();
      const chat = sheet(a.page, 'Chat');
      await expect(chat.getByText('Send needs the radio')).toBeVisible();
      await expect(chat.getByRole('button', { name: 'Connect' })).toBeVisible();

      // Nothing is lost over a reload.
      await a.page.reload();
      // The disconnected radio does not come back by itself after the reload, so the items checked
      // next come from storage.
      await expect(status(a.page)).toHaveText(/^Radio off/);
      const items = await itemsTab(a.page);
      await expect(items.getByRole('button', { name: /^Spring well/ })).toBeVisible();
      await expect(items.getByRole('button', { name: /^Ridge path/ })).toBeVisible();

      await a.page.getByRole('button', { name: /^Ridge, Radio off/ }).click();
      await a.page
        .getByRole('menu')
        .getByRole('button', { name: /^Replay/ })
        .click();
      await expect(status(a.page)).toHaveText('Replay');
      // An array has to match in number as well as in order: exactly three events, so neither the
      // disconnect nor the refused delete left one. The first still says "Spring", the name the
      // pin had at that time, although it is "Spring well" by now.
      await expect(a.page.getByTestId('replay-event')).toHaveText([
        /Pin Spring added$/,
        /Route Ridge path added$/,
        /Pin Spring well edited$/,
      ]);
    } finally {
      await a.context.close();
    }
  });
}

test('a radio group this device does not hold is "Not on this device", and Go back leads home', async ({
  browser,
  baseURL,
}) => {
  // A context made by hand, with baseURL passed in so that the relative paths below resolve. It
  // starts with empty storage and therefore holds no radio group.
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await skipWalkthrough(page);
  try {
    await page.goto('/sign-in');
    // Becomes a guest first, so that the unknown group is opened by somebody already let into the
    // app.
    await page.getByRole('button', { name: 'Try it as a guest' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/radio/wnt_elsewhere');
    await expect(page.getByText('Not on this device')).toBeVisible();
    await expect(
      page.getByText("This radio group isn't saved on your device. Use an invite link to join it."),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page).toHaveURL(/\/home$/);
  } finally {
    await context.close();
  }
});
