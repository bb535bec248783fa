/*
 * Feeds JSON text to parseGeoJson and checks the items, warnings or ImportError that come back.
 * Small builders wrap a bare geometry in a feature and a collection, so the tables list only what
 * differs between cases. The geometry cases cover which shapes are kept, thinned to valid points
 * or skipped, the feature cases cover how properties become label, description and colour, and the
 * refusals cover input that yields no result at all. No state is shared between tests beyond
 * constant sample geometries.
 */
import { describe, expect, it } from 'vitest';
import { parseGeoJson } from './geojson';
import { ImportError } from './types';

/**
 * The default applies only when properties is left out. An explicit null stays null in the JSON,
 * which one of the reading cases below relies on.
 */
const feature = (geometry: unknown, properties: unknown = {}) => ({
  type: 'Feature',
  geometry,
  properties,
});
const collection = (...features: unknown[]) =>
  JSON.stringify({ type: 'FeatureCollection', features });
/**
 * A string goes through untouched, so a test can hand over ready-made JSON text. Anything else is
 * serialised first, so the parser always starts from text.
 */
const parse = (value: unknown) =>
  parseGeoJson(typeof value === 'string' ? value : JSON.stringify(value));
/**
 * Arguments come in GeoJSON order, longitude first, while the result has named fields: at(8.5,
 * 47.1) is latitude 47.1 and longitude 8.5.
 */
const at = (longitude: number, latitude: number) => ({ latitude, longitude });

