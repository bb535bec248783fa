// The service worker on the built app: installed, it holds the shell and the glyph ranges, and
// the app starts from its caches without a network; what it does not own goes past it; pushes
// show notifications, and a click moves the signed-in page.
import type { Browser, BrowserContext, Page, Worker } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedUser, signInWithPassword, skipWalkthrough } from './signin-fixtures';

const STATIC_CACHE = 'dadadadurovi-static-v1';
const CACHE_VERSION = 'dadadadurovi-v1';
const TILE_HOST = 'https://server.arcgisonline.com';

async function workerContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL, serviceWorkers: 'allow' });
}

/**
 * Opens `path` (or takes a page already open) and waits until the worker is active and
 * controls the page.
 */
async function controlled(
  context: BrowserContext,
  path: string,
  open?: Page,
): Promise<{ page: Page; worker: Worker }> {
  const page = open ?? (await context.newPage());
  if (!open) await page.goto(path);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done),
      );
    }
  });
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  return { page, worker };
}

const cachedPaths = (page: Page, name: string) =>
  page.evaluate(async (n) => {
    const cache = await caches.open(n);
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  }, name);

test.describe('the service worker', () => {
  test('install fills the static cache, and offline the app starts from the caches', async ({
    browser,
    baseURL,
  }) => {
    const context = await workerContext(browser, baseURL!);
    const { page } = await controlled(context, '/sign-in');
    const shell = await cachedPaths(page, STATIC_CACHE);
    expect(shell).toContain('/');
    expect(shell).toContain('/icon.png');
    expect(shell.filter((p) => p.startsWith('/Noto-Sans-Regular/'))).toHaveLength(256);
    const entry = await page.evaluate(
      () => (document.querySelector('script[type="module"][src]') as HTMLScriptElement).src,
    );
    expect(shell).toContain(new URL(entry).pathname);

    // A page loaded under the worker is kept in the pages' cache.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Try it as a guest' })).toBeVisible();
    expect(await cachedPaths(page, CACHE_VERSION)).toContain('/sign-in');

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Try it as a guest' })).toBeVisible();

    // A path never visited starts from the stored shell, whose router takes it from there.
    await page.goto('/group/abc');
    await expect(page.locator('meta[name="route"]')).toHaveAttribute('content', '/');
    // The group screen's own loading state: the app's scripts ran, not just the static splash.
    await expect(page.locator('[data-screen="group-loading"]')).toBeAttached();
    expect(await cachedPaths(page, CACHE_VERSION)).not.toContain('/group/abc');

    const offlineFiles = await page.evaluate(async () => {
      const glyph = await fetch('/Noto-Sans-Regular/512-767.pbf');
      const icon = await fetch('/icon.png');
      return [glyph.status, (await glyph.arrayBuffer()).byteLength > 0, icon.status];
    });
    expect(offlineFiles).toEqual([200, true, 200]);
    await context.close();
  });

  test('POST requests and other hosts go past the worker', async ({ browser, baseURL }) => {
    const context = await workerContext(browser, baseURL!);
    const tiles: string[] = [];
    await context.route(`${TILE_HOST}/**`, (route) => {
      tiles.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.alloc(8) });
    });
    const { page } = await controlled(context, '/sign-in');
    const answered = new Map<string, boolean>();
    page.on('response', (r) =>
      answered.set(`${r.request().method()} ${r.url()}`, r.fromServiceWorker()),
    );

    const ownGet = `${baseURL}/manifest.json`;
    const ownPost = `${baseURL}/analytics/batch`;
    const tile = `${TILE_HOST}/tile/1/2/3`;
    await page.evaluate(
      async ([get, post, outside]) => {
        await fetch(get!);
        await fetch(post!, { method: 'POST', body: '[]' }).catch(() => null);
        await new Promise((done) => {
          const img = new Image();
          img.onload = img.onerror = done;
          img.src = outside!;
        });
      },
      [ownGet, ownPost, tile],
    );
    await expect.poll(() => answered.size).toBeGreaterThanOrEqual(3);
    expect(answered.get(`GET ${ownGet}`)).toBe(true);
    expect(answered.get(`POST ${ownPost}`)).toBe(false);
    expect(answered.get(`GET ${tile}`)).toBe(false);
    // The page's own request reached the network, not a copy made by the worker.
    expect(tiles).toEqual([tile]);
    expect(await cachedPaths(page, CACHE_VERSION)).not.toContain('/analytics/batch');
    await context.close();
  });

  test('a push shows one notification per group, and a click moves the signed-in page', async ({
    browser,
    baseURL,
  }) => {
    const context = await workerContext(browser, baseURL!);
    await context.grantPermissions(['notifications']);
    const user = await seedUser(context.request);
    const page = await context.newPage();
    await skipWalkthrough(page);
    await signInWithPassword(page, user.emailAddress);
    await expect(page).toHaveURL(/\/home$/);
    // The page that signed in is the one window of the site the click can move.
    const { worker } = await controlled(context, '/home', page);
    await expect(page.getByRole('button', { name: 'Announcements' })).toBeVisible();

    const cdp = await context.newCDPSession(page);
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const own = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
        if (own) resolve(own.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const push = async (data: string) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: baseURL!,
        registrationId: await registrationId,
        data,
      });
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          data: n.data as unknown,
        }));
      });

    await push(JSON.stringify({ title: 'Ridge team', data: { groupId: 'g1' } }));
    await expect.poll(shown).toEqual([
      {
        title: 'Ridge team',
        body: 'New activity in your group',
        tag: 'g1',
        data: { groupId: 'g1' },
      },
    ]);
    await push(
      JSON.stringify({
        title: 'Ridge team',
        body: 'Ada: hello',
        data: { groupId: 'g1', action: 'chat' },
      }),
    );
    await expect.poll(shown).toEqual([
      {
        title: 'Ridge team',
        body: 'Ada: hello',
        tag: 'g1',
        data: { groupId: 'g1', action: 'chat' },
      },
    ]);

    // The click a user would make, dispatched in the worker on the shown notification.
    await worker.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(
        new NotificationEvent('notificationclick', { notification: notification! }),
      );
    });
    await expect(page).toHaveURL(/\/group\/g1\?action=chat$/);
    await expect.poll(shown).toEqual([]);
    await context.close();
  });
});
