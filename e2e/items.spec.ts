// Map items of an online group on its map screen, between members in browser contexts of their
// own: A makes a pin, a route and a zone with their look, note and photo, B sees them come and
// talks about them; A edits, archives and deletes while B follows; who may manage what.
import type { Locator, Page } from '@playwright/test';
import { mapItemMedia, type ItemMediaEntry, type MapItem } from '../wire/catalogue/items';
import { devRunBody } from '../server/backend/testing';
import { PHONE } from './group-map-fixtures';
import { tilePng } from './map-fixtures';
import {
  closeSheet,
  data,
  dialogsOf,
  draw,
  drawn,
  drawnIds,
  expect,
  makeViewer,
  near,
  openFromList,
  openItems,
  person,
  pressItem,
  SAVED,
  seedItem,
  sharedGroup,
  storedItems,
  test,
  type LatLng,
} from './items-fixtures';

const TYPE_NAME = { pin: 'Pin', route: 'Route', area: 'Zone' } as const;
const PHOTO = { name: 'ridge.png', mimeType: 'image/png', buffer: tilePng([200, 90, 30, 255]) };

interface Look {
  type: 'pin' | 'route' | 'area';
  points: LatLng[];
  /** Where a press opens it. */
  at: LatLng;
  name: string;
  icon: string;
  color: string;
  note: string;
  save: string;
}

const PIN: Look = {
  type: 'pin',
  points: [near(2, -3)],
  at: near(2, -3),
  name: 'Hut',
  icon: 'tent',
  color: '#34C759',
  note: 'Key under the stone',
  save: 'Save pin',
};
const ROUTE: Look = {
  type: 'route',
  points: [near(-3, -4), near(-3, 0), near(-3, 4)],
  at: near(-3, -2),
  name: 'Ridge path',
  icon: 'flag',
  color: '#007AFF',
  note: 'Steep after the bend',
  save: 'Save route',
};
const ZONE: Look = {
  type: 'area',
  points: [near(1, 1), near(1, 4), near(4, 4), near(4, 1)],
  at: near(2.5, 2.5),
  name: 'Camp',
  icon: 'park',
  color: '#AF52DE',
  note: 'Quiet after ten',
  save: 'Save zone',
};

// Two or three people sign in and share each flow: more than the default time on a busy machine.
test.describe.configure({ timeout: 120_000 });

const pressKind = (type: Look['type']) =>
  type === 'pin' ? 'pin' : type === 'route' ? 'line' : 'fill';

/** Chooses an entry of a collapsed picker, opening the whole list when it is not shown. */
async function pick(sheet: Locator, testId: string, more: string) {
  const entry = sheet.getByTestId(testId);
  if (!(await entry.isVisible())) await sheet.getByRole('button', { name: more }).click();
  await entry.click();
}

/** Names, styles and files the create sheet of a freshly drawn item, then saves it. */
async function fillAndSave(page: Page, look: Look, alertsOnExit = false) {
  const sheet = page.getByRole('dialog', { name: `New ${TYPE_NAME[look.type]}` });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Name' }).fill(look.name);
  await sheet.getByRole('button', { name: /^Icon and colour: / }).click();
  await pick(sheet, `icon-${look.icon}`, 'More icons');
  await pick(sheet, `color-${look.color}`, 'More colours');
  await sheet.getByRole('button', { name: 'Note', exact: true }).click();
  await sheet.getByRole('textbox', { name: 'Note' }).fill(look.note);
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Photo', exact: true }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(sheet.getByRole('button', { name: 'Remove' })).toHaveCount(1);
  if (alertsOnExit) {
    await sheet.getByRole('switch').click();
    await sheet.getByRole('tab', { name: 'Exit' }).click();
  }
  await sheet.getByRole('button', { name: look.save }).click();
  await expect(sheet).toHaveCount(0, SAVED);
}

/** Presses an item on the map and answers its details sheet. */
async function openDetails(page: Page, id: string, look: Pick<Look, 'type' | 'at'>, title: string) {
  await pressItem(page, id, look.at, pressKind(look.type));
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet).toBeVisible();
  return sheet;
}

async function menuEntries(page: Page, sheet: Locator): Promise<string[]> {
  const more = sheet.getByRole('button', { name: 'More' });
  if ((await more.count()) === 0) return [];
  await more.click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  const names = await menu
    .getByRole('button')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  return names;
}

async function chooseFromMenu(page: Page, sheet: Locator, entry: string) {
  await sheet.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menu').getByRole('button', { name: entry, exact: true }).click();
}

