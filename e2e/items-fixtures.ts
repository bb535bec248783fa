/* eslint-disable @typescript-eslint/no-explicit-any -- code run in the page reaches the harness object, which carries no types there */
// The people and the page of the map item flows: members signed in in browser contexts of
// their own, a group made and joined through the backend functions, the items page with its
// map, and reads of what the backend stores.
import type { Browser, Page } from '@playwright/test';
import { groups } from '../wire/catalogue/groups';
import { mapItems } from '../wire/catalogue/items';
import type { MapItem } from '../wire/catalogue/items';
import type { ArgsOf } from '../wire/catalogue/define';
import { devRunBody } from '../server/backend/testing';
import { expect, test as base } from './fixtures';
import { serveOutside } from './map-fixtures';
import { seedUser, signInWithPassword, skipWalkthrough } from './signin-fixtures';

export interface Person {
  page: Page;
  id: string;
  name: string;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Where the items page opens its map; the flows tap around it. */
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
  const res = await page.request.post('/__dev/run', { data: body });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { value: unknown }).value;
}

/** The data of the envelope reply of a backend function, failing the test on a refusal. */
export async function data<T>(page: Page, body: DevBody): Promise<T> {
  return dataOf<T>(await run(page, body));
}

/** A seeded user signed in through the sign-in page in a browser context of their own. */
export async function person(browser: Browser, baseURL: string, firstName: string) {
  const context = await browser.newContext({ baseURL });
  await context.grantPermissions(['microphone']);
  const user = await seedUser(context.request, { firstName, lastName: 'Field' });
  const page = await context.newPage();
  await skipWalkthrough(page);
  await signInWithPassword(page, user.emailAddress);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/__harness/items.html');
  await page.waitForFunction(() => (window as any).__itemsHarness?.signedIn === true);
  return { page, id: user.id, name: `${firstName} Field` } satisfies Person;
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
 * Opens the items page of the group with the outside map services answered, and waits until
 * the map has drawn its first frames. Every window the page opens is recorded, not opened.
 */
export async function openItems(who: Person, groupId: string) {
  const { page } = who;
  await serveOutside(page);
  await page.addInitScript(() => {
    const opened: { url: string; target?: string; features?: string }[] = [];
    (window as any).__opened = opened;
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push({ url: String(url), target, features });
      return null;
    };
  });
  await page.goto(`/__harness/items.html?group=${encodeURIComponent(groupId)}`);
  await page.waitForFunction(() => (window as any).__itemsHarness?.ready === true);
  await page.waitForFunction(() => (window as any).__itemsHarness.engine?.loaded());
  await expect(page.getByTestId('items-status')).toHaveAttribute(
    'data-role',
    /admin|member|viewer/,
  );
  await mapIdle(page);
}

/** Resolves once the map has nothing left to load, place or fade (hit tests read placement). */
export function mapIdle(page: Page) {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const map = (window as any).__itemsHarness.engine;
        map.once('idle', () => resolve());
        map.triggerRepaint();
      }),
  );
}

/** Page pixel of a coordinate. */
export function project(page: Page, p: LatLng) {
  return page.evaluate(({ latitude, longitude }) => {
    const map = (window as any).__itemsHarness.engine;
    const pt = map.project([longitude, latitude]);
    const box = map.getContainer().getBoundingClientRect();
    return { x: pt.x + box.left, y: pt.y + box.top };
  }, p);
}

/** A point `east` and `north` metres-ish away from the centre, as small coordinate steps. */
export const near = (north: number, east: number): LatLng => ({
  latitude: CENTER.latitude + north * 0.001,
  longitude: CENTER.longitude + east * 0.001,
});

export async function tap(page: Page, p: LatLng, dy = 0) {
  const at = await project(page, p);
  await page.mouse.click(at.x, at.y + dy);
}

/** Draws an item with the page's tools and opens its create sheet. */
export async function draw(page: Page, type: 'pin' | 'route' | 'area', points: LatLng[]) {
  const tool = { pin: 'Drop a pin', route: 'Draw a route', area: 'Draw a zone' }[type];
  await page.getByRole('button', { name: tool }).click();
  for (const p of points) await tap(page, p);
  if (type !== 'pin') await page.getByRole('button', { name: 'Done' }).click();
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
    const map = (window as any).__itemsHarness.engine;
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

/** Accepts every alert and confirm box and records the texts shown. */
export function dialogsOf(page: Page): string[] {
  const shown: string[] = [];
  page.on('dialog', (d) => {
    shown.push(d.message());
    void d.accept();
  });
  return shown;
}

/** Opens the windows the page asked for (recorded by `openItems`). */
export const openedWindows = (page: Page) =>
  page.evaluate(() => (window as any).__opened as { url: string; features?: string }[]);