describe('GeoJSON geometries', () => {
  // Each row holds a title, one geometry, the expected items in order and the expected warnings in
  // order. In the line row, [200, 2] fails on its longitude and 'x' is no position, so the route
  // joins (1, 2) directly to (3, 4) without a warning.
  it.each([
    [
      'a point (altitude ignored)',
      { type: 'Point', coordinates: [8.5, 47.1, 400] },
      [{ type: 'pin', position: at(8.5, 47.1) }],
      [],
    ],
    [
      'a line, invalid positions dropped',
      { type: 'LineString', coordinates: [[1, 2], [200, 2], 'x', [3, 4]] },
      [{ type: 'route', path: [at(1, 2), at(3, 4)] }],
      [],
    ],
    [
      'a closed ring of four positions as three points',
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
      [{ type: 'area', path: [at(0, 0), at(1, 0), at(1, 1)] }],
      [],
    ],
    [
      'an open ring as it stands',
      {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [1, 0],
            [1, 1],
          ],
        ],
      },
      [{ type: 'area', path: [at(0, 0), at(1, 0), at(1, 1)] }],
      [],
    ],
    [
      'a polygon with a hole, the hole dropped',
      {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [4, 0],
            [4, 4],
            [0, 0],
          ],
          [
            [1, 1],
            [2, 1],
            [2, 2],
            [1, 1],
          ],
        ],
      },
      [{ type: 'area', path: [at(0, 0), at(4, 0), at(4, 4)] }],
      ['Dropped holes from a polygon (areas have no holes)'],
    ],
    [
      'multi-geometries part by part',
      {
        type: 'GeometryCollection',
        geometries: [
          {
            type: 'MultiPoint',
            coordinates: [
              [1, 1],
              [2, 2],
            ],
          },
          {
            type: 'MultiLineString',
            coordinates: [
              [
                [0, 0],
                [1, 1],
              ],
              [[5, 5]],
            ],
          },
          {
            type: 'MultiPolygon',
            coordinates: [
              [
                [
                  [0, 0],
                  [1, 0],
                  [1, 1],
                ],
              ],
            ],
          },
        ],
      },
      [
        { type: 'pin', position: at(1, 1) },
        { type: 'pin', position: at(2, 2) },
        { type: 'route', path: [at(0, 0), at(1, 1)] },
        { type: 'area', path: [at(0, 0), at(1, 0), at(1, 1)] },
      ],
      ['Skipped a line with fewer than two valid points'],
    ],
    [
      'bad points, short lines and rings with warnings',
      {
        type: 'GeometryCollection',
        geometries: [
          { type: 'Point', coordinates: [8] },
          { type: 'Point', coordinates: [0, 91] },
          { type: 'Point', coordinates: ['8', '47'] },
          { type: 'LineString', coordinates: 'none' },
          {
            type: 'Polygon',
            coordinates: [
              [
                [0, 0],
                [1, 1],
                [0, 0],
              ],
            ],
          },
          { type: 'Polygon', coordinates: [] },
          null,
        ],
      },
      [],
      [
        'Skipped a point with invalid coordinates',
        'Skipped a point with invalid coordinates',
        'Skipped a point with invalid coordinates',
        'Skipped a line with fewer than two valid points',
        'Skipped a polygon with fewer than three valid points',
      ],
    ],
    [
      'unsupported types by name, cut to 40 characters',
      {
        type: 'GeometryCollection',
        geometries: [
          { type: '  Circle\n  ' },
          { type: 'X'.repeat(60) },
          { type: 7 },
          { type: '   ' },
        ],
      },
      [],
      [
        'Skipped unsupported geometry type "Circle"',
        `Skipped unsupported geometry type "${'X'.repeat(40)}"`,
        'Skipped a geometry of an unsupported type',
        'Skipped a geometry of an unsupported type',
      ],
    ],
  ])('%s', (_, geometry, items, warnings) => {
    // The geometry sits directly in a feature, so it is read at depth 0 and its parts at depth 1.
    const parsed = parse(collection(feature(geometry)));
    expect(parsed.format).toBe('geojson');
    // Rows give only the type and the position or path, so label, colour and icon are left out of
    // this comparison.
    expect(parsed.items).toMatchObject(items);
    expect(parsed.items).toHaveLength(items.length);
    // The match is exact, repeats included. In the row of bad geometries three points give the
    // same text three times, while the polygon without rings and the null entry add nothing, so
    // seven geometries give five warnings.
    expect(parsed.warnings).toEqual(warnings);
  });

  // The outermost collection is depth 0, which puts the MultiPoint at depth 5, still allowed. Its
  // points are read one level deeper, at 6, and each is refused on its own, hence three warnings
  // and not one.
  it('reads a MultiPoint five collections deep with one warning per point', () => {
    let geometry: object = {
      type: 'MultiPoint',
      coordinates: [
        [1, 1],
        [2, 2],
        [3, 3],
      ],
    };
    // Each pass wraps the previous value, so the MultiPoint ends up innermost.
    for (let i = 0; i < 5; i++) geometry = { type: 'GeometryCollection', geometries: [geometry] };
    const parsed = parse(geometry);
    expect(parsed.items).toEqual([]);
    expect(parsed.warnings).toEqual(Array(3).fill('Skipped deeply nested geometry'));
  });

  // The other side of the same limit: the MultiPoint is at depth 4 and its point at depth 5, the
  // last depth that is read.
  it('reads the points of a MultiPoint four collections deep', () => {
    let geometry: object = { type: 'MultiPoint', coordinates: [[1, 1]] };
    for (let i = 0; i < 4; i++) geometry = { type: 'GeometryCollection', geometries: [geometry] };
    expect(parse(geometry).items).toMatchObject([{ type: 'pin', position: at(1, 1) }]);
  });

  // Reading must stop at the depth limit and not follow the nesting down. Each level has a single
  // child, so just one geometry, the collection at depth 6, meets the limit and one warning is
  // given.
  it('does not walk a collection nested thousands deep', () => {
    // The opening and closing parts are repeated equally often, which keeps the text valid JSON
    // with an empty list in the middle.
    const text = '{"type":"GeometryCollection","geometries":['.repeat(5000) + ']}'.repeat(5000);
    expect(parse(text)).toEqual({
      format: 'geojson',
      items: [],
      warnings: ['Skipped deeply nested geometry'],
    });
  });
});

