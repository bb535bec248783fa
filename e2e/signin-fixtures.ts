// Helpers of the sign-in flows: seeded users, the dev outbox and the e-mail form.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const PASSWORD = 'correct horse battery';

export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

export async function seedUser(request: APIRequestContext, extra: Record<string, unknown> = {}) {
  const emailAddress = uniqueEmail('signin');
  const res = await request.post('/auth/dev/users', {
    data: { emailAddress, password: PASSWORD, firstName: 'Ada', lastName: 'Field', ...extra },
  });
  expect(res.ok()).toBe(true);
  return { emailAddress, id: ((await res.json()) as { user: { id: string } }).user.id };
}

/** The codes mailed to the address, oldest first; `purpose` keeps those of one kind. */
export async function codes(
  request: APIRequestContext,
  to: string,
  purpose?: string,
): Promise<string[]> {
  const res = await request.get(`/auth/dev/outbox?to=${encodeURIComponent(to)}`);
  const { messages } = (await res.json()) as { messages: { code: string; purpose: string }[] };
  return messages.filter((m) => !purpose || m.purpose === purpose).map((m) => m.code);
}

export const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), key);

/** Marks the walkthrough of this version as seen, so it stays out of the way. */
export async function skipWalkthrough(page: Page) {
  await page.addInitScript(() => localStorage.setItem('@onboarding_seen_version', '1.0.0'));
}

/** Opens the e-mail form when it is closed and signs in with the password. */
export async function signInWithPassword(
  page: Page,
  email: string,
  path = '/sign-in',
  password = PASSWORD,
) {
  await page.goto(path);
  await expect(page.getByRole('button', { name: 'Try it as a guest' })).toBeVisible();
  // The e-mail form's code arrives after the first paint and shows the form by itself for who
  // last signed in by e-mail: "Email" pressed before it came would close it again.
  await page.waitForLoadState('networkidle');
  const field = page.getByTestId('sign-in-email');
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Email' }).click();
  await field.fill(email);
  await page.getByTestId('sign-in-password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

export async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).first().click();
  await expect(page.getByRole('dialog', { name: 'Profile' })).toBeVisible();
}

/** Accepts every confirm box and records the texts shown. */
export function acceptDialogs(page: Page): string[] {
  const shown: string[] = [];
  page.on('dialog', (d) => {
    shown.push(d.message());
    void d.accept();
  });
  return shown;
}
