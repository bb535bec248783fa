// @vitest-environment jsdom
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MAX_IMPORT_ITEMS, MAX_IMPORT_POINTS, MAX_PATH_POINTS } from '../../wire/itemLimits';
import { checkBackup } from '../radio/backupFile';
import hikeGpx from './fixtures/hike.gpx?raw';
import { resolveImportFile } from './resolve';
import { ImportError } from './types';

const bytesOf = (text: string) => strToU8(text);
/**
 * Takes text or raw bytes and fixes the clock at 1234, so the exportedAt of a converted map file
 * can be compared exactly.
 */
const resolve = (text: string | Uint8Array, name: string, limit?: number) =>
  resolveImportFile(typeof text === 'string' ? bytesOf(text) : text, name, limit, {
    now: () => 1234,
  });
/**
 * An error object makes toThrow compare the whole message, where a plain string would also match a
 * part of it.
 */
const refusal = (message: string) => new ImportError(message);
/**
 * Spelled out rather than built from BRAND, so a changed brand name shows up as a failing test.
 */
const NOT_BACKUP = "This doesn't look like a Tollivar Maps backup file.";

/**
 * The group name has stray spaces and a line break to exercise cleaning, and there is no areas
 * list, which must count as 0.
 */
const backup = {
  version: 1,
  exportedAt: 1,
  group: { name: ' Trail \n crew ', color: '#FF4F00' },
  pins: [{ _id: 'p1' }, { _id: 'p2' }],
  routes: [{ _id: 'r1' }],
  messages: [{ _id: 'm1' }, { _id: 'm2' }, { _id: 'm3' }],
};

describe('backup files', () => {
  it.each(['trip.dadadadurovi', 'old.wendomir', 'Trip.JSON'])(
    'passes %s through unchanged',
    async (name) => {
      // The payload has to equal this text exactly, untidied group name included; cleaning touches
      // the description alone. "Trip.JSON" also shows that the extension is matched in any case.
      const text = JSON.stringify(backup);
      expect(await resolve(text, name)).toEqual({
        payload: text,
        source: 'backup',
        sourceDescription: 'data from "Trail crew"',
        counts: { pins: 2, routes: 1, areas: 0, messages: 3 },
        warnings: [],
      });
    },
  );

  it('describes a backup whose group has no name as this file', async () => {
    // Lists that are absent count as empty; a list of the wrong kind is refused in the cases
    // below.
    const result = await resolve(JSON.stringify({ version: 1, group: {} }), 'x.dadadadurovi');
    expect(result.sourceDescription).toBe('this file');
    expect(result.counts).toEqual({ pins: 0, routes: 0, areas: 0, messages: 0 });
  });

  // Two messages are told apart: text that does not parse, and JSON that parses but lacks the form
  // of a backup. An empty file falls under the first here, while under a map file's name it is
  // reported as empty.
  it.each([
    ['text that is no JSON', '{"version": 1,', "This file isn't valid JSON."],
    ['an empty file', '', "This file isn't valid JSON."],
    ['a newer version', JSON.stringify({ ...backup, version: 2 }), NOT_BACKUP],
    ['no group', JSON.stringify({ version: 1, pins: [] }), NOT_BACKUP],
    ['a group that is no object', JSON.stringify({ ...backup, group: 'Trail' }), NOT_BACKUP],
    ['pins that are no list', JSON.stringify({ ...backup, pins: { a: 1 } }), NOT_BACKUP],
    ['messages holding no objects', JSON.stringify({ ...backup, messages: ['hi'] }), NOT_BACKUP],
    ['a list', '[]', NOT_BACKUP],
    [
      'GeoJSON in a .json file',
      JSON.stringify({ type: 'Feature', geometry: { type: 'Point', coordinates: [1, 2] } }),
      NOT_BACKUP,
    ],
  ])('refuses %s', async (_, text, message) => {
    // The .json name commits the file to the backup path, so valid GeoJSON under that name is
    // refused rather than tried as a map.
    await expect(resolve(text, 'trip.json')).rejects.toThrow(refusal(message));
  });
});

