/* eslint-disable @typescript-eslint/no-explicit-any -- code run in the page reaches the test page object, which carries no types there */
// The people of the group map flows: each signed in in a browser context of their own at a
// window size, with location allowed, and the group's map opened on its real route.
import type { Browser, Page } from '@playwright/test';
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
