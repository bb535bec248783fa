/* eslint-disable @typescript-eslint/no-explicit-any -- code run in the page reaches the harness object, which carries no types there */
// The file import in Chromium, whose XML parser differs from jsdom's: it expands entities, has
// its own depth limit and reports errors inside the tree. Picked files go through the page's
// file input; tables of hostile files go straight to the resolver.
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const fixture = (name: string) => readFileSync(`src/import/fixtures/${name}`);

async function openHarness(page: Page, query = '') {
  await page.goto(`/__harness/import.html${query}`);
  // The load event can come before the page has set its global, and a call to the harness would
  // then fail.
  await page.waitForFunction(() => (window as any).importHarness !== undefined);
}

/**
 * The generic MIME type says nothing about the format, which leaves the file's name and bytes to
 * tell it.
 */
async function pick(page: Page, name: string, buffer: Buffer | Uint8Array) {
  await page.getByLabel('Import').setInputFiles({
    name,
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(buffer),
  });
}

const kmz = zipSync({
  'doc.kml': new Uint8Array(fixture('places.kml')),
  'files/icon.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
});
/**
 * The areas list is left out and has to count as 0 areas. The group's name comes back in the
 * description, as data from "Trail crew".
 */
const backup = JSON.stringify({
  version: 1,
  exportedAt: 1,
  group: { name: 'Trail crew' },
  pins: [{ _id: 'a' }],
  routes: [],
  messages: [{ _id: 'm' }, { _id: 'n' }],
});
/**
 * The point becomes the one pin. Circle is not a GeoJSON geometry type, so the second feature adds
 * no item and accounts for the one warning expected.
 */
const geojson = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { name: 'A' },
      geometry: { type: 'Point', coordinates: [1, 2] },
    },
    { type: 'Feature', properties: {}, geometry: { type: 'Circle' } },
  ],
});

test.describe('picking a file', () => {
  for (const [name, bytes, description, counts, source, warnings] of [
    [
      'hike.gpx',
      fixture('hike.gpx'),
      'this file',
      '2 pins, 6 routes, 0 areas, 0 messages',
      'mapFile',
      4,
    ],
    [
      'places.kml',
      fixture('places.kml'),
      'this file',
      '2 pins, 1 routes, 1 areas, 0 messages',
      'mapFile',
      4,
    ],
    ['places.kmz', kmz, 'this file', '2 pins, 1 routes, 1 areas, 0 messages', 'mapFile', 4],
    [
      'shapes.geojson',
      strToU8(geojson),
      'this file',
      '1 pins, 0 routes, 0 areas, 0 messages',
      'mapFile',
      1,
    ],
    [
      'crew.dadadadurovi',
      strToU8(backup),
      'data from "Trail crew"',
      '1 pins, 0 routes, 0 areas, 2 messages',
      'backup',
      0,
    ],
  ] as const) {
    test(`imports ${name}`, async ({ page }) => {
      await openHarness(page);
      // This has to be asked before a file is picked: opening the page alone must not load the
      // import code.
      expect(await page.evaluate(() => (window as any).importHarness.codeLoaded())).toBe(false);
      await pick(page, name, bytes);
      const imported = page.getByRole('region', { name: 'Imported' });
      await expect(imported.getByTestId('description')).toHaveText(description);
      await expect(imported.getByTestId('counts')).toHaveText(counts);
      await expect(imported.getByTestId('source')).toHaveText(source);
      await expect(imported.getByRole('listitem')).toHaveCount(warnings);
      const stages = await page.evaluate(() =>
        (window as any).importHarness.progressSeen.map((p: { stage: string }) => p.stage),
      );
      expect(stages[0]).toBe('reading');
      if (source === 'mapFile') expect(stages).toContain('parsing');
    });
  }

  test('refuses a file over the limit with both sizes', async ({ page }) => {
    await openHarness(page, '?limit=1048576');
    // One byte over 1024 * 1024 = 1,048,576. With one decimal both sizes read 1.0 MB, which is why
    // the message shows the same figure twice.
    await pick(page, 'big.gpx', new Uint8Array(1_048_577));
    await expect(page.getByTestId('failure')).toHaveText(
      'This file is too large to import (1.0 MB). The limit is 1.0 MB.',
    );
  });
});

