/* eslint-disable @typescript-eslint/no-explicit-any -- code run in the page reaches the harness object, which carries no types there */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { WEATHER_API_HOST, cutOutside, serveOutside } from './map-fixtures';

/**
 * Coordinates in the tests are written in this object form, while the engine's own calls take
 * `[longitude, latitude]` arrays, so the order flips wherever one is handed over.
 */
interface LngLat {
  latitude: number;
  longitude: number;
}

/**
 * Goes from coarse to fine: the harness is up, the engine has its data, its tiles are in, then
 * nothing is left to draw. Hit tests made earlier could read a map that is still filling. `query`
 * is appended to the address as it stands, so it has to bring its own `?`, as in `?empty`.
 */
async function openMap(page: Page, query = '') {
  await page.goto(`/__harness/map.html${query}`);
  // Polling can start before the page's script has created the harness, hence the `?.`. The later
  // waits drop it because `ready` has been seen by then.
  await page.waitForFunction(() => (window as any).__mapHarness?.ready === true);
  // Let the first frames with the data and the label glyphs settle.
  await page.waitForFunction(() => (window as any).__mapHarness.engine.loaded());
  await page.waitForFunction(() => (window as any).__mapHarness.engine.areTilesLoaded());
  await mapIdle(page);
}

/** Resolves once the engine has nothing left to load, place or fade. Symbol placement can take
 * several frames after the tiles are in, and hit tests on symbols read the last placement. */
function mapIdle(page: Page) {
  // The promise lives in the page and `evaluate` waits for it, so the caller goes on only after
  // the engine has fired `idle`.
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const map = (window as any).__mapHarness.engine;
        map.once('idle', () => resolve());
        // A map that is already at rest draws no frame and so fires no `idle`; asking for a
        // repaint forces one. The listener is added first so that this event cannot be missed.
        map.triggerRepaint();
      }),
  );
}

/** Screen point of a coordinate, in page pixels. */
function project(page: Page, p: LngLat) {
  // Returns the same point twice. `mx`/`my` count from the map container's corner and fit
  // `hitTest`; `x`/`y` add the container's offset in the window and fit `page.mouse`. Mixing the
  // pairs goes wrong as soon as the map does not start at the window's corner.
  return page.evaluate(({ latitude, longitude }) => {
    const map = (window as any).__mapHarness.engine;
    const pt = map.project([longitude, latitude]);
    const box = map.getContainer().getBoundingClientRect();
    return { x: pt.x + box.left, y: pt.y + box.top, mx: pt.x, my: pt.y };
  }, p);
}

/** Ids (or labels) of the features drawn at a map pixel in the given layers. */
function hitTest(page: Page, x: number, y: number, layers: string[], prop = 'id') {
  // `x` and `y` are container pixels, the `mx`/`my` of `project`. One item can appear more than
  // once when several of the layers draw it at that pixel, and a feature without `prop` gives
  // null. Callers therefore use `toContain` where layers overlap and `toEqual` where a single hit
  // is expected.
  return page.evaluate(
    ({ x, y, layers, prop }) => {
      const map = (window as any).__mapHarness.engine;
      return map
        .queryRenderedFeatures([x, y], { layers })
        .map((f: any) => f.properties?.[prop] ?? null);
    },
    { x, y, layers, prop },
  );
}

/**
 * Reads the harness's log as it stands and does not wait. The log is not cleared between steps of
 * a test, so later steps compare counts with earlier ones or take the newest entry with `at(-1)`.
 */
const events = (page: Page, type: string) =>
  page.evaluate((t) => (window as any).__mapHarness.events.filter((e: any) => e.type === t), type);