describe('GeoJSON features', () => {
  // One sample for each kind of item. The ring is left open and has three points, the fewest an
  // area may have.
  const pin = { type: 'Point', coordinates: [1, 2] };
  const line = {
    type: 'LineString',
    coordinates: [
      [1, 2],
      [3, 4],
    ],
  };
  const ring = {
    type: 'Polygon',
    coordinates: [
      [
        [0, 0],
        [1, 0],
        [1, 1],
      ],
    ],
  };

  // The order of the keys in the parser decides, not their order in the file. A blank name is
  // passed over, so title wins with 'T' although Name is there too, and a name that is the number
  // 5 counts as no text and leaves an empty label.
  it.each([
    ['name first', { name: ' A\n b ', title: 'T' }, { label: 'A b' }],
    ['title when the name is blank', { name: '  ', title: 'T', Name: 'N' }, { label: 'T' }],
    ['Name, then NAME', { NAME: 'upper' }, { label: 'upper' }],
    ['no name at all', { name: 5 }, { label: '' }],
    ['description, then desc', { desc: 'D', Description: 'X' }, { description: 'D' }],
    ['an HTML description as text', { description: '<b>bold</b>' }, { description: '<b>bold</b>' }],
  ])('label and description: %s', (_, properties, expected) => {
    const [item] = parse(collection(feature(pin, properties))).items;
    expect(item).toMatchObject(expected);
  });

  // The key itself must be absent. A comparison with toEqual would not notice a description that
  // is present but undefined.
  it('leaves out a description that is missing', () => {
    const [item] = parse(collection(feature(pin, { name: 'x' }))).items;
    expect(item).not.toHaveProperty('description');
  });

  // Each kind looks for its own property first, then for the first one present in the order
  // marker-color, stroke, fill. Whatever is found is snapped to a map colour, so '#f00' comes out
  // as '#FF3B30'. A null marker-color still counts as present: it ends the search, and the red
  // stroke is not used in its place.
  it.each([
    ['a pin its marker colour', pin, { 'marker-color': '#f00', stroke: '#00f' }, '#FF3B30'],
    ['a route its stroke', line, { 'marker-color': '#f00', stroke: '#00f' }, '#4F46E5'],
    ['an area its fill', ring, { stroke: '#f00', fill: '#000' }, '#0A0A0A'],
    ['an area the first present when no fill', ring, { stroke: '#fff' }, '#F5F5F5'],
    ['a colour that is no text as none', line, { stroke: 255 }, '#FF4F00'],
    [
      'a present but empty fitting colour as none',
      pin,
      { 'marker-color': null, stroke: '#f00' },
      '#FF4F00',
    ],
    ['no colour the default', pin, {}, '#FF4F00'],
  ])('colour: %s', (_, geometry, properties, color) => {
    const [item] = parse(collection(feature(geometry, properties))).items;
    expect(item!.color).toBe(color);
  });

  it('gives the icon of the type', () => {
    const items = parse(collection(feature(pin), feature(line), feature(ring))).items;
    expect(items.map((i) => i.icon)).toEqual(['pin', 'route', 'hexagon']);
  });

  // The properties are passed down unchanged to the parts. The pin finds no marker-color and falls
  // back to the stroke, so both parts end up the same red.
  it('gives every part of a collection the feature properties', () => {
    const parsed = parse(
      collection(
        feature(
          { type: 'GeometryCollection', geometries: [pin, line] },
          { name: 'Both', stroke: '#f00' },
        ),
      ),
    );
    expect(parsed.items).toMatchObject([
      { type: 'pin', label: 'Both', color: '#FF3B30' },
      { type: 'route', label: 'Both', color: '#FF3B30' },
    ]);
  });

  // A bare geometry has no properties, so its label is empty. In the last row the number, the null
  // entry and the feature without geometry give no item, while the two pins remain, one of them
  // with null properties.
  it.each([
    ['a single feature', feature(pin, { name: 'One' }), ['One']],
    ['a bare geometry', pin, ['']],
    [
      'a collection, skipping entries that are no objects and null geometries',
      {
        type: 'FeatureCollection',
        features: [1, null, feature(null), feature(pin, null), feature(pin)],
      },
      ['', ''],
    ],
  ])('reads %s', (_, value, labels) => {
    const parsed = parse(value);
    expect(parsed.items.map((i) => i.label)).toEqual(labels);
    // Skipping such entries is silent, unlike skipping a geometry that is present but bad.
    expect(parsed.warnings).toEqual([]);
  });

  // The numbers are written out here and not imported, so a change to either limit shows up as a
  // failure.
  it('cuts labels and descriptions to what an item may hold', () => {
    const [item] = parse(
      feature(pin, { name: 'n'.repeat(150), description: 'd'.repeat(600) }),
    ).items;
    expect(item!.label).toHaveLength(100);
    expect(item!.description).toHaveLength(500);
  });
});

describe('GeoJSON refusals', () => {
  // These texts go to parseGeoJson directly. Cutting five characters from the truncated file
  // removes '{}}]}', which leaves "properties": without a value.
  it.each([
    ['text that is no JSON', '{"type": "Feature", ', 'This file is not valid JSON.'],
    [
      'a truncated file',
      collection(feature({ type: 'Point', coordinates: [1, 2] })).slice(0, -5),
      'This file is not valid JSON.',
    ],
    ['null', 'null', 'This file does not contain GeoJSON.'],
    ['a list', '[1, 2]', 'This file does not contain GeoJSON.'],
    ['an object without a type', '{"features": []}', 'This file does not contain GeoJSON.'],
    [
      'a collection without features',
      '{"type": "FeatureCollection"}',
      'This FeatureCollection has no features.',
    ],
  ])('refuses %s', (_, text, message) => {
    // The call is wrapped in a function so that toThrow can catch the error, whose message is
    // compared with the expected one.
    expect(() => parseGeoJson(text)).toThrow(new ImportError(message));
  });
});