/**
 * Each entity repeats the one before it ten times: a holds 10 characters, b 100, bb 1,000, and the
 * nine-letter one used in the name would expand to 10,000,000,000. The file itself stays tiny, so
 * its size gives no hint of this.
 */
const laughs =
  '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY a "aaaaaaaaaa">' +
  Array.from(
    { length: 9 },
    (_, i) => `<!ENTITY ${'b'.repeat(i + 1)} "${`&${i === 0 ? 'a' : 'b'.repeat(i)};`.repeat(10)}">`,
  ).join('') +
  ']><gpx><wpt lat="1" lon="1"><name>&bbbbbbbbb;</name></wpt></gpx>';
/**
 * The nested elements close before the waypoint, which stays a direct child of gpx. Depth is thus
 * the one thing n changes: 5,000 levels are refused, while 200 still give a pin.
 */
const deep = (n: number) =>
  `<gpx>${'<x>'.repeat(n)}${'</x>'.repeat(n)}<wpt lat="1" lon="1"/></gpx>`;
/**
 * The content is 32 MiB plus one byte. Equal bytes compress to a small fraction of that, so the
 * refusal has to come from the unpacked size, not the archive's.
 */
const bomb = zipSync({ 'doc.kml': new Uint8Array(33_554_433).fill(0x20) }, { level: 9 });
const hike = fixture('hike.gpx').toString('utf-8');
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('hostile files get their own message in Chromium', async ({ page }) => {
  await openHarness(page);
  // A ZIP ends with a record of at least 22 bytes that locates its directory, so the KMZ cut by 30
  // bytes can't be opened. The picture is used twice: as .gpx it fails as XML, as .kmz it is not
  // recognised, so the name matters as well as the bytes.
  const cases: [string, string | Uint8Array, string][] = [
    ['laughs.gpx', laughs, 'This file is not valid XML.'],
    [
      'entity.kml',
      '<!DOCTYPE kml [<!ENTITY e SYSTEM "file:///etc/passwd">]><kml>&e;</kml>',
      'This file is not valid XML.',
    ],
    ['undeclared.gpx', '<gpx><name>&lol;</name></gpx>', 'This file is not valid XML.'],
    ['truncated.gpx', hike.slice(0, 900), 'This file is not valid XML.'],
    ['picture.gpx', png, 'This file is not valid XML.'],
    ['deep.gpx', deep(5_000), 'This file is not valid XML.'],
    ['truncated.geojson', geojson.slice(0, 50), 'This file is not valid JSON.'],
    ['truncated.json', backup.slice(0, 40), "This file isn't valid JSON."],
    ['truncated.kmz', kmz.slice(0, kmz.length - 30), 'This KMZ file could not be opened.'],
    ['bomb.kmz', bomb, 'The KML inside this KMZ is too large to import.'],
    [
      'markup.kml',
      `<kml>${'<a/>'.repeat(2_000_001)}</kml>`,
      'This file has too many elements to import.',
    ],
    ['photo.kmz', png, 'Unrecognised file. Import a GeoJSON, GPX, KML or KMZ file.'],
  ];
  for (const [name, content, message] of cases) {
    const bytes = typeof content === 'string' ? strToU8(content) : content;
    // Base64 makes the bytes a plain string that page.evaluate can hand to the browser.
    const answer = await page.evaluate(
      ([b64, n]) => (window as any).importHarness.resolveBase64(b64, n),
      [Buffer.from(bytes).toString('base64'), name] as const,
    );
    // The file name labels a failed check, so the report tells which case broke.
    expect(answer, name).toEqual({ ok: false, name: 'ImportError', message });
  }
});

test('a document nested within Chromium’s depth limit still reads', async ({ page }) => {
  await openHarness(page);
  const answer = await page.evaluate(
    ([b64]) => (window as any).importHarness.resolveBase64(b64, 'nested.gpx'),
    [Buffer.from(deep(200)).toString('base64')] as const,
  );
  expect(answer).toMatchObject({ ok: true, counts: { pins: 1 } });
});
