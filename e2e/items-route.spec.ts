/* eslint-disable @typescript-eslint/no-explicit-any -- the socket's frames are read as plain JSON */
// From an item's details on the group's map screen to the outside world: the route preview
// asked of the worker's routing stub through the server, kept to the latest travel mode while
// an older reply is held back, a failing service told, and the directions hand-off to the
// outside map service.
import type { Locator, Page } from '@playwright/test';
import { routes } from '../wire/catalogue/items';
import {
  dialogsOf,
  expect,
  openFromList,
  openItems,
  openedWindows,
  person,
  pressItem,
  previewPath,
  seedItem,
  sharedGroup,
  test,
  type LatLng,
} from './items-fixtures';

const TARGET: LatLng = { latitude: 47.373, longitude: 8.544 };
const FROM: LatLng = { latitude: 47.366, longitude: 8.537 };
// Past the tracker's poll spacing, which reads the position the browser reports.
const POLL_MS = 10_500;

/** The stub's default line for a profile: start, a middle point bent by `bend`, end. */
function stubLine(from: LatLng, to: LatLng, bend: number): number[][] {
  return [
    [from.longitude, from.latitude],
    [(from.longitude + to.longitude) / 2, (from.latitude + to.latitude) / 2 + bend],
    [to.longitude, to.latitude],
  ];
}

function expectPath(actual: number[][] | null, expected: number[][]) {
  expect(actual, 'a preview is drawn').not.toBeNull();
  expect(actual).toHaveLength(expected.length);
  actual!.forEach(([lng, lat], i) => {
    expect(lng).toBeCloseTo(expected[i]![0]!, 6);
    expect(lat).toBeCloseTo(expected[i]![1]!, 6);
  });
}

const rounded = (path: number[][] | null) =>
  path && path.map((p) => p.map((x) => Math.round(x * 1e6) / 1e6));

/** Waits until the map draws the preview along `expected`, or none for null: the map takes
 * new data a moment after the bar shows it. */
async function expectPreview(page: Page, expected: number[][] | null) {
  await expect.poll(async () => rounded(await previewPath(page))).toEqual(rounded(expected));
}

/** Lets the page handle what it has been sent (frames, renders) before reading it. */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

// The group's whole map screen opens for the flow: more than the default time on a busy machine.
test.describe.configure({ timeout: 120_000 });

