// The app shell against the real server: start-up through the version gate, the update page for
// a forced update, a start from the device cache while the server is down, and the static page
// of every route path.
import type { Page } from '@playwright/test';
import { flushAnalytics, storedEvents } from './analytics-fixtures';
import { expect, test } from './fixtures';
import { devRun, startTestApp } from '../server/backend/testing';
import { system } from '../wire/catalogue/paywall';
import { BRAND_FONTS } from './brand-fonts';
import { serveBuiltFilesOnly, WEB_ROOT } from './offline-fixtures';

/** An origin where no server runs any more. */
async function downOrigin(): Promise<string> {
  // Starting a real server and closing it again gives a URL that was served a moment ago and has
  // nothing behind it now. The close must finish before the URL is returned, or a test could still
  // reach the backend.
  const app = await startTestApp({ webRoot: WEB_ROOT });
  await app.close();
  return app.url;
}

/**
 * The tail of a cache key: the query's name followed by its arguments as JSON. Tests put a prefix
 * in front, either `convex_cache_` or `convex_cache_v2|user_offline|`. Storage keys match by exact
 * text, so the order of the arguments and the spacing must stay as the app writes them, or a
 * seeded entry is simply not found.
 */
const VERSION_CHECK_ENTRY = 'versionCheck_{"currentVersion":"1.0.0","_v":2}';
/**
 * A cached answer that forces an update. Its minimum, 3.0.0, is used nowhere else in these tests,
 * so an update page showing 3.0.0 can only have come from the seeded entry.
 */
const FORCED = JSON.stringify({ forceUpdate: true, minVersion: '3.0.0' });

/** The keys of the cached version answers the page holds. */
const versionCached = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('convex_cache_v2|guest|versionCheck_')),
  );

/**
 * Must be called before the first navigation: the script runs ahead of the page's own code in each
 * new document, so the app finds the guest flag at start-up and again after later navigations.
 */
async function enterAsGuest(page: Page) {
  await page.addInitScript(() => localStorage.setItem('@dadadadurovi_guest_mode', '1'));
}

test('"/" starts through the version gate to sign-in and reports route patterns only', async ({
  page,
  request,
}) => {
  // Collected from before the first navigation, so an exception thrown during start-up is caught
  // too; the list is checked at the very end, after both pages have run.
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page.locator('.splash')).toHaveCount(0);
  await expect(page.getByText('Update Required')).toHaveCount(0);
  await expect(page).toHaveTitle('Tollivar Maps - Live Group Maps');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#FF5A0A');

  // The join code in this path is the value that must not leak: the event is expected to name the
  // screen `/group/join/[code]`, with the pattern in place of the code.
  await page.goto('/group/join/WNS-E2E-SECRET');
  await expect(page.locator('.splash')).toHaveCount(0);
  await flushAnalytics(page);
  await expect
    .poll(async () => {
      const events = await storedEvents(request);
      return events.some(
        (e) => e.event === 'Screen Viewed' && e.properties?.screen === '/group/join/[code]',
      );
    })
    .toBe(true);
  // Read only after the poll has found the join screen's event. Read sooner, the text could lack
  // the code merely because nothing had arrived yet.
  const all = await (await request.get('/__dev/analytics')).text();
  expect(all).not.toContain('WNS-E2E-SECRET');
  expect(pageErrors).toEqual([]);
});