test('A makes a pin, a route and a zone with look, note and photo; B sees them live, views the photo and comments with a mention that A sees live', async ({
  browser,
  baseURL,
}) => {
  const a = await person(browser, baseURL!, 'Ann');
  // A at the docked desktop size, B on a phone.
  const b = await person(browser, baseURL!, 'Bea', PHONE);
  const groupId = await sharedGroup(a, b);
  await openItems(a, groupId);
  await openItems(b, groupId);
  const shownToA = dialogsOf(a.page);

  for (const look of [PIN, ROUTE, ZONE]) {
    await draw(a.page, look.type, look.points);
    await fillAndSave(a.page, look, look === ZONE);
  }
  expect(shownToA).toEqual([]);

  // The backend keeps exactly the chosen look; only the zone carries an alert flag, on exit.
  const stored = await storedItems(a, groupId);
  const byName = (name: string) => stored.find((i) => i.style.label === name)!;
  for (const look of [PIN, ROUTE, ZONE]) {
    const item = byName(look.name);
    expect(item, look.name).toBeTruthy();
    expect(item.type).toBe(look.type);
    expect(item.style).toEqual({
      label: look.name,
      description: look.note,
      color: look.color,
      icon: look.icon,
    });
  }
  expect(byName(ZONE.name).alertOnExit).toBe(true);
  expect(byName(ZONE.name).alertOnEnter).toBeUndefined();
  for (const look of [PIN, ROUTE]) {
    expect(byName(look.name).alertOnEnter).toBeUndefined();
    expect(byName(look.name).alertOnExit).toBeUndefined();
  }
  expect(byName(ROUTE.name).path).toHaveLength(ROUTE.points.length);
  expect(byName(ZONE.name).path).toHaveLength(ZONE.points.length);
  // Each got its photo, sent as the JPEG the upload makes of it.
  for (const item of stored) {
    const media = await data<ItemMediaEntry[]>(
      a.page,
      devRunBody(mapItemMedia.getMediaUrls, { id: item._id }, a.id),
    );
    expect(
      media.map((m) => m.mimeType),
      item.style.label,
    ).toEqual(['image/jpeg']);
  }

  // B's map draws all three without a reload, in their colours.
  const ids = stored.map((i) => i._id);
  await expect.poll(async () => (await drawnIds(b.page)).sort()).toEqual([...ids].sort());
  for (const d of await drawn(b.page)) {
    expect(d.color).toBe(stored.find((i) => i._id === d.id)!.style.color);
  }

  // B opens the pin's photo in the viewer.
  const pin = byName(PIN.name);
  const bSheet = await openDetails(b.page, pin._id, PIN, PIN.name);
  await expect(bSheet.getByText(PIN.note)).toBeVisible();
  const tile = bSheet.getByTestId('item-media-tile');
  await expect(tile).toHaveCount(1);
  await tile.click();
  const viewer = b.page.getByRole('dialog', { name: 'Photo' });
  await expect(viewer).toBeVisible();
  const shown = viewer.getByTestId('image-viewer-stage').locator('img');
  await expect
    .poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBe(256);
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);

  // A has the same pin open and sees B's comment arrive, the mention naming A.
  const aSheet = await openDetails(a.page, pin._id, PIN, PIN.name);
  await expect(aSheet.getByRole('region', { name: 'Comments' })).toBeVisible();
  const field = bSheet.getByRole('textbox', { name: 'Add a comment' });
  await field.fill('Found it, thanks @An');
  await b.page.getByRole('menu').getByRole('button', { name: a.name }).click();
  await expect(field).toHaveValue(
    new RegExp(`^Found it, thanks @\\[${a.name}\\]\\(user:${a.id}\\) $`),
  );
  await field.press('Enter');
  await expect(field).toHaveValue('');
  await expect(aSheet.getByText('Found it, thanks')).toBeVisible();
  await expect(aSheet.getByText(`@${a.name}`)).toBeVisible();
  await expect(aSheet.getByText(b.name)).toBeVisible();
});

