// A group's map on its real route, at a phone size and a docked desktop size: what it draws
// and lists when it opens, the sheets and controls around it, who may add to it, and the
// links that open it on an item, the invite sheet or the chat.
import type { Page } from '@playwright/test';
import {
  DESKTOP,
  HOME,
  member,
  openGroupMap,
  PHONE,
  SIZES,
  upsertLive,
} from './group-map-fixtures';
import { devRunBody } from '../server/backend/testing';
import { groups } from '../wire/catalogue/groups';
import {
  data,
  expect,
  makeViewer,
  seedItem,
  sharedGroup,
  storedItems,
  test,
} from './items-fixtures';

// Several people sign in for each flow: more than the default time on a busy machine.
test.describe.configure({ timeout: 120_000 });

const HUT = {
  type: 'pin' as const,
  position: { latitude: HOME.latitude + 0.001, longitude: HOME.longitude + 0.001 },
  style: { label: 'Hut', color: '#34C759', icon: 'tent' },
};
const BUS = {
  featureId: 'bus-7',
  layer: 'Buses',
  position: { latitude: HOME.latitude - 0.001, longitude: HOME.longitude - 0.001 },
};

// Narrow, a sheet is a dialog over the map; docked, a region of the side panel.
const sheet = (page: Page, name: string) =>
  page.getByRole('dialog', { name }).or(page.getByRole('region', { name }));
const itemsSheet = (page: Page) => sheet(page, 'Items');
const peopleSheet = (page: Page) => page.getByRole('region', { name: 'People' });