test.describe('map view', () => {
  test('draws pins, routes, areas, people and the drawing ghost where they are', async ({
    page,
  }) => {
    // This listener and the one for responses are attached before the page opens, because label
    // glyphs are requested during the first frames.
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    const glyphs: { url: string; status: number; type: string }[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/Noto-Sans-Regular/')) {
        glyphs.push({ url: r.url(), status: r.status(), type: r.headers()['content-type'] ?? '' });
      }
    });
    const outside = await serveOutside(page);
    await openMap(page);

    // Pins: the drop body sits above the point, its glyph on the head.
    const cafe = await project(page, { latitude: 47.372, longitude: 8.53 });
    // The pin's point is at its tip, so 24 px up lands on the body. Both layers may answer with
    // the same id there, which is why this asks for containment and not for an exact list.
    expect(await hitTest(page, cafe.mx, cafe.my - 24, ['pins-drop', 'pins-glyph'])).toContain(
      'pin-cafe',
    );
    // The counterpart far above the pin: an empty answer shows that the hit above came from the
    // pin's place and not from a test that matches anywhere.
    expect(await hitTest(page, cafe.mx, cafe.my - 150, ['pins-drop', 'pins-glyph'])).toEqual([]);
    const live = await project(page, { latitude: 47.366, longitude: 8.552 });
    // Unlike the drop, the tile is hit at the very position, without an offset.
    expect(await hitTest(page, live.mx, live.my, ['pins-tile'])).toEqual(['live-1']);

    // The label with Latin, accented, Greek and Cyrillic text is drawn below its pin.
    const labels = await hitTest(page, cafe.mx, cafe.my + 12, ['pins-labels'], 'label');
    expect(labels).toEqual(['Café Ωmega Привет']);

    // Route: its line, its badge on the second of four points, and its ends.
    const mid = await project(page, { latitude: 47.362, longitude: 8.53 });
    expect(await hitTest(page, mid.mx, mid.my, ['routes-badge'])).toEqual(['route-ridge']);
    const start = await project(page, { latitude: 47.36, longitude: 8.52 });
    expect(await hitTest(page, start.mx, start.my, ['routes-ends'])).toEqual(['route-ridge']);

    // Area: fill inside, badge at its centre.
    const camp = await project(page, { latitude: 47.3805, longitude: 8.537 });
    expect(await hitTest(page, camp.mx, camp.my, ['areas-badge'])).toEqual(['area-camp']);
    const inside = await project(page, { latitude: 47.379, longitude: 8.54 });
    expect(await hitTest(page, inside.mx, inside.my, ['areas-fill'])).toEqual(['area-camp']);

    // Drawing ghost: its polygon and vertices.
    const corner = await project(page, { latitude: 47.36, longitude: 8.564 });
    // Counts the vertices under the corner instead of reading ids: exactly one node may lie there.
    expect(
      await page.evaluate(
        ({ mx, my }) =>
          (window as any).__mapHarness.engine.queryRenderedFeatures([mx, my], {
            layers: ['editing-nodes-layer'],
          }).length,
        corner,
      ),
    ).toBe(1);

    // People are page elements at their positions; names and labels are text, never markup.
    const anna = page.locator('.map-person').filter({ has: page.locator('.map-person-label') });
    // These counts wait until the elements exist. That matters for `evaluateAll` below, which
    // takes whatever is there at that moment and does not retry.
    await expect(page.locator('.map-person')).toHaveCount(3);
    await expect(page.locator('.map-person-me')).toHaveCount(1);
    const annaPos = await project(page, { latitude: 47.371, longitude: 8.546 });
    // Measures the centre of each labelled person's box, since that centre, not a corner, should
    // sit on the projected position.
    const boxes = await anna.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return {
          x: r.x + r.width / 2,
          y: r.y + r.height / 2,
          label: e.textContent,
          html: e.innerHTML,
        };
      }),
    );
    const annaBox = boxes.find((b) => b.label?.includes('Anna'))!;
    // Two pixels leave room for rounding between the engine's projection and the browser's layout.
    expect(Math.abs(annaBox.x - annaPos.x)).toBeLessThan(2);
    expect(Math.abs(annaBox.y - annaPos.y)).toBeLessThan(2);
    // The name itself contains tags. As text they show up literally in `textContent`, while
    // `innerHTML` would hold them escaped as `&lt;b&gt;`; a real `<b>` in the HTML would mean the
    // name had been parsed as markup.
    expect(annaBox.label).toContain('<b>Anna</b> · 5m');
    expect(annaBox.html).not.toContain('<b>');
    // Her picture fails to load: the initial shows instead.
    await expect(page.locator('.map-person img')).toHaveCount(0);

    // Every glyph range asked for was served as a glyph file, and the engine fell back to no
    // browser font.
    const ranges = glyphs.map((g) => g.url.replace(/.*\/Noto-Sans-Regular\//, ''));
    // The pin label needs all three ranges: é is code point 233, in 0-255; Ω is 937, in 768-1023;
    // П is 1055, in 1024-1279. Repeated or further ranges are allowed.
    expect(ranges).toEqual(expect.arrayContaining(['0-255.pbf', '768-1023.pbf', '1024-1279.pbf']));
    for (const g of glyphs) {
      // The second argument puts the address into the failure message, so a bad range can be told
      // from the others in the loop.
      expect(g.status, g.url).toBe(200);
      expect(g.type, g.url).toContain('application/x-protobuf');
    }
    // Other console warnings are let through; only those that mention glyphs or fonts count here.
    expect(warnings.filter((w) => /glyph|font/i.test(w))).toEqual([]);
    expect(outside.tiles.some((u) => u.includes('World_Dark_Gray_Base'))).toBe(true);

    await page.screenshot({ path: 'test-results/map-view.png' });
  });

  test('reports taps, right-clicks, item clicks and camera moves with their coordinates', async ({
    page,
  }) => {
    await serveOutside(page);
    await openMap(page);

    // A tap on empty map reports the position under the pointer.
    const empty = { latitude: 47.385, longitude: 8.56 };
    const at = await project(page, empty);
    // The mouse works in window pixels, so this uses `x`/`y`, not the container's `mx`/`my`.
    await page.mouse.click(at.x, at.y);
    await page.mouse.click(at.x, at.y, { button: 'right' });
    const [press] = await events(page, 'press');
    const [long] = await events(page, 'longPress');
    for (const e of [press, long]) {
      // Three digits mean a difference below 0.0005 degrees, enough for a click that lands on a
      // whole pixel.
      expect(e.latitude).toBeCloseTo(empty.latitude, 3);
      expect(e.longitude).toBeCloseTo(empty.longitude, 3);
    }

    // A click on a pin's head, near a route's line and on an area reports the item.
    const cafe = await project(page, { latitude: 47.372, longitude: 8.53 });
    await page.mouse.click(cafe.x, cafe.y - 24);
    const nearRoute = await project(page, { latitude: 47.364, longitude: 8.545 });
    // Clicks 8 px below the projected point, so the route has to answer without being hit dead
    // centre.
    await page.mouse.click(nearRoute.x, nearRoute.y + 8);
    const inArea = await project(page, { latitude: 47.379, longitude: 8.54 });
    await page.mouse.click(inArea.x, inArea.y);
    // Comparing the whole list checks the order of the clicks and also that the two clicks on
    // empty map above were not logged as item presses.
    expect((await events(page, 'markerPress')).map((e: any) => e.value)).toEqual([
      'pin-cafe',
      'route-ridge',
      'area-camp',
    ]);

    // While drawing a click on a pin reports its position and a right-click does nothing.
    await page.evaluate(() => (window as any).__mapHarness.setProps({ isDrawing: true }));
    // The new prop reaches the map some time after `setProps`. The crosshair is the visible sign
    // that drawing is on; a click sent sooner could still be taken as a press on the pin.
    await expect
      .poll(() => page.evaluate(() => (window as any).__mapHarness.engine.getCanvas().style.cursor))
      .toBe('crosshair');
    await page.mouse.click(cafe.x, cafe.y - 24);
    await page.mouse.click(cafe.x, cafe.y - 24, { button: 'right' });
    // One press came from the empty map and the second from the click over the pin. The long
    // presses stay at the single one made before drawing.
    expect(await events(page, 'press')).toHaveLength(2);
    expect(await events(page, 'longPress')).toHaveLength(1);
    // With pointer events off, clicks pass through the people's elements to the map, so a point
    // can be drawn beneath a person.
    expect(
      await page
        .locator('.map-person')
        .first()
        .evaluate((e) => e.parentElement && getComputedStyle(e).pointerEvents),
    ).toBe('none');
    // Drawing ends here so that the drag below runs in the normal mode.
    await page.evaluate(() => (window as any).__mapHarness.setProps({ isDrawing: false }));

    // A drag reports the camera once it comes to rest, with the map's centre at that moment.
    const before = (await events(page, 'region')).length;
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // Moving in eight steps gives the engine a series of pointer moves to follow, as a hand would,
    // instead of one jump.
    await page.mouse.move(at.x - 120, at.y - 60, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await events(page, 'region')).length).toBeGreaterThan(before);
    // The map can glide on after the button is released. The last report is compared with the
    // centre only once that has ended, or the two could belong to different moments.
    await page.waitForFunction(() => !(window as any).__mapHarness.engine.isMoving());
    const last = (await events(page, 'region')).at(-1);
    const center = await page.evaluate(() => (window as any).__mapHarness.engine.getCenter());
    expect(last.lng).toBeCloseTo(center.lng, 6);
    expect(last.lat).toBeCloseTo(center.lat, 6);
    // Pulling the map to the left brings its eastern side into view, so the centre's longitude
    // must grow; a pure drag leaves the zoom at 13.
    expect(last.lng).toBeGreaterThan(8.54);
    expect(last.zoom).toBeCloseTo(13, 5);

    // A programmatic flight is reported too.
    await page.evaluate(() =>
      (window as any).__mapHarness.handle.flyTo({ latitude: 47.4, longitude: 8.6 }),
    );
    // The call names no zoom, yet the flight ends at 17. Waiting for a report with that zoom skips
    // any older one, such as the drag's, before the position is checked.
    await expect
      .poll(async () => (await events(page, 'region')).at(-1))
      .toMatchObject({ zoom: 17 });
    const flown = (await events(page, 'region')).at(-1);
    expect(flown.lat).toBeCloseTo(47.4, 5);
    expect(flown.lng).toBeCloseTo(8.6, 5);
  });

  test('shows weather labels of the last overlay turned on, and none once they are off', async ({
    page,
  }) => {
    const outside = await serveOutside(page);
    await openMap(page);
    await page.evaluate(() =>
      (window as any).__mapHarness.setProps({ overlays: ['weather_wind', 'weather_temp'] }),
    );
    // Reads what the source holds in its loaded tiles, not what is painted, so a label hidden by a
    // collision still counts and one near a tile edge can come twice.
    const labels = () =>
      page.evaluate(() =>
        (window as any).__mapHarness.engine
          .querySourceFeatures('weather-labels')
          .map((f: any) => f.properties.label),
      );
    // Of the two overlays, `weather_temp` is last in the list, so the labels carry temperature,
    // felt temperature and humidity.
    await expect.poll(labels, { timeout: 10_000 }).toContain('22°C\nfeels 20° · 48%');
    // Zoom 13 samples six points: one request each.
    expect(outside.weather).toHaveLength(6);
    expect(outside.tiles.some((u) => u.includes('/map/temp_new/'))).toBe(true);
    // Only the labels follow the last overlay; the wind layer turned on before it must stay on the
    // map as well.
    expect(
      await page.evaluate(
        () => !!(window as any).__mapHarness.engine.getLayer('weather_wind-overlay-layer'),
      ),
    ).toBe(true);

    // Turning everything off has to clear both the labels and the overlay's layer. The labels are
    // polled first, which also gives the change time to arrive before the single look at the
    // layer.
    await page.evaluate(() => (window as any).__mapHarness.setProps({ overlays: [] }));
    await expect.poll(labels).toEqual([]);
    expect(
      await page.evaluate(
        () => !!(window as any).__mapHarness.engine.getLayer('weather_wind-overlay-layer'),
      ),
    ).toBe(false);
  });

  test('draws only the newest weather answer, and no answer that lands after the overlays went off', async ({
    page,
  }) => {
    await serveOutside(page);
    // Hold every current-weather request until the test lets it answer with a given text.
    const held: Route[] = [];
    // Playwright tries the route registered last first, so this handler takes the weather requests
    // away from `serveOutside`. It only stores them, and each stays open until `answer` fulfils
    // it.
    await page.route(`${WEATHER_API_HOST}/**`, (route) => {
      held.push(route);
    });
    const answer = async (batch: Route[], temp: number) => {
      for (const route of batch) {
        await route
          .fulfill({ status: 200, json: { main: { temp } } })
          // An aborted request can no longer be answered.
          .catch(() => undefined);
      }
    };
    // `from` is the number of requests held before this refresh. A refresh samples six points, so
    // the calls use 0, 6 and 12. The exact count also fails the test if a refresh sends more than
    // it should.
    const batch = async (from: number) => {
      await expect.poll(() => held.length, { timeout: 10_000 }).toBe(from + 6);
      return held.slice(from, from + 6);
    };
    // The texts drawn, each once (a point near a tile edge may sit in two tiles).
    const labels = () =>
      page.evaluate(() => [
        ...new Set(
          (window as any).__mapHarness.engine
            .querySourceFeatures('weather-labels')
            .map((f: any) => f.properties.label),
        ),
      ]);
    // `jumpTo` moves without an animation, so the camera passes no positions in between that could
    // set off refreshes of their own.
    const panTo = (lng: number) =>
      page.evaluate((x) => (window as any).__mapHarness.engine.jumpTo({ center: [x, 47.37] }), lng);
    await openMap(page);
    await page.evaluate(() =>
      (window as any).__mapHarness.setProps({ overlays: ['weather_temp'] }),
    );
    const first = await batch(0);
    // Moves on while the first six requests are still open, which leaves two generations of
    // answers outstanding at once.
    await panTo(9.5);
    const second = await batch(6);
    // The newer batch is answered first and the older one after it. If arrival order decided, the
    // late 1°C would replace the 11°C.
    await answer(second, 11);
    await expect.poll(labels).toEqual(['11°C']);
    await answer(first, 1);
    // There is no event to wait for when something must not happen, so the late answer gets a
    // fixed half second to show up.
    await page.waitForTimeout(500);
    expect(await labels()).toEqual(['11°C']);

    await panTo(10.5);
    const third = await batch(12);
    // The third batch is still unanswered when the overlays go off. If its 33°C came through
    // afterwards, labels would return to a map without overlays.
    await page.evaluate(() => (window as any).__mapHarness.setProps({ overlays: [] }));
    await expect.poll(labels).toEqual([]);
    await answer(third, 33);
    await page.waitForTimeout(500);
    expect(await labels()).toEqual([]);
  });

  test('keeps items, people and labels when every outside service is unreachable', async ({
    page,
  }) => {
    const glyphStatus: number[] = [];
    page.on(
      'response',
      (r) => r.url().includes('/Noto-Sans-Regular/') && glyphStatus.push(r.status()),
    );
    const crashes: string[] = [];
    // Collects uncaught exceptions in the page, so a failed request that nobody handles shows up
    // in the check at the end.
    page.on('pageerror', (e) => crashes.push(e.message));
    const weatherTried: string[] = [];
    page.on(
      'requestfailed',
      (r) => r.url().startsWith(WEATHER_API_HOST) && weatherTried.push(r.url()),
    );
    await cutOutside(page);
    // Skips `openMap`, whose waits ask for loaded tiles, which cannot be counted on here.
    // Readiness is enough, and the first hit test below polls until the labels are placed.
    await page.goto('/__harness/map.html');
    await page.waitForFunction(() => (window as any).__mapHarness?.ready === true);
    await page.evaluate(() => (window as any).__mapHarness.setProps({ overlays: ['weather'] }));
    // The weather refresh ran and failed, and everything else is still drawn after it.
    await expect.poll(() => weatherTried.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(6);
    const cafe = await project(page, { latitude: 47.372, longitude: 8.53 });
    await expect
      .poll(() => hitTest(page, cafe.mx, cafe.my + 12, ['pins-labels'], 'label'))
      .toEqual(['Café Ωmega Привет']);
    expect(await hitTest(page, cafe.mx, cafe.my - 24, ['pins-glyph'])).toEqual(['pin-cafe']);
    const mid = await project(page, { latitude: 47.362, longitude: 8.53 });
    expect(await hitTest(page, mid.mx, mid.my, ['routes-badge'])).toEqual(['route-ridge']);
    const inside = await project(page, { latitude: 47.379, longitude: 8.54 });
    expect(await hitTest(page, inside.mx, inside.my, ['areas-fill'])).toEqual(['area-camp']);
    await expect(page.locator('.map-person')).toHaveCount(3);
    expect(crashes).toEqual([]);
    // `every` is true for an empty list, so the next check means something only if at least one
    // glyph response was seen.
    expect(glyphStatus.length).toBeGreaterThan(0);
    expect(glyphStatus.every((s) => s === 200)).toBe(true);
  });

  test('switches base maps, label tiles and the selection as the inputs change', async ({
    page,
  }) => {
    await serveOutside(page);
    await openMap(page);
    // `rebuilt` compares the source object with the one from the previous complete read, kept on
    // the harness. The first read of a new source gives true and the next gives false, so every
    // call changes what the following one reports. A pending read leaves the mark alone.
    const state = () =>
      page.evaluate(() => {
        const h = (window as any).__mapHarness;
        const map = h.engine;
        const base = map.getSource('basemap');
        // A base map switch rebuilds the style; read again once the new source is there.
        if (!base || !map.isStyleLoaded()) return { pending: true };
        const labels = map.getSource('satellite-labels');
        // The style lists its layers from bottom to top, so a smaller index means drawn
        // underneath.
        const order = map.getStyle().layers.map((l: any) => l.id);
        const same = h.lastBase === base;
        h.lastBase = base;
        return {
          baseMax: base.maxzoom,
          baseTiles: base.tiles[0] as string,
          rebuilt: !same,
          labelsMax: labels?.maxzoom ?? null,
          labelsBelowData:
            !labels || order.indexOf('satellite-labels-layer') < order.indexOf('areas-fill'),
          bottom: order[0],
        };
      });
    const setType = (mapType: string) =>
      page.evaluate((t) => (window as any).__mapHarness.setProps({ mapType: t }), mapType);

    // The highest zoom of the sources tells the base maps apart: 16 for both base and labels at
    // the start, 19 without a label source for terrain, and labels up to 17 for satellite.
    await expect.poll(state).toMatchObject({ baseMax: 16, labelsMax: 16 });
    await setType('terrain');
    await expect.poll(state).toMatchObject({ baseMax: 19, rebuilt: true, labelsMax: null });
    await setType('satellite');
    await expect.poll(state).toMatchObject({ labelsMax: 17, labelsBelowData: true });
    const sat = await state();
    // The poll above has already stored the current source, so false means that it has not been
    // replaced since.
    expect(sat).toMatchObject({ rebuilt: false });
    expect(sat.baseTiles).toContain('World_Imagery');
    await setType('standard');
    await expect.poll(state).toMatchObject({
      baseMax: 16,
      rebuilt: true,
      labelsMax: 16,
      labelsBelowData: true,
      bottom: 'basemap',
    });

    // The selected pin grows; a selected area is highlighted; a tracker highlights nothing.
    const select = (id: string) =>
      page.evaluate((i) => (window as any).__mapHarness.setProps({ selectedItemId: i }), id);
    // Gives the geometry types instead of ids: a polygon for a selected area, an empty list when
    // nothing is highlighted.
    const highlight = () =>
      page.evaluate(() =>
        (window as any).__mapHarness.engine
          .querySourceFeatures('selected-highlight')
          .map((f: any) => f.geometry.type),
      );
    await select('pin-cafe');
    // The icon size is an expression over the pins, not a number. Its JSON text is searched for
    // the selected id and the enlarged size.
    const size = await page.evaluate(() =>
      (window as any).__mapHarness.engine.getLayoutProperty('pins-drop', 'icon-size'),
    );
    expect(JSON.stringify(size)).toContain('pin-cafe');
    // 0.28 × 1.3 is 0.364; keeping five characters cuts off any floating-point tail.
    expect(JSON.stringify(size)).toContain(String(0.28 * 1.3).slice(0, 5));
    await select('area-camp');
    await expect.poll(highlight).toContain('Polygon');
    // Follows a selected area on purpose: the polygon has to go away, not merely fail to appear.
    await select('tracker-42');
    await expect.poll(highlight).toEqual([]);
  });

  test('draws every slice of a big batch of pins, placed at once, and fades labels again once idle', async ({
    page,
  }) => {
    await serveOutside(page);
    await openMap(page, '?empty');
    // Runs as one script in the page, so the listeners are in place before the pins are set and no
    // event falls between two calls from the test.
    const fades = await page.evaluate(async () => {
      const h = (window as any).__mapHarness;
      const map = h.engine;
      const seen: number[] = [];
      // Notes the fade duration at the moment the pins' source starts to load, the only time at
      // which the temporary value can be seen.
      map.on('dataloading', (e: any) => {
        if (e.sourceId === 'pins') seen.push(map._fadeDuration);
      });
      const before = map._fadeDuration;
      // Three slices' worth, on a grid round the centre; the last pin stands apart.
      const pins = Array.from({ length: 9001 }, (_, i) => ({
        id: `g${i}`,
        position:
          i === 9000
            ? { latitude: 47.362, longitude: 8.556 }
            : {
                latitude: 47.37 + (Math.floor(i / 100) - 50) * 0.00004,
                longitude: 8.52 + (i % 100) * 0.00005,
              },
      }));
      h.setProps({ pins });
      await new Promise((r) => map.once('idle', r));
      return { before, loading: seen, after: map._fadeDuration };
    });
    // Expects a single load, with fading switched off during it and the usual 300 restored once
    // the map is idle.
    expect(fades).toEqual({ before: 300, loading: [0], after: 300 });
    const last = await project(page, { latitude: 47.362, longitude: 8.556 });
    expect(await hitTest(page, last.mx, last.my - 12, ['pins-drop', 'pins-glyph'])).toContain(
      'g9000',
    );
    // The position of pin 0: row 0 gives 47.37 − 50 × 0.00004 = 47.368, column 0 gives 8.52. Its
    // neighbours are packed closely around it, so the hit test only has to contain it.
    const first = await project(page, { latitude: 47.368, longitude: 8.52 });
    expect(await hitTest(page, first.mx, first.my - 12, ['pins-drop', 'pins-glyph'])).toContain(
      'g0',
    );
  });

  test('ages people without new data: the ring turns stale and the label moves on', async ({
    page,
  }) => {
    // Installed before the page loads, so that the page's timers and `Date` run on this clock from
    // the start.
    await page.clock.install({ time: new Date('2026-06-01T10:00:00Z') });
    await serveOutside(page);
    await page.goto('/__harness/map.html?empty');
    await page.clock.runFor(2000);
    await page.waitForFunction(() => (window as any).__mapHarness?.ready === true);
    // `Date.now()` is evaluated in the page and so reads the installed clock; 30 seconds ago is
    // relative to the same time the label uses.
    await page.evaluate(() =>
      (window as any).__mapHarness.setProps({
        userLocations: [
          {
            userId: 'eve',
            name: 'Eve Stone',
            lastSeen: Date.now() - 30_000,
            position: { latitude: 47.37, longitude: 8.54 },
          },
        ],
      }),
    );
    const eve = page.locator('.map-person');
    const look = () =>
      eve.evaluate((e) => ({
        ring: (e.firstElementChild as HTMLElement).style.borderColor,
        label: e.querySelector('.map-person-label')?.textContent,
      }));
    await expect.poll(look).toEqual({ ring: 'rgb(244, 241, 238)', label: 'Eve · now' });
    // Jumps ten minutes without sending a new position. Eve's data is then about ten and a half
    // minutes old, which the label gives in whole minutes as 10m.
    await page.clock.fastForward(10 * 60_000);
    await expect.poll(look).toEqual({ ring: 'rgb(94, 89, 85)', label: 'Eve · 10m' });
  });

  test('draws a zone across the antimeridian where it is and reads presses there within ±180', async ({
    page,
  }) => {
    await serveOutside(page);
    await openMap(page, '?empty');
    await page.evaluate(() => {
      const h = (window as any).__mapHarness;
      h.setProps({
        areas: [
          {
            id: 'area-dateline',
            path: [
              { latitude: 0, longitude: 179.5 },
              { latitude: 0, longitude: -179.5 },
              { latitude: 1, longitude: -179.5 },
              { latitude: 1, longitude: 179.5 },
            ],
          },
        ],
      });
      // Centres on the line itself, so both halves of the one-degree-wide zone are in view.
      h.engine.jumpTo({ center: [180, 0.5], zoom: 7 });
    });
    await page.waitForFunction(() => !(window as any).__mapHarness.engine.isMoving());
    const fillAt = async (longitude: number) => {
      const p = await project(page, { latitude: 0.5, longitude });
      return hitTest(page, p.mx, p.my, ['areas-fill']);
    };
    // Positions on the world copy the camera looks at: 180.2 is -179.8.
    for (const inside of [179.8, 180.2]) {
      await expect.poll(() => fillAt(inside)).toEqual(['area-dateline']);
    }
    // Drawn the long way round, the ring would fill beside the zone instead.
    expect(await fillAt(178.5)).toEqual([]);
    // The zone ends at 180.5 on this copy, so 181.5 lies one degree outside, just as 178.5 does on
    // the other side.
    expect(await fillAt(181.5)).toEqual([]);

    // East of the antimeridian the engine reads the pointer beyond 180.
    const east = await page.evaluate(() => {
      const map = (window as any).__mapHarness.engine;
      const box = map.getContainer().getBoundingClientRect();
      const pt = map.project([180.8, 0.5]);
      return { x: pt.x + box.left, y: pt.y + box.top };
    });
    // 180.8 is beyond the zone's edge at 180.5, so the click falls on empty map and is logged as a
    // press, not as an item.
    await page.mouse.click(east.x, east.y);
    const [press] = await events(page, 'press');
    // 180.8 − 360 = −179.2: the reported longitude is brought back into range. Two digits allow a
    // difference below 0.005 degrees.
    expect(press.longitude).toBeCloseTo(-179.2, 2);
    expect(press.latitude).toBeCloseTo(0.5, 2);
  });
});
