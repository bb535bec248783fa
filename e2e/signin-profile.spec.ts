/*
 * Drives the profile sheet and the account state behind it in a real browser. Each test seeds a
 * user of its own, signs in through the form, waits for the home page and opens the sheet, then
 * compares what the sheet shows with what localStorage or the server holds. Dialog listeners and
 * init scripts are set up before the steps that need them, because the listener's list is how the
 * tests read the app's message boxes. Storage is the shared state throughout: it carries
 * preferences over a reload, remembers the signed-in user and links two tabs of one context.
 */
import { devRunBody } from '../server/backend/testing';
import { users } from '../wire/catalogue/settings';
import { expect, test } from './fixtures';
import {
  acceptDialogs,
  openProfile,
  seedUser,
  signInWithPassword,
  skipWalkthrough,
  stored,
} from './signin-fixtures';

test('a returning user sees "What\'s new"; the same version shows nothing after signing in again', async ({
  page,
  request,
}) => {
  // Without a listener Playwright dismisses dialogs, which would answer the sign-out question with
  // "no". The returned array keeps filling as boxes appear.
  const dialogs = acceptDialogs(page);
  const user = await seedUser(request);
  await page.goto('/sign-in');
  // Written once from inside the page, after a first visit, because storage needs the app's
  // origin. An init script would write 0.9.0 again on each navigation, and the walkthrough would
  // come back at the second sign-in.
  await page.evaluate(() => localStorage.setItem('@onboarding_seen_version', '0.9.0'));
  await signInWithPassword(page, user.emailAddress);
  await expect(page).toHaveURL(/\/home$/);
  const walkthrough = page.getByTestId('onboarding');
  await expect(walkthrough).toBeVisible();
  await expect(page.getByTestId('onboarding-dots').locator('span')).toHaveCount(6);
  await expect(walkthrough.getByText('Version 1.0.0')).toBeVisible();
  await walkthrough.getByRole('button', { name: 'Skip' }).click();
  await expect(walkthrough).toHaveCount(0);
  // Skipping counts as having seen this version. The second sign-in below depends on this value
  // outliving the sign-out.
  expect(await stored(page, '@onboarding_seen_version')).toBe('1.0.0');

  // The profile's row shows it again, from the first slide.
  await openProfile(page);
  await page.getByRole('button', { name: /Walkthrough/ }).click();
  await expect(walkthrough).toBeVisible();
  await expect(walkthrough.getByText("What's new").first()).toBeVisible();
  await walkthrough.getByRole('button', { name: 'Skip' }).click();

  await openProfile(page);
  await page.getByRole('button', { name: /Sign out/ }).click();
  await expect(page).toHaveURL(/\/sign-in$/);
  expect(dialogs).toContain('Confirm Logout\n\nAre you sure?');
  expect(await stored(page, 'dadadadurovi_signed_in')).toBeNull();
  await signInWithPassword(page, user.emailAddress);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
  // A check for zero elements passes at once, so a walkthrough that opens slightly late would be
  // missed. The home screen must be visible first, and then it gets a further 300 ms to appear.
  await page.waitForTimeout(300);
  await expect(walkthrough).toHaveCount(0);
});

test('the profile shows the user, and its preferences persist', async ({ page, request }) => {
  await skipWalkthrough(page);
  const user = await seedUser(request);
  await signInWithPassword(page, user.emailAddress);
  await expect(page).toHaveURL(/\/home$/);
  await openProfile(page);
  const sheet = page.getByRole('dialog', { name: 'Profile' });
  await expect(sheet.getByTestId('profile-name')).toHaveText('Ada Field');
  await expect(sheet.getByText(user.emailAddress)).toBeVisible();
  // The value before anything has been chosen, which the last check after the reload must not show
  // again.
  await expect(sheet.getByText('500 MB of offline map')).toBeVisible();
  await sheet.getByRole('button', { name: /Map cache/ }).click();
  await sheet.getByRole('radio', { name: '1 GB' }).click();
  await expect(sheet.getByText('1 GB of offline map')).toBeVisible();
  // Choosing a size closes its list. The radio buttons looked up below then belong to the location
  // setting alone.
  await expect(sheet.getByRole('radio')).toHaveCount(0);

  await expect(sheet.getByRole('button', { name: /Location updates/ })).toContainText('Balanced');
  await sheet.getByRole('button', { name: /Location updates/ }).click();
  await sheet.getByRole('radio', { name: /Power Saver/ }).click();
  await expect(sheet.getByRole('button', { name: /Location updates/ })).toContainText(
    'Power Saver',
  );
  // The size is stored in megabytes with 1 GB as 1000, not 1024, and as text, since localStorage
  // holds strings only.
  expect(await stored(page, '@tile_cache_size_mb')).toBe('1000');
  expect(await stored(page, '@location_frequency')).toBe('powersaver');

  await sheet.getByRole('button', { name: /Map data/ }).click();
  await expect(sheet.getByRole('link', { name: /OpenWeather/ })).toBeVisible();

  // A reload discards the page's memory, so the values shown afterwards must have been read back
  // from storage.
  await page.reload();
  await openProfile(page);
  await expect(page.getByText('1 GB of offline map')).toBeVisible();
  await expect(page.getByRole('button', { name: /Location updates/ })).toContainText('Power Saver');
});