test.describe('with a server of its own', () => {
  // The minimum version is server-wide, so these tests never change the shared server's.
  test('a forced update shows the update page; a reload while the server is down still starts from the device cache', async ({
    page,
  }) => {
    const app = await startTestApp({ webRoot: WEB_ROOT });
    // Tells the `finally` block whether the server still needs closing, since the test closes it
    // itself halfway through.
    let serverUp = true;
    const setMinVersion = async (minVersion: string) => {
      // A failed call comes back as an `error` value, so it is checked here; otherwise the test
      // would go on with the old minimum and fail later for a less obvious reason.
      expect((await devRun(app.url, system.setMinVersion, { minVersion })).error).toBeUndefined();
    };
    try {
      await enterAsGuest(page);
      await page.goto(`${app.url}/`);
      await expect(page).toHaveURL(/\/home$/);
      // The start's own one-time check must have had its answer first: one that comes after
      // the new minimum shows the update page in place, wherever the page is.
      await page.waitForLoadState('networkidle');
      // One cached guest answer must exist before the minimum changes.
      await expect.poll(() => versionCached(page)).toHaveLength(1);

      // The live version check sees the new minimum and opens the update page.
      await setMinVersion('2.0.0');
      // There is no navigation between the change and this check, so the open page itself must
      // have reacted to the new answer.
      await expect(page).toHaveURL(/\/force-update\?minVersion=2\.0\.0$/);
      await expect(page.getByText('Update Required')).toBeVisible();
      await expect(page.getByText('Minimum version: 2.0.0')).toBeVisible();
      await expect(page.getByRole('button', { name: /reload/i })).toBeVisible();

      // A fresh start with the server up shows the update page too.
      await page.goto(`${app.url}/`);
      await expect(page.getByText('Minimum version: 2.0.0')).toBeVisible();
      // Still one entry: the new answer replaced the old one under the same key. It is also what
      // the start without a server relies on below.
      expect(await versionCached(page)).toHaveLength(1);

      // The order matters. The server is really gone before the built files are put in its place,
      // and the flag flips only once the close has succeeded. The same origin is kept because
      // localStorage belongs to an origin; another one would start with an empty cache.
      await app.close();
      serverUp = false;
      await serveBuiltFilesOnly(page, app.url);
      await page.goto(`${app.url}/`);
      // The cached answer acts before (and without) the backend.
      await expect(page).toHaveURL(/\/force-update\?minVersion=2\.0\.0$/);
      await expect(page.getByText('Minimum version: 2.0.0')).toBeVisible();
    } finally {
      if (serverUp) await app.close();
    }
  });

  test('an answer that no longer forces an update returns from the update page to "/"', async ({
    page,
  }) => {
    const app = await startTestApp({ webRoot: WEB_ROOT });
    try {
      await enterAsGuest(page);
      // The address claims a minimum of 9.9.9, which would force an update for 1.0.0. The page
      // must follow the server's answer and not the number in its own address.
      await page.goto(`${app.url}/force-update?minVersion=9.9.9`);
      // The check answers "no forced update" (minimum 1.0.0), so the route goes on to the home.
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByText('Update Required')).toHaveCount(0);
    } finally {
      await app.close();
    }
  });
});

test('every route path serves its own pre-rendered page with the shell', async ({ request }) => {
  // Each row holds the path to request, the route pattern its page must name and the status. For
  // example, `/group/g123` must return the page marked `/group/[id]` with 200, while an unknown
  // path gets the not-found page with 404 and still the whole shell.
  const paths: [string, string, number][] = [
    ['/', '/', 200],
    ['/force-update', '/force-update', 200],
    ['/home', '/home', 200],
    ['/sign-in', '/sign-in', 200],
    ['/sign-up', '/sign-up', 200],
    ['/oauth-callback', '/oauth-callback', 200],
    ['/oauth-native-callback', '/oauth-native-callback', 200],
    ['/group/g123', '/group/[id]', 200],
    ['/group/join/WNS-ABC', '/group/join/[code]', 200],
    ['/org/o9', '/org/[id]', 200],
    ['/org/join/ORG-1', '/org/join/[code]', 200],
    ['/radio/wnt_1', '/radio/[id]', 200],
    ['/radio/join/WNT-1', '/radio/join/[code]', 200],
    ['/no/such/page', '/+not-found', 404],
  ];
  for (const [path, pattern, status] of paths) {
    // A plain HTTP request runs no scripts, so the checks below see the HTML exactly as served,
    // before the app could add anything to it.
    const res = await request.get(path);
    expect(res.status(), path).toBe(status);
    expect(res.headers()['content-type']).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html, path).toContain(`<meta name="route" content="${pattern}" />`);
    expect(html).toMatch(/<html lang="en">/);
    expect(html).toContain('<meta name="viewport"');
    for (const font of BRAND_FONTS) {
      expect(html).toContain(
        `@font-face{font-family:"${font}";src:url("/fonts/${font}.ttf") format("truetype");font-display:swap;}`,
      );
    }
    expect(html).toMatch(/<link rel="stylesheet" href="\/assets\/maplibre-gl-[0-9a-f]{8}\.css">/);
    expect(html).toMatch(/<link rel="stylesheet" crossorigin href="\/assets\/index-[^"]+\.css">/);
    expect(html).toContain('<link rel="icon" href="/favicon.ico" />');
    expect(html.match(/<div id="root">/g)).toHaveLength(1);
    expect(html).toContain('<script>globalThis.__ROUTER_HYDRATE__=true;</script>');
    // Only script tags with a `src` count, so the inline hydration flag is left out. `match` gives
    // null when nothing is found; the empty list turns that into a clear length failure.
    const scripts = html.match(/<script\b[^>]*\bsrc="[^"]+"[^>]*>/g) ?? [];
    expect(scripts).toHaveLength(1);
    // A deferred script runs after the document is parsed, so the root element and the inline
    // hydration flag are in place before the app starts.
    expect(scripts[0]).toMatch(/\bdefer\b/);
  }
});

