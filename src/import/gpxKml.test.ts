// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import hikeGpx from './fixtures/hike.gpx?raw';
import placesKml from './fixtures/places.kml?raw';
import { parseGpx } from './gpx';
import { kmlColorToHex, parseKml, parseKmlCoordinates } from './kml';
import { ImportError } from './types';

/**
 * Latitude comes first here, as in the GPX attributes but the reverse of KML coordinate text.
 */
const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('GPX', () => {
  it('reads waypoints, then routes, then each track segment', () => {
    const parsed = parseGpx(hikeGpx);
    expect(parsed.format).toBe('gpx');
    // There is no 'Hike (2)': a segment that is skipped keeps its number, so the next one is still
    // 3. Items without a name have an empty label.
    expect(parsed.items.map((i) => [i.type, i.label])).toEqual([
      ['pin', 'Hut Lodge'],
      ['pin', ''],
      ['route', 'Road back'],
      ['route', 'Hike (1)'],
      ['route', 'Hike (3)'],
      ['route', 'Solo'],
      ['route', ''],
      ['route', ''],
    ]);
    // Warnings are grouped like the items, with waypoints first, then routes, then track segments.
    expect(parsed.warnings).toEqual([
      'Skipped a waypoint with invalid coordinates',
      'Skipped a waypoint with invalid coordinates',
      'Skipped a route with fewer than two valid points',
      'Skipped a track segment with fewer than two points',
    ]);
  });

  it('keeps the valid points, descriptions, default colour and icons', () => {
    // Taken by place, so these names hold only while the fixture keeps the order checked in the
    // test above.
    const [hut, origin, road, hike1, hike3] = parseGpx(hikeGpx).items;
    // Compared in full, unlike the items below. The colour is the default, since the GPX reader
    // passes none on.
    expect(hut).toEqual({
      type: 'pin',
      position: at(46.55, 7.95),
      label: 'Hut Lodge',
      description: 'Beds for 20',
      color: '#FF4F00',
      icon: 'pin',
    });
    // Zero is a real coordinate and must not be mistaken for a missing one.
    expect(origin).toMatchObject({ position: at(0, 0) });
    expect(origin).not.toHaveProperty('description');
    expect(road).toMatchObject({
      path: [at(46.4, 7.8), at(46.3, 7.7)],
      description: 'Valley road',
      icon: 'route',
    });
    // Markup in a description is kept as plain characters, tags included.
    expect(hike1).toMatchObject({
      path: [at(46.5, 7.9), at(46.51, 7.91), at(46.52, 7.92)],
      description: '<p>Two days <b>up</b> the ridge</p>',
    });
    expect(hike3).toMatchObject({ path: [at(46.7, 8.1), at(46.71, 8.11)] });
  });

  // The counterpart of the numbered labels above: with one segment there is nothing to tell apart.
  it('labels a single-segment track by its name alone', () => {
    const parsed = parseGpx(
      '<gpx><trk><name>Hike</name><trkseg><trkpt lat="1" lon="1"/><trkpt lat="2" lon="2"/></trkseg></trk></gpx>',
    );
    expect(parsed.items.map((i) => i.label)).toEqual(['Hike']);
  });

  // An empty or text-only gpx element is refused like a missing one and does not pass as a file
  // with no items.
  it.each([
    ['a KML file', '<kml><Placemark/></kml>'],
    ['an empty gpx element', '<gpx/>'],
    ['a gpx element of plain text', '<gpx>hello</gpx>'],
  ])('refuses %s as no GPX', (_, text) => {
    expect(() => parseGpx(text)).toThrow(new ImportError('This file does not contain GPX data.'));
  });
});

