// The replay of a group's map on its real route: two members change the map (add, edit, attach a
// photo, comment, archive, delete, move), then one of them steps, drags and plays through the
// last day and week and finds each earlier state on the map and in the item sheets, read-only.
import type { Locator, Page } from '@playwright/test';
import { devRunBody } from '../server/backend/testing';
import { THINNED_VERSIONS } from '../server/backend/history';
import { groups } from '../wire/catalogue/groups';
import { mapItemComments, mapItemMedia, mapItems } from '../wire/catalogue/items';
import { locations, type LocationRow } from '../wire/catalogue/location';
import { DESKTOP, member, openGroupMap, PHONE } from './group-map-fixtures';
import { tilePng } from './map-fixtures';
import {
  data,
  expect,
  run,
  seedItem,
  sharedGroup,
  test,
  type LatLng,
  type Person,
} from './items-fixtures';

// Two people sign in, and the mover's two positions must lie a thinning slice (some 90 s)
// apart: the flow takes minutes, more on a busy machine.
test.describe.configure({ timeout: 420_000 });

/** Where the map looks during the replay; everything of the flow lies within its view. */
const CENTRE: LatLng = { latitude: 47.371, longitude: 8.541 };
const at = (north: number, east: number): LatLng => ({
  latitude: CENTRE.latitude + north * 0.0001,
  longitude: CENTRE.longitude + east * 0.0001,
});

const SPRING_AT = CENTRE;
const CAMP_PATH = [at(6, 8), at(6, 14), at(11, 14), at(11, 8)];
const CAMP_INSIDE = at(8.5, 11);
const TRACK_PATH = [at(-5, -16), at(-5, -4)];
const TRACK_ON = at(-5, -10);
/** Where Ben stands first and where he moves to. */
const BEN_FIRST = at(9, -12);
const BEN_THEN = at(4, -6);

const DAY_MS = 24 * 3_600_000;
// Positions are thinned to one version per slice of the window: two fixes a slice apart (plus
// a margin) are both kept in a day's window.
const SLICE_MS = DAY_MS / THINNED_VERSIONS + 3_000;

const PIN_STYLE = { color: '#34C759', icon: 'pin' };
const EVENTS = [
  'Pin Water point added',
  'Zone Camp added',
  'Route Old track added',
  'Pin Spring edited',
  'Pin Spring edited',
  'Zone Camp archived',
  'Route Old track deleted',
];
const NOTHING_YET = 'Nothing changed before this';

/** Ben's position as the server keeps it; null while it has none. */
async function positionOf(viewer: Person, groupId: string, who: Person) {
  const rows = (await run(
    viewer.page,
    devRunBody(locations.getGroupLocations, { groupId, _v: 2 }, viewer.id),
  )) as LocationRow[];
  return rows.find((r) => r.userId === who.id)?.position ?? null;
}

/**
 * Opens the group's map for `who` standing at `where` and waits until the server has that
 * position. Each round moves the page's clock past the tracker's poll and the upload spacing,
 * so the fix goes out without waiting in real time. The map is left afterwards: nothing more
 * goes out until the next visit.
 */
async function standAt(who: Person, viewer: Person, groupId: string, where: LatLng) {
  await who.page.context().setGeolocation({ ...where, accuracy: 5 });
  await openGroupMap(who.page, groupId);
  await expect
    .poll(
      async () => {
        await who.page.clock.fastForward(10_500);
        const p = await positionOf(viewer, groupId, who);
        return p && { latitude: p.latitude, longitude: p.longitude };
      },
      { timeout: 60_000 },
    )
    .toEqual(where);
  const stamped = (await positionOf(viewer, groupId, who))!.updatedAt;
  await who.page.goto('/__harness/items.html');
  return stamped;
}

