// The screens as a user meets them, at a phone's and a desktop's width: the start route, the
// walkthrough and the keyboard, a page that cannot be opened, headings, and the focus ring.
import type { Locator, Page } from '@playwright/test';
import { flushAnalytics, storedEvents } from './analytics-fixtures';
import { expect, test } from './fixtures';
import { handOffSink } from './handoff-fixtures';
import { serveBuiltFilesOnly } from './offline-fixtures';
import {
  acceptDialogs,
  openProfile,
  seedUser,
  signInWithPassword,
  skipWalkthrough,
} from './signin-fixtures';

const WIDTHS = [390, 1280];
const HEIGHT = 800;

/** The screens the user viewed from `since` on, in the order the sink stored them. */
async function screensViewed(page: Page, userId: string, since: number): Promise<string[]> {
  return (await storedEvents(page.request))
    .filter(
      (e) =>
        e.event === 'Screen Viewed' &&
        e.distinct_id === userId &&
        Date.parse(e.timestamp ?? '') >= since,
    )
    .map((e) => e.properties?.screen ?? '');
}

async function signedIn(page: Page, width: number) {
  await page.setViewportSize({ width, height: HEIGHT });
  const user = await seedUser(page.request);
  await signInWithPassword(page, user.emailAddress);
  await expect(page).toHaveURL(/\/home$/);
  return user;
}

for (const width of WIDTHS) {
  test.describe(`at ${width} px`, () => {
    test('a signed-in start at "/" or "/home" goes straight home, never by sign-in', async ({
      page,
    }) => {
      await skipWalkthrough(page);
      const user = await signedIn(page, width);
      // From here on, every page notes the paths it shows and whether sign-in was ever drawn.
      await page.addInitScript(() => {
        const seen = { paths: [] as string[], signInDrawn: false };
        (window as unknown as { __seen: typeof seen }).__seen = seen;
        new MutationObserver(() => {
          if (seen.paths.at(-1) !== location.pathname) seen.paths.push(location.pathname);
          const buttons = document.querySelectorAll('button');
          for (const b of buttons)
            if (b.textContent === 'Try it as a guest') seen.signInDrawn = true;
        }).observe(document, { subtree: true, childList: true });
      });
      const since = Date.now();
      for (const path of ['/', '/home']) {
        await page.goto(path);
        await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
        // Past the moment the backend takes the token, when the old detour happened.
        await page.waitForTimeout(600);
        const seen = await page.evaluate(
          () => (window as unknown as { __seen: { paths: string[]; signInDrawn: boolean } }).__seen,
        );
        expect(seen.paths.filter((p) => p !== path && p !== '/home')).toEqual([]);
        expect(seen.signInDrawn).toBe(false);
        await flushAnalytics(page);
      }
      // No view of the sign-in page; "/" once, and "/home" for both starts (the sign-in's own
      // arrival at home may be stamped after `since` too, so it is not counted exactly).
      await expect
        .poll(async () => {
          const views = await screensViewed(page, user.id, since);
          return {
            signIn: views.filter((v) => v === '/sign-in').length,
            index: views.filter((v) => v === '/').length,
            homeTwice: views.filter((v) => v === '/home').length >= 2,
            others: views.filter((v) => !['/', '/home', '/sign-in'].includes(v)),
          };
        })
        .toEqual({ signIn: 0, index: 1, homeTwice: true, others: [] });
    });

    test('the walkthrough keeps the keyboard inside it', async ({ page }) => {
      await signedIn(page, width);
      const walkthrough = page.getByRole('dialog', { name: 'Walkthrough' });
      await expect(walkthrough).toBeVisible();
      const focusInside = () =>
        page.evaluate(() =>
          Boolean(
            document.querySelector('[data-testid="onboarding"]')?.contains(document.activeElement),
          ),
        );
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await focusInside()).toBe(true);
      }
      // What the keyboard reaches is a control of the walkthrough, never the page beneath it.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: 'Profile' })).toHaveCount(0);
    });

    test('an organization that cannot be opened says so and leads home', async ({ page }) => {
      for (const w of width === 390 ? [320, 390] : [width]) {
        await page.setViewportSize({ width: w, height: HEIGHT });
        await page.goto('/org/org_123');
        await expect(page.getByText('Organization not found')).toBeVisible();
        await expect(page.getByRole('button', { name: 'Go home' })).toBeInViewport({ ratio: 1 });
      }
      // Signed out, home sends on to sign-in.
      await page.getByRole('button', { name: 'Go home' }).click();
      await expect(page).toHaveURL(/\/sign-in$/);

      await skipWalkthrough(page);
      await signedIn(page, width);
      await page.goto('/org/org_123');
      await expect(page.getByText('Organization not found')).toBeVisible();
      await page.getByRole('button', { name: 'Go home' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
    });

    test('every screen has one top heading, and every modal a name', async ({
      page,
      browser,
      baseURL,
    }) => {
      await page.setViewportSize({ width, height: HEIGHT });
      // The join link hands off to the phone app; the engine's question would hold the tab.
      const sink = await handOffSink(browser, baseURL!);
      for (const path of ['/sign-in', '/sign-up', '/group/join/ABC123', '/no/such/page']) {
        if (path.startsWith('/group/join/')) await sink.absorb();
        await page.goto(path);
        await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
      }
      await sink.close();
      await signedIn(page, width);
      await expect(page.getByRole('dialog', { name: 'Walkthrough' })).toBeVisible();
      await page.getByRole('button', { name: 'Skip' }).click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Groups');
      await page.getByRole('button', { name: 'Profile' }).first().click();
      await expect(page.getByRole('dialog', { name: 'Profile' })).toBeVisible();
    });
  });
}

