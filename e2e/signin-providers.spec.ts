import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  acceptDialogs,
  openProfile,
  skipWalkthrough,
  stored,
  uniqueEmail,
} from './signin-fixtures';

/**
 * Works on whichever page shows the provider's form: the pop-up for Google, the app's own page for
 * Apple. The e-mail decides which account is meant, so callers pass a fresh one for a new account
 * and the same one to return.
 */
async function approve(provider: Page, email: string) {
  await provider.getByLabel('Email').fill(email);
  await provider.getByLabel('Name').fill('Grace Hopper');
  await provider.getByRole('button', { name: 'Approve' }).click();
}

test('Google through the local provider page signs in, and again into the same account', async ({
  page,
}) => {
  await skipWalkthrough(page);
  acceptDialogs(page);
  // Made once, outside the loop: the first round signs up with this address and the second must
  // come back to the same account.
  const email = uniqueEmail('google');
  for (let round = 0; round < 2; round++) {
    await page.goto('/sign-in');
    // Starts listening before the click and is awaited after it. Awaited here it would block, as
    // nothing has opened a pop-up yet; started after the click it could miss the event.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await approve(await popup, email);
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    expect(await stored(page, '@last_auth_method')).toBe('google');
    await openProfile(page);
    const sheet = page.getByRole('dialog', { name: 'Profile' });
    await expect(sheet.getByTestId('profile-name')).toHaveText('Grace Hopper');
    await expect(sheet.getByText(email)).toBeVisible();
    await sheet.getByRole('button', { name: /Sign out/ }).click();
    await expect(page).toHaveURL(/\/sign-in$/);
  }
});

test('a cancelled Google flow ends silently on the sign-in page', async ({ page }) => {
  await page.goto('/sign-in');
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await (await popup).getByRole('button', { name: 'Cancel' }).click();
  // The spinner goes and the page stays as it was, with no error.
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page).toHaveURL(/\/sign-in$/);
  // For Google the method is stored only when the sign-in succeeds, so a cancelled flow leaves no
  // trace.
  expect(await stored(page, '@last_auth_method')).toBeNull();
});

test('a Google account that exists another way is sent on to sign-in', async ({ page }) => {
  await page.goto('/sign-up');
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await (await popup).getByRole('button', { name: /already exists/ }).click();
  // The message shows only until the redirect, so it is checked before the address.
  await expect(page.getByRole('alert')).toHaveText(
    'Account already exists. Redirecting to sign in...',
    { timeout: 10_000 },
  );
  await expect(page).toHaveURL(/\/sign-in$/, { timeout: 5_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('Apple leaves for the provider, comes back through the callback and goes home', async ({
  page,
}) => {
  await skipWalkthrough(page);
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Apple' }).click();
  await expect(page).toHaveURL(/\/auth\/v1\/oauth\/provider/);
  // Apple is stored before the provider has answered, because the app's page is being left. It can
  // be read here since the local provider page shares the app's origin.
  expect(await stored(page, '@last_auth_method')).toBe('apple');
  await approve(page, uniqueEmail('apple'));
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  // Apple is now the filled first button.
  await page.goto('/sign-in');
  // Someone already signed in is sent on from the sign-in page to home.
  await expect(page).toHaveURL(/\/home$/);
});

test('a cancelled Apple redirect returns to sign-in with Apple first', async ({ page }) => {
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Apple' }).click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/\/sign-in$/, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Continue with Apple' })).toBeVisible();
  // An exact match is needed: by default a name matches as a substring, so "Google" would also
  // accept "Continue with Google", the label used when Google comes first.
  await expect(page.getByRole('button', { name: 'Google', exact: true })).toBeVisible();
});

test('the desktop window offers no provider buttons', async ({ page }) => {
  // Runs before the app's code in each document, so both the sign-in and the sign-up page see the
  // desktop marker from the start.
  await page.addInitScript(() =>
    Object.defineProperty(window, 'dadadaduRoviDesktop', {
      value: Object.freeze({ isDesktop: true, platform: 'linux' }),
    }),
  );
  await page.goto('/sign-in');
  await expect(page.getByTestId('sign-in-email')).toBeVisible();
  await expect(page.getByRole('button', { name: /Google|Apple/ })).toHaveCount(0);
  await page.goto('/sign-up');
  // Waits for the form to be drawn; on a page still empty, the count of zero below would pass for
  // the wrong reason.
  await expect(page.getByLabel('Name')).toBeVisible();
  await expect(page.getByRole('button', { name: /Google|Apple/ })).toHaveCount(0);
});

test('the Google pop-up finishes the sign-in where it lands and wipes nothing', async ({
  page,
}) => {
  await skipWalkthrough(page);
  await page.goto('/sign-in');
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
  // Written after this page's own signed-out clean-up: only a wipe elsewhere would remove it.
  await page.evaluate(() => localStorage.setItem('@tile_cache_size_mb', '2000'));
  // The opener learns of the result late, so the pop-up has time to act on its own.
  await page.route(/\/auth\/v1\/client\/oauth_flows\/[\w-]+$/, async (route) => {
    await new Promise((r) => setTimeout(r, 2500));
    await route.continue();
  });
  const popupEvent = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const popup = await popupEvent;
  await approve(popup, uniqueEmail('google-popup'));
  await popup.waitForURL(/\/oauth-native-callback/);
  await popup.waitForURL(/\/home$/);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  // The pop-up and the opener share one storage, so a clean-up run in either of them would have
  // removed this value.
  expect(await stored(page, '@tile_cache_size_mb')).toBe('2000');
  expect(await stored(page, '@last_auth_method')).toBe('google');
});

test('the Google return page opened while signed out goes to sign-in', async ({ page }) => {
  await page.goto('/oauth-native-callback');
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page.getByRole('button', { name: 'Try it as a guest' })).toBeVisible();
});