/** A photo uploaded by `who` and attached to the item. */
async function attachPhoto(who: Person, itemId: string) {
  const { url } = await data<{ url: string }>(
    who.page,
    devRunBody(mapItemMedia.generateMediaUploadUrl, { id: itemId, _v: 2 }, who.id),
  );
  const upload = await who.page.request.post(url, {
    data: tilePng([30, 160, 220, 255]),
    headers: { 'Content-Type': 'image/png' },
  });
  expect(upload.ok(), await upload.text()).toBe(true);
  const { storageId } = (await upload.json()) as { storageId: string };
  await data(
    who.page,
    devRunBody(mapItemMedia.addMediaToItem, { id: itemId, storageId, _v: 2 }, who.id),
  );
}

const comment = (who: Person, itemId: string, text: string) =>
  data(who.page, devRunBody(mapItemComments.addComment, { itemId, text, _v: 2 }, who.id));

interface Camera {
  lng: number;
  lat: number;
  zoom: number;
}

/** The camera as the map stores it once it comes to rest. */
const storedCamera = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('@last_map_center');
    return text ? (JSON.parse(text) as Camera) : null;
  });

/** Flies the map to `where` through the search, and waits for it to come to rest there. */
async function lookAt(page: Page, where: LatLng) {
  const search = page.getByRole('searchbox', { name: 'Places, people, pins' });
  await search.fill(`${where.latitude}, ${where.longitude}`);
  await search.press('Enter');
  await expect
    .poll(async () => {
      const c = await storedCamera(page);
      return c && [c.lat.toFixed(6), c.lng.toFixed(6), c.zoom];
    })
    .toEqual([where.latitude.toFixed(6), where.longitude.toFixed(6), 17]);
}

/** Page pixel of a coordinate, from the stored camera (Web Mercator, 512 px tiles). */
async function pixelOf(page: Page, p: LatLng) {
  const camera = (await storedCamera(page))!;
  const box = (await page.getByTestId('map-region').boundingBox())!;
  const world = 512 * 2 ** camera.zoom;
  const x = (lng: number) => ((lng + 180) / 360) * world;
  const y = (lat: number) =>
    ((1 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI) / 2) * world;
  return {
    x: box.x + box.width / 2 + x(p.longitude) - x(camera.lng),
    y: box.y + box.height / 2 + y(p.latitude) - y(camera.lat),
  };
}

/**
 * Presses an item where the map draws it (a pin on its head, above its point) and answers its
 * details sheet. The press is repeated until the sheet opens: a frame's items reach the map a
 * moment after the frame, and a press on the empty replayed map does nothing.
 */
async function openItem(page: Page, where: LatLng, title: string, pin = false) {
  const sheet = page.getByRole('dialog', { name: title });
  const point = await pixelOf(page, where);
  await expect(async () => {
    await page.mouse.click(point.x, point.y - (pin ? 22 : 0));
    await expect(sheet).toBeVisible({ timeout: 1_500 });
  }).toPass({ timeout: 20_000 });
  return sheet;
}

async function closeSheet(sheet: Locator) {
  await sheet.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** The replayed details sheet shows no way to change the item, its comments or its media. */
async function expectReadOnly(sheet: Locator) {
  await expect(sheet.getByRole('region', { name: 'Comments' })).toBeVisible();
  for (const name of ['More', 'Photo', 'Voice']) {
    await expect(sheet.getByRole('button', { name, exact: true })).toHaveCount(0);
  }
  await expect(sheet.getByRole('textbox', { name: 'Add a comment' })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: /delete/i })).toHaveCount(0);
}

/** The texts of the comments the sheet lists. */
const commentsOf = (sheet: Locator) => sheet.getByRole('region', { name: 'Comments' });

/** Ben's dot on the map, found by the name its label shows. */
const benDot = (page: Page) => page.locator('.map-person').filter({ hasText: /Ben\b/ });

async function expectBenAt(page: Page, where: LatLng) {
  const want = await pixelOf(page, where);

  await expect
    .poll(async () => {
      const box = await benDot(page).boundingBox();
      return box && Math.hypot(box.x + box.width / 2 - want.x, box.y + box.height / 2 - want.y);
    })
    .toBeLessThan(3);
}

