/* eslint-disable @typescript-eslint/no-explicit-any -- code run in the page reaches globals that carry no types there */
// The app under the server's Content-Security-Policy: the pages, the map with its worker,
// tiles and glyphs, the socket and the analytics client work without a single violation, no
// other site can frame a page, and a page of another site can neither post analytics nor read
// the development routes.
import type { Page } from '@playwright/test';
import { flushAnalytics, storedEvents } from './analytics-fixtures';
import { expect, test } from './fixtures';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serveOutside } from './map-fixtures';

interface Violations {
  list: string[];
}

/** Collects every policy violation the page (or one of its workers) reports. */
async function watchPolicy(page: Page): Promise<Violations> {
  const seen: Violations = { list: [] };
  await page.addInitScript(() => {
    (window as any).__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as any).__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.list.push(m.text());
  });
  return seen;
}

async function violations(page: Page, seen: Violations): Promise<string[]> {
  const reported = (await page.evaluate(() => (window as any).__violations)) as string[];
  return [...reported, ...seen.list];
}

const APP_PAGES: [string, RegExp, boolean][] = [
  ['/', /\/sign-in$/, false],
  ['/sign-up', /\/sign-up$/, false],
  ['/home', /\/home$/, true],
  ['/group/g1', /\/group\/g1$/, true],
  ['/no/such/page', /\/no\/such\/page$/, false],
];

for (const [path, lands, guest] of APP_PAGES) {
  test(`${path} runs under its policy without a violation`, async ({ page }) => {
    const seen = await watchPolicy(page);
    if (guest) {
      await page.addInitScript(() => localStorage.setItem('@dadadadurovi_guest_mode', '1'));
    }
    const res = await page.goto(path);
    const policy = res?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain("'unsafe-eval'");
    await expect(page).toHaveURL(lands);
    // The splash goes once the version check came back over the socket.
    await expect(page.locator('.splash')).toHaveCount(0);
    // The page's one inline script ran: it is allowed by its hash.
    expect(await page.evaluate(() => (globalThis as any).__ROUTER_HYDRATE__)).toBe(true);
    expect(await violations(page, seen)).toEqual([]);
  });
}

test('the analytics client reaches the sink under the policy', async ({ page, request }) => {
  const seen = await watchPolicy(page);
  await page.goto('/group/join/HEADERS-SPEC');
  await expect(page.locator('.splash')).toHaveCount(0);
  await flushAnalytics(page);
  await expect
    .poll(async () => {
      const events = await storedEvents(request);
      return events.some((e) => e.properties?.screen === '/group/join/[code]');
    })
    .toBe(true);
  expect(await violations(page, seen)).toEqual([]);
});

test('the map draws tiles and labels through its worker under the policy', async ({ page }) => {
  const seen = await watchPolicy(page);
  const outside = await serveOutside(page);
  // The worker fetches the label glyphs.
  const glyphs: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/Noto-Sans-Regular/')) glyphs.push(r.status());
  });
  await page.goto('/__harness/map.html');
  await page.waitForFunction(() => (window as any).__mapHarness?.ready === true);
  await page.waitForFunction(() => (window as any).__mapHarness.engine.areTilesLoaded());
  expect(outside.tiles.length).toBeGreaterThan(0);
  await expect.poll(() => glyphs.filter((status) => status === 200).length).toBeGreaterThan(0);
  expect(await violations(page, seen)).toEqual([]);
});

/**
 * A page of another site, served for real on loopback (the browser keeps pages of public
 * addresses away from loopback ones altogether): localhost is another site than 127.0.0.1.
 */
async function otherSite(html: string): Promise<{ url: string; close: () => void }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://localhost:${port}/`, close: () => server.close() };
}

test('no other page can frame the app', async ({ page, baseURL }) => {
  const other = await otherSite(`<iframe src="${baseURL}/sign-in"></iframe>`);
  try {
    const refused = page.waitForEvent('console', (m) => /frame-ancestors 'none'/.test(m.text()));
    const blocked = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/sign-in'));
    await page.goto(other.url);
    await refused;
    expect((await blocked).failure()?.errorText).toContain('BLOCKED_BY_RESPONSE');
  } finally {
    other.close();
  }
});

test('a page of another site can neither post analytics nor read the dev routes', async ({
  page,
  request,
  baseURL,
}) => {
  const other = await otherSite('<p>another site</p>');
  const answers: string[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path !== '/') answers.push(`${r.request().method()} ${path} ${r.status()}`);
  });
  try {
    await page.goto(other.url);
    const marker = `cross-site-${Date.now()}`;
    const outcome = await page.evaluate(
      async ({ base, marker }) => {
        const body = JSON.stringify({ batch: [{ event: marker }] });
        // Sent as text, the kind of body a browser posts to another site without asking it first.
        const beacon = navigator.sendBeacon(`${base}/analytics/batch`, body);
        await fetch(`${base}/analytics/batch`, { method: 'POST', mode: 'no-cors', body });
        const typed = await fetch(`${base}/analytics/batch`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        }).then(
          (r) => r.status,
          () => 'failed',
        );
        const seeded = await fetch(`${base}/auth/dev/users`, {
          method: 'POST',
          mode: 'no-cors',
          body: JSON.stringify({ emailAddress: `${marker}@example.com`, password: 'pw-123456789' }),
        }).then(
          (r) => r.type,
          () => 'failed',
        );
        const read = await fetch(`${base}/auth/dev/outbox`).then(
          () => 'read',
          () => 'failed',
        );
        return { beacon, typed, seeded, read };
      },
      { base: baseURL, marker },
    );
    expect(outcome).toMatchObject({ beacon: true, typed: 'failed', read: 'failed' });
    // What the browser let through reached the server, which refused it.
    await expect
      .poll(() => [...answers].sort())
      .toEqual([
        'POST /analytics/batch 403',
        'POST /analytics/batch 403',
        'POST /auth/dev/users 403',
      ]);
    const stored = await (await request.get('/__dev/analytics')).text();
    expect(stored).not.toContain(marker);
    // The address is still free: the other site's post made no account.
    const seeded = await request.post('/auth/dev/users', {
      data: { emailAddress: `${marker}@example.com`, password: 'pw-123456789' },
    });
    expect(seeded.ok()).toBe(true);
  } finally {
    other.close();
  }
});
