// More of a group's map on its real route: zones with alerts and reshaped routes reaching the
// other member, the appear switch and the pace of position uploads, live pins going stale,
// finding a person, the compass, and what the map itself draws.
import type { Page } from '@playwright/test';
import type { LocationRow } from '../wire/catalogue/location';
import { locations } from '../wire/catalogue/location';
import { groups } from '../wire/catalogue/groups';
import { liveFeatures, type LiveFeature } from '../wire/catalogue/liveLayers';
import { devRunBody } from '../server/backend/testing';
import {
  DESKTOP,
  drawnOnMap,
  HOME,
  member,
  openGroupMap,
  PHONE,
  pixelOf,
  recordCalls,
  sentCalls,
  settledCenter,
  sheet,
  startFromAdd,
  tapMap,
  upsertLive,
  watchEngineMaps,
  type DrawnOnMap,
} from './group-map-fixtures';
import {
  data,
  expect,
  run,
  seedItem,
  sharedGroup,
  storedItems,
  test,
  type Person,
} from './items-fixtures';

// Several people sign in for each flow: more than the default time on a busy machine.
test.describe.configure({ timeout: 120_000 });

/** The bar's count, which it prints right after the length ("0m3Corners"). */
const counted = (n: number, what: string) => new RegExp(`\\D${n}\\s*${what}`);

/** The member's map once it has the item drawn, by its id. */
async function drawnItem(page: Page, id: string): Promise<DrawnOnMap> {
  let found: DrawnOnMap | undefined;
  await expect
    .poll(async () => (found = (await drawnOnMap(page)).find((d) => d.id === id)), {
      timeout: 15_000,
    })
    .toBeDefined();
  return found!;
}

const lngLat = (p: { latitude: number; longitude: number }) => [p.longitude, p.latitude];

/** Two members of one group, each on the group's map with its engine map readable. */
async function pair(
  browser: Parameters<typeof member>[0],
  baseURL: string,
  size: { width: number; height: number } = DESKTOP,
) {
  const a = await member(browser, baseURL, 'Ann', size);
  const b = await member(browser, baseURL, 'Ben', size);
  for (const p of [a, b]) await watchEngineMaps(p.page.context());
  const groupId = await sharedGroup(a, b);
  return { a, b, groupId };
}

async function openBoth(groupId: string, ...people: Person[]) {
  for (const p of people) await openGroupMap(p.page, groupId);
}