test('A edits, archives, unarchives and deletes while B follows; B manages only his own; a viewer only looks', async ({
  browser,
  baseURL,
}) => {
  const a = await person(browser, baseURL!, 'Ann');
  const b = await person(browser, baseURL!, 'Bea');
  const v = await person(browser, baseURL!, 'Vic', PHONE);
  const groupId = await sharedGroup(a, b, v);
  await makeViewer(a, groupId, v);
  const style = (look: Look) => ({ label: look.name, color: look.color, icon: look.icon });
  const pinId = await seedItem(a, groupId, { type: 'pin', position: PIN.at, style: style(PIN) });
  const routeId = await seedItem(a, groupId, {
    type: 'route',
    path: ROUTE.points,
    style: style(ROUTE),
  });
  const zoneId = await seedItem(a, groupId, {
    type: 'area',
    path: ZONE.points,
    style: style(ZONE),
  });
  const bPinAt = near(-1, 5);
  const bPinId = await seedItem(b, groupId, {
    type: 'pin',
    position: bPinAt,
    style: { label: 'Spring', color: '#30D5C8', icon: 'water' },
  });
  await openItems(a, groupId);
  await openItems(b, groupId);
  await openItems(v, groupId);
  const asked = dialogsOf(a.page);
  dialogsOf(b.page);

  // B may edit A's items but neither archive nor delete them; his own he manages.
  const onAsRoute = await openDetails(b.page, routeId, ROUTE, ROUTE.name);
  const onA = await menuEntries(b.page, onAsRoute);
  expect(onA).toContain('Edit');
  expect(onA.filter((e) => ['Archive', 'Unarchive', 'Delete'].includes(e))).toEqual([]);
  await closeSheet(onAsRoute);
  // His own pin he finds in the Items list.
  const ownPin = await openFromList(b.page, 'Spring');
  const own = await menuEntries(b.page, ownPin);
  expect(own).toEqual(expect.arrayContaining(['Edit', 'Archive', 'Delete']));
  await closeSheet(ownPin);

  // The viewer reads but has no menu entries, no composer, no Photo and no Voice.
  const vSheet = await openDetails(v.page, routeId, ROUTE, ROUTE.name);
  await expect(vSheet.getByRole('region', { name: 'Comments' })).toBeVisible();
  expect(await menuEntries(v.page, vSheet)).toEqual([]);
  await expect(vSheet.getByRole('textbox', { name: 'Add a comment' })).toHaveCount(0);
  await expect(vSheet.getByRole('button', { name: 'Photo', exact: true })).toHaveCount(0);
  await expect(vSheet.getByRole('button', { name: 'Voice', exact: true })).toHaveCount(0);
  await expect(v.page.getByRole('button', { name: 'Add to map' })).toHaveCount(0);
  await closeSheet(vSheet);

  // A renames and recolours the route; B's map follows.
  const aRoute = await openDetails(a.page, routeId, ROUTE, ROUTE.name);
  await chooseFromMenu(a.page, aRoute, 'Edit');
  const edit = a.page.getByRole('dialog', { name: 'Edit Route' });
  await expect(edit).toBeVisible();
  await edit.getByRole('textbox', { name: 'Name' }).fill('North ridge');
  await edit.getByRole('button', { name: /^Icon and colour: / }).click();
  await pick(edit, 'color-#FF3B30', 'More colours');
  await edit.getByRole('button', { name: 'Save changes' }).click();
  await expect(edit).toHaveCount(0);
  const routeOnB = async () => (await drawn(b.page)).find((d) => d.id === routeId);
  await expect.poll(async () => (await routeOnB())?.color).toBe('#FF3B30');
  expect((await routeOnB())?.label).toBe('North ridge');
  const storedRoute = (await storedItems(a, groupId)).find((i) => i._id === routeId)!;
  expect(storedRoute.style).toEqual({
    label: 'North ridge',
    color: '#FF3B30',
    icon: 'flag',
  });
  expect(storedRoute.path).toEqual(ROUTE.points);
  // Saving the edit goes back to the map.
  await expect(aRoute).toHaveCount(0);

  // Archiving closes the sheet and fades the zone on B's map; unarchiving keeps it open.
  const zoneOnB = async () => (await drawn(b.page)).find((d) => d.id === zoneId)?.archived;
  let aZone = await openDetails(a.page, zoneId, ZONE, ZONE.name);
  await chooseFromMenu(a.page, aZone, 'Archive');
  await expect(aZone).toHaveCount(0);
  await expect.poll(zoneOnB).toBe(1);
  aZone = await openDetails(a.page, zoneId, ZONE, ZONE.name);
  await chooseFromMenu(a.page, aZone, 'Unarchive');
  await expect.poll(zoneOnB).toBe(0);
  await expect(aZone).toBeVisible();
  await closeSheet(aZone);

  // Deleting the pin takes it off B's map and out of the backend.
  const aPin = await openDetails(a.page, pinId, PIN, PIN.name);
  await chooseFromMenu(a.page, aPin, 'Delete');
  await expect(aPin).toHaveCount(0);
  await expect.poll(() => drawnIds(b.page)).not.toContain(pinId);
  const left = (await storedItems(a, groupId)).map((i: MapItem) => i._id);
  expect(left.sort()).toEqual([routeId, zoneId, bPinId].sort());
  expect(asked).toEqual([
    expect.stringMatching(/^Archive item\?/),
    expect.stringMatching(/^Unarchive item\?/),
    expect.stringMatching(/^Delete item\?/),
  ]);
});