describe('map files', () => {
  it('makes a backup of the items, in order, keeping the group and its chat out of it', async () => {
    const result = await resolve(hikeGpx, 'hike.gpx');
    expect(result.source).toBe('mapFile');
    expect(result.sourceDescription).toBe('this file');
    expect(result.counts).toEqual({ pins: 2, routes: 6, areas: 0, messages: 0 });
    expect(result.warnings).toHaveLength(4);
    const payload = JSON.parse(result.payload);
    // JSON.parse keeps the order of the keys as written, so this pins the order in which
    // envelopeFromImportResult lays them out.
    expect(Object.keys(payload)).toEqual([
      'version',
      'exportedAt',
      'group',
      'pins',
      'routes',
      'areas',
      'messages',
    ]);
    expect(payload).toMatchObject({
      version: 1,
      exportedAt: 1234,
      group: {},
      areas: [],
      messages: [],
    });
    expect(payload.pins[0]).toEqual({
      position: { latitude: 46.55, longitude: 7.95 },
      style: { label: 'Hut Lodge', description: 'Beds for 20', color: '#FF4F00', icon: 'pin' },
    });
    // A missing description leaves no key at all, while a missing label arrives as an empty
    // string.
    expect(payload.pins[1].style).toEqual({ label: '', color: '#FF4F00', icon: 'pin' });
    // Routes keep the order of the parsed items, and those without a name stay in the list with an
    // empty label.
    expect(payload.routes.map((r: { style: { label: string } }) => r.style.label)).toEqual([
      'Road back',
      'Hike (1)',
      'Hike (3)',
      'Solo',
      '',
      '',
    ]);
  });

  it('gives a backup the radio store can take in', async () => {
    const geojson = JSON.stringify({
      type: 'GeometryCollection',
      geometries: [
        { type: 'Point', coordinates: [1, 2] },
        {
          type: 'LineString',
          coordinates: [
            [1, 2],
            [3, 4],
          ],
        },
        {
          type: 'Polygon',
          coordinates: [
            [
              [0, 0],
              [1, 0],
              [1, 1],
              [0, 0],
            ],
          ],
        },
      ],
    });
    // Feeds the payload to the check used for real backups, so a change in the form on either side
    // breaks this test. The three geometries give one item of each kind.
    const checked = checkBackup((await resolve(geojson, 'a.geojson')).payload);
    expect([checked.pins.length, checked.routes.length, checked.areas.length]).toEqual([1, 1, 1]);
    // The ring is written with four positions, the last repeating the first; an area is stored
    // without that repeat, so three remain.
    expect(checked.areas[0]!.record.path).toHaveLength(3);
  });

  it('thins a line longer than an item may hold, evenly and keeping its ends', async () => {
    // Chosen so that even thinning cannot use one whole step: the average gap is (count - 1) /
    // (cap - 1), which is 3 + 9 / (cap - 1). Gaps of 3 and 4 have to be mixed.
    const count = MAX_PATH_POINTS * 3 + 7;
    // The longitude carries the point's index, 0.0001 degrees apiece, so the points that survive
    // can be traced back to their places in the line.
    const coordinates = Array.from({ length: count }, (_, i) => [i / 10_000, 10]);
    const result = await resolve(
      JSON.stringify({ type: 'LineString', coordinates }),
      'long.geojson',
    );
    const [route] = JSON.parse(result.payload).routes;
    expect(route.path).toHaveLength(MAX_PATH_POINTS);
    expect(route.path[0]).toEqual({ latitude: 10, longitude: 0 });
    // The last index is count - 1; a thinning that merely took every third point could miss it.
    expect(route.path.at(-1)).toEqual({ latitude: 10, longitude: (count - 1) / 10_000 });
    // Turns each longitude difference back into a number of skipped indexes; rounding removes the
    // floating-point error.
    const steps = route.path
      .slice(1)
      .map((p: { longitude: number }, i: number) =>
        Math.round((p.longitude - route.path[i].longitude) * 10_000),
      );
    // A spread of at most 1 is the test for evenness: gaps of 3 and 4 pass, while one long gap at
    // the end would not.
    expect(Math.max(...steps) - Math.min(...steps)).toBeLessThanOrEqual(1);
    expect(result.warnings).toEqual([
      `Thinned a line of ${count.toLocaleString('en-US')} points to ${MAX_PATH_POINTS.toLocaleString('en-US')}, keeping its ends`,
    ]);
  });

  it('does not thin a line of exactly the cap', async () => {
    // The boundary case: a line at the cap keeps all its points and causes no warning.
    const coordinates = Array.from({ length: MAX_PATH_POINTS }, (_, i) => [i / 10_000, 10]);
    const result = await resolve(JSON.stringify({ type: 'LineString', coordinates }), 'x.geojson');
    expect(JSON.parse(result.payload).routes[0].path).toHaveLength(MAX_PATH_POINTS);
    expect(result.warnings).toEqual([]);
  });

  // All positions are the same, and each must still become its own pin; merging duplicates would
  // break the counts below.
  const points = (n: number) =>
    JSON.stringify({ type: 'MultiPoint', coordinates: Array.from({ length: n }, () => [1, 2]) });
  // Builds n separate lines of the given length, so the total of points can pass its cap while the
  // number of items stays small.
  const lines = (n: number, length: number) =>
    JSON.stringify({
      type: 'MultiLineString',
      coordinates: Array.from({ length: n }, () => Array.from({ length }, (_, i) => [i / 1000, 1])),
    });

  // The totals are written as literals, which ties the caps to 5,000 items and 100,000 points. The
  // second case has just 11 items, but 11 × 10,000 = 110,000 points, so the lines must reach
  // checkCaps unthinned.
  it.each([
    [
      'items',
      points(MAX_IMPORT_ITEMS + 1),
      'This file has 5,001 items; at most 5,000 can be imported at once.',
    ],
    [
      'points',
      lines(11, 10_000),
      'This file has 110,000 points; at most 100,000 can be imported at once.',
    ],
  ])('refuses more %s than one import may bring', async (_, text, message) => {
    await expect(resolve(text, 'many.geojson')).rejects.toThrow(refusal(message));
  });

  it('takes exactly the caps', async () => {
    // Both caps are inclusive: 5,000 pins pass, and so do 10 lines of 10,000 points, which make
    // exactly 100,000.
    expect((await resolve(points(MAX_IMPORT_ITEMS), 'a.geojson')).counts.pins).toBe(
      MAX_IMPORT_ITEMS,
    );
    expect((await resolve(lines(10, MAX_IMPORT_POINTS / 10), 'b.geojson')).counts.routes).toBe(10);
  });

  // The cases stop at different stages: an empty file, an unknown format, text that does not
  // parse, the wrong root element, and a file that parses but yields no items. A plain .kmz name
  // gives no format, since KMZ is known by its bytes.
  it.each([
    [
      'a Feature with a null geometry',
      JSON.stringify({ type: 'Feature', geometry: null }),
      'a.geojson',
      'This file contains no items that can be imported.',
    ],
    [
      'a GPX of only broken waypoints',
      '<gpx><wpt lat="x" lon="1"/></gpx>',
      'a.gpx',
      'This file contains no items that can be imported.',
    ],
    ['an empty file', '', 'a.gpx', 'This file is empty.'],
    [
      'a .kmz that is no ZIP',
      '<kml/>',
      'a.kmz',
      'Unrecognised file. Import a GeoJSON, GPX, KML or KMZ file.',
    ],
    [
      'a name without extension',
      '<kml/>',
      'kml',
      'Unrecognised file. Import a GeoJSON, GPX, KML or KMZ file.',
    ],
    ['a .txt', 'hello', 'a.txt', 'Unrecognised file. Import a GeoJSON, GPX, KML or KMZ file.'],
    ['a truncated GPX', hikeGpx.slice(0, 900), 'a.gpx', 'This file is not valid XML.'],
    [
      'a truncated GeoJSON',
      '{"type":"Feature","geometry":{"type":"Po',
      'a.geojson',
      'This file is not valid JSON.',
    ],
    ['a GPX named .kml', hikeGpx, 'a.kml', 'This file does not contain KML data.'],
  ])('refuses %s', async (_, text, name, message) => {
    await expect(resolve(text, name)).rejects.toThrow(refusal(message));
  });

  it('refuses a picture named .gpx as no XML', async () => {
    // atob returns one character per byte, so charCodeAt restores the raw bytes, which a text
    // encoder would alter above 127.
    const png = Uint8Array.from(
      atob(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      ),
      (c) => c.charCodeAt(0),
    );
    // The name chooses the GPX reader, and the bytes fail in the XML step before any GPX element
    // is looked for.
    await expect(resolve(png, 'track.gpx')).rejects.toThrow(refusal('This file is not valid XML.'));
  });

  it('reads a KMZ archive named .txt', async () => {
    // The .txt name is neither a backup extension nor a known map format, so success depends on
    // the archive's first bytes being checked first.
    const kmz = zipSync({
      'doc.kml': strToU8(
        '<kml><Placemark><Point><coordinates>1,2</coordinates></Point></Placemark></kml>',
      ),
    });
    expect((await resolve(kmz, 'notes.txt')).counts.pins).toBe(1);
  });
});

