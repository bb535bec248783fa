/* eslint-disable @typescript-eslint/no-explicit-any -- code run in the page reaches the harness object, which carries no types there */
// From an item's details to the outside world: the route preview asked of the worker's routing
// stub through the server, kept to the latest travel mode while an older reply is held back, a
// failing service told, and the directions hand-off to the outside map service.
import type { Page } from '@playwright/test';
import { routes } from '../wire/catalogue/items';
import {
  dialogsOf,
  expect,
  openItems,
  openedWindows,
  person,
  pressItem,
  seedItem,
  sharedGroup,
  test,
  type LatLng,
} from './items-fixtures';

const TARGET: LatLng = { latitude: 47.373, longitude: 8.544 };
const FROM: LatLng = { latitude: 47.366, longitude: 8.537 };

/** The path of the route preview the map draws now, or null. */
const previewPath = (page: Page) =>
  page.evaluate(() => {
    const map = (window as any).__itemsHarness.engine;
    const data = map.getSource('routes')?.serialize().data;
    const f = (data?.features ?? []).find(
      (x: any) => x.properties?.id === 'route-preview' && x.geometry.type === 'LineString',
    );
    return f ? (f.geometry.coordinates as number[][]) : null;
  });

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

/** Lets the page handle what it has been sent (frames, renders) before reading it. */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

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
  await openItems(a, groupId);
  const shown = dialogsOf(a.page);
  const openPin = async () => {
    await pressItem(a.page, pinId, TARGET, 'pin');
    const sheet = a.page.getByRole('dialog', { name: 'Summit' });
    await expect(sheet).toBeVisible();
    return sheet;
  };
  const bar = a.page.getByRole('group', { name: 'Route preview' });

  // Without a known position there is nothing to route from.
  await (await openPin()).getByRole('button', { name: 'Route here' }).click();
  await expect
    .poll(() => shown)
    .toEqual(['Route\n\nTurn on your location to route from where you are.']);
  await expect(bar).toHaveCount(0);
  expect(routeStub.requests).toEqual([]);

  // From a position: the sheet gives way to the preview of the car route.
  await a.page.evaluate((p) => (window as any).__itemsHarness.setPosition(p), FROM);
  await (await openPin()).getByRole('button', { name: 'Route here' }).click();
  await expect(a.page.getByRole('dialog', { name: 'Summit' })).toHaveCount(0);
  await expect(bar).toContainText('Summit');
  await expect(bar.getByTestId('route-state')).toHaveText('1800 m');
  expectPath(await previewPath(a.page), stubLine(FROM, TARGET, 0.002));
  expect(routeStub.requests).toHaveLength(1);
  expect(routeStub.requests[0]).toMatchObject({ profile: 'driving' });

  // Asked again while Drive is chosen, its reply held back; Walk is chosen before it comes.
  routeStub.hold('driving');
  await bar.getByRole('button', { name: 'Close route' }).click();
  await expect(bar).toHaveCount(0);
  expect(await previewPath(a.page)).toBeNull();
  await (await openPin()).getByRole('button', { name: 'Route here' }).click();
  await routeStub.waitForRequests('driving', 2);
  await bar.getByRole('button', { name: 'Walk' }).click();
  await expect(bar.getByTestId('route-state')).toHaveText('1200 m');
  const walk = stubLine(FROM, TARGET, -0.002);
  expectPath(await previewPath(a.page), walk);
  routeStub.release('driving');
  await expect.poll(() => delivered).toEqual(['car', 'pedestrian', 'car']);
  await settle(a.page);
  await expect(bar.getByTestId('route-state')).toHaveText('1200 m');
  await expect(bar.getByRole('button', { name: 'Walk' })).toHaveAttribute('aria-pressed', 'true');
  expectPath(await previewPath(a.page), walk);
  expect(shown).toHaveLength(1);

  // A failing service is told as such, and no route stays drawn. The server takes two route
  // requests a second from one user, and Drive and Walk were just asked.
  routeStub.answer('cycling', { status: 500 });
  await a.page.waitForTimeout(1_100);
  await bar.getByRole('button', { name: 'Bike' }).click();
  await expect
    .poll(() => shown.slice(1))
    .toEqual(['Route\n\nThe routing service failed (HTTP 500). Try again later.']);
  await expect(bar.getByTestId('route-state')).toHaveText('No route');
  expect(await previewPath(a.page)).toBeNull();

  // "Navigate" hands the pin to the outside directions page in a window of its own.
  await bar.getByRole('button', { name: 'Close route' }).click();
  await (await openPin()).getByRole('button', { name: 'Navigate' }).click();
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