test.describe('opening a group map', () => {
  for (const [size, viewport] of SIZES) {
    test(`at the ${size} size it lists the items and live pins, and draws you`, async ({
      browser,
      baseURL,
    }) => {
      const a = await member(browser, baseURL!, 'Ann', viewport);
      const groupId = await sharedGroup(a);
      await seedItem(a, groupId, HUT);
      await upsertLive(a.page, groupId, BUS);
      await openGroupMap(a.page, groupId);

      // Your own dot is on the map, from the position the browser reports.
      await expect(a.page.locator('.map-person-me')).toHaveText('Y');
      await a.page.getByRole('tab', { name: /Items/ }).click();
      const sheet = itemsSheet(a.page);
      await expect(sheet.getByRole('button', { name: /^Hut/ })).toBeVisible();
      await expect(sheet.getByRole('button', { name: /^bus-7 Buses/ })).toBeVisible();
    });
  }

  test('docked, People opens by itself and again once a sheet closes', async ({
    browser,
    baseURL,
  }) => {
    const a = await member(browser, baseURL!, 'Ann', DESKTOP);
    const groupId = await sharedGroup(a);
    await seedItem(a, groupId, HUT);
    await openGroupMap(a.page, groupId);

    await expect(
      peopleSheet(a.page).getByRole('switch', { name: 'Appear on the map' }),
    ).toBeVisible();
    await expect(a.page.getByRole('tab', { name: /People/ })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await a.page.getByRole('tab', { name: /Items/ }).click();
    await expect(itemsSheet(a.page)).toBeVisible();
    await expect(peopleSheet(a.page)).toHaveCount(0);
    await itemsSheet(a.page).getByRole('button', { name: /^Hut/ }).click();
    const details = a.page.getByRole('dialog', { name: 'Hut' });
    await expect(details.getByText('47.37100, 8.54100')).toBeVisible();
    await expect(itemsSheet(a.page)).toHaveCount(0);
    await details.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(details).toHaveCount(0);
    await expect(
      peopleSheet(a.page).getByRole('switch', { name: 'Appear on the map' }),
    ).toBeVisible();
  });

  test('narrow, the bottom bar carries the tabs and no sheet opens by itself', async ({
    browser,
    baseURL,
  }) => {
    const a = await member(browser, baseURL!, 'Ann', PHONE);
    const groupId = await sharedGroup(a);
    await openGroupMap(a.page, groupId);

    const bar = a.page.getByRole('tablist');
    await expect(bar.getByRole('tab')).toHaveText([/People/, /Chat/, /Items/]);
    const box = (await bar.boundingBox())!;
    expect(box.y + box.height).toBeGreaterThan(PHONE.height - 120);
    await expect(a.page.getByRole('region', { name: 'People' })).toHaveCount(0);
    await expect(a.page.getByRole('complementary')).toHaveCount(0);
  });

  for (const [size, viewport] of SIZES) {
    test(`at the ${size} size the controls hide and come back`, async ({ browser, baseURL }) => {
      const a = await member(browser, baseURL!, 'Ann', viewport);
      const groupId = await sharedGroup(a);
      await openGroupMap(a.page, groupId);

      const search = a.page.getByRole('searchbox', { name: 'Places, people, pins' });
      await expect(search).toBeVisible();
      await a.page.getByRole('button', { name: /Group menu/ }).click();
      await a.page.getByText('Hide map controls').click();
      await expect(search).toHaveCount(0);
      await expect(a.page.getByRole('tablist')).toHaveCount(0);
      await a.page.getByRole('button', { name: 'Show map controls' }).click();
      await expect(search).toBeVisible();
      await expect(a.page.getByRole('tablist')).toBeVisible();
    });
  }

  test('a group the user may not see shows "Not available"', async ({ browser, baseURL }) => {
    const a = await member(browser, baseURL!, 'Ann', PHONE);
    const stranger = await member(browser, baseURL!, 'Sam', PHONE);
    const groupId = await sharedGroup(a);
    await openGroupMap(stranger.page, groupId);

    await expect(stranger.page.getByText('Not available')).toBeVisible();
    await expect(
      stranger.page.getByRole('searchbox', { name: 'Places, people, pins' }),
    ).toHaveCount(0);
    await stranger.page.getByRole('button', { name: 'Go home' }).click();
    await expect(stranger.page).not.toHaveURL(/\/group\//);
  });
});

test.describe('who may add to the map', () => {
  for (const [size, viewport] of SIZES) {
    test(`at the ${size} size a viewer has no way to add`, async ({ browser, baseURL }) => {
      const a = await member(browser, baseURL!, 'Ann', viewport);
      const v = await member(browser, baseURL!, 'Vic', viewport);
      const groupId = await sharedGroup(a, v);
      await makeViewer(a, groupId, v);
      await openGroupMap(a.page, groupId);
      await openGroupMap(v.page, groupId);

      await expect(a.page.getByRole('button', { name: 'Add to map' })).toBeVisible();
      await expect(v.page.getByRole('searchbox', { name: 'Places, people, pins' })).toBeVisible();
      await expect(v.page.getByRole('button', { name: 'Add to map' })).toHaveCount(0);
    });
  }
});

test.describe('adding pins', () => {
  for (const [size, viewport] of SIZES) {
    test(`at the ${size} size a pin by right-click and one by "Pin here" reach B live`, async ({
      browser,
      baseURL,
    }) => {
      const a = await member(browser, baseURL!, 'Ann', viewport);
      const b = await member(browser, baseURL!, 'Ben', viewport);
      const groupId = await sharedGroup(a, b);
      await openGroupMap(a.page, groupId);
      await openGroupMap(b.page, groupId);
      await b.page.getByRole('tab', { name: /Items/ }).click();
      await expect(itemsSheet(b.page).getByText('Nothing on the map yet')).toBeVisible();

      const map = (await a.page.getByRole('region', { name: 'Map' }).boundingBox())!;
      await a.page.mouse.click(map.x + map.width / 2 + 30, map.y + map.height / 2 + 40, {
        button: 'right',
      });
      const spring = a.page.getByRole('dialog', { name: 'New Pin' });
      await spring.getByRole('textbox', { name: 'Name' }).fill('Spring');
      await spring.getByRole('button', { name: 'Save pin' }).click();
      await expect(spring).toHaveCount(0);
      await expect(itemsSheet(b.page).getByRole('button', { name: /^Spring/ })).toBeVisible();

      await a.page.getByRole('button', { name: 'Add to map' }).click();
      await a.page
        .getByRole('dialog', { name: 'Add' })
        .getByRole('button', { name: /^Pin here/ })
        .click();
      const camp = a.page.getByRole('dialog', { name: 'New Pin' });
      // Placed where the browser says the user stands.
      await expect(camp.getByText('47.37000, 8.54000')).toBeVisible();
      await camp.getByRole('textbox', { name: 'Name' }).fill('Camp');
      await camp.getByRole('button', { name: 'Save pin' }).click();
      await expect(camp).toHaveCount(0);
      await expect(itemsSheet(b.page).getByRole('button', { name: /^Camp/ })).toBeVisible();

      const stored = await storedItems(a, groupId);
      expect(stored.map((i) => [i.type, i.style.label])).toEqual(
        expect.arrayContaining([
          ['pin', 'Spring'],
          ['pin', 'Camp'],
        ]),
      );
      expect(stored).toHaveLength(2);
      const campStored = stored.find((i) => i.style.label === 'Camp')!;
      expect(campStored.position).toEqual({ latitude: HOME.latitude, longitude: HOME.longitude });
    });
  }
});

test.describe('links into the map', () => {
  test('?itemId= opens the item', async ({ browser, baseURL }) => {
    const a = await member(browser, baseURL!, 'Ann', PHONE);
    const groupId = await sharedGroup(a);
    const hutId = await seedItem(a, groupId, HUT);
    await openGroupMap(a.page, groupId, `?itemId=${hutId}`);

    const details = a.page.getByRole('dialog', { name: 'Hut' });
    await expect(details.getByText('47.37100, 8.54100')).toBeVisible();
  });

  test('?newGroup=1 opens the invite sheet with the join code', async ({ browser, baseURL }) => {
    const a = await member(browser, baseURL!, 'Ann', PHONE);
    const groupId = await sharedGroup(a);
    const { inviteCode } = await data<{ inviteCode: string }>(
      a.page,
      devRunBody(groups.getGroup, { id: groupId, _v: 2 }, a.id),
    );
    await openGroupMap(a.page, groupId, '?newGroup=1');

    const invite = a.page.getByRole('dialog', { name: 'Invite people' });
    await expect(invite.getByText(inviteCode)).toBeVisible();
  });

  test('?action=chat opens the chat once', async ({ browser, baseURL }) => {
    const a = await member(browser, baseURL!, 'Ann', PHONE);
    const groupId = await sharedGroup(a);
    await openGroupMap(a.page, groupId, '?action=chat');

    const chat = a.page.getByRole('dialog', { name: 'Chat' });
    await expect(chat.getByRole('textbox', { name: 'Message' })).toBeVisible();
    await expect(a.page).not.toHaveURL(/action=chat/);
    await chat.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(chat).toHaveCount(0);
    await a.page.reload();
    await expect(a.page.getByRole('searchbox', { name: 'Places, people, pins' })).toBeVisible();
    await expect(chat).toHaveCount(0);
  });
});