test('a preference the full device storage refuses comes back, with an alert', async ({
  page,
  request,
}) => {
  const dialogs = acceptDialogs(page);
  await skipWalkthrough(page);
  const user = await seedUser(request);
  await signInWithPassword(page, user.emailAddress);
  await expect(page).toHaveURL(/\/home$/);
  // Replaced only after sign-in, so the writes needed to get this far succeed. One key throws what
  // a full storage throws; the others go to the original with `call(this, …)`, because
  // localStorage and sessionStorage share this prototype. The replacement lasts until the next
  // document load.
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === '@tile_cache_size_mb')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
  });
  await openProfile(page);
  const sheet = page.getByRole('dialog', { name: 'Profile' });
  await sheet.getByRole('button', { name: /Map cache/ }).click();
  await sheet.getByRole('radio', { name: '1 GB' }).click();
  // The sheet returns to the former value instead of showing a choice that was not saved.
  await expect(sheet.getByText('500 MB of offline map')).toBeVisible();
  // The alert may come after the label has changed back, so the live array is polled and not read
  // once.
  await expect
    .poll(() => dialogs)
    .toContain('Save Failed\n\nCould not save cache size. Please try again.');
  // Null and not "500": the size shown is the default, and the refused write left nothing behind.
  expect(await stored(page, '@tile_cache_size_mb')).toBeNull();
});

test('the API key: on shows it whole once, then only its hint; new key; off', async ({
  page,
  request,
}) => {
  await skipWalkthrough(page);
  const dialogs = acceptDialogs(page);
  const user = await seedUser(request);
  await signInWithPassword(page, user.emailAddress);
  await expect(page).toHaveURL(/\/home$/);
  await openProfile(page);
  const sheet = page.getByRole('dialog', { name: 'Profile' });
  const row = sheet.getByRole('button', { name: /API key/ });
  await expect(row).toContainText('Off');
  await row.click();
  const panel = sheet.getByTestId('api-key-panel');
  await panel.getByRole('button', { name: 'Turn the key on' }).click();
  expect(dialogs.at(-1)).toBe(
    'Turn on the API key\n\nAnything with the key can edit map items as you.',
  );
  const code = panel.getByTestId('code');
  // The full key has at least 20 characters after the prefix. The hint cannot match by mistake,
  // because its "…" is outside the allowed characters.
  await expect(code).toHaveText(/^wnr_[\w-]{20,}$/);
  // Kept for two later checks: the hint must end in its last four characters, and the replacement
  // key must differ from it.
  const first = (await code.textContent())!;
  await expect(panel.getByText("Copy it now: it won't be shown again.")).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Copy key' })).toBeVisible();
  await expect(row).toContainText('On');

  // Closed and opened again, the sheet knows only the hint.
  await sheet.getByRole('button', { name: 'Close', exact: true }).click();
  await openProfile(page);
  await sheet.getByRole('button', { name: /API key/ }).click();
  // For a key ending in `x7Qz` the hint reads `wnr_…x7Qz`. The full text is gone once the sheet
  // has been closed, which is why the copy button is missing too.
  await expect(code).toHaveText(`wnr_…${first.slice(-4)}`);
  await expect(panel.getByRole('button', { name: 'Copy key' })).toHaveCount(0);

  await panel.getByRole('button', { name: 'New key' }).click();
  await expect(code).toHaveText(/^wnr_[\w-]{20,}$/);
  // Compared only after the full pattern has matched. While the hint was still showing, it would
  // differ from the first key as well and the check would mean nothing.
  expect(await code.textContent()).not.toBe(first);
  await expect(panel.getByText("Copy it now: it won't be shown again.")).toBeVisible();

  await panel.getByRole('button', { name: 'Turn the key off' }).click();
  await expect(sheet.getByRole('button', { name: /API key/ })).toContainText('Off');
  await expect(panel.getByRole('button', { name: 'Turn the key on' })).toBeVisible();
  await expect(panel.getByText('Locked')).toBeVisible();
});

