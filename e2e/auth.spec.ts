/*
 * Drives sign-in, guest entry, an offline start and both kinds of sign-out in a real page,
 * checking the address the app lands on and the keys it leaves in browser storage. Tests that need
 * an account seed their own and sign in through the form first. A harness page then shows the
 * session as JSON, which `harnessState` parses, and offers the sign-out button. The session
 * settles in the background, so its state is polled, while storage is mostly read once, after a
 * visible sign that the step has finished.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { devRunBody } from '../server/backend/testing';
import { userSync } from '../wire/catalogue/settings';
import { seedUser, stored, signInWithPassword as signIn, skipWalkthrough } from './signin-fixtures';

// The walkthrough of a new user would cover the home page these flows land on.
test.beforeEach(({ page }) => skipWalkthrough(page));

/**
 * Takes a single reading, so callers wrap it in `expect.poll` while the session may still change.
 * Null text becomes an empty object, which fails the match and is read again.
 */
async function harnessState(page: Page) {
  return JSON.parse((await page.getByTestId('state').textContent()) ?? '{}');
}

test('signs in with e-mail and password through the auth service', async ({ page, request }) => {
  const user = await seedUser(request);
  await signIn(page, user.emailAddress);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
  expect(await stored(page, 'dadadadurovi_signed_in')).toBe('1');
  expect(await stored(page, 'dadadadurovi_user_id')).toBe(user.id);
  expect(await stored(page, '@last_auth_method')).toBe('email');
  // The backend accepted the auth service's token, and the sync pushed the sign-in method.
  await expect
    .poll(async () => {
      // Polled because the push may finish after the home page shows. The body carries the user's
      // id, so the settings returned are this user's.
      const res = await request.post('/__dev/run', {
        data: devRunBody(userSync.getMySettings, {}, user.id),
      });
      return ((await res.json()) as { value: { key: string; value: string }[] }).value;
    })
    .toContainEqual(expect.objectContaining({ key: '@last_auth_method', value: 'email' }));
  // A signed-in user who opens the sign-in page is sent on.
  await page.goto('/sign-in');
  await expect(page).toHaveURL(/\/home$/);
});

test('enters as a guest and is still a guest after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/sign-in$/);
  await page.getByRole('button', { name: 'Try it as a guest' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(await stored(page, '@dadadadurovi_guest_mode')).toBe('1');
  // Loads the app afresh from its root, so reaching the home again depends on what the first visit
  // stored.
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
});

test('starts as the remembered user when the auth service cannot be reached', async ({
  page,
  request,
}) => {
  // The sign-in happens while the service still answers, since the device must have a user to
  // remember before the service is cut off.
  const user = await seedUser(request);
  await signIn(page, user.emailAddress);
  await expect(page).toHaveURL(/\/home$/);
  // Aborts only addresses with an `auth` path segment. Pages still load, including the harness
  // page, whose `auth-session.html` does not match; taking the whole context offline would stop
  // the navigations too.
  await page.route('**/auth/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  await page.goto('/__harness/auth-session.html');
  // The id is the seeded user's but the name is a fixed offline label, which shows that the
  // session was built on the device and not from a reply of the service.
  await expect
    .poll(() => harnessState(page), { timeout: 10_000 })
    .toMatchObject({
      isLoaded: true,
      isSignedIn: true,
      userId: user.id,
      fullName: 'You (Offline)',
    });
});

test('signs out online: the device forgets the user and wipes its data', async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  await signIn(page, user.emailAddress);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/__harness/auth-session.html');
  await expect.poll(() => harnessState(page)).toMatchObject({ isSignedIn: true, userId: user.id });
  // Plants one key the wipe must remove and one it must keep: afterwards the map layer is null,
  // while the channel index still reads "2".
  await page.evaluate(() => {
    localStorage.setItem('@map_layer', 'satellite');
    localStorage.setItem('@radio_mt_channel_index', '2');
  });
  await page.getByRole('button', { name: 'Sign out' }).click();
  // This text appears once the wipe has reported, so the single storage reads below do not race
  // it.
  await expect(page.getByTestId('result')).toHaveText('signed out; wipe failures: 0');
  await expect
    .poll(() => harnessState(page))
    .toMatchObject({ isSignedIn: false, hasSession: false });
  expect(await stored(page, 'dadadadurovi_signed_in')).toBeNull();
  expect(await stored(page, '@map_layer')).toBeNull();
  expect(await stored(page, '@radio_mt_channel_index')).toBe('2');
  expect(await stored(page, '@last_auth_method')).toBe('email');
  await page.goto('/');
  await expect(page).toHaveURL(/\/sign-in$/);
});

test('signs out offline and the old session ends once the service is back', async ({
  page,
  context,
  request,
}) => {
  const user = await seedUser(request);
  await signIn(page, user.emailAddress);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/__harness/auth-session.html');
  await expect.poll(() => harnessState(page)).toMatchObject({ isSignedIn: true });
  // Read before signing out, because the test needs this exact token twice: to find it in the
  // pending list, and to ask the service about the old session.
  const clientToken = (await stored(page, 'tollivar_auth_client'))!;
  // Goes offline only once the harness page is loaded, as a navigation would fail from here on.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByTestId('result')).toContainText('signed out');
  await expect
    .poll(() => harnessState(page))
    .toMatchObject({ isSignedIn: false, hasSession: false });
  expect(await stored(page, 'dadadadurovi_signed_in')).toBeNull();
  expect(JSON.parse((await stored(page, 'tollivar_auth_pending_sign_out'))!)).toEqual([
    clientToken,
  ]);

  await context.setOffline(false);
  await page.goto('/');
  await expect(page).toHaveURL(/\/sign-in$/);
  // The list is emptied in the background after the start, hence the poll. The key stays, holding
  // an empty array.
  await expect.poll(() => stored(page, 'tollivar_auth_pending_sign_out')).toBe('[]');
  // Asks the service itself with the old token, since a cleared list on the device would not prove
  // that the session had ended there.
  const old = await request.get('/auth/v1/client', {
    headers: { authorization: `Bearer ${clientToken}` },
  });
  expect(((await old.json()) as { client: { sessions: unknown[] } }).client.sessions).toEqual([]);
});
