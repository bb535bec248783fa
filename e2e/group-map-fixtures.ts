/* eslint-disable @typescript-eslint/no-explicit-any -- code run in the page reaches the test page object, which carries no types there */
// The people of the group map flows: each signed in in a browser context of their own at a
// window size, with location allowed, and the group's map opened on its real route.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { devRunBody } from '../server/backend/testing';
import { liveFeatures } from '../wire/catalogue/liveLayers';
import { expect } from './fixtures';
import { run, type LatLng, type Person } from './items-fixtures';
import { serveGeocoder, serveOutside, type GeocoderRequest } from './map-fixtures';
import { seedUser, signInWithPassword, skipWalkthrough } from './signin-fixtures';

export const PHONE = { width: 390, height: 844 } as const;
export const DESKTOP = { width: 1280, height: 800 } as const;
export const SIZES = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const;

/** Where the people of the flows stand. */
export const HOME: LatLng = { latitude: 47.37, longitude: 8.54 };

/**
 * A seeded user signed in at a window size, location allowed and set at `at`. Ends on the
 * items test page, whose helpers make and join groups over the person's own connection.
 */
export async function member(
  browser: Browser,
  baseURL: string,
  firstName: string,
  viewport: { width: number; height: number },
  at: LatLng = HOME,
): Promise<Person> {
  const context = await browser.newContext({ baseURL, viewport });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...at, accuracy: 5 });
  const user = await seedUser(context.request, { firstName, lastName: 'Field' });
  const page = await context.newPage();
  await skipWalkthrough(page);
  await signInWithPassword(page, user.emailAddress);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/__harness/items.html');
  await page.waitForFunction(() => (window as any).__itemsHarness?.signedIn === true);
  return { page, id: user.id, name: `${firstName} Field` };
}

/** Opens the group's map with the outside services answered; answers the place search log. */
export async function openGroupMap(
  page: Page,
  groupId: string,
  query = '',
): Promise<GeocoderRequest[]> {
  await serveOutside(page);
  const geocoder = await serveGeocoder(page);
  await page.goto(`/group/${encodeURIComponent(groupId)}${query}`);
  await expect(page.locator('[data-screen="group-loading"]')).toHaveCount(0, { timeout: 20_000 });
  return geocoder;
}

/** A live feature written as the outside feed would, through the internal function. */
export async function upsertLive(
  page: Page,
  groupId: string,
  feature: { featureId: string; layer: string; position: LatLng; createdBy?: string },
) {
  const reply = await run(
    page,
    devRunBody(liveFeatures.upsertLiveFeature, {
      groupId,
      createdBy: 'transit feed',
      ...feature,
    }),
  );
  expect((reply as { success?: boolean }).success, JSON.stringify(reply)).toBe(true);
}

/**
 * Lets the test read the engine map of every page the context (or page) opens from now on: the
 * app hands each map it makes to `window.__onEngineMap` (src/map/pageProbe.ts), which this
 * defines; `window.__engineMap` is then the newest map still on screen.
 */
export async function watchEngineMaps(target: BrowserContext | Page) {
  await target.addInitScript(() => {
    const maps: any[] = [];
    (window as any).__onEngineMap = (map: unknown) => void maps.push(map);
    Object.defineProperty(window, '__engineMap', {
      configurable: true,
      get: () => maps.findLast((m) => m.getContainer().isConnected) ?? maps.at(-1),
    });
  });
}

/** One item (or live pin) as the map draws it, its features merged, with its shape. */
export interface DrawnOnMap {
  id: string;
  source: 'pins' | 'routes' | 'areas';
  label?: string;
  archived?: number;
  live?: number;
  isAlertZone?: number;
  /** The pin's point, the route's line or the zone's outer ring, as [longitude, latitude]. */
  coordinates: number[][];
}

/** What the page's map draws now of the items, zones, routes and live pins. */
export function drawnOnMap(page: Page): Promise<DrawnOnMap[]> {
  return page.evaluate(() => {
    const map = (window as any).__engineMap;
    if (!map) return [];
    const out = new Map<string, any>();
    for (const source of ['pins', 'routes', 'areas']) {
      for (const f of map.getSource(source)?.serialize().data?.features ?? []) {
        const id = f.properties?.id;
        if (id === undefined) continue;
        const g = f.geometry;
        // A route's ends and badge and a zone's badge are points beside the shape itself.
        const shape =
          g.type === 'LineString' ? g.coordinates : g.type === 'Polygon' ? g.coordinates[0] : null;
        const entry = out.get(id) ?? { coordinates: g.type === 'Point' ? [g.coordinates] : [] };
        out.set(id, {
          ...entry,
          ...f.properties,
          source,
          coordinates: shape ?? entry.coordinates,
        });
      }
    }
    return [...out.values()];
  });
}

/** The page pixel of a coordinate on the page's map. */
export function pixelOf(page: Page, p: LatLng) {
  return page.evaluate(({ latitude, longitude }) => {
    const map = (window as any).__engineMap;
    const pt = map.project([longitude, latitude]);
    const box = map.getContainer().getBoundingClientRect();
    return { x: pt.x + box.left, y: pt.y + box.top };
  }, p);
}

/** The middle of the page's map, once it has stopped moving; null while it moves. */
export function settledCenter(page: Page): Promise<LatLng | null> {
  return page.evaluate(() => {
    const map = (window as any).__engineMap;
    if (!map || map.isMoving()) return null;
    const c = map.getCenter();
    return { latitude: c.lat, longitude: c.lng };
  });
}

/** A backend call the page sent over its connection, at the page's own clock time. */
export interface SentCall {
  at: number;
  path: string;
  args: Record<string, unknown>;
}

/** Records every backend call the pages of the context send from now on (read by `sentCalls`). */
export async function recordCalls(context: BrowserContext) {
  await context.addInitScript(() => {
    const calls: unknown[] = [];
    (window as any).__sentCalls = calls;
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data) {
      if (typeof data === 'string' && data.includes('"call"')) {
        try {
          const frame = JSON.parse(data);
          // Date.now is the page's clock, the test's clock where one is installed.
          if (frame.t === 'call')
            calls.push({ at: Date.now(), path: frame.path, args: frame.args });
        } catch {
          // not a frame to read
        }
      }
      return send.call(this, data);
    };
  });
}

/** The calls to `path` the page has sent since it loaded. */
export function sentCalls(page: Page, path: string): Promise<SentCall[]> {
  return page.evaluate(
    (p) => ((window as any).__sentCalls as SentCall[]).filter((c) => c.path === p),
    path,
  );
}

// Narrow, a sheet is a dialog over the map; docked, a region of the side panel.
export const sheet = (page: Page, name: string) =>
  page.getByRole('dialog', { name }).or(page.getByRole('region', { name }));

/** A page pixel of the map, `dx` and `dy` from its middle. */
export async function mapPoint(page: Page, dx: number, dy: number) {
  const box = (await page.getByRole('region', { name: 'Map' }).boundingBox())!;
  return { x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 + dy };
}

export async function tapMap(page: Page, dx: number, dy: number) {
  const at = await mapPoint(page, dx, dy);
  await page.mouse.click(at.x, at.y);
}

/** Chooses an entry of the add sheet. */
export async function startFromAdd(page: Page, entry: RegExp) {
  await page.getByRole('button', { name: 'Add to map' }).click();
  await page.getByRole('dialog', { name: 'Add' }).getByRole('button', { name: entry }).click();
}
