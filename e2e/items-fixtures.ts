/* eslint-disable @typescript-eslint/no-explicit-any -- code run in the page reaches the engine's map object, which carries no types there */
// The people and the screen of the map item flows: members signed in in browser contexts of
// their own, a group made and joined over their own connections, the group's map screen with
// its engine map at hand for projecting and reading what is drawn, and reads of what the
// backend stores.
import type { Browser, Locator, Page } from '@playwright/test';
import { groups } from '../wire/catalogue/groups';
import { mapItems } from '../wire/catalogue/items';
import type { MapItem } from '../wire/catalogue/items';
import type { ArgsOf } from '../wire/catalogue/define';
import { devRunBody } from '../server/backend/testing';
import { expect, test as base } from './fixtures';
import { DESKTOP, member, openGroupMap, pixelOf, watchEngineMaps } from './group-map-fixtures';

export interface Person {
  page: Page;
  id: string;
  name: string;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** How long a create sheet may take to close once saved: it sends the item, then uploads its
 * attachments one at a time, which a loaded machine stretches well past a few seconds. */
export const SAVED = { timeout: 15_000 };

/** Where the map screen opens its map and the people stand; the flows tap around it. */
export const CENTER: LatLng = { latitude: 47.37, longitude: 8.54 };

// The fake microphone, and sound that plays without a gesture, for the workers of the specs
// that take `test` from here.
export const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, provide) => {
      await provide({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          '--autoplay-policy=no-user-gesture-required',
        ],
      });
    },
    { scope: 'worker' },
  ],
});
export { expect };

type DevBody = ReturnType<typeof devRunBody>;

/** Runs a backend function through the dev endpoint; answers its raw reply. */
export async function run(page: Page, body: DevBody): Promise<unknown> {
  const res = await page.request.post('/__dev/run', { data: body }).catch((error: Error) => {
    // A kept-alive connection the server closes as idle just as the request goes out is reset
    // before the server reads it; one more try goes out on a new connection.
    if (!/ECONNRESET|socket hang up/.test(error.message)) throw error;
    return page.request.post('/__dev/run', { data: body });
  });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { value: unknown }).value;
}

/** The data of the envelope reply of a backend function, failing the test on a refusal. */
export async function data<T>(page: Page, body: DevBody): Promise<T> {
  return dataOf<T>(await run(page, body));
}

/** The data of an envelope reply, failing the test on a refusal. */
function dataOf<T>(reply: unknown): T {
  const r = reply as { success: boolean; data?: T };
  expect(r.success, JSON.stringify(reply)).toBe(true);
  return r.data as T;
}

/**
 * A group made by `owner` and joined through its code by `members`, each over their own page's
 * connection (so member lists and mentions carry their names); answers its id.
 */
export async function sharedGroup(owner: Person, ...members: Person[]): Promise<string> {
  const { groupId } = dataOf<{ groupId: string }>(
    await owner.page.evaluate(() => (window as any).__itemsHarness.createGroup('Ridge crew')),
  );
  const group = await data<{ inviteCode: string }>(
    owner.page,
    devRunBody(groups.getGroup, { id: groupId, _v: 2 }, owner.id),
  );
  for (const m of members) {
    dataOf(
      await m.page.evaluate(
        (code) => (window as any).__itemsHarness.joinGroup(code),
        group.inviteCode,
      ),
    );
  }
  return groupId;
}

/** The group's admin makes `who` a viewer. */
export async function makeViewer(admin: Person, groupId: string, who: Person) {
  const members = await data<{ _id: string; userId: string }[]>(
    admin.page,
    devRunBody(groups.getGroupMembers, { groupId, _v: 2 }, admin.id),
  );
  const membership = members.find((m) => m.userId === who.id);
  expect(membership, 'the viewer is a member').toBeTruthy();
  await data(
    admin.page,
    devRunBody(
      groups.updateMemberRole,
      { groupId, memberId: membership!._id, role: 'viewer', _v: 2 },
      admin.id,
    ),
  );
}

/** The group's items as the backend keeps them, read as `who`. */
export async function storedItems(who: Person, groupId: string): Promise<MapItem[]> {
  return data<MapItem[]>(who.page, devRunBody(mapItems.getMapItems, { groupId, _v: 2 }, who.id));
}

/** An item made by `who` through the backend; answers its id. */
export async function seedItem(
  who: Person,
  groupId: string,
  item: Omit<ArgsOf<typeof mapItems.createMapItem>, 'groupId'>,
): Promise<string> {
  const { itemId } = await data<{ itemId: string }>(
    who.page,
    devRunBody(mapItems.createMapItem, { groupId, _v: 2, ...item }, who.id),
  );
  return itemId;
}

/**
 * A member signed in at a window size (docked by default), location allowed and set at `at`,
 * microphone allowed. Ends on the items test page, like `member`.
 */
export async function person(
  browser: Browser,
  baseURL: string,
  firstName: string,
  viewport: { width: number; height: number } = DESKTOP,
  at: LatLng = CENTER,
): Promise<Person> {
  const who = await member(browser, baseURL, firstName, viewport, at);
  await who.page.context().grantPermissions(['microphone']);
  return who;
}

// Pages already watched: init scripts add up with every call.
const watched = new WeakSet<Page>();

/**
 * From the next load on: records the engine maps the page makes and every window it asks for,
 * without opening any. The map's last camera is put at CENTER, as a user left it there, so the
 * flows' coordinates are on screen at zoom 14.
 */