test('two members change the map; the replay steps, drags and plays through its earlier states, read-only', async ({
  browser,
  baseURL,
}) => {
  const ann = await member(browser, baseURL!, 'Ann', DESKTOP);
  const ben = await member(browser, baseURL!, 'Ben', DESKTOP);
  const groupId = await sharedGroup(ann, ben);
  await data(
    ben.page,
    devRunBody(groups.toggleLocationShare, { groupId, share: true, _v: 2 }, ben.id),
  );
  await ben.page.clock.install();

  // The changes, in this order on the server's clock.
  const firstFixAt = await standAt(ben, ann, groupId, BEN_FIRST);
  const springId = await seedItem(ann, groupId, {
    type: 'pin',
    position: SPRING_AT,
    style: { label: 'Water point', ...PIN_STYLE },
  });
  const campId = await seedItem(ben, groupId, {
    type: 'area',
    path: CAMP_PATH,
    style: { label: 'Camp', color: '#AF52DE', icon: 'park' },
  });
  await comment(ben, springId, 'Fill up here');
  const trackId = await seedItem(ann, groupId, {
    type: 'route',
    path: TRACK_PATH,
    style: { label: 'Old track', color: '#007AFF', icon: 'flag' },
  });
  // Ben's second fix a thinning slice after his first, on the server's (this host's) clock.
  await expect
    .poll(() => Date.now(), { timeout: SLICE_MS + 30_000, intervals: [1_000] })
    .toBeGreaterThan(firstFixAt + SLICE_MS);
  await standAt(ben, ann, groupId, BEN_THEN);
  await data(
    ann.page,
    devRunBody(
      mapItems.updateMapItem,
      { id: springId, position: SPRING_AT, style: { label: 'Spring', ...PIN_STYLE }, _v: 2 },
      ann.id,
    ),
  );
  await attachPhoto(ann, springId);
  await comment(ann, springId, 'Photo of the pool');
  await data(
    ben.page,
    devRunBody(mapItems.setMapItemArchived, { id: campId, archived: true, _v: 2 }, ben.id),
  );
  await data(ann.page, devRunBody(mapItems.deleteMapItem, { id: trackId, _v: 2 }, ann.id));

  const page = ann.page;
  // Ann's page runs on a clock the flow moves on for playback.
  await page.clock.install();
  await openGroupMap(page, groupId);
  await lookAt(page, CENTRE);
  await page.getByRole('button', { name: /Group menu/ }).click();
  await page.getByText('Replay', { exact: true }).click();

  const bar = page.getByRole('region', { name: 'Last change' });
  const panel = page.getByRole('complementary').filter({ hasText: 'Showing the map as it was' });
  const rows = panel.getByRole('list', { name: 'Changes' }).getByRole('button');
  const text = bar.getByText(new RegExp(`^(${[...EVENTS, NOTHING_YET].join('|')})$`));
  const current = panel.getByRole('button', { pressed: true });
  const step = async (name: 'Previous change' | 'Next change', event: number | null) => {
    await bar.getByRole('button', { name }).click();
    await expect(text).toHaveText(event === null ? NOTHING_YET : EVENTS[event]!);
    // The two edits of the pin read alike: the lit row tells them apart.
    if (event === null) await expect(current).toHaveCount(0);
    else await expect(rows.nth(event)).toHaveAttribute('aria-pressed', 'true');
  };

  await test.step('it opens at the end of the last day, with every change listed', async () => {
    await expect(panel.getByText('Replay · Ridge crew')).toBeVisible();
    await expect(rows).toHaveText(EVENTS.map((e) => new RegExp(`${e}$`)));
    await expect(text).toHaveText(EVENTS[6]!);
    await expect(bar.getByRole('button', { name: '1D' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: /Group menu/ })).toHaveAccessibleName(/Replay/);
    // Nothing to draw, search or add with: the map is read-only.
    await expect(page.getByRole('button', { name: 'Add to map' })).toHaveCount(0);
    await expect(page.getByRole('searchbox', { name: 'Places, people, pins' })).toHaveCount(0);
    await expectBenAt(page, BEN_THEN);

    const spring = await openItem(page, SPRING_AT, 'Spring', true);
    await expectReadOnly(spring);
    await expect(spring.getByTestId('item-media-tile')).toHaveCount(1);
    await expect(commentsOf(spring)).toContainText('Fill up here');
    await expect(commentsOf(spring)).toContainText('Photo of the pool');
    await expect(commentsOf(spring)).toContainText('Ben Field');
    // The photo comes from the address the replay gave for it.
    await spring.getByTestId('item-media-tile').click();
    const viewer = page.getByRole('dialog', { name: 'Photo' });
    const photo = viewer.getByTestId('image-viewer-stage').locator('img');
    await expect
      .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(256);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
    await closeSheet(spring);
  });

  await test.step('Previous change walks back through each earlier state', async () => {
    await step('Previous change', 6);
    await step('Previous change', 5);
    // Before its deletion the track is on the map again.
    await closeSheet(await openItem(page, TRACK_ON, 'Old track'));
    await step('Previous change', 4);
    // Before the second comment, with the photo.
    const spring = await openItem(page, SPRING_AT, 'Spring', true);
    await expect(spring.getByTestId('item-media-tile')).toHaveCount(1);
    await expect(commentsOf(spring)).toContainText('Fill up here');
    await expect(commentsOf(spring)).not.toContainText('Photo of the pool');
    // The open sheet follows the cursor: before the photo the pin has none.
    await step('Previous change', 3);
    await expect(spring.getByTestId('item-media-tile')).toHaveCount(0);
    await expectReadOnly(spring);
    await closeSheet(spring);
    await expectBenAt(page, BEN_THEN);

    await step('Previous change', 2);
    await expectBenAt(page, BEN_FIRST);
    const water = await openItem(page, SPRING_AT, 'Water point', true);
    await expectReadOnly(water);
    await expect(commentsOf(water)).toContainText('Fill up here');
    await closeSheet(water);

    await step('Previous change', 1);
    const early = await openItem(page, SPRING_AT, 'Water point', true);
    await expect(commentsOf(early)).not.toContainText('Fill up here');
    await closeSheet(early);
    const camp = await openItem(page, CAMP_INSIDE, 'Camp');
    await expectReadOnly(camp);
    // Before Ben added it the zone is not on the map: its sheet goes.
    await step('Previous change', 0);
    await expect(camp).toHaveCount(0);

    await step('Previous change', null);
    // Before his first fix Ben is not on the map.
    await expect(benDot(page)).toHaveCount(0);
  });

  await test.step('Next change walks forward to the end', async () => {
    for (let i = 0; i < EVENTS.length; i++) await step('Next change', i);
    await bar.getByRole('button', { name: 'Next change' }).click();
    await expect(text).toHaveText(EVENTS[6]!);
    await expectBenAt(page, BEN_THEN);
  });

  const track = bar.getByRole('slider', { name: 'Replay time' });
  await test.step('dragging the track shows the map at the dragged time', async () => {
    const box = (await track.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.9, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
    await expect(text).toHaveText(NOTHING_YET);
    await expect(benDot(page)).toHaveCount(0);
    await page.mouse.move(box.x + box.width + 40, y, { steps: 5 });
    await expect(text).toHaveText(EVENTS[6]!);
    await expectBenAt(page, BEN_THEN);
    await page.mouse.up();
  });

  await test.step('Play at the end starts over and plays the whole day to its end', async () => {
    await bar.getByRole('button', { name: 'Play' }).click();
    await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(text).toHaveText(NOTHING_YET);
    await expect(benDot(page)).toHaveCount(0);
    // The whole window plays in 30 s of the page's clock.
    await page.clock.runFor(15_000);
    await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
    await page.clock.runFor(16_000);
    await expect(bar.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(text).toHaveText(EVENTS[6]!);
    await expectBenAt(page, BEN_THEN);
  });

  await test.step('7D opens the last week, with the same changes in it', async () => {
    await bar.getByRole('button', { name: '7D' }).click();
    await expect(bar.getByRole('button', { name: '7D' })).toHaveAttribute('aria-pressed', 'true');
    await expect(bar.getByRole('button', { name: '1D' })).toHaveAttribute('aria-pressed', 'false');
    await expect(rows).toHaveText(EVENTS.map((e) => new RegExp(`${e}$`)));
    await step('Previous change', 6);
    await step('Previous change', 5);
    await step('Previous change', 4);
    const spring = await openItem(page, SPRING_AT, 'Spring', true);
    await expect(spring.getByTestId('item-media-tile')).toHaveCount(1);
    await expect(commentsOf(spring)).not.toContainText('Photo of the pool');
    await expectReadOnly(spring);
    await closeSheet(spring);
    await step('Previous change', 3);
    await step('Previous change', 2);
    // The track's sheet stays open while the cursor moves on, until the deletion takes it.
    const track = await openItem(page, TRACK_ON, 'Old track');
    for (const event of [3, 4, 5]) {
      await step('Next change', event);
      await expect(track).toBeVisible();
    }
    await step('Next change', 6);
    await expect(track).toHaveCount(0);
  });

  await test.step('closing the replay brings the live map back', async () => {
    await panel.getByRole('button', { name: 'Close replay' }).click();
    await expect(bar).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Group menu/ })).toHaveAccessibleName(/Online/);
    await expect(page.getByRole('searchbox', { name: 'Places, people, pins' })).toBeVisible();
    const spring = await openItem(page, SPRING_AT, 'Spring', true);
    await expect(spring.getByRole('button', { name: 'More' })).toBeVisible();
    await expect(spring.getByRole('textbox', { name: 'Add a comment' })).toBeVisible();
  });
});

