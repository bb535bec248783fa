// The groups home on the real server: one list of online and radio groups by activity with its
// tab row, the organizations below, the search bar from eight groups, and what a guest sees.
import type { Page } from '@playwright/test';
import { devRunBody } from '../server/backend/testing';
import { messages } from '../wire/catalogue/chat';
import { groups, organizations } from '../wire/catalogue/groups';
import { expect, test } from './fixtures';
import { DESKTOP, member } from './group-map-fixtures';
import { data, type Person } from './items-fixtures';
import { skipWalkthrough } from './signin-fixtures';

interface StoredRadioGroup {
  id: string;
  name: string;
  color: string;
  createdAt: number;
  code: string;
  icon: string;
}

/**
 * The number keeps id and code distinct, so groups in one list need different numbers. createdAt
 * is the one time an entry carries, and the tests place a radio group in the activity order
 * through it.
 */
const radioGroup = (n: number, name: string, createdAt: number): StoredRadioGroup => ({
  id: `wnt_home${n}`,
  name,
  color: '#FF4F00',
  createdAt,
  code: `HOME${n}`,
  icon: 'tent',
});

/** The device holds these radio groups from the next page load on. */
async function onDevice(page: Page, list: StoredRadioGroup[]) {
  // The list goes in as an argument because the callback runs in the browser and can't see
  // variables from here. It replaces whatever list was stored, and the page must already be on the
  // app's origin, since localStorage is kept per origin.
  await page.evaluate((l) => localStorage.setItem('@radio_groups_v1', JSON.stringify(l)), list);
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** An online group made by `who` through the backend; answers its id. */
async function newGroup(who: Person, name: string): Promise<string> {
  const { groupId } = await data<{ groupId: string }>(
    who.page,
    devRunBody(groups.createGroup, { name }, who.id),
  );
  return groupId;
}

/** The titles of the home's group rows, top to bottom. */
const rows = (page: Page) => page.locator('[data-row-key]');
/**
 * Reads the rows in one pass without waiting for them, so the tests poll it until the list
 * settles. A row without a title element gives an empty string instead of dropping out, which
 * makes the comparison fail.
 */
const titles = (page: Page) =>
  rows(page).evaluateAll((els) =>
    els.map((el) => el.querySelector('.tv-ellipsis')?.textContent ?? ''),
  );

const tabs = (page: Page) => page.getByRole('tablist');
const searchBar = (page: Page) => page.getByRole('searchbox', { name: 'Search groups' });

test.describe('the groups home', () => {
  test("holds A's online and radio groups in one list by activity, with tabs and organizations", async ({
    browser,
    baseURL,
  }) => {
    const a = await member(browser, baseURL!, 'Ada', DESKTOP);
    const oldTrail = await newGroup(a, 'Old trail');
    // The radio group was made after "Old trail" and before "New trail", on the page's clock.
    const ridgeAt = await pageNow(a.page);
    await onDevice(a.page, [radioGroup(1, 'Ridge', ridgeAt)]);
    // Groups stamped in the same millisecond would have no set order, so "New trail" waits until
    // the clock has passed ridgeAt.
    await expect.poll(() => pageNow(a.page)).toBeGreaterThan(ridgeAt);
    await newGroup(a, 'New trail');
    await data(a.page, devRunBody(organizations.createOrganization, { name: 'Rescue' }, a.id));

    await a.page.goto('/home');
    await expect.poll(() => titles(a.page)).toEqual(['New trail', 'Ridge', 'Old trail']);
    await expect(a.page.getByRole('heading', { name: /^organizations$/i })).toBeVisible();
    await expect(a.page.getByText('Rescue')).toBeVisible();
    await expect(a.page.getByText('Organization · 0 groups · 1 member · admin')).toBeVisible();

    // A message moves its group to the top while the home is open.
    await data(
      a.page,
      devRunBody(
        messages.sendMessage,
        { groupId: oldTrail, content: 'On my way', type: 'text' },
        a.id,
      ),
    );
    // Nothing reloads the page here, so the new order has to reach the open list by itself.
    await expect.poll(() => titles(a.page)).toEqual(['Old trail', 'New trail', 'Ridge']);

    await expect(tabs(a.page)).toBeVisible();
    await tabs(a.page).getByRole('tab', { name: 'Radio' }).click();
    await expect.poll(() => titles(a.page)).toEqual(['Ridge']);
    await tabs(a.page).getByRole('tab', { name: 'Online' }).click();
    await expect.poll(() => titles(a.page)).toEqual(['Old trail', 'New trail']);
    await tabs(a.page).getByRole('tab', { name: 'All' }).click();
    await expect(rows(a.page)).toHaveCount(3);

    await a.page.getByText('Ridge', { exact: true }).click();
    await expect(a.page).toHaveURL(/\/radio\/wnt_home1$/);
    await a.page.context().close();
  });

  test('shows a guest the radio groups only, and asks the guest to sign in at the bell', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ baseURL, viewport: DESKTOP });
    const page = await context.newPage();
    await skipWalkthrough(page);
    const questions: string[] = [];
    // Once a listener exists, Playwright leaves a dialog open until it is answered, and the page
    // would hang. Dismissing it is the Cancel that the last checks of this test rely on.
    page.on('dialog', (d) => {
      questions.push(d.message());
      void d.dismiss();
    });
    // A new page starts blank, without the app's localStorage, so the app is loaded before the
    // groups are written.
    await page.goto('/sign-in');
    await page.evaluate(
      (l) => localStorage.setItem('@radio_groups_v1', JSON.stringify(l)),
      [radioGroup(1, 'Ridge', Date.now() - 60_000), radioGroup(2, 'Valley', Date.now())],
    );
    await page.getByRole('button', { name: 'Try it as a guest' }).click();
    await expect(page).toHaveURL(/\/home$/);

    // Ridge is stamped 60 seconds before Valley, so Valley leads although it comes second in the
    // stored list.
    await expect.poll(() => titles(page)).toEqual(['Valley', 'Ridge']);
    await expect(page.getByRole('heading', { name: /^organizations$/i })).toHaveCount(0);
    await expect(tabs(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'New group or join' }).click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('button', { name: 'Join with a code' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'New organization' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);

    await page.getByRole('button', { name: 'Announcements' }).click();
    await expect
      .poll(() => questions)
      .toEqual(['Sign In Required\n\nAnnouncements are only available for signed-in users.']);
    // Cancelled: still the guest's home, and no inbox.
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('dialog', { name: 'Announcements' })).toHaveCount(0);
    await context.close();
  });

  test('shows the search bar from eight groups on, not at seven', async ({ browser, baseURL }) => {
    const a = await member(browser, baseURL!, 'Ada', DESKTOP);
    const now = await pageNow(a.page);
    // Four radio groups and three online ones make seven, one short of the search bar. Their times
    // differ by a second each, from now - 1000 for Radio 1 to now - 4000 for Radio 4.
    await onDevice(
      a.page,
      [1, 2, 3, 4].map((n) => radioGroup(n, `Radio ${n}`, now - n * 1000)),
    );
    for (const n of [1, 2, 3]) await newGroup(a, `Online ${n}`);

    await a.page.goto('/home');
    // The seven rows are awaited first, since the check for an absent search bar would also pass
    // on a page that has not drawn its list yet.
    await expect(rows(a.page)).toHaveCount(7);
    await expect(searchBar(a.page)).toHaveCount(0);

    // An eighth group, made while the home is open.
    await newGroup(a, 'Online 4');
    await expect(rows(a.page)).toHaveCount(8);
    await expect(searchBar(a.page)).toBeVisible();
    await searchBar(a.page).fill('radio 3');
    await expect.poll(() => titles(a.page)).toEqual(['Radio 3']);
    await searchBar(a.page).fill('no such group');
    await expect(a.page.getByText('No group found')).toBeVisible();
    // The bar has to stay with no row left: its threshold counts the groups held, not the matches,
    // or the user could not clear the query.
    await expect(searchBar(a.page)).toBeVisible();
    await a.page.context().close();
  });
});