async function watchPage(page: Page) {
  if (watched.has(page)) return;
  watched.add(page);
  await watchEngineMaps(page);
  await page.addInitScript(() => {
    const opened: { url: string; target?: string; features?: string }[] = [];
    (window as any).__opened = opened;
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push({ url: String(url), target, features });
      return null;
    };
  });
  await page.evaluate(
    (c) =>
      localStorage.setItem(
        '@last_map_center',
        JSON.stringify({ lng: c.longitude, lat: c.latitude, zoom: 14, bearing: 0 }),
      ),
    CENTER,
  );
}

/**
 * Opens the group's map screen (outside services answered) and waits until its map has drawn
 * its first frames around CENTER.
 */
export async function openItems(who: Person, groupId: string, query = '') {
  const { page } = who;
  await watchPage(page);
  await openGroupMap(page, groupId, query);
  await expect(page.getByRole('searchbox', { name: 'Places, people, pins' })).toBeVisible();
  await page.waitForFunction(() => (window as any).__engineMap?.loaded() === true);
  await mapIdle(page);
}

/** Resolves once the map has nothing left to load, place or fade (hit tests read placement). */
export function mapIdle(page: Page) {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const map = (window as any).__engineMap;
        map.once('idle', () => resolve());
        map.triggerRepaint();
      }),
  );
}

/** A point `north` and `east` steps of 0.001° away from the centre. */
export const near = (north: number, east: number): LatLng => ({
  latitude: CENTER.latitude + north * 0.001,
  longitude: CENTER.longitude + east * 0.001,
});

export async function tap(page: Page, p: LatLng, dy = 0, button: 'left' | 'right' = 'left') {
  const at = await pixelOf(page, p);
  await page.mouse.click(at.x, at.y + dy, { button });
}

/**
 * Draws an item through the screen's own ways and opens its create sheet: a pin by a right
 * click on its spot, a route or zone from "Add to map", tapped on the map and saved from the
 * drawing bar.
 */
export async function draw(page: Page, type: 'pin' | 'route' | 'area', points: LatLng[]) {
  if (type === 'pin') {
    await tap(page, points[0]!, 0, 'right');
    return;
  }
  await startFromAdd(page, type === 'route' ? 'Route' : 'Zone');
  const bar = page.getByRole('region', { name: type === 'route' ? 'New route' : 'New zone' });
  await expect(bar).toBeVisible();
  for (const p of points) await tap(page, p);
  const counted = type === 'route' ? 'Points' : 'Corners';
  await expect(bar).toContainText(new RegExp(`\\D${points.length}\\s*${counted}`));
  await bar.getByRole('button', { name: type === 'route' ? 'Save route' : 'Save zone' }).click();
}

/** Chooses an entry of the screen's add sheet. */
export async function startFromAdd(page: Page, entry: 'Pin on map' | 'Route' | 'Zone') {
  await page.getByRole('button', { name: 'Add to map' }).click();
  await page
    .getByRole('dialog', { name: 'Add' })
    .getByRole('button', { name: new RegExp(`^${entry}`) })
    .click();
}

/**
 * Presses an item on the map: a pin on its head (the drop sits above its point), a route on
 * its line, a zone inside it. Waits for the marker to be drawn and placed first.
 */
export async function pressItem(page: Page, id: string, at: LatLng, kind: 'pin' | 'line' | 'fill') {
  await expect.poll(() => drawnIds(page)).toContain(id);
  await mapIdle(page);
  const dy = kind === 'pin' ? -24 : 0;
  await tap(page, at, dy);
}

/** Opens an item's details from the Items tab's list, where the map flies to it. */
export async function openFromList(page: Page, title: string) {
  await page.getByRole('tab', { name: /Items/ }).click();
  const list = page
    .getByRole('dialog', { name: 'Items' })
    .or(page.getByRole('region', { name: 'Items' }));
  await list.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Closes a sheet with its own Close button (a docked panel takes no Escape). */
export async function closeSheet(sheet: Locator) {
  await sheet.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

export interface DrawnItem {
  id: string;
  label?: string;
  color?: string;
  archived?: number;
  source: string;
}

/** The items the map draws now, one entry per item with what its features carry. */
export function drawn(page: Page): Promise<DrawnItem[]> {
  return page.evaluate(() => {
    const map = (window as any).__engineMap;
    const out = new Map<string, any>();
    for (const source of ['pins', 'routes', 'areas']) {
      const data = map.getSource(source)?.serialize().data;
      for (const f of data?.features ?? []) {
        const id = f.properties?.id;
        if (id === undefined) continue;
        // An item is drawn as several features (a route's ends, line and badge): merged.
        out.set(id, { ...out.get(id), ...f.properties, source });
      }
    }
    return [...out.values()];
  });
}

export const drawnIds = async (page: Page) => (await drawn(page)).map((d) => d.id);

/** The path of the route preview the map draws now, or null. */
export const previewPath = (page: Page) =>
  page.evaluate(() => {
    const data = (window as any).__engineMap.getSource('routes')?.serialize().data;
    const f = (data?.features ?? []).find(
      (x: any) => x.properties?.id === 'route-preview' && x.geometry.type === 'LineString',
    );
    return f ? (f.geometry.coordinates as number[][]) : null;
  });

/** Accepts every alert and confirm box and records the texts shown. */
export function dialogsOf(page: Page): string[] {
  const shown: string[] = [];
  page.on('dialog', (d) => {
    shown.push(d.message());
    void d.accept();
  });
  return shown;
}

/** The windows the page asked for (recorded by `openItems`). */
export const openedWindows = (page: Page) =>
  page.evaluate(() => (window as any).__opened as { url: string; features?: string }[]);