test.describe('drawing zones and reshaping routes', () => {
  test('docked, a zone that alerts on exit is saved so and B draws it as an alert zone', async ({
    browser,
    baseURL,
  }) => {
    const { a, b, groupId } = await pair(browser, baseURL!);
    await openBoth(groupId, a, b);

    await startFromAdd(a.page, /^Zone/);
    const bar = a.page.getByRole('region', { name: 'New zone' });
    const save = bar.getByRole('button', { name: 'Save zone' });
    await tapMap(a.page, -80, -60);
    await tapMap(a.page, 80, -60);
    await expect(bar).toContainText(counted(2, 'Corners'));
    await expect(save).toBeDisabled();
    await tapMap(a.page, 0, 70);
    await expect(bar).toContainText(counted(3, 'Corners'));
    await save.click();

    const create = a.page.getByRole('dialog', { name: 'New Zone' });
    await create.getByRole('textbox', { name: 'Name' }).fill('Quarry');
    await create.getByRole('switch', { name: 'Alert the group' }).click();
    await create.getByRole('tab', { name: 'Exit' }).click();
    await create.getByRole('button', { name: 'Save zone' }).click();
    await expect(create).toHaveCount(0);

    const [zone] = await storedItems(a, groupId);
    expect(zone?.type).toBe('area');
    expect(zone?.style.label).toBe('Quarry');
    expect(zone?.alertOnExit).toBe(true);
    expect(zone?.alertOnEnter).toBeUndefined();
    expect(zone?.path).toHaveLength(3);

    // B's map draws it with the alert zone's look, on the corners A tapped.
    const onB = await drawnItem(b.page, zone!._id);
    expect(onB.source).toBe('areas');
    expect(onB.isAlertZone).toBe(1);
    const ring = zone!.path!.map(lngLat);
    expect(onB.coordinates).toEqual([...ring, ring[0]]);
    // And its form there says what the alert is.
    await b.page.getByRole('tab', { name: /Items/ }).click();
    await sheet(b.page, 'Items')
      .getByRole('button', { name: /^Quarry/ })
      .click();
    const details = b.page.getByRole('dialog', { name: 'Quarry' });
    await details.getByRole('button', { name: 'More' }).click();
    await b.page.getByRole('menu').getByRole('button', { name: 'Edit', exact: true }).click();
    const edit = b.page.getByRole('dialog', { name: 'Edit Zone' });
    await expect(edit.getByRole('switch', { name: 'Alert the group' })).toBeChecked();
    await expect(edit.getByRole('tab', { name: 'Exit' })).toHaveAttribute('aria-selected', 'true');
    // Saved again untouched, it still alerts on exit only.
    await edit.getByRole('button', { name: 'Save changes' }).click();
    await expect(edit).toHaveCount(0);
    const [again] = await storedItems(b, groupId);
    expect([again?.alertOnEnter, again?.alertOnExit]).toEqual([false, true]);
  });

  test('narrow, a route reshaped from its details reaches B in its new shape', async ({
    browser,
    baseURL,
  }) => {
    const { a, b, groupId } = await pair(browser, baseURL!, PHONE);
    const path = [0, 1, 2].map((n) => ({
      latitude: HOME.latitude + 0.001,
      longitude: HOME.longitude - 0.001 + n * 0.001,
    }));
    const routeId = await seedItem(a, groupId, {
      type: 'route',
      path,
      style: { label: 'Ridge path', color: '#34C759', icon: 'route' },
    });
    await openBoth(groupId, a, b);
    expect((await drawnItem(b.page, routeId)).coordinates).toEqual(path.map(lngLat));

    await a.page.getByRole('tab', { name: /Items/ }).click();
    await sheet(a.page, 'Items')
      .getByRole('button', { name: /^Ridge path/ })
      .click();
    const details = a.page.getByRole('dialog', { name: 'Ridge path' });
    await details.getByRole('button', { name: 'More' }).click();
    await a.page.getByRole('menu').getByRole('button', { name: 'Reshape', exact: true }).click();
    await expect(details).toHaveCount(0);

    // The route's own points are the drawing's: the last one is taken back and another put.
    const bar = a.page.getByRole('region', { name: 'New route' });
    await expect(bar).toContainText(counted(3, 'Points'));
    await bar.getByRole('button', { name: 'Undo' }).click();
    await expect(bar).toContainText(counted(2, 'Points'));
    await tapMap(a.page, 40, 120);
    await expect(bar).toContainText(counted(3, 'Points'));
    await bar.getByRole('button', { name: 'Save route' }).click();
    const edit = a.page.getByRole('dialog', { name: 'Edit Route' });
    await edit.getByRole('button', { name: 'Save changes' }).click();
    await expect(edit).toHaveCount(0);

    const [route] = await storedItems(a, groupId);
    expect(route?._id).toBe(routeId);
    expect(route?.style.label).toBe('Ridge path');
    expect(route?.path?.slice(0, 2)).toEqual(path.slice(0, 2));
    expect(route?.path).toHaveLength(3);
    expect(route?.path?.[2]).not.toEqual(path[2]);
    const reshaped = route!.path!.map(lngLat);
    await expect.poll(async () => (await drawnItem(b.page, routeId)).coordinates).toEqual(reshaped);
  });
});

