/*
 * Checks the GeoJSON built from pins, areas, routes, people, the selection and the shape being
 * drawn. Each test passes plain inputs to a pure builder and reads back properties or coordinates,
 * so there is no set-up or order between tests. Much of it concerns what is left out for bad
 * positions and how longitudes are carried across the antimeridian.
 */
import { describe, expect, it } from 'vitest';
import {
  areaFeatures,
  ghostFeatures,
  highlightFeatures,
  peopleLabelFeatures,
  pinFeatures,
  routeFeatures,
} from './features';

/**
 * Inputs name latitude first, while the coordinates read back are in GeoJSON order, longitude
 * first.
 */
const pt = (latitude: number, longitude: number) => ({ latitude, longitude });
const coords = (f: { geometry: { coordinates: unknown } }) => f.geometry.coordinates;

describe('source features', () => {
  // An empty style icon is falsy and falls through to the pin's own icon, so b gets the home
  // glyph. Latitude 91 is out of range and NaN is no number, so c and d give no feature. The live
  // property is set only on a live pin.
  it('skips invalid pins and picks the glyph from the style icon, else the icon', () => {
    const fc = pinFeatures([
      { id: 'a', position: pt(1, 2), style: { icon: 'fire' }, icon: 'home', label: ' A ' },
      { id: 'b', position: pt(1, 2), style: { icon: '' }, icon: 'home', live: true },
      { id: 'c', position: pt(91, 0) },
      { id: 'd', position: { latitude: NaN, longitude: 0 } },
    ]);
    expect(fc.features.map((f) => f.properties)).toEqual([
      { id: 'a', color: '#FF4F00', glyph: 'fire-white', label: 'A', archived: 0 },
      { id: 'b', color: '#FF4F00', glyph: 'home-white', label: '', archived: 0, live: 1 },
    ]);
  });

  // The badge sits on vertex floor((n - 1) / 2): four points give 1, five give 2 and two give 0,
  // the start itself.
  it.each([
    [4, [1, 1]],
    [5, [2, 2]],
    [2, [0, 0]],
  ])('a route of %d points has its badge on vertex %o', (n, want) => {
    const path = Array.from({ length: n }, (_, i) => pt(i, i));
    // Only the badge carries a glyph; the end points are told apart by their end property and the
    // line has neither.
    const badge = routeFeatures([{ id: 'r', path }]).features.find(
      (f) => f.properties.glyph && !f.properties.end,
    );
    expect(badge && coords(badge)).toEqual(want);
  });

  // Longitude 200 spoils the whole area, since leaving out one vertex would draw a different
  // shape.
  it('drops a whole area or route for one bad vertex, or too few points', () => {
    expect(areaFeatures([{ id: 'a', path: [pt(0, 0), pt(1, 1), pt(0, 200)] }]).features).toEqual(
      [],
    );
    expect(areaFeatures([{ id: 'a', path: [pt(0, 0), pt(1, 1)] }]).features).toEqual([]);
    expect(routeFeatures([{ id: 'r', path: [pt(0, 0)] }]).features).toEqual([]);
  });

  it('puts an area badge across the antimeridian inside the area, and closes its ring', () => {
    const path = [pt(0, 179.5), pt(0, -179.5), pt(1, -179.5), pt(1, 179.5)];
    const [poly, badge] = areaFeatures([{ id: 'z', path, isAlertZone: true }]).features;
    // A plain mean of these longitudes would be 0, on the far side of the globe.
    expect(coords(badge!)).toEqual([180, 0.5]);
    // Four vertices plus the first one repeated to close the ring.
    expect((coords(poly!) as number[][][])[0]).toHaveLength(5);
    expect(poly!.properties.isAlertZone).toBe(1);
  });

  it('draws shapes across the antimeridian the short way', () => {
    const area = [pt(0, 179.5), pt(0, -179.5), pt(1, -179.5), pt(1, 179.5)];
    const [poly] = areaFeatures([{ id: 'z', path: area }]).features;
    expect(coords(poly!)).toEqual([
      [
        [179.5, 0],
        [180.5, 0],
        [180.5, 1],
        [179.5, 1],
        [179.5, 0],
      ],
    ]);
    const route = [pt(0, -178), pt(1, 179), pt(2, -179), pt(3, -100)];
    const drawn = routeFeatures([{ id: 'r', path: route }]).features;
    // Each longitude is moved by whole turns to lie nearest the one before: 179 after -178 becomes
    // 179 - 360 = -181, then -179 and -100 are already nearest and stay.
    expect(coords(drawn.find((f) => f.geometry.type === 'LineString')!)).toEqual([
      [-178, 0],
      [-181, 1],
      [-179, 2],
      [-100, 3],
    ]);
    const { ghost } = ghostFeatures({ type: 'route', path: route.slice(0, 2) });
    expect(coords(ghost.features[0]!)).toEqual([
      [-178, 0],
      [-181, 1],
    ]);
    // A ring round the pole cannot close on one copy of the world and keeps its vertices.
    const polar = [pt(80, 0), pt(80, 120), pt(80, -120)];
    // Unwrapped, the longitudes run 0, 120, 240 and then 360 for the repeated first vertex. As 360
    // is not 0, closedRing returns the given values.
    expect(coords(areaFeatures([{ id: 'p', path: polar }]).features[0]!)).toEqual([
      [
        [0, 80],
        [120, 80],
        [-120, 80],
        [0, 80],
      ],
    ]);
  });

  // The current user is filtered out and latitude 99 is invalid, which leaves one label. Its age
  // is 180,000 ms, or 3 minutes.
  it('labels other people only, aged by the shared last-seen rule', () => {
    const now = 10_000_000;
    const fc = peopleLabelFeatures(
      [
        { userId: 'me', name: 'Me', position: pt(0, 0), isCurrentUser: true },
        { userId: 'b', name: 'Bo Ek', position: pt(1, 1), lastSeen: now - 180_000 },
        { userId: 'c', name: 'Cy', position: pt(99, 1) },
      ],
      now,
    );
    expect(fc.features.map((f) => f.properties.label)).toEqual(['Bo · 3m']);
  });

  // Areas are searched before routes, and an id found in neither gives an empty collection.
  it('highlights a selected area or route, nothing for a pin', () => {
    const areas = [{ id: 'a', path: [pt(0, 0), pt(0, 1), pt(1, 1)], color: '#123456' }];
    const routes = [{ id: 'r', path: [pt(0, 0), pt(1, 1)] }];
    expect(highlightFeatures('a', areas, routes).features[0]!.geometry.type).toBe('Polygon');
    expect(highlightFeatures('r', areas, routes).features[0]!.geometry.type).toBe('LineString');
    expect(highlightFeatures('pin1', areas, routes).features).toEqual([]);
  });

  // Three vertices give the fill, its closed outline and a point each. Unlike a saved shape, a
  // ghost drops only its bad vertices: latitude 95 goes, and the one point left makes no line.
  it('draws the ghost of a shape with its vertices and remembers the last', () => {
    const area = ghostFeatures({ type: 'area', path: [pt(0, 0), pt(0, 1), pt(1, 1)] });
    expect(area.ghost.features.map((f) => f.geometry.type)).toEqual([
      'Polygon',
      'LineString',
      'Point',
      'Point',
      'Point',
    ]);
    expect(area.last).toEqual(pt(1, 1));
    const one = ghostFeatures({ type: 'route', path: [pt(0, 0), pt(95, 0)] });
    expect(one.ghost.features.map((f) => f.geometry.type)).toEqual(['Point']);
    expect(ghostFeatures(null)).toEqual({
      ghost: { type: 'FeatureCollection', features: [] },
      last: null,
    });
  });
});