test('"Route here" draws the preview, keeps Walk over a held-back Drive reply, tells a failing service, and "Navigate" opens the directions', async ({
  browser,
  baseURL,
  routeStub,
}) => {
  routeStub.reset();
  const a = await person(browser, baseURL!, 'Ann');
  const groupId = await sharedGroup(a);
  const pinId = await seedItem(a, groupId, {
    type: 'pin',
    position: TARGET,
    style: { label: 'Summit', color: '#FF4F00', icon: 'flag' },
  });
  // Route replies the page has been handed, counted as they pass the socket.
  const delivered: string[] = [];
  await a.page.routeWebSocket(/\/api\/ws/, (ws) => {
    const server = ws.connectToServer();
    const calls = new Map<number, string>();
    ws.onMessage((frame) => {
      const f = JSON.parse(String(frame)) as { t: string; id?: number; path?: string; args?: any };
      if (f.t === 'call' && f.path === routes.getRoute.path) calls.set(f.id!, f.args.mode);
      server.send(frame);
    });
    server.onMessage((frame) => {
      ws.send(frame);
      const f = JSON.parse(String(frame)) as { t: string; id?: number };
      const mode = f.id !== undefined ? calls.get(f.id) : undefined;
      if (mode && (f.t === 'result' || f.t === 'error')) delivered.push(mode);
    });
  });
  // The browser knows no position yet; the page's clock drives the tracker's polls.
  const context = a.page.context();
  await context.setGeolocation(null);
  await a.page.clock.install();
  await openItems(a, groupId);
  const shown = dialogsOf(a.page);
  const bar = a.page.getByRole('region', { name: 'Route to Summit' });
  const stats = bar.getByTestId('stat');

  // Without a known position there is nothing to route from.
  await (await openOnMap(a.page, pinId)).getByRole('button', { name: 'Route here' }).click();
  await expect
    .poll(() => shown)
    .toEqual(['Route\n\nTurn on your location to route from where you are.']);
  await expect(bar).toHaveCount(0);
  expect(routeStub.requests).toEqual([]);

  // From a position: the sheet gives way to the preview of the car route.
  await context.setGeolocation({ ...FROM, accuracy: 5 });
  await a.page.clock.fastForward(POLL_MS);
  await expect(a.page.locator('.map-person-me')).toBeVisible();
  await (await openOnMap(a.page, pinId)).getByRole('button', { name: 'Route here' }).click();
  await expect(a.page.getByRole('dialog', { name: 'Summit' })).toHaveCount(0);
  await expect(bar).toContainText('Summit');
  await expect(stats).toHaveText(['1.80km', '3Min']);
  await expectPreview(a.page, stubLine(FROM, TARGET, 0.002));
  expect(routeStub.requests).toHaveLength(1);
  expect(routeStub.requests[0]).toMatchObject({ profile: 'driving' });

  // Asked again while Drive is chosen, its reply held back; Walk is chosen before it comes.
  // The preview flew the map close to the route: the pin is found in the Items list now.
  routeStub.hold('driving');
  await bar.getByRole('button', { name: 'Close route' }).click();
  await expect(bar).toHaveCount(0);
  await expectPreview(a.page, null);
  await (await openFromList(a.page, 'Summit')).getByRole('button', { name: 'Route here' }).click();
  await routeStub.waitForRequests('driving', 2);
  await expect(bar).toContainText('Finding a route');
  await bar.getByRole('tab', { name: 'Walk' }).click();
  await expect(stats).toHaveText(['1.20km', '15Min']);
  const walk = stubLine(FROM, TARGET, -0.002);
  await expectPreview(a.page, walk);
  routeStub.release('driving');
  await expect.poll(() => delivered).toEqual(['car', 'pedestrian', 'car']);
  await settle(a.page);
  await expect(stats).toHaveText(['1.20km', '15Min']);
  await expect(bar.getByRole('tab', { name: 'Walk' })).toHaveAttribute('aria-selected', 'true');
  expectPath(await previewPath(a.page), walk);
  expect(shown).toHaveLength(1);

  // A failing service is told as such, and no route stays drawn. The server takes two route
  // requests a second from one user, and Drive and Walk were just asked.
  routeStub.answer('cycling', { status: 500 });
  await a.page.waitForTimeout(1_100);
  await bar.getByRole('tab', { name: 'Bike' }).click();
  await expect
    .poll(() => shown.slice(1))
    .toEqual(['Route\n\nThe routing service failed (HTTP 500). Try again later.']);
  await expect(bar).not.toContainText('Finding a route');
  await expect(stats).toHaveCount(0);
  await expect(bar.getByRole('button', { name: 'Save as route' })).toBeDisabled();
  await expectPreview(a.page, null);

  // "Navigate" hands the pin to the outside directions page in a window of its own.
  await bar.getByRole('button', { name: 'Close route' }).click();
  await (await openFromList(a.page, 'Summit')).getByRole('button', { name: 'Navigate' }).click();
  await expect
    .poll(() => openedWindows(a.page))
    .toEqual([
      {
        url: `https://www.google.com/maps/dir/?api=1&destination=${TARGET.latitude},${TARGET.longitude}`,
        target: '_blank',
        features: 'noopener,noreferrer',
      },
    ]);
});

/** Presses the pin on the map and answers its details sheet. */
async function openOnMap(page: Page, pinId: string): Promise<Locator> {
  await pressItem(page, pinId, TARGET, 'pin');
  const sheet = page.getByRole('dialog', { name: 'Summit' });
  await expect(sheet).toBeVisible();
  return sheet;
}
