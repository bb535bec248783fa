// A group's map on its real route, at a phone size and a docked desktop size: what it draws
// and lists when it opens, the sheets and controls around it, who may add to it, and the
// links that open it on an item, the invite sheet or the chat.
import type { Page } from '@playwright/test';
import {
  DESKTOP,
  HOME,
  mapPoint,
  member,
  openGroupMap,
  PHONE,
  sheet,
  SIZES,
  startFromAdd,
  tapMap,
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

/**
 * The offsets show up as text elsewhere: 47.37 + 0.001 and 8.54 + 0.001 print as "47.37100,
 * 8.54100" in the pin's details, which two tests look for. Move the pin and those strings must
 * move with it.
 */
const HUT = {
  type: 'pin' as const,
  position: { latitude: HOME.latitude + 0.001, longitude: HOME.longitude + 0.001 },
  style: { label: 'Hut', color: '#34C759', icon: 'tent' },
};
/**
 * The list row is matched as the feature id followed by the layer ("bus-7 Buses"), and the layer
 * name is also the name of its switch in the Layers sheet, so both strings are used by tests
 * below.
 */
const BUS = {
  featureId: 'bus-7',
  layer: 'Buses',
  position: { latitude: HOME.latitude - 0.001, longitude: HOME.longitude - 0.001 },
};

/**
 * Works at both sizes, because `sheet` accepts either the dialog or the docked region of that
 * name.
 */
const itemsSheet = (page: Page) => sheet(page, 'Items');
/**
 * Matches the docked region only, so it suits desktop flows; a sheet shown as a dialog would not
 * be found by it.
 */
const peopleSheet = (page: Page) => page.getByRole('region', { name: 'People' });

test.describe('opening a group map', () => {
  for (const [size, viewport] of SIZES) {
    // The size is part of the title because the loop declares the test once per size, and
    // Playwright refuses two tests with the same title in one file.
    test(`at the ${size} size it lists the items and live pins, and draws you`, async ({
      browser,
      baseURL,
    }) => {
      const a = await member(browser, baseURL!, 'Ann', viewport);
      const groupId = await sharedGroup(a);
      await seedItem(a, groupId, HUT);
      // Both the pin and the live feature are written before the map opens, so this covers the
      // first load rather than live updates.
      await upsertLive(a.page, groupId, BUS);
      await openGroupMap(a.page, groupId);

      // Your own dot is on the map, from the position the browser reports. It waits for the
      // map's first load, which a fresh browser context makes with nothing cached.
      await expect(a.page.locator('.map-person-me')).toHaveText('Y', { timeout: 20_000 });
      await a.page.getByRole('tab', { name: /Items/ }).click();
      // Within this test the local name hides the imported `sheet` helper, so a further sheet has
      // to be reached through `itemsSheet` or under another name.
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
    // The side panel shows one sheet at a time: opening Items takes People away, and opening an
    // item's details below takes Items away in turn.
    await expect(peopleSheet(a.page)).toHaveCount(0);
    await itemsSheet(a.page).getByRole('button', { name: /^Hut/ }).click();
    const details = a.page.getByRole('dialog', { name: 'Hut' });
    await expect(details.getByText('47.37100, 8.54100')).toBeVisible();
    await expect(itemsSheet(a.page)).toHaveCount(0);
    await details.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(details).toHaveCount(0);
    // Closing the details leads back to People, the panel's resting sheet, and not to the Items
    // list the details were opened from.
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
    // Given an array, `toHaveText` checks count and order too, so this means exactly three tabs,
    // left to right. It also waits for the bar, without which the absence checks below could pass
    // on a page not yet drawn.
    await expect(bar.getByRole('tab')).toHaveText([/People/, /Chat/, /Items/]);
    const box = (await bar.boundingBox())!;
    // The lower edge of the bar has to lie below 844 - 120 = 724 px, which tells a bottom bar from
    // one at the top without fixing its exact height.
    expect(box.y + box.height).toBeGreaterThan(PHONE.height - 120);
    await expect(a.page.getByRole('region', { name: 'People' })).toHaveCount(0);
    await expect(a.page.getByRole('complementary')).toHaveCount(0);
  });

  for (const [size, viewport] of SIZES) {
    test(`at the ${size} size the controls hide and come back`, async ({ browser, baseURL }) => {
      const a = await member(browser, baseURL!, 'Ann', viewport);
      const groupId = await sharedGroup(a);
      await openGroupMap(a.page, groupId);

      // Stands for the controls as a whole. A locator is looked up again at each use, so the same
      // one serves before hiding, while the box is gone, and after it is back.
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
    // Only Ann is put in the group, which makes Sam a signed-in user without membership.
    const groupId = await sharedGroup(a);
    // Works for a refused group as well, since the helper waits only for the loading screen to go
    // and not for a map to appear.
    await openGroupMap(stranger.page, groupId);

    await expect(stranger.page.getByText('Not available')).toBeVisible();
    // Comes after the "Not available" check on purpose: a count of zero passes at once on a page
    // that has not drawn anything yet.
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
      // The role changes before either page opens the map, so the viewer's page starts out with it
      // and no live role change is involved.
      await makeViewer(a, groupId, v);
      await openGroupMap(a.page, groupId);
      await openGroupMap(v.page, groupId);

      // Ann's button is the control for this test: it shows that the name is right at this size,
      // so its absence for Vic means something.
      await expect(a.page.getByRole('button', { name: 'Add to map' })).toBeVisible();
      // Waits until the viewer's controls are drawn; otherwise the zero count below could pass
      // merely because the page was early.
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
      // B's list is open and seen empty before A adds anything. B's page is never reloaded
      // afterwards, so the rows that appear later must have arrived live.
      await expect(itemsSheet(b.page).getByText('Nothing on the map yet')).toBeVisible();

      // The same arithmetic as `mapPoint`, 30 px right of and 40 px below the middle. `tapMap`
      // cannot be used here because it clicks with the left button.
      const map = (await a.page.getByRole('region', { name: 'Map' }).boundingBox())!;
      await a.page.mouse.click(map.x + map.width / 2 + 30, map.y + map.height / 2 + 40, {
        button: 'right',
      });
      const spring = a.page.getByRole('dialog', { name: 'New Pin' });
      await spring.getByRole('textbox', { name: 'Name' }).fill('Spring');
      await spring.getByRole('button', { name: 'Save pin' }).click();
      // The next pin's dialog has the same name, "New Pin", so this one must be gone before `camp`
      // is looked up, or that locator could match the old dialog.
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
      // `arrayContaining` ignores order and tolerates extra entries, so the length check after it
      // is needed to prove that the two pins are all there is.
      expect(stored.map((i) => [i.type, i.style.label])).toEqual(
        expect.arrayContaining([
          ['pin', 'Spring'],
          ['pin', 'Camp'],
        ]),
      );
      expect(stored).toHaveLength(2);
      const campStored = stored.find((i) => i.style.label === 'Camp')!;
      // Compares the full position: the browser's fix also has an accuracy of 5, and `toEqual`
      // would fail if that were stored along with the coordinates.
      expect(campStored.position).toEqual({ latitude: HOME.latitude, longitude: HOME.longitude });
    });
  }
});

test.describe('links into the map', () => {
  test('?itemId= opens the item', async ({ browser, baseURL }) => {
    const a = await member(browser, baseURL!, 'Ann', PHONE);
    const groupId = await sharedGroup(a);
    const hutId = await seedItem(a, groupId, HUT);
    // The query is appended to the path as it stands, so it has to bring its own question mark.
    await openGroupMap(a.page, groupId, `?itemId=${hutId}`);

    const details = a.page.getByRole('dialog', { name: 'Hut' });
    await expect(details.getByText('47.37100, 8.54100')).toBeVisible();
  });

  test('?newGroup=1 opens the invite sheet with the join code', async ({ browser, baseURL }) => {
    const a = await member(browser, baseURL!, 'Ann', PHONE);
    const groupId = await sharedGroup(a);
    // The join code is not known in advance, so it is read from the backend as Ann and then looked
    // for in the sheet.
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
    // The address has to lose the action before the reload below, because a reload requests
    // whatever address the page has by then.
    await expect(a.page).not.toHaveURL(/action=chat/);
    await chat.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(chat).toHaveCount(0);
    await a.page.reload();
    // Seeing the search box first shows the map is up again, so the missing chat is a real result
    // and not just a page still loading.
    await expect(a.page.getByRole('searchbox', { name: 'Places, people, pins' })).toBeVisible();
    await expect(chat).toHaveCount(0);
  });
});

/** The bar's point count, which it prints right after the length ("0m2Points"). */
const points = (n: number) => new RegExp(`\\D${n}\\s*Points`);

test.describe('drawing a route', () => {
  for (const [size, viewport] of SIZES) {
    test(`at the ${size} size a repeated tap counts, Undo takes one back, and B sees it`, async ({
      browser,
      baseURL,
    }) => {
      const a = await member(browser, baseURL!, 'Ann', viewport);
      const b = await member(browser, baseURL!, 'Ben', viewport);
      const groupId = await sharedGroup(a, b);
      await openGroupMap(a.page, groupId);
      await openGroupMap(b.page, groupId);
      // B's list is opened before A draws, so the route's row at the end has to come in without a
      // reload.
      await b.page.getByRole('tab', { name: /Items/ }).click();

      await startFromAdd(a.page, /^Route/);
      const bar = a.page.getByRole('region', { name: 'New route' });
      const save = bar.getByRole('button', { name: 'Save route' });
      // Waiting for the zero count makes sure drawing mode is on before the first tap; a tap sent
      // earlier would not add a point.
      await expect(bar).toContainText(points(0));
      await tapMap(a.page, -60, 0);
      await expect(bar).toContainText(points(1));
      await tapMap(a.page, -60, 0);
      // Two taps on one spot are two points but no line yet.
      await expect(bar).toContainText(points(2));
      // Saving depends on distinct spots, not on the count: two points at (-60, 0) leave the
      // button off, and the third at (60, 30) turns it on.
      await expect(save).toBeDisabled();
      await tapMap(a.page, 60, 30);
      await expect(bar).toContainText(points(3));
      await expect(save).toBeEnabled();
      // Takes back the tap at (60, 30), leaving the two equal points, so the count returns to 2
      // and saving is off again.
      await bar.getByRole('button', { name: 'Undo' }).click();
      await expect(bar).toContainText(points(2));
      await expect(save).toBeDisabled();
      // A new spot, different from the undone one, so the saved path can show which of the two
      // taps survived.
      await tapMap(a.page, 40, 60);
      await expect(save).toBeEnabled();
      await save.click();

      const create = a.page.getByRole('dialog', { name: 'New Route' });
      await create.getByRole('textbox', { name: 'Name' }).fill('Ridge path');
      await create.getByRole('button', { name: 'Save route' }).click();
      await expect(create).toHaveCount(0);
      await expect(itemsSheet(b.page).getByRole('button', { name: /^Ridge path/ })).toBeVisible();
      const [route] = await storedItems(a, groupId);
      expect(route?.type).toBe('route');
      expect(route?.style.label).toBe('Ridge path');
      // The undone point is gone: one spot (maybe twice) and the last tap.
      const distinct = new Set(route!.path!.map((p) => `${p.latitude},${p.longitude}`));
      // The taps left are (-60, 0) twice and (40, 60), which reduce to two strings in the set. Had
      // Undo failed to remove (60, 30), there would be three.
      expect(distinct.size).toBe(2);
    });
  }
});

test.describe('recording a route', () => {
  // Past the poll spacing of the default location preset.
  const POLL_MS = 10_500;
  // One step is 0.0005° of latitude, about 55.6 m at roughly 111.2 km per degree. `step(0)` would
  // be HOME, and `step(2)` lies about 111 m north of it. Only the latitude changes, so that alone
  // identifies a fix in the saved path.
  const step = (n: number) => ({
    latitude: HOME.latitude + n * 0.0005,
    longitude: HOME.longitude,
    accuracy: 5,
  });

  for (const [size, viewport] of SIZES) {
    test(`at the ${size} size pause, resume, a pin meanwhile, and Stop and save`, async ({
      browser,
      baseURL,
    }) => {
      const a = await member(browser, baseURL!, 'Ann', viewport);
      const groupId = await sharedGroup(a);
      // Installed before the map page loads so that its timers are created on the test's clock.
      // Installed later, timers already running would not follow `fastForward`, and the polls
      // would need real waiting.
      await a.page.clock.install();
      await openGroupMap(a.page, groupId);
      const context = a.page.context();
      // The tracker asks for the position once per poll.
      const moveTo = async (n: number) => {
        // The position is set before time moves, so the poll that falls due during the jump reads
        // the new place and not the previous one.
        await context.setGeolocation(step(n));
        // `fastForward` fires a due timer at most once however long the jump, so one call stands
        // for one poll, not several.
        await a.page.clock.fastForward(POLL_MS);
      };

      await startFromAdd(a.page, /^Record/);
      const bar = recordingBar(a.page);
      // Nothing has been walked yet, so there is no line to save; the button comes on after the
      // two moves below.
      await expect(bar.getByRole('button', { name: 'Stop and save' })).toBeDisabled();
      await moveTo(1);
      await moveTo(2);
      await expect(bar.getByRole('button', { name: 'Stop and save' })).toBeEnabled();
      // Home, then two steps of about 56 m.
      await expect.poll(() => distance(a.page)).toBe('111m');

      await bar.getByRole('button', { name: 'Pause' }).click();
      // The bar's name changes with its state. `bar` still finds it because `recordingBar` accepts
      // both names.
      await expect(bar).toHaveAccessibleName('Paused');
      // Two polls go by at a place four steps further on. Were they recorded, the length would
      // grow by about 222 m, to around 333 m.
      await moveTo(6);
      await moveTo(6);
      // Read once instead of polled: the value must not have changed, and a poll could succeed on
      // an early reading.
      expect(await distance(a.page)).toBe('111m');
      await bar.getByRole('button', { name: 'Resume' }).click();
      await expect(bar).toHaveAccessibleName('Recording');
      await moveTo(7);
      // Checks just that the length moves again after resuming. How the stretch covered during the
      // pause counts towards it is left open here.
      await expect.poll(() => distance(a.page)).not.toBe('111m');

      // A pin saved meanwhile (a long press: narrow, the mode bar stands where Add was) leaves
      // the recording running.
      const spot = await mapPoint(a.page, 40, 80);
      await a.page.mouse.click(spot.x, spot.y, { button: 'right' });
      const pin = a.page.getByRole('dialog', { name: 'New Pin' });
      await pin.getByRole('textbox', { name: 'Name' }).fill('Spring');
      await pin.getByRole('button', { name: 'Save pin' }).click();
      await expect(pin).toHaveCount(0);
      await expect(bar).toBeVisible();

      await bar.getByRole('button', { name: 'Stop and save' }).click();
      const create = a.page.getByRole('dialog', { name: 'New Route' });
      await create.getByRole('textbox', { name: 'Name' }).fill('Morning walk');
      await create.getByRole('button', { name: 'Save route' }).click();
      await expect(create).toHaveCount(0);
      await expect(bar).toHaveCount(0);

      const stored = await storedItems(a, groupId);
      // The group now holds the pin as well, so the route is picked by type and not by its place
      // in the list.
      const route = stored.find((i) => i.type === 'route')!;
      expect(route.style.label).toBe('Morning walk');
      const lats = route.path!.map((p) => p.latitude);
      // The fix taken while paused is not on the track.
      expect(lats).not.toContainEqual(step(6).latitude);
      // An exact comparison of floating-point numbers: it holds because `step(7)` yields the same
      // value each time, and it would fail if the backend rounded the path.
      expect(lats).toContainEqual(step(7).latitude);
      expect(stored.filter((i) => i.type === 'pin').map((i) => i.style.label)).toEqual(['Spring']);
    });
  }

  // Declared below the test above that uses it, which works because test bodies run after the
  // whole describe body has been evaluated. Both recording tests share it.
  const recordingBar = (page: Page) => page.getByRole('region', { name: /^(Recording|Paused)$/ });
  /** The recorded length as the bar prints it ("111m"). */
  const distance = async (page: Page) =>
    /^(?:Recording|Paused)([\d.,]+k?m)/.exec((await recordingBar(page).textContent()) ?? '')?.[1];

  test('Discard asks first and keeps the recording when refused', async ({ browser, baseURL }) => {
    const a = await member(browser, baseURL!, 'Ann', PHONE);
    const groupId = await sharedGroup(a);
    await a.page.clock.install();
    await openGroupMap(a.page, groupId);
    await startFromAdd(a.page, /^Record/);
    const bar = recordingBar(a.page);
    // The same move as `moveTo`, written out because that helper is local to the other test:
    // position first, then the jump past one poll.
    for (const n of [1, 2]) {
      await a.page.context().setGeolocation(step(n));
      await a.page.clock.fastForward(POLL_MS);
    }
    await expect(bar.getByRole('button', { name: 'Stop and save' })).toBeEnabled();

    const asked: string[] = [];
    let answer = false;
    // Registered once; it reads `answer` when a dialog opens, so changing the variable changes the
    // next reply. With a listener in place Playwright no longer dismisses dialogs itself, so each
    // one must be accepted or dismissed here or the page stays blocked.
    a.page.on('dialog', (d) => {
      asked.push(d.message());
      void (answer ? d.accept() : d.dismiss());
    });
    await bar.getByRole('button', { name: 'Discard' }).click();
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toContain('Discard route?');
    // Refusing leaves the recorded points in place: with none, the button would be disabled as it
    // is at the start.
    await expect(bar.getByRole('button', { name: 'Stop and save' })).toBeEnabled();
    answer = true;
    await bar.getByRole('button', { name: 'Discard' }).click();
    await expect(bar).toHaveCount(0);
    // One question per press: the refused one and the accepted one.
    expect(asked).toHaveLength(2);
    expect(await storedItems(a, groupId)).toEqual([]);
  });
});

test.describe('searching the map', () => {
  test('places are asked for on Return only, and listed with their credit', async ({
    browser,
    baseURL,
  }) => {
    const a = await member(browser, baseURL!, 'Ann', PHONE);
    const groupId = await sharedGroup(a);
    await seedItem(a, groupId, HUT);
    // The returned array is a running log that grows as requests come in, so later checks read the
    // same variable again.
    const geocoder = await openGroupMap(a.page, groupId);

    const search = a.page.getByRole('searchbox', { name: 'Places, people, pins' });
    await search.click();
    // Types key by key with pauses, as a person would, so a search triggered by typing would have
    // its chance to fire. `fill` would set the text in one go.
    await search.pressSequentially('lyon', { delay: 60 });
    // An absence cannot be waited for, so real time is allowed to pass; a request sent shortly
    // after the last key would be in the log by then.
    await a.page.waitForTimeout(1200);
    expect(geocoder).toEqual([]);
    await search.press('Enter');
    await expect(a.page.getByText('Lyon, Rhône, France')).toBeVisible();
    await expect(a.page.getByText('© OpenStreetMap contributors')).toBeVisible();
    expect(geocoder.map((r) => r.query)).toEqual(['lyon']);

    // An item of the group is found by its name without asking the geocoder.
    await search.fill('Hut');
    await expect(a.page.getByRole('button', { name: /^Hut/ }).first()).toBeVisible();
    expect(geocoder).toHaveLength(1);

    // A coordinate is a place of its own: nothing is asked for it either.
    await search.fill('48.85, 2.29');
    // Accepts trailing zeros, so "48.85, 2.29" and "48.85000, 2.29000" both match. `first()` is
    // there because a locator matching several elements would make the check fail.
    await expect(a.page.getByText(/48\.85(0*), 2\.29/).first()).toBeVisible();
    await search.press('Enter');
    await a.page.waitForTimeout(1200);
    expect(geocoder).toHaveLength(1);
  });
});

test.describe('map layers', () => {
  // Returns the locator without checking that the sheet is open; the caller's first action or
  // expectation on it does the waiting.
  const openLayers = async (page: Page) => {
    await page.getByRole('button', { name: 'Map layers' }).click();
    return page.getByRole('dialog', { name: 'Layers' });
  };

  test('the base map and an overlay survive a reload; ?layer= is for that visit only', async ({
    browser,
    baseURL,
  }) => {
    const a = await member(browser, baseURL!, 'Ann', PHONE);
    const groupId = await sharedGroup(a);
    await openGroupMap(a.page, groupId);

    let layers = await openLayers(a.page);
    await layers.getByRole('radio', { name: 'Terrain' }).click();
    await layers.getByRole('switch', { name: 'Wind' }).click();
    await expect(layers.getByRole('switch', { name: 'Wind' })).toBeChecked();
    await layers.getByRole('button', { name: 'Close', exact: true }).click();
    // The address has no `?layer=`, so what is selected after the reload can only come from the
    // choice kept earlier.
    await a.page.reload();
    layers = await openLayers(a.page);
    await expect(layers.getByRole('radio', { name: 'Terrain' })).toBeChecked();
    await expect(layers.getByRole('switch', { name: 'Wind' })).toBeChecked();

    await openGroupMap(a.page, groupId, '?layer=satellite');
    layers = await openLayers(a.page);
    await expect(layers.getByRole('radio', { name: 'Satellite' })).toBeChecked();
    // Terrain again, though the last visit showed Satellite: the link's layer applied without
    // replacing the kept choice.
    await openGroupMap(a.page, groupId);
    layers = await openLayers(a.page);
    await expect(layers.getByRole('radio', { name: 'Terrain' })).toBeChecked();
  });

  test('a live layer is switched off for one group only', async ({ browser, baseURL }) => {
    const a = await member(browser, baseURL!, 'Ann', PHONE);
    const first = await sharedGroup(a);
    const second = await sharedGroup(a);
    // Both groups get the same feature and layer name, so a choice stored by layer name alone
    // would switch it off in the second group too and fail below.
    for (const groupId of [first, second]) await upsertLive(a.page, groupId, BUS);

    await openGroupMap(a.page, first);
    const layers = await openLayers(a.page);
    await layers.getByRole('switch', { name: 'Buses' }).click();
    // Waits for the switch to show its new state before the page moves on to the other group.
    await expect(layers.getByRole('switch', { name: 'Buses' })).not.toBeChecked();
    await layers.getByRole('button', { name: 'Close', exact: true }).click();

    await openGroupMap(a.page, second);
    await expect((await openLayers(a.page)).getByRole('switch', { name: 'Buses' })).toBeChecked();
    // Going back proves the choice was kept for the first group; the second group's check alone
    // would also pass if it were lost on leaving.
    await openGroupMap(a.page, first);
    await expect(
      (await openLayers(a.page)).getByRole('switch', { name: 'Buses' }),
    ).not.toBeChecked();
  });
});
