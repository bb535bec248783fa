// A first visit as a new user would make it. The page the server sends holds only the splash, so
// every check here is on what the app draws once it has taken the page over.
import { expect, test } from './fixtures';

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`a first visit to "/" lands on a sign-in page that fits ${size.width} px`, async ({
    page,
  }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.setViewportSize(size);
    await page.goto('/');

    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(page.locator('.splash')).toHaveCount(0);
    await expect(page.getByText('Your team on one map,', { exact: false })).toBeVisible();
    const controls = [
      page.getByRole('button', { name: /^Continue with (Google|Apple)$/ }),
      page.getByRole('button', { name: 'Email', exact: true }),
      page.getByRole('button', { name: 'Try it as a guest' }),
      page.getByRole('button', { name: 'Create an account' }),
    ];
    for (const control of controls) {
      await expect(control).toBeVisible();
      const box = (await control.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    }
    // The first button's label is whole, not cut off with an ellipsis.
    const label = controls[0]!.getByText(/^Continue with/);
    const cut = await label.evaluate((el) => el.scrollWidth > el.clientWidth);
    expect(cut).toBe(false);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      size.width,
    );

    // The e-mail form opens on a press and takes typing.
    await page.getByRole('button', { name: 'Email', exact: true }).click();
    const email = page.getByRole('textbox', { name: 'Email' });
    await email.fill('ada@example.com');
    await expect(email).toHaveValue('ada@example.com');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
}

test('the harness pages are served to browser tests', async ({ page }) => {
  await page.goto('/__harness/index.html');
  await expect(page.locator('#root')).toHaveText('harness');
});