describe('the size limit', () => {
  // Plain ASCII, so text.length is also the size in bytes that the limit is compared with.
  const text = JSON.stringify({ version: 1, group: { name: 'g' } });
  it('reads a file of exactly the limit', async () => {
    expect((await resolve(text, 'g.json', text.length)).source).toBe('backup');
  });

  // The small file is 34 bytes against a limit of 33, yet both read as 1 KB, so sizes under a
  // kilobyte are not shown as 0.
  it.each([
    [text.length - 1, 'g.json', `This file is too large to import (1 KB). The limit is 1 KB.`],
    [10_485_760, 'big.gpx', 'This file is too large to import (10 MB). The limit is 10 MB.'],
  ])('refuses one byte more than %d', async (limit, name, message) => {
    // The large case is all zero bytes, which is no GPX; getting the size message shows that the
    // size is checked before parsing.
    const bytes = limit === 10_485_760 ? new Uint8Array(limit + 1) : bytesOf(text);
    await expect(resolve(bytes, name, limit)).rejects.toThrow(refusal(message));
  });

  it('holds to 10 MB when the caller gives no limit', async () => {
    // 10 × 1,024 × 1,024 is 10,485,760, so this is one byte over the default.
    await expect(resolve(new Uint8Array(10_485_761), 'big.gpx')).rejects.toThrow(
      refusal('This file is too large to import (10 MB). The limit is 10 MB.'),
    );
  });
});