test.describe('appearing on the map', () => {
  // Past the poll spacing of the default location preset, and its least upload spacing.
  const POLL_MS = 10_500;
  const UPLOAD_WINDOW_MS = 10_000;
  const step = (n: number) => ({
    latitude: HOME.latitude + n * 0.0005,
    longitude: HOME.longitude,
    accuracy: 5,
  });

  test('docked, the switch turns sharing on and off; uploads keep their pace, none while off', async ({
    browser,
    baseURL,
  }) => {
    const a = await member(browser, baseURL!, 'Ann', DESKTOP);
    const context = a.page.context();
    await recordCalls(context);
    const groupId = await sharedGroup(a);
    await a.page.clock.install();
    await openGroupMap(a.page, groupId);

    const uploads = () => sentCalls(a.page, locations.updateLocation.path);
    const sharing = async () =>
      (
        await data<{ shareLocation: boolean }>(
          a.page,
          devRunBody(groups.getMyMemberStatus, { groupId, _v: 2 }, a.id),
        )
      ).shareLocation;
    const storedPosition = async () => {
      const rows = (await run(
        a.page,
        devRunBody(locations.getGroupLocations, { groupId, _v: 2 }, a.id),
      )) as LocationRow[];
      return rows.find((r) => r.userId === a.id)?.position ?? null;
    };
    const locate = a.page.getByRole('button', { name: 'Show my location' });
    // Moves, lets a poll read the new place, then asks for the position four times in two seconds.
    let at = 0;
    const moveAndLocate = async () => {
      at += 1;
      await context.setGeolocation(step(at));
      await a.page.clock.fastForward(POLL_MS);
      for (let i = 0; i < 4; i++) {
        await locate.click();
        await a.page.clock.fastForward(500);
      }
    };

    const appear = a.page
      .getByRole('region', { name: 'People' })
      .getByRole('switch', { name: 'Appear on the map' });
    await expect(appear).not.toBeChecked();
    await moveAndLocate();
    await moveAndLocate();
    expect(await uploads()).toEqual([]);

    await appear.click();
    await expect(appear).toBeChecked();
    expect(await sharing()).toBe(true);
    const toggles = await sentCalls(a.page, groups.toggleLocationShare.path);
    expect(toggles.map((c) => c.args.share)).toEqual([true]);

    for (let i = 0; i < 4; i++) await moveAndLocate();
    await a.page.clock.fastForward(POLL_MS);
    const sent = await uploads();
    // Uploads went out all along, though never as often as the presses and polls asked.
    expect(sent.length).toBeGreaterThanOrEqual(4);
    for (const first of sent) {
      const inWindow = sent.filter((c) => c.at >= first.at && c.at < first.at + UPLOAD_WINDOW_MS);
      expect(inWindow.length, `uploads from ${first.at}`).toBeLessThanOrEqual(2);
    }
    // The last one carries where the user is now, and the backend keeps it.
    expect(sent.at(-1)?.args).toMatchObject({ latitude: step(at).latitude });
    await expect
      .poll(async () => (await storedPosition())?.latitude)
      .toBeCloseTo(step(at).latitude, 6);

    await appear.click();
    await expect(appear).not.toBeChecked();
    expect(await sharing()).toBe(false);
    const before = (await uploads()).length;
    const kept = await storedPosition();
    for (let i = 0; i < 3; i++) await moveAndLocate();
    await a.page.clock.fastForward(3 * UPLOAD_WINDOW_MS);
    expect(await uploads()).toHaveLength(before);
    expect(await storedPosition()).toEqual(kept);
  });
});