test('at the phone size the hint carries the time and the group, and a replayed pin opens read-only', async ({
  browser,
  baseURL,
}) => {
  const ann = await member(browser, baseURL!, 'Ann', PHONE);
  const groupId = await sharedGroup(ann);
  const pinId = await seedItem(ann, groupId, {
    type: 'pin',
    position: SPRING_AT,
    style: { label: 'Water point', ...PIN_STYLE },
  });
  await comment(ann, pinId, 'Fill up here');
  await data(
    ann.page,
    devRunBody(
      mapItems.updateMapItem,
      { id: pinId, position: SPRING_AT, style: { label: 'Spring', ...PIN_STYLE }, _v: 2 },
      ann.id,
    ),
  );
  const page = ann.page;
  await openGroupMap(page, groupId);
  await lookAt(page, CENTRE);
  await page.getByRole('button', { name: /Group menu/ }).click();
  await page.getByText('Replay', { exact: true }).click();

  const bar = page.getByRole('region', { name: 'Last change' });
  const line = bar.getByText(/^(Pin .+|Nothing changed before this)$/);
  await expect(line).toHaveText('Pin Spring edited');
  // Narrow, a hint over the map says when and what, with the way out; the tabs, the search
  // and Add give way to the bar.
  const hint = page.getByText(/^Replay · \S+ .+ · Ridge crew$/);
  await expect(hint).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await expect(page.getByRole('searchbox', { name: 'Places, people, pins' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add to map' })).toHaveCount(0);

  const spring = await openItem(page, SPRING_AT, 'Spring', true);
  await expectReadOnly(spring);
  await expect(commentsOf(spring)).toContainText('Fill up here');
  await closeSheet(spring);

  await bar.getByRole('button', { name: 'Previous change' }).click();
  await bar.getByRole('button', { name: 'Previous change' }).click();
  await expect(line).toHaveText('Pin Water point added');
  const water = await openItem(page, SPRING_AT, 'Water point', true);
  await expectReadOnly(water);
  await expect(commentsOf(water)).not.toContainText('Fill up here');
  await closeSheet(water);
  await bar.getByRole('button', { name: 'Previous change' }).click();
  await expect(line).toHaveText(NOTHING_YET);

  await page.getByRole('button', { name: 'Close replay' }).click();
  await expect(bar).toHaveCount(0);
  await expect(hint).toHaveCount(0);
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByRole('button', { name: /Group menu/ })).toHaveAccessibleName(/Online/);
});