test('a pre-rendered page is taken over without a hydration error', async ({ page }) => {
  const messages: string[] = [];
  page.on('console', (m) => {
    // Console errors that mention 404 are left out, so a missing resource does not fail the test;
    // other console errors and uncaught exceptions do.
    if (m.type() === 'error' && !m.text().includes('404')) messages.push(m.text());
  });
  page.on('pageerror', (e) => messages.push(e.message));
  await page.goto('/org/o1');
  // The organization folder's stack slides its screens in from the right.
  await expect(page.locator('.stack-screen[data-animation="slide_from_right"]')).toHaveCount(1);
  await expect(page.locator('.splash')).toHaveCount(0);
  // Checked last, once the stack is on screen and the splash is gone; before that the app might
  // not have taken the page over yet, and an empty list would prove nothing.
  expect(messages).toEqual([]);
});

test.describe('an offline start', () => {
  async function startOffline(page: Page, stored: Record<string, string>) {
    const origin = await downOrigin();
    await serveBuiltFilesOnly(page, origin);
    // Init scripts run again on each reload, but the seed must be written once only: a second
    // write would bring back entries the app has since moved or dropped. The marker sits in
    // sessionStorage, which survives a reload in the same tab and stays apart from the
    // localStorage keys under test.
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, stored);
    await page.goto(`${origin}/`);
    return origin;
  }

  const remembered = { dadadadurovi_signed_in: '1', dadadadurovi_user_id: 'user_offline' };

  test("with a remembered sign-in goes home after the auth wait, reading the user's cache", async ({
    page,
  }) => {
    await startOffline(page, remembered);
    // This first start has no cached version answer, so it ends at home. The longer limit leaves
    // room for the auth wait.
    await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
    // The entry is stored under the remembered user's id, so the forced update after the reload
    // shows that the app read this user's part of the cache with no server to ask.
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key!, value!),
      [`convex_cache_v2|user_offline|${VERSION_CHECK_ENTRY}`, FORCED],
    );
    await page.reload();
    await expect(page).toHaveURL(/\/force-update\?minVersion=3\.0\.0$/, { timeout: 10_000 });
  });

  test('takes over entries of the earlier cache format for the remembered user only', async ({
    page,
  }) => {
    // The earlier key names no user: `convex_cache_` is followed directly by the query. The
    // remembered id is what lets the app assign the entry to `user_offline`.
    await startOffline(page, { ...remembered, [`convex_cache_${VERSION_CHECK_ENTRY}`]: FORCED });
    await expect(page).toHaveURL(/\/force-update\?minVersion=3\.0\.0$/, { timeout: 10_000 });
    const keys = await page.evaluate(() => Object.keys(localStorage));
    // The entry is moved, not copied: the new key is there and the old one is gone.
    expect(keys).toContain(`convex_cache_v2|user_offline|${VERSION_CHECK_ENTRY}`);
    expect(keys).not.toContain(`convex_cache_${VERSION_CHECK_ENTRY}`);
  });

  test('drops entries of the earlier cache format for a guest', async ({ page }) => {
    await startOffline(page, {
      '@dadadadurovi_guest_mode': '1',
      [`convex_cache_${VERSION_CHECK_ENTRY}`]: FORCED,
    });
    // Home, although the seeded entry forces an update: an old entry without an owner is not
    // applied to a guest.
    await expect(page).toHaveURL(/\/home$/);
    // Polled because the clean-up may finish after the home page opens. The prefix covers both
    // formats, so the entry must not turn up under a new guest key either.
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('convex_cache'))),
      )
      .toEqual([]);
  });
});