test.describe('what the map draws', () => {
  const HUT = {
    type: 'pin' as const,
    position: { latitude: HOME.latitude + 0.001, longitude: HOME.longitude + 0.001 },
    style: { label: 'Hut', color: '#34C759', icon: 'tent' },
  };
  const TRAIL = {
    type: 'route' as const,
    path: [
      { latitude: HOME.latitude - 0.001, longitude: HOME.longitude - 0.002 },
      { latitude: HOME.latitude - 0.0015, longitude: HOME.longitude + 0.002 },
    ],
    style: { label: 'Trail', color: '#007AFF', icon: 'route' },
  };
  const FIELD = {
    type: 'area' as const,
    path: [
      { latitude: HOME.latitude + 0.002, longitude: HOME.longitude - 0.002 },
      { latitude: HOME.latitude + 0.002, longitude: HOME.longitude - 0.001 },
      { latitude: HOME.latitude + 0.0015, longitude: HOME.longitude - 0.0015 },
    ],
    style: { label: 'Field', color: '#AF52DE', icon: 'park' },
  };
  // Another member shows where their page last sent their position.
  const BEN_AT = { latitude: HOME.latitude - 0.0008, longitude: HOME.longitude + 0.0012 };

  /** The centre of a page element, or null while it has no box. */
  const middleOf = async (page: Page, selector: string) => {
    const box = await page.locator(selector).boundingBox();
    return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
  };

  test('narrow, the items, the live pins and the people stand on the map where they are', async ({
    browser,
    baseURL,
  }) => {
    const a = await member(browser, baseURL!, 'Ann', PHONE);
    const b = await member(browser, baseURL!, 'Ben', PHONE, BEN_AT);
    await watchEngineMaps(a.page.context());
    const groupId = await sharedGroup(a, b);
    const ids = {
      hut: await seedItem(a, groupId, HUT),
      trail: await seedItem(a, groupId, TRAIL),
      field: await seedItem(a, groupId, FIELD),
    };
    await upsertLive(a.page, groupId, {
      featureId: 'bus-7',
      layer: 'Buses',
      position: { latitude: HOME.latitude, longitude: HOME.longitude - 0.001 },
    });
    // Ben appears on the map, and his own page sends where he stands.
    await data(
      b.page,
      devRunBody(groups.toggleLocationShare, { groupId, share: true, _v: 2 }, b.id),
    );
    await openGroupMap(b.page, groupId);
    await openGroupMap(a.page, groupId);

    await expect.poll(async () => (await drawnOnMap(a.page)).length, { timeout: 15_000 }).toBe(4);
    const drawn = new Map((await drawnOnMap(a.page)).map((d) => [d.id, d]));
    expect(drawn.get(ids.hut)).toMatchObject({
      source: 'pins',
      label: 'Hut',
      coordinates: [lngLat(HUT.position)],
    });
    expect(drawn.get(ids.trail)).toMatchObject({
      source: 'routes',
      coordinates: TRAIL.path.map(lngLat),
    });
    const ring = FIELD.path.map(lngLat);
    expect(drawn.get(ids.field)).toMatchObject({
      source: 'areas',
      isAlertZone: 0,
      coordinates: [...ring, ring[0]],
    });
    const bus = [...drawn.values()].find((d) => d.live === 1);
    expect(bus).toMatchObject({ source: 'pins', label: 'bus-7', archived: 0 });
    expect(bus?.coordinates).toEqual([[HOME.longitude - 0.001, HOME.latitude]]);

    // The people are page elements over the map: you at your position, Ben at his.
    const me = a.page.locator('.map-person-me');
    await expect(me).toHaveText('Y', { timeout: 20_000 });
    const ben = a.page.locator('.map-person:not(.map-person-me)');
    // His first position goes out once his page knows he shares: a poll later at most.
    await expect(ben).toContainText(/^BBen/, { timeout: 20_000 });
    for (const [selector, where] of [
      ['.map-person-me', HOME],
      ['.map-person:not(.map-person-me)', BEN_AT],
    ] as const) {
      await expect
        .poll(async () => {
          const [el, spot] = [await middleOf(a.page, selector), await pixelOf(a.page, where)];
          return el ? Math.hypot(el.x - spot.x, el.y - spot.y) : Infinity;
        })
        .toBeLessThan(4);
    }
  });

  test('docked, a live pin fades once it goes stale', async ({ browser, baseURL }) => {
    const a = await member(browser, baseURL!, 'Ann', DESKTOP);
    await watchEngineMaps(a.page.context());
    const groupId = await sharedGroup(a);
    const TTL_S = 300;
    // The screen takes the time again once a minute to judge staleness.
    const REFRESH_MS = 60_000;
    const bus = {
      featureId: 'bus-7',
      layer: 'Buses',
      position: { latitude: HOME.latitude, longitude: HOME.longitude - 0.001 },
      ttlSeconds: TTL_S,
    };
    await upsertLive(a.page, groupId, bus);
    const [written] = await data<LiveFeature[]>(
      a.page,
      devRunBody(liveFeatures.getLiveFeatures, { groupId, _v: 2 }, a.id),
    );
    await a.page.clock.install();
    await openGroupMap(a.page, groupId);

    const livePin = async () => (await drawnOnMap(a.page)).find((d) => d.live === 1);
    await expect.poll(async () => (await livePin())?.archived, { timeout: 15_000 }).toBe(0);
    // A feature goes stale past 80 % of its time to live, measured on the page's clock.
    const staleAt = written!.updatedAt + 0.8 * TTL_S * 1000;
    const pageNow = await a.page.evaluate(() => Date.now());
    await a.page.clock.fastForward(staleAt - pageNow - 5_000);
    await expect.poll(async () => (await livePin())?.archived).toBe(0);
    await a.page.clock.fastForward(5_000 + REFRESH_MS + 1_000);
    await expect.poll(async () => (await livePin())?.archived).toBe(1);
    expect((await livePin())?.label).toBe('bus-7');
  });
});