describe('KML', () => {
  it('reads a container’s placemarks before its folders’, with their own styles', () => {
    const parsed = parseKml(placesKml);
    expect(parsed.format).toBe('kml');
    // Whole items are compared in order, so label, colour and icon count here as well as the
    // positions.
    expect(parsed.items).toEqual([
      { type: 'pin', position: at(47.2, 8.6), label: 'Ridge', color: '#FF3B30', icon: 'pin' },
      {
        type: 'route',
        path: [at(47.2, 8.6), at(47.3, 8.7), at(47.4, 8.8)],
        label: 'Ridge',
        color: '#FF3B30',
        icon: 'route',
      },
      {
        type: 'area',
        path: [at(47, 8), at(47, 9), at(48, 9), at(48, 8)],
        label: '',
        color: '#4F46E5',
        icon: 'hexagon',
      },
      {
        type: 'pin',
        position: at(47.1, 8.5),
        label: 'Lake camp',
        description: '<html><body>Swim <i>here</i></body></html>',
        color: '#34C759',
        icon: 'pin',
      },
    ]);
    expect(parsed.warnings).toEqual([
      'Dropped holes from a polygon (areas have no holes)',
      'Skipped a point with invalid coordinates',
      'Skipped a line with fewer than two valid points',
      'Skipped a polygon with fewer than three valid points',
    ]);
  });

  // Wraps the given markup in one named placemark, so a test writes only the part it is about.
  const placemark = (inner: string) => `<kml><Placemark><name>P</name>${inner}</Placemark></kml>`;

  // The limit lies between five and six levels around the point. Beyond it the point is lost and a
  // single warning stands for it.
  it('reads multi-geometries five deep and warns below that', () => {
    const nest = (depth: number) =>
      '<MultiGeometry>'.repeat(depth) +
      '<Point><coordinates>1,2</coordinates></Point>' +
      '</MultiGeometry>'.repeat(depth);
    expect(parseKml(placemark(nest(5))).items).toHaveLength(1);
    const deeper = parseKml(placemark(nest(6)));
    expect(deeper.items).toEqual([]);
    expect(deeper.warnings).toEqual(['Skipped deeply nested geometry']);
  });

  it('reads folders twenty deep and warns below that', () => {
    // Every level opens a folder with one placemark and all folders close at the end, so the
    // number of items equals the number of levels that were read.
    const nest = (depth: number) =>
      '<kml>' +
      '<Folder><Placemark><Point><coordinates>1,2</coordinates></Point></Placemark>'.repeat(depth) +
      '</Folder>'.repeat(depth) +
      '</kml>';
    expect(parseKml(nest(20)).items).toHaveLength(20);
    const deeper = parseKml(nest(25));
    // Twenty of the 25 levels are read. The folder below them is skipped with all it holds, which
    // gives one warning and not five.
    expect(deeper.items).toHaveLength(20);
    expect(deeper.warnings).toEqual(['Skipped deeply nested folders']);
  });

  it('takes documents before folders, each in file order', () => {
    const pm = (name: string) =>
      `<Placemark><name>${name}</name><Point><coordinates>1,2</coordinates></Point></Placemark>`;
    const parsed = parseKml(
      `<kml><Folder>${pm('f1')}</Folder><Document>${pm('d1')}<Folder>${pm('d1f')}</Folder></Document>${pm('top')}<Document>${pm('d2')}</Document></kml>`,
    );
    // 'f1' stands first in the file but comes last, because it is in a folder beside the
    // documents. 'top' lies directly in the root and comes first, and 'd1f' follows the document
    // that holds it.
    expect(parsed.items.map((i) => i.label)).toEqual(['top', 'd1', 'd1f', 'd2', 'f1']);
  });

  // KML writes alpha, blue, green, red, so ff0000ff is opaque red and is then snapped to
  // '#FF3B30'. A text of the wrong length such as 'f00' gives the default colour.
  it.each([
    [
      'a line colour first',
      '<LineStyle><color>ff0000ff</color></LineStyle><PolyStyle><color>ff000000</color></PolyStyle>',
      '#FF3B30',
    ],
    [
      'then the fill',
      '<PolyStyle><color>ff000000</color></PolyStyle><IconStyle><color>ffffffff</color></IconStyle>',
      '#0A0A0A',
    ],
    [
      'a colour that is not eight digits as none',
      '<LineStyle><color>f00</color></LineStyle>',
      '#FF4F00',
    ],
  ])('colour: %s', (_, style, color) => {
    // The geometry is a point in every row, so a line or fill colour is seen to apply to pins too.
    const parsed = parseKml(
      placemark(`<Style>${style}</Style><Point><coordinates>1,2</coordinates></Point>`),
    );
    expect(parsed.items[0]!.color).toBe(color);
  });

  // Only a style inside the placemark itself counts. The red one reached through styleUrl has no
  // effect, so the default colour remains.
  it('ignores a shared style it would have to look up', () => {
    const parsed = parseKml(
      '<kml><Document><Style id="s"><LineStyle><color>ff0000ff</color></LineStyle></Style>' +
        '<Placemark><styleUrl>#s</styleUrl><Point><coordinates>1,2</coordinates></Point></Placemark></Document></kml>',
    );
    expect(parsed.items[0]!.color).toBe('#FF4F00');
  });

  it.each([
    ['a Point-only file', '<gpx/>'],
    ['an empty kml element', '<kml/>'],
  ])('refuses %s as no KML', (_, text) => {
    expect(() => parseKml(text)).toThrow(new ImportError('This file does not contain KML data.'));
  });
});

describe('KML values', () => {
  // Positions are split at white space and each reads longitude, latitude, then an altitude that
  // is dropped. In the third row '1' has no latitude, '2,x' and ',5' lack a number, and 200 and 95
  // are out of range, which leaves only '7,8'.
  it.each([
    ['8.5,47.1,430 9,48', [at(47.1, 8.5), at(48, 9)]],
    ['  \n 1,2\t3,4  ', [at(2, 1), at(4, 3)]],
    ['1 2,x ,5 200,1 1,95 7,8', [at(8, 7)]],
    ['', []],
  ])('coordinates %j', (text, positions) => {
    expect(parseKmlCoordinates(text)).toEqual(positions);
  });

  // The first two digits are alpha and are dropped, and the other pairs are reversed: 80 12 34 56
  // becomes '#563412'. The case of the letters is kept, and anything but eight hex digits gives
  // undefined.
  it.each([
    ['ff0000ff', '#ff0000'],
    ['7F00FF00', '#00FF00'],
    ['80123456', '#563412'],
    [' ff0000ff ', '#ff0000'],
    ['ff0000f', undefined],
    ['ff0000ffff', undefined],
    ['zz0000ff', undefined],
    [undefined, undefined],
  ])('kmlColorToHex(%j) is %j', (text, hex) => {
    expect(kmlColorToHex(text)).toBe(hex);
  });
});
