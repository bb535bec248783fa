/*
 * Checks the shared controls where their real layout, fonts and focus can be measured. The tests
 * go through open, which sizes the window before it loads one view of the harness page, so the
 * first layout already has the tested width; those on the built pages load the app's own addresses
 * instead. Positions come from bounding boxes in CSS pixels and are compared with other elements
 * or with fixed numbers. Functions given to page.evaluate run inside the page: they can use the
 * helpers on its window, but see the test's values only when these are passed in.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The shape boundingBox gives once null, its answer for an element that is not visible, has been
 * ruled out.
 */
type Box = { x: number; y: number; width: number; height: number };
import { BRAND_FONTS } from './brand-fonts';

/**
 * The two widths lie on either side of 1024, where sheets change form. Their heights return as
 * plain numbers in the sheet checks, so a change here has to be carried over there.
 */
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

/**
 * The view goes into the address as it is, so it has to be a plain word that needs no escaping.
 */
async function open(page: Page, view: string, size = NARROW) {
  await page.setViewportSize(size);
  await page.goto(`/__harness/ui.html?view=${view}`);
}

test.describe('brand fonts', () => {
  test('every face the page declares really loads', async ({ page }) => {
    await open(page, 'controls');
    const statuses = await page.evaluate(async () => {
      const faces = [...document.fonts];
      // A browser fetches a face only when some text uses it, so each one is loaded by hand. A
      // failed load is swallowed here to let the others finish; it still shows as the status
      // "error" in the result.
      await Promise.all(faces.map((f) => f.load().catch(() => undefined)));
      // Quotes are stripped because a browser may report a family name with them, and the lookup
      // by plain name would then find nothing.
      return Object.fromEntries(faces.map((f) => [f.family.replace(/"/g, ''), f.status]));
    });
    for (const family of BRAND_FONTS) expect(statuses[family], family).toBe('loaded');
  });

  // The app's own pages, not the test page: their head is written by the build.
  for (const path of ['/', '/group/join/K7Q2-MX9P']) {
    test(`the built page ${path} declares each face with swap display, and each loads`, async ({
      page,
    }) => {
      await page.goto(path);
      const faces = await page.evaluate(async () => {
        // A FontFace object does not tell where its file comes from, so the sources are read from
        // the style sheets and matched to the faces by family name.
        const sources = new Map<string, string>();
        for (const sheet of [...document.styleSheets]) {
          // Reading cssRules throws for a sheet of another origin that was loaded without CORS, so
          // this loop depends on the page's sheets being readable.
          for (const rule of [...sheet.cssRules]) {
            if (rule instanceof CSSFontFaceRule) {
              const family = rule.style.getPropertyValue('font-family').replace(/["']/g, '');
              sources.set(family, rule.style.getPropertyValue('src'));
            }
          }
        }
        const out: Record<string, { status: string; display: string; src: string }[]> = {};
        for (const face of [...document.fonts]) {
          await face.load().catch(() => undefined);
          const family = face.family.replace(/["']/g, '');
          // Faces are collected in a list for each family, so one declared twice gives two entries
          // and fails the comparison with a list of one.
          (out[family] ??= []).push({
            status: face.status,
            display: face.display,
            src: sources.get(family) ?? '',
          });
        }
        return out;
      });
      for (const family of BRAND_FONTS) {
        expect(faces[family], family).toEqual([
          {
            status: 'loaded',
            display: 'swap',
            src: expect.stringContaining(`/fonts/${family}.ttf`),
          },
        ]);
      }
    });
  }

  test('the packaged copies load too', async ({ page }) => {
    await open(page, 'controls');
    const results = await page.evaluate(async () => {
      const out: Record<string, string> = {};
      for (const [family, url] of Object.entries(window.__fontMap)) {
        // This face is never added to document.fonts, and the prefix keeps its name apart from the
        // declared one, so the result speaks for the packaged file alone.
        const face = new FontFace(`packaged-${family}`, `url(${url})`);
        await face.load().catch(() => undefined);
        out[family] = `${face.status} ${url}`;
      }
      return out;
    });
    // Both sides are sorted because the order does not matter here, and the list is copied first
    // since sort would reorder the shared array.
    expect(Object.keys(results).sort()).toEqual([...BRAND_FONTS].sort());
    for (const r of Object.values(results)) expect(r).toMatch(/^loaded .*\.ttf$/);
  });

  test('a missing face is reported as failed, not loaded', async ({ page }) => {
    await open(page, 'controls');
    // The other font tests swallow load errors and then trust the status. This one shows that the
    // same steps do report a file that cannot be loaded.
    const status = await page.evaluate(async () => {
      const face = new FontFace('Nope', 'url(/fonts/Nope.ttf)');
      await face.load().catch(() => undefined);
      return face.status;
    });
    expect(status).toBe('error');
  });

  test('the expanded faces draw latin-ext letters themselves and keep their kerning', async ({
    page,
  }) => {
    await open(page, 'controls');
    const result = await page.evaluate(async () => {
      await document.fonts.ready;
      const ctx = document.createElement('canvas').getContext('2d')!;
      // The context keeps its font and kerning from call to call, so both are set before every
      // measurement.
      const width = (font: string, text: string, kerning: CanvasFontKerning = 'normal') => {
        ctx.font = font;
        ctx.fontKerning = kerning;
        return ctx.measureText(text).width;
      };
      const out: Record<string, { ownGlyphs: boolean; kerned: boolean }> = {};
      for (const fam of ['ArchivoExpanded_BlackItalic', 'ArchivoExpanded_ExtraBoldItalic']) {
        // Measuring on a canvas does not wait for a font, so without this load the fallback's
        // widths would be compared. The sample text makes the browser pick the faces that cover
        // those letters.
        await document.fonts.load(`40px "${fam}"`, 'ŁąčşőAV');
        const text = 'ŁĄČŞŐ łąčşőű ĞŽŚŹ';
        // A letter the face lacked would come from the fallback, which differs per generic.
        const ownGlyphs =
          width(`40px "${fam}", serif`, text) === width(`40px "${fam}", monospace`, text);
        // Kerning has to save more than 5 px at a size of 40 px: if the unkerned text were 250 px
        // wide, the kerned text would have to stay below 245.
        const kerned =
          width(`40px "${fam}"`, 'AVATAR To') < width(`40px "${fam}"`, 'AVATAR To', 'none') - 5;
        out[fam] = { ownGlyphs, kerned };
      }
      return out;
    });
    for (const r of Object.values(result)) expect(r).toEqual({ ownGlyphs: true, kerned: true });
  });
});

test.describe('controls', () => {
  for (const size of [NARROW, WIDE]) {
    test(`stand in one column when narrow and side by side when wide: ${size.width} px`, async ({
      page,
    }) => {
      await open(page, 'controls', size);
      // Text changes its width when a face replaces the fallback, so the boxes are measured only
      // after the fonts have settled.
      await page.evaluate(() => document.fonts.ready);
      const button = page.getByRole('button', { name: 'Create group' });
      await expect(button).toBeVisible();
      const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(bg).toBe('rgb(11, 10, 9)');
      const family = await button.locator('span').evaluate((el) => getComputedStyle(el).fontFamily);
      expect(family).toContain('ArchivoExpanded_ExtraBoldItalic');

      // One control from each column of the page: buttons, form, lists.
      const boxes = await Promise.all(
        [button, page.getByLabel('Group name'), page.getByText('Trail crew', { exact: true })].map(
          async (l) => (await l.boundingBox())!,
        ),
      );
      const [buttons, form, lists] = boxes as [Box, Box, Box];
      // This compares object identity and works because the loop goes over the constants
      // themselves. An equal copy of NARROW would take the wide branch.
      if (size === NARROW) {
        // With a precision of 0, toBeCloseTo accepts a difference of less than half a pixel.
        expect(form.x).toBeCloseTo(buttons.x, 0);
        expect(form.y).toBeGreaterThan(buttons.y + buttons.height);
        expect(lists.y).toBeGreaterThan(form.y + form.height);
        // The primary button spans the column inside the page's 21 px margins.
        expect(buttons).toMatchObject({ x: 21, width: NARROW.width - 42 });
      } else {
        expect(form.x).toBeGreaterThan(buttons.x + buttons.width);
        expect(lists.x).toBeGreaterThan(form.x + form.width);
      }
      // Nothing reaches past the window's right edge.
      const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(scrollWidth).toBeLessThanOrEqual(size.width);
    });
  }

  test('the QR card, as a camera sees it on screen, decodes to its value', async ({ page }) => {
    await open(page, 'controls');
    const img = page.getByRole('img', { name: 'Scan to join' });
    await expect(img).toBeVisible();
    // Waiting for the decoding keeps the screenshot from catching the card before its image can be
    // drawn.
    await img.evaluate((el: HTMLImageElement) => el.decode());
    // The pixels on screen, with the card around the code, rather than the image's source.
    const shot = await img.locator('..').screenshot();
    // Arguments to evaluate have to be serializable, so the screenshot crosses into the page as
    // base64 text and becomes an image again there.
    const decoded = await page.evaluate(async (png) => {
      const seen = new Image();
      seen.src = `data:image/png;base64,${png}`;
      await seen.decode();
      return window.__decodeImage(seen);
    }, shot.toString('base64'));
    expect(decoded).toBe('https://tollivar.example/group/join/K7Q2-MX9P');
  });

  test('a double press acts once but is recorded twice', async ({ page }) => {
    // The clock is installed before the page loads, so the page's code uses the controlled time
    // from its start.
    await page.clock.install({ time: new Date('2026-06-01T10:00:00Z') });
    await open(page, 'throttle');
    // Paused, the page's time moves only as the test says: a loaded machine would otherwise
    // let the real time between two clicks carry them apart.
    await page.clock.pauseAt(new Date('2026-06-01T11:00:00Z'));
    const button = page.getByRole('button', { name: 'Press me' });
    await button.click();
    // The presses come at 0, 300 and 500 ms. The second is too early and is ignored. The third is
    // only 200 ms after the second but 500 ms after the first, and it counts, so an ignored press
    // does not restart the window.
    await page.clock.runFor(300);
    await button.click();
    await expect(page.getByTestId('count')).toHaveText('1');
    await page.clock.runFor(200);
    await button.click();
    await expect(page.getByTestId('count')).toHaveText('2');
    const taps = await page.evaluate(() =>
      window.__events().filter((e) => e.event === 'Button Tapped'),
    );
    expect(taps).toHaveLength(3);
    expect(taps[0]?.properties).toMatchObject({ label: 'Press me', variant: 'primary', tier: 1 });
  });
});

test.describe('dropdown placement', () => {
  const card = (page: Page) => page.getByTestId('dropdown-card');

  test('near the bottom right it opens above the button, inside the margins', async ({ page }) => {
    await open(page, 'menus');
    const button = page.getByRole('button', { name: 'Menu bottom-right' });
    await button.click();
    const b = (await button.boundingBox())!;
    const c = (await card(page).boundingBox())!;
    expect(c.height).toBeCloseTo(175, 0);
    expect(c.y + c.height).toBeLessThanOrEqual(b.y);
    // The right edge may reach 390 - 13 = 377, with half a pixel allowed for rounding.
    expect(c.x + c.width).toBeLessThanOrEqual(NARROW.width - 13 + 0.5);
    expect(c.width).toBeCloseTo(340, 0);
  });

  test('near the left edge it keeps 13 and opens below', async ({ page }) => {
    await open(page, 'menus');
    const button = page.getByRole('button', { name: 'Menu top-left' });
    await button.click();
    const b = (await button.boundingBox())!;
    const c = (await card(page).boundingBox())!;
    expect(c.x).toBeCloseTo(13, 0);
    expect(c.y).toBeGreaterThanOrEqual(b.y + b.height);
  });

  test('opened from the keyboard it stands by its button, takes the focus and gives it back', async ({
    page,
  }) => {
    await open(page, 'menus');
    const button = page.getByRole('button', { name: 'Menu bottom-right' });
    await button.focus();
    await page.keyboard.press('Enter');
    const b = (await button.boundingBox())!;
    const c = (await card(page).boundingBox())!;
    expect(c.y + c.height).toBeLessThanOrEqual(b.y);
    // A press of Enter carries no pointer position, so the card has to be placed by the button
    // itself, with their right edges in line.
    expect(c.x + c.width).toBeCloseTo(b.x + b.width, 0);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Rename' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(card(page)).toHaveCount(0);
    await expect(button).toBeFocused();
  });

  test('an anchored menu meets the anchor and closes on choice, backdrop or Escape', async ({
    page,
  }) => {
    await open(page, 'menus', WIDE);
    const anchor = page.getByRole('button', { name: 'Anchored' });
    await anchor.click();
    const a = (await anchor.boundingBox())!;
    const c = (await card(page).boundingBox())!;
    expect(c.x).toBeCloseTo(a.x, 0);
    expect(c.y).toBeCloseTo(a.y + a.height + 8, 0);
    await page.keyboard.press('Escape');
    await expect(card(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Menu top-left' }).click();
    // A click lands on the middle of its target by default. The backdrop fills the space behind
    // the card, so the position has to be a point that the card does not cover.
    await page
      .getByRole('button', { name: 'Close the menu' })
      .click({ position: { x: 600, y: 500 } });
    await expect(card(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Menu top-left' }).click();
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(card(page)).toHaveCount(0);
    await expect(page.getByTestId('chosen-top-left')).toHaveText('share');
  });
});

test.describe('colour picker', () => {
  // The view shows several pickers at once, so the search is limited to one box. Only options are
  // counted, which leaves out the button for more or fewer colours.
  const swatches = (page: Page, box: string) =>
    page.getByTestId(box).getByTestId('color-picker').getByRole('option');

  test('collapses to the measured row and never hides the selection', async ({ page }) => {
    await open(page, 'pickers', WIDE);
    const wide = page.getByTestId('wide-pickers');
    await expect(swatches(page, 'wide-pickers')).toHaveCount(6);
    await expect(swatches(page, 'narrow-pickers')).toHaveCount(3);
    await expect(swatches(page, 'tiny-pickers')).toHaveCount(0);
    await expect(
      page.getByTestId('tiny-pickers').getByRole('button', { name: 'More colours' }),
    ).toBeVisible();

    await wide.getByRole('button', { name: 'More colours' }).click();
    await expect(swatches(page, 'wide-pickers')).toHaveCount(20);
    await wide.getByRole('option', { name: 'INDIGO' }).click();
    // Choosing a colour does not collapse the list; only the button below does.
    await expect(swatches(page, 'wide-pickers')).toHaveCount(20);
    await wide.getByRole('button', { name: 'Fewer colours' }).click();
    const names = await swatches(page, 'wide-pickers').evaluateAll((els) =>
      els.map((e) => e.getAttribute('aria-label')),
    );
    // The row still holds six: the chosen colour comes first and takes one of the places instead
    // of adding a seventh.
    expect(names).toEqual(['INDIGO', 'ORANGE', 'BLUE', 'GREEN', 'RED', 'PURPLE']);
    await expect(wide.getByRole('option', { name: 'INDIGO' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});

test.describe('sheets', () => {
  test('dock beside the map on a wide window', async ({ page }) => {
    await open(page, 'dock', WIDE);
    const list = page.getByTestId('docked-tab-sheet');
    await expect(list).toBeVisible();
    const l = (await list.boundingBox())!;
    // The list is centred in the window's height: (800 - 520) / 2 = 140. The map then gets the
    // rest of the width, 1280 - 420 = 860.
    expect(l).toMatchObject({ x: 0, y: 140, width: 420, height: 520 });
    const map = (await page.getByTestId('map-region').boundingBox())!;
    expect(map.x).toBe(420);
    expect(map.width).toBe(860);

    await page.getByRole('button', { name: 'Group settings' }).click();
    const sheet = page.getByTestId('docked-sheet');
    await expect(sheet).toBeVisible();
    expect(await sheet.boundingBox()).toMatchObject({ x: 0, y: 0, width: 420, height: 800 });
    await expect(list).toBeHidden();

    // A sheet from inside the docked one is a bottom sheet; Escape closes only that one.
    await page.getByRole('button', { name: 'Members' }).click();
    await expect(page.getByTestId('bottom-sheet')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeVisible();

    await sheet.getByRole('button', { name: 'Close' }).first().click();
    await expect(sheet).toHaveCount(0);
    await expect(list).toBeVisible();
  });

  test('a capped field cuts typed text on a whole character, never half an emoji', async ({
    page,
  }) => {
    await open(page, 'dock', WIDE);
    await page.getByRole('button', { name: 'Group settings' }).click();
    const name = page.getByLabel('Name', { exact: true });
    // The emoji takes two UTF-16 units, so the text has 99 + 2 + 1 = 102. A cut at 100 would split
    // the emoji, so all of it goes, and the "b" after it does not move up into the free place.
    await name.fill(`${'a'.repeat(99)}😀b`);
    await expect(name).toHaveValue('a'.repeat(99));
    // Here 98 + 2 makes exactly 100, so the emoji fits whole and only the "b" is cut.
    await name.fill(`${'a'.repeat(98)}😀b`);
    await expect(name).toHaveValue(`${'a'.repeat(98)}😀`);
  });

  test('bottom sheets on a narrow window, closed by Escape', async ({ page }) => {
    await open(page, 'dock', NARROW);
    await expect(page.getByTestId('docked-tab-sheet')).toHaveCount(0);
    expect((await page.getByTestId('map-region').boundingBox())!.x).toBe(0);
    // The people list is itself a bottom sheet here; close it first.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Group settings' }).click();
    const sheet = page.getByRole('dialog', { name: 'Group settings' });
    await expect(sheet).toBeVisible();
    // Once slid in, it stands on the bottom edge.
    await expect
      .poll(async () => {
        const b = (await sheet.boundingBox())!;
        return Math.round(b.y + b.height);
      })
      .toBe(844);
    // The box is read again after the poll, since one taken during the slide would hold a passing
    // position.
    const box = (await sheet.boundingBox())!;
    expect(box.width).toBe(390);
    expect(box.height).toBeLessThanOrEqual(844 * 0.95 + 1);
    // Tab goes round the sheet's window (its controls and the backdrop), never behind it.
    const seen = new Set<string>();
    // The set keeps one entry for each distinct stop, however often Tab comes back to it.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        // The backdrop is reached through the dialog's parent, so that is what must contain the
        // focus. If nothing has the focus, contains(null) gives false and the stop counts as
        // outside.
        const inside = !!document.querySelector('[role="dialog"]')?.parentElement?.contains(active);
        return `${inside} ${active?.getAttribute('aria-label') ?? active?.textContent ?? ''}`;
      });
      seen.add(where);
    }
    expect([...seen].every((w) => w.startsWith('true '))).toBe(true);
    // These two stops show that Tab really moves on to the backdrop and a field; focus stuck on
    // one control would also pass the check above.
    expect(seen).toContain('true Close the sheet');
    expect(seen).toContain('true Name');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  });

  test('resizing across 1024 moves an open sheet between its forms', async ({ page }) => {
    await open(page, 'dock', { width: 1023, height: 800 });
    await expect(page.getByTestId('docked-tab-sheet')).toHaveCount(0);
    // The page is not loaded again in between, so the change by one pixel has to be noticed while
    // it runs.
    await page.setViewportSize({ width: 1024, height: 800 });
    await expect(page.getByTestId('docked-tab-sheet')).toBeVisible();
  });
});