test.describe('searching for a person', () => {
  const BEN_AT = { latitude: HOME.latitude + 0.02, longitude: HOME.longitude + 0.03 };

  test('narrow, a member found by name is flown to, without asking the place search', async ({
    browser,
    baseURL,
  }) => {
    const a = await member(browser, baseURL!, 'Ann', PHONE);
    const b = await member(browser, baseURL!, 'Ben', PHONE, BEN_AT);
    await watchEngineMaps(a.page.context());
    const groupId = await sharedGroup(a, b);
    await data(
      b.page,
      devRunBody(groups.toggleLocationShare, { groupId, share: true, _v: 2 }, b.id),
    );
    await openGroupMap(b.page, groupId);
    const geocoder = await openGroupMap(a.page, groupId);
    await expect(a.page.locator('.map-person:not(.map-person-me)')).toHaveCount(1, {
      timeout: 20_000,
    });

    const search = a.page.getByRole('searchbox', { name: 'Places, people, pins' });
    await search.fill('ben');
    const row = a.page.getByRole('button', { name: /^Ben Field/ });
    await expect(row).toContainText('Person');
    // You are nobody to search for.
    await search.fill('ann');
    await expect(a.page.getByRole('button', { name: /^Ann Field/ })).toHaveCount(0);
    await search.fill('Ben');
    await row.click();
    await expect(a.page.getByTestId('search-beacon')).toBeVisible();
    await expect
      .poll(async () => {
        const c = await settledCenter(a.page);
        return c ? Math.hypot(c.latitude - BEN_AT.latitude, c.longitude - BEN_AT.longitude) : 1;
      })
      .toBeLessThan(1e-5);
    expect(geocoder).toEqual([]);
  });
});

test.describe('the compass', () => {
  /** An orientation reading as the device sends it: `alpha` counter-clockwise from north. */
  const turn = (page: Page, alpha: number) =>
    page.evaluate((a) => {
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientationabsolute', { alpha: a, absolute: true }),
      );
    }, alpha);
  /** The page listens once its orientation code has loaded: readings are sent until one shows. */
  const turnUntilShown = (page: Page, alpha: number, shown: () => Promise<void>) =>
    expect(async () => {
      await turn(page, alpha);
      await shown();
    }).toPass({ timeout: 15_000 });

  test('docked, the device heading turns the needle and reads in degrees; 359.6 reads 000°', async ({
    browser,
    baseURL,
  }) => {
    const a = await member(browser, baseURL!, 'Ann', DESKTOP);
    const groupId = await sharedGroup(a);
    await openGroupMap(a.page, groupId);
    // The map has loaded and placed your dot (a busy machine takes a while for both).
    await expect(a.page.locator('.map-person-me')).toHaveText('Y', { timeout: 20_000 });

    const compass = a.page.getByTestId('compass');
    // Without a heading and with the map facing north there is nothing to show.
    await expect(compass).toHaveCount(0);
    await turnUntilShown(a.page, 270, () =>
      expect(a.page.getByTestId('compass-needle')).toHaveAttribute('transform', 'rotate(-90)', {
        timeout: 1_000,
      }),
    );
    // Your dot points the same way.
    await expect(a.page.locator('.map-heading > div')).toHaveCSS(
      'transform',
      /matrix\(0, 1, -1, 0/,
    );

    await compass.click();
    await expect(a.page.getByTestId('compass-degrees')).toHaveText('090°');
    await expect(a.page.getByTestId('compass-cardinal')).toHaveText('E');
    await turn(a.page, 0.4);
    await expect(a.page.getByTestId('compass-degrees')).toHaveText('000°');
    await expect(a.page.getByTestId('compass-cardinal')).toHaveText('N');
    await turn(a.page, 45.2);
    await expect(a.page.getByTestId('compass-degrees')).toHaveText('315°');
    // The choice of degrees is kept for the next visit.
    await a.page.reload();
    await turnUntilShown(a.page, 180, () =>
      expect(a.page.getByTestId('compass-degrees')).toHaveText('180°', { timeout: 1_000 }),
    );
  });
});