test('deleting the account: a failed auth delete can be retried, then the account is gone', async ({
  page,
  request,
}) => {
  await skipWalkthrough(page);
  const dialogs = acceptDialogs(page);
  const user = await seedUser(request);
  await signInWithPassword(page, user.emailAddress);
  await expect(page).toHaveURL(/\/home$/);
  await openProfile(page);
  // The auth service fails once, after the backend data is already gone.
  await page.route(
    '**/auth/v1/client/user',
    (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ errors: [{ code: 'down', message: 'The service is down.' }] }),
      }),
    { times: 1 },
  );
  await page.getByRole('button', { name: /Delete account/ }).click();
  // The confirm box comes first and the error box later, so the last entry is polled until it is
  // the error.
  await expect.poll(() => dialogs.at(-1)).toBe('Error\n\nThe service is down.');
  // After the failure the user is still signed in with the sheet open, so the same button can be
  // pressed again.
  await expect(page.getByRole('dialog', { name: 'Profile' })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('button', { name: /Delete account/ }).click();
  await expect(page).toHaveURL(/\/sign-in$/, { timeout: 10_000 });
  expect(dialogs[0]).toMatch(/^Delete Account\n\nThis action is permanent/);
  expect(await stored(page, 'dadadadurovi_signed_in')).toBeNull();
  // The same address and password are now refused, which shows that the account itself is gone and
  // not just this browser's session.
  await signInWithPassword(page, user.emailAddress);
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);
});

test('signing out offline from the profile forgets the remembered user', async ({
  page,
  context,
  request,
}) => {
  await skipWalkthrough(page);
  acceptDialogs(page);
  const user = await seedUser(request);
  await signInWithPassword(page, user.emailAddress);
  await expect(page).toHaveURL(/\/home$/);
  // The flag must be seen set before signing out; otherwise finding it null at the end would prove
  // nothing.
  await expect.poll(() => stored(page, 'dadadadurovi_signed_in')).toBe('1');
  await openProfile(page);
  // The network goes only once the sheet is open, so just the sign-out itself has to manage
  // without the server.
  await context.setOffline(true);
  await page.getByRole('button', { name: /Sign out/ }).click();
  await expect(page).toHaveURL(/\/sign-in$/, { timeout: 10_000 });
  expect(await stored(page, 'dadadadurovi_signed_in')).toBeNull();
  expect(await stored(page, 'dadadadurovi_user_id')).toBeNull();
  await context.setOffline(false);
});

test('signing out in one tab signs the other tabs out at once: they cannot turn the API key on', async ({
  page,
  context,
  request,
}) => {
  await skipWalkthrough(page);
  acceptDialogs(page);
  const user = await seedUser(request);
  await signInWithPassword(page, user.emailAddress);
  await expect(page).toHaveURL(/\/home$/);
  // Pages of one context share cookies and storage, so the second tab is signed in without using
  // the form. Init scripts and dialog listeners belong to a single page and have to be set up
  // again for it.
  const other = await context.newPage();
  await skipWalkthrough(other);
  acceptDialogs(other);
  await other.goto('/home');
  await openProfile(other);
  await other.getByRole('button', { name: /API key/ }).click();
  const turnOn = other
    .getByTestId('api-key-panel')
    .getByRole('button', { name: 'Turn the key on' });
  // Shows that the other tab was signed in and one click away from creating a key just before the
  // first tab signs out.
  await expect(turnOn).toBeVisible();

  await openProfile(page);
  await page.getByRole('button', { name: /Sign out/ }).click();
  await expect(page).toHaveURL(/\/sign-in$/);
  // Without a reload, and long before its token would have expired.
  await expect(other).toHaveURL(/\/sign-in$/, { timeout: 5000 });
  // Asks the backend directly for this user's record, since neither tab is signed in any more. A
  // null hint means that no key was created.
  const res = await request.post('/__dev/run', {
    data: devRunBody(users.getCurrentUser, { _v: 2 }, user.id),
  });
  expect(
    ((await res.json()) as { value: { data: { apiKeyHint: unknown } } }).value.data,
  ).toMatchObject({
    apiKeyHint: null,
  });
});