for (const width of WIDTHS) {
  test(`the profile at ${width} px: the copy note goes with the key, offline no "Y(" initials`, async ({
    page,
  }) => {
    await skipWalkthrough(page);
    acceptDialogs(page);
    await signedIn(page, width);
    await openProfile(page);
    const sheet = page.getByRole('dialog', { name: 'Profile' });
    await expect(sheet.getByText('AF', { exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: /API key/ }).click();
    const panel = sheet.getByTestId('api-key-panel');
    await panel.getByRole('button', { name: 'Turn the key on' }).click();
    const note = panel.getByText("Copy it now: it won't be shown again.");
    await expect(note).toBeVisible();
    await panel.getByRole('button', { name: 'Turn the key off' }).click();
    await expect(panel.getByText('Locked')).toBeVisible();
    await expect(panel.getByTestId('code')).toHaveText(/^wnr_[\w-]{20,}$/);
    await expect(note).toHaveCount(0);

    // Started again with the server out of reach: the remembered user, under a stand-in name.
    await serveBuiltFilesOnly(page);
    await page.goto('/home');
    await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible({ timeout: 15_000 });
    await openProfile(page);
    await expect(sheet.getByTestId('profile-name')).toHaveText('You (Offline)');
    await expect(sheet.getByTestId('profile-glyph')).toBeVisible();
    await expect(sheet.getByText('Y(')).toHaveCount(0);
  });
}

test('a walkthrough slide stays whole while the window is resized', async ({ page }) => {
  await signedIn(page, 1280);
  const walkthrough = page.getByRole('dialog', { name: 'Walkthrough' });
  await walkthrough.getByRole('button', { name: 'Next' }).click();
  const slide = walkthrough.getByRole('region', { name: 'The map is your HQ' });
  const heading = slide.getByRole('heading', { level: 1 });
  await expect(heading).toBeInViewport({ ratio: 1 });
  for (const width of [390, 320, 1024, 390]) {
    await page.setViewportSize({ width, height: HEIGHT });
    const box = (await slide.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
    await expect(heading).toBeInViewport({ ratio: 1 });
    // Neither neighbour shows beside it.
    for (const other of ['Coordinate your team', 'Everyone on one map']) {
      await expect(walkthrough.getByRole('region', { name: other })).not.toBeInViewport();
    }
  }
});

/** WCAG relative luminance contrast of two [r, g, b] colours. */
function contrast(a: number[], b: number[]): number {
  const lum = (c: number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const PAD = 10;

/** The pixels around a control as [r, g, b] rows, read from a screenshot. */
async function pixelsAround(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const clip = {
    x: Math.round(box.x) - PAD,
    y: Math.round(box.y) - PAD,
    width: Math.round(box.width) + 2 * PAD,
    height: Math.round(box.height) + 2 * PAD,
  };
  const png = (await page.screenshot({ clip })).toString('base64');
  const data = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = `data:image/png;base64,${src}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return Array.from(ctx.getImageData(0, 0, img.width, img.height).data);
  }, png);
  const at = (x: number, y: number) => {
    const i = (y * clip.width + x) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
  return { at, width: clip.width, height: clip.height };
}

/**
 * The ring of a focused control against what stood there before and against the control's own
 * fill: the ring has to read as something apart from the control it marks.
 */
async function focusRing(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  await page.mouse.move(0, 0);
  await target.evaluate((el) => (el as HTMLElement).blur());
  const before = await pixelsAround(page, target);
  // A key press first, so the focus that follows is a keyboard focus.
  await page.keyboard.press('Shift');
  await target.focus();
  expect(await target.evaluate((el) => el.matches(':focus-visible'))).toBe(true);
  const after = await pixelsAround(page, target);
  const mid = Math.floor(after.height / 2);
  // The ring stands a few pixels outside the edge, on both sides; take the pixel that changed.
  const band = [
    ...[2, 3, 4, 5].map((d) => PAD - 1 - d),
    ...[2, 3, 4, 5].map((d) => after.width - PAD + d),
  ];
  let best = { x: band[0]!, change: 0 };
  for (const x of band) {
    const change = contrast(after.at(x, mid), before.at(x, mid));
    if (change > best.change) best = { x, change };
  }
  const ring = after.at(best.x, mid);
  const fill = before.at(PAD + 6, mid);
  return { ground: best.change, fill: contrast(ring, fill) };
}

for (const width of WIDTHS) {
  test(`the focus ring stands out on every kind of button at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: HEIGHT });
    // Each tier and variant of text button, and the round icon button over the map.
    const scenes = {
      controls: [
        'Create group',
        'Delete',
        'Continue with Apple',
        'Cancel',
        'Leave',
        'Invite',
        'Active',
        'Sign up',
        'Skip',
      ],
      menus: ['Menu top-left'],
    };
    for (const [view, names] of Object.entries(scenes)) {
      await page.goto(`/__harness/ui.html?view=${view}`);
      for (const name of names) {
        const ring = await focusRing(page, page.getByRole('button', { name, exact: true }).first());
        // Against the ground around it, the contrast asked of any control's outline; against
        // the control's own fill, clearly another colour (a gap of the ground lies between).
        expect.soft(ring.ground, `${name}: ring against the ground`).toBeGreaterThanOrEqual(3);
        expect.soft(ring.fill, `${name}: ring against its fill`).toBeGreaterThanOrEqual(2.5);
      }
    }
  });
}
