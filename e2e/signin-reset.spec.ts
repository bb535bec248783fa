/*
 * Drives one password reset from the sign-in page to a sign-in with the new password. The reset
 * runs in a second tab while the first stays on the sign-in page. The old password is tried before
 * the new one, so the test shows that the reset replaced it and did not merely add another.
 */
import { expect, test } from './fixtures';
import { codes, PASSWORD, seedUser, signInWithPassword, skipWalkthrough } from './signin-fixtures';

const NEW_PASSWORD = 'a new password for the map';

test('"Forgot password?" resets the password with the mailed code; the new one signs in', async ({
  page,
  request,
}) => {
  await skipWalkthrough(page);
  const user = await seedUser(request);
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Email' }).click();
  // The wait starts before the press: a tab that opened before anyone listened would be missed,
  // and the wait would time out.
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  const reset = await opened;
  await expect(reset).toHaveURL(/\/auth\/reset-password$/);

  await reset.getByLabel('Email').fill(user.emailAddress);
  await reset.getByRole('button', { name: 'Send code' }).click();
  await expect(reset.getByRole('heading', { name: 'Check your email' })).toBeVisible();
  // The account has asked for one reset so far, so the first code listed is the one to use.
  const [code] = await codes(request, user.emailAddress, 'password_reset');
  await reset.getByLabel('Code').fill(code!);
  await reset.getByLabel('New password').fill(NEW_PASSWORD);
  await reset.getByLabel('Confirm password').fill('not the same');
  await reset.getByRole('button', { name: 'Change password' }).click();
  await expect(reset.getByRole('alert')).toHaveText('Passwords do not match.');
  // The code is still good after a refusal that did not check it.
  await reset.getByLabel('Code').fill(code!);
  await reset.getByLabel('New password').fill(NEW_PASSWORD);
  await reset.getByLabel('Confirm password').fill(NEW_PASSWORD);
  await reset.getByLabel('Confirm password').press('Enter');
  await expect(reset.getByRole('heading', { name: 'Password changed' })).toBeVisible();
  await reset.close();

  await signInWithPassword(page, user.emailAddress, '/sign-in', PASSWORD);
  await expect(page.getByRole('alert')).toContainText(/password is incorrect/i);
  await signInWithPassword(page, user.emailAddress, '/sign-in', NEW_PASSWORD);
  await expect(page).toHaveURL(/\/home$/);
});
