/* eslint-disable @typescript-eslint/no-explicit-any -- code run in the page reaches the harness object, which carries no types there */
// The page's own media parts in Chromium: the fake microphone, audio elements, a real canvas,
// the file chooser and downloads.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test as base } from './fixtures';

// The fake microphone, granted without a prompt, and notes that play without a press.
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, provide) => {
      await provide({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          '--autoplay-policy=no-user-gesture-required',
        ],
      });
    },
    { scope: 'worker' },
  ],
});

async function openHarness(page: Page) {
  await page.goto('/__harness/media.html');
  await page.waitForFunction(() => (window as any).__media?.ready === true);
}

test('a voice note records from the microphone in its real format, lets it go, and plays to its end', async ({
  page,
}) => {
  await openHarness(page);
  for (const webmOnly of [false, true]) {
    const note = await page.evaluate((w) => (window as any).__media.record(1200, w), webmOnly);
    expect(note.liveWhile).toBe(true);
    expect(note.size).toBeGreaterThan(0);
    expect(note.type).toMatch(webmOnly ? /^audio\/webm/ : /^audio\/mp4/);
    expect(await page.evaluate(() => (window as any).__media.micLive())).toBe(false);
    // A recorded note (webm reads as Infinity long at first) still comes to its end.
    const played = await page.evaluate(
      (uri) => (window as any).__media.playToEnd(uri, 8000),
      note.uri,
    );
    expect(played).toEqual({ outcome: 'ended', duration: expect.any(Number) });
    expect(played.duration).toBeGreaterThan(800);
  }
  expect(await page.evaluate(() => (window as any).__media.recordAndCancel(300))).toBe(false);
});

test('a photo is scaled down only, keeps its EXIF orientation, and is refused over the limit', async ({
  page,
}) => {
  await openHarness(page);
  const prepare = (...args: unknown[]) =>
    page.evaluate((a) => (window as any).__media.prepare(...a), args);
  expect(await prepare(4000, 3000)).toEqual({
    width: 1920,
    height: 1440,
    type: 'image/jpeg',
    decoded: [1920, 1440],
  });
  expect(await prepare(800, 600)).toMatchObject({ width: 800, height: 600, decoded: [800, 600] });
  // Stored 3000 × 1000 and turned a quarter by its EXIF tag: shown 1000 wide, so not scaled.
  expect(await prepare(3000, 1000, 6)).toMatchObject({ width: 1000, height: 3000 });
  expect(await prepare(4000, 3000, undefined, 1000)).toEqual({
    error: expect.stringMatching(/^This photo is too large to send/),
  });
});

test('a picked photo is prepared, viewed and downloaded as image.jpg', async ({ page }) => {
  await openHarness(page);
  const png = await page.evaluate(() => (window as any).__media.pngBase64(2500, 1000));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick a photo' }).click();
  await (
    await chooser
  ).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  await expect(page.getByTestId('photo')).toHaveText('1920x768 image/jpeg');
  await page.getByRole('button', { name: 'View' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('image.jpg');
  const bytes = readFileSync((await saved.path())!);
  expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
