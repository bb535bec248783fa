import { expect, test } from './fixtures';

test('the app page loads', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
});

test('the harness pages are served to browser tests', async ({ page }) => {
  await page.goto('/__harness/index.html');
  await expect(page.locator('#root')).toHaveText('harness');
});
