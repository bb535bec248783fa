// Announcements on the real server: published with `npm run announce`'s module against the
// worker's running server, they light the home's bell at once; reading them (one by one or
// all at once) puts the dot out for good, and a notification's link opens the inbox on one.
import type { Page } from '@playwright/test';
import {
  publishAnnouncement,
  withdrawAnnouncement,
  type AnnounceTarget,
} from '../scripts/announce';
import { expect, test } from './fixtures';
import { DESKTOP, member } from './group-map-fixtures';

/**
 * Ids published by the running test. `announce` adds to it and the hook after each test empties
 * it, so a notice published by calling `publishAnnouncement` directly would stay on the worker's
 * server.
 */
const published: string[] = [];
/**
 * Filled before each test, because the server's address and data directory come from fixtures,
 * which only hooks and tests can receive.
 */
let target: AnnounceTarget;

test.beforeEach(({ serverUrl, serverDataDir }) => {
  target = { url: serverUrl, dataDir: serverDataDir };
});

// The worker's server outlives a test: what a test published goes with it, so the next test's
// new user starts with nothing unread.
test.afterEach(async () => {
  // `splice(0)` empties the list as it hands the ids over, so no id is withdrawn a second time
  // after the next test. If one withdrawal throws, the ids behind it are skipped and are no longer
  // listed.
  for (const id of published.splice(0)) await withdrawAnnouncement(target, id);
});

/**
 * Publishes one notice and records its id for the clean-up. A refused notice fails the test here,
 * with the whole reply as the message, before an id is read from it.
 */
async function announce(title: string, body: string, severity = 'info'): Promise<string> {
  const reply = await publishAnnouncement(target, { title, body, severity });
  expect(reply.body.success, JSON.stringify(reply.body)).toBe(true);
  const { id } = reply.body.data as { id: string };
  published.push(id);
  return id;
}

const bellDot = (page: Page) => page.getByTestId('bell-dot');
const inbox = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Announcements' });
/**
 * Matches on the presence of `aria-expanded`, not its value, so the same locator finds a card both
 * closed and open. The title is matched as a substring, so titles within one test must not contain
 * each other.
 */
const card = (page: Page, title: string) =>
  inbox(page).locator('[aria-expanded]').filter({ hasText: title });
const markAllRead = (page: Page) => page.getByRole('button', { name: 'Mark all read' });

/**
 * `query` brings its own question mark. Waiting for the bell button matters to callers that then
 * expect no dot: on a page still loading, a count of 0 would pass without proving anything.
 */
async function openHome(page: Page, query = '') {
  await page.goto(`/home${query}`);
  await expect(page.getByRole('button', { name: 'Announcements' })).toBeVisible();
}

test.describe('announcements', () => {
  test('a published notice lights the bell; reading it, then marking all read, puts the dot out for good', async ({
    browser,
    baseURL,
  }) => {
    const a = await member(browser, baseURL!, 'Ada', DESKTOP);
    await openHome(a.page);
    await expect(bellDot(a.page)).toHaveCount(0);

    await announce(
      'New layers',
      'Satellite imagery is here.\n\nRead more at https://example.org/news.',
    );
    // The page is not reloaded after publishing, so the dot can only appear if the open home
    // learns of the notice by itself.
    await expect(bellDot(a.page)).toBeVisible();

    await a.page.getByRole('button', { name: 'Announcements' }).click();
    await expect(inbox(a.page).getByText('From the Tollivar team', { exact: false })).toBeVisible();
    await card(a.page, 'New layers').click();
    await expect(card(a.page, 'New layers')).toHaveAttribute('aria-expanded', 'true');
    await expect(
      inbox(a.page).getByRole('link', { name: 'https://example.org/news' }),
    ).toBeVisible();
    // The only notice has just been read by expanding it, so the button is gone from the page, not
    // merely disabled.
    await expect(markAllRead(a.page)).toHaveCount(0);
    await inbox(a.page).getByRole('button', { name: 'Close' }).click();
    await expect(bellDot(a.page)).toHaveCount(0);

    // Two more arrive while the home is open; "Mark all read" takes both.
    await announce('Outage tonight', 'The server is down 02:00 to 03:00 UTC.', 'warning');
    await announce('Security fix', 'Update the app.', 'critical');
    await expect(bellDot(a.page)).toBeVisible();
    await a.page.getByRole('button', { name: 'Announcements' }).click();
    await expect(card(a.page, 'Security fix')).toBeVisible();
    await markAllRead(a.page).click();
    await expect(markAllRead(a.page)).toHaveCount(0);
    await expect(inbox(a.page).getByTestId('unread-dot')).toHaveCount(0);
    await expect(bellDot(a.page)).toHaveCount(0);

    // A reload drops what the page held in memory, so the read state checked below has to come
    // from somewhere that outlasts the page.
    await a.page.reload();
    await expect(a.page.getByRole('button', { name: 'Announcements' })).toBeVisible();
    await a.page.getByRole('button', { name: 'Announcements' }).click();
    await expect(card(a.page, 'Outage tonight')).toBeVisible();
    // Three cards are the one read singly plus the two taken by "Mark all read": reading keeps a
    // notice listed. The wait for a card just above ensures that the zero counts below are taken
    // on a filled list.
    await expect(inbox(a.page).locator('[aria-expanded]')).toHaveCount(3);
    await expect(inbox(a.page).getByTestId('unread-dot')).toHaveCount(0);
    await expect(markAllRead(a.page)).toHaveCount(0);
    await expect(bellDot(a.page)).toHaveCount(0);
    await a.page.context().close();
  });

  test('"/home?openAnnouncement=<id>" opens the inbox with that notice expanded and read', async ({
    browser,
    baseURL,
  }) => {
    const a = await member(browser, baseURL!, 'Ada', DESKTOP);
    await announce('Older notice', 'Still listed.');
    const id = await announce('Planned maintenance', 'Saturday morning.\nAbout an hour.');
    await openHome(a.page, `?openAnnouncement=${encodeURIComponent(id)}`);

    await expect(card(a.page, 'Planned maintenance')).toHaveAttribute('aria-expanded', 'true');
    await expect(inbox(a.page).getByText(/About an hour\./)).toBeVisible();
    await expect(card(a.page, 'Older notice')).toHaveAttribute('aria-expanded', 'false');
    // The pattern ends right after `/home`, so it also demands that the query has been dropped
    // from the address once the notice is open.
    await expect(a.page).toHaveURL(/\/home$/);
    // The other one is still unread.
    await expect(inbox(a.page).getByTestId('unread-dot')).toHaveCount(1);
    await inbox(a.page).getByRole('button', { name: 'Close' }).click();
    // Opening one notice by link reads that one alone, so "Older notice" keeps the bell lit after
    // the inbox closes.
    await expect(bellDot(a.page)).toBeVisible();
    await a.page.context().close();
  });
});
