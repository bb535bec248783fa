/*
 * Checks the position helpers with plain values: spherical distances and areas, centres, bearings,
 * texts, typed coordinates, the merging of recorded fixes, and liveness. The functions under test
 * are called directly and the cases share only constants, so they can run in any order. Where the
 * current time affects a result it is passed in, which keeps the outcome independent of the clock.
 * Many rows sit right on a limit, such as a rounding step, a range end or the antimeridian, and
 * fix which side it belongs to.
 */
import { describe, expect, it } from 'vitest';
import {
  formatKm,
  formatMetric,
  getBearing,
  getDistKm,
  getPolyCenter,
  getPolygonArea,
  getRouteLength,
  isLive,
  itemCameraTarget,
  itemCenter,
  itemMetric,
  itemPoints,
  itemTarget,
  lastSeenAt,
  mergeFixes,
  parseCoordinate,
  toCardinal,
  toLatLng,
} from './geo';

/**
 * Holds just the two coordinates, so toEqual also fails when a result carries extra fields such as
 * a time or an accuracy.
 */
const pt = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('distances and areas', () => {
  it('measures a degree along the equator and along a meridian alike', () => {
    // One degree of arc is 6371 · π / 180 ≈ 111.1949 km.
    expect(getDistKm(0, 0, 0, 1)).toBeCloseTo(111.1949, 4);
    expect(getDistKm(0, 0, 1, 0)).toBeCloseTo(111.1949, 4);
    expect(getDistKm(10, 10, 10, 10)).toBe(0);
  });

  it.each([
    [-74.25851438462097, -124.40767066436675],
    [-30.9578807915559, 41.99847147333452],
    [90, 0],
  ])('measures half the globe from (%d, %d) to its antipode', (lat, lng) => {
    // The antipode mirrors the latitude and turns the longitude by 180° towards the side that
    // stays within ±180: 41.998 becomes about -138.002.
    const km = getDistKm(lat, lng, -lat, lng > 0 ? lng - 180 : lng + 180);
    // Half the circumference, about 20015.09 km. Without the cap at 1 in getDistKm, rounding could
    // make this NaN.
    expect(km).toBeCloseTo(Math.PI * 6371, 6);
    expect(getRouteLength([pt(lat, lng), pt(-lat, lng > 0 ? lng - 180 : lng + 180)])).toBe(km);
  });

  it('gives zero for paths too short to measure', () => {
    expect(getRouteLength([pt(1, 1)])).toBe(0);
    expect(getRouteLength(null)).toBe(0);
    expect(getPolygonArea([pt(0, 0), pt(0, 1)])).toBe(0);
  });

  it('measures rings on the sphere', () => {
    expect(getPolygonArea([pt(0, 0), pt(0, 1), pt(1, 1), pt(1, 0)]) / 1e6).toBeCloseTo(12391.4, 0);
    const small = [pt(0, 0), pt(0, 0.001), pt(0.001, 0.001), pt(0.001, 0)];
    // A side of 0.001° is about 111.32 m on the WGS84 radius, and its square is 12392 m², or 1.24
    // ha.
    expect(getPolygonArea(small)).toBeCloseTo(12392.03, 1);
    expect(formatMetric('area', small)).toBe('1.24 ha');
  });

  it('takes a ring across the antimeridian the short way', () => {
    // The raw step from 179.5 to -179.5 is -359°, which getPolygonArea folds to +1°. The ring is
    // thus a one-degree square of about 1.24e10 m², below the limit tested next.
    const ring = [pt(0, 179.5), pt(0, -179.5), pt(1, -179.5), pt(1, 179.5)];
    expect(getPolygonArea(ring)).toBeLessThan(2e10);
    expect(getPolyCenter(ring).longitude).toBe(180);
    // -177 is shifted to 183, the mean with 179 is 181, and that wraps back to -179. A mean of
    // exactly 180, as above, is left as it is.
    expect(getPolyCenter([pt(0, 179), pt(0, -177)]).longitude).toBeCloseTo(-179, 9);
  });

  it.each([80, -80, 89.9, 10])(
    'measures a ring round the pole at latitude %d as its cap',
    (lat) => {
      // Steps of 1° eastwards; the closing edge from 179 to -180 is folded to +1° as well, so the
      // winding adds up to a full turn.
      const ring = Array.from({ length: 360 }, (_, i) => pt(lat, -180 + i));
      // The cap between the ring and the nearer pole, on the sphere the formula uses.
      const cap = 2 * Math.PI * 6378137 ** 2 * (1 - Math.sin((Math.abs(lat) * Math.PI) / 180));
      // Compared as a ratio, since the areas in m² are far too large for a check by decimals.
      expect(getPolygonArea(ring) / cap).toBeCloseTo(1, 3);
      // Reversing flips the sign of both sum and winding, and the absolute values make the
      // direction irrelevant. The copy is needed because reverse works in place.
      expect(getPolygonArea([...ring].reverse()) / cap).toBeCloseTo(1, 3);
    },
  );

  it('finds the centre of a very long imported track', () => {
    // More points than a function call may take as arguments.
    const track = Array.from({ length: 1_000_000 }, (_, i) => pt(i % 2, i % 2 ? 10 : -10));
    expect(getPolyCenter(track)).toEqual(pt(0.5, 0));
    expect(itemCenter({ type: 'route', path: track })).toEqual(pt(0.5, 0));
  });
});

describe('bearings and texts', () => {
  // West comes out of atan2 as -90 and is lifted by 360 to 270.
  it.each([
    [pt(1, 0), 0],
    [pt(0, 1), 90],
    [pt(-1, 0), 180],
    [pt(0, -1), 270],
  ])('bearing from the origin to %o is %d', (to, deg) => {
    expect(getBearing(pt(0, 0), to)).toBeCloseTo(deg, 9);
  });

  // A tie goes to the next point clockwise: 22.5 / 45 + 0.5 is 1, so NE, while 337.5 gives 8,
  // which wraps to 0, so N.
  it.each([
    [22.5, 'NE'],
    [337.5, 'N'],
    [-90, 'W'],
    [359, 'N'],
    [180, 'S'],
  ])('compass point of %d is %s', (deg, name) => expect(toCardinal(deg)).toBe(name));

  // The unit is chosen before rounding: 0.9996 km is below 1 and stays in metres, though it rounds
  // to 1000.
  it.each([
    [0.9996, '1000 m'],
    [1, '1.00 km'],
    [0.0004, '0 m'],
    [12.345, '12.35 km'],
  ])('length %d km reads %s', (km, text) => expect(formatKm(km)).toBe(text));

  it('writes an area of up to one hectare in square metres and counts points otherwise', () => {
    // A 10,000 m² square near the equator: side of 100 m in degrees of latitude.
    const side = 100 / (6378137 * (Math.PI / 180));
    const ring = [pt(0, 0), pt(0, side), pt(side, side), pt(side, 0)];
    const area = getPolygonArea(ring);
    expect(Math.abs(area - 10_000)).toBeLessThan(1);
    // Rounding may put the area on either side of 10,000, so the expected text follows the
    // computed value. The optional character allows for the locale's thousands separator.
    expect(formatMetric('area', ring)).toMatch(area > 10_000 ? /^1\.00 ha$/ : /^10.?000 m²$/);
    expect(formatMetric('pin', [pt(1, 1)])).toBe('1 pts');
  });
});

describe('parseCoordinate', () => {
  it.each([
    ['48.85, 2.35', pt(48.85, 2.35)],
    ['48.85 2.35', pt(48.85, 2.35)],
    ['  -90,-180 ', pt(-90, -180)],
    ['48.85 ,\t2.35', pt(48.85, 2.35)],
  ])('reads %j', (text, want) => expect(parseCoordinate(text)).toEqual(want));

  // 91 and 181 match the pattern and fail on the range; the other texts already fail on the
  // pattern.
  it.each([
    '48.85;2.35',
    '+48.85, 2.35',
    '.5, 2',
    '48.85,,2.35',
    '91,0',
    '0,181',
    '48.85',
    '1e2,3',
  ])('refuses %j', (text) => expect(parseCoordinate(text)).toBeNull());
});

describe('mergeFixes', () => {
  // A pause whose end is null is still running, so every time from 5000 on falls into it.
  const opts = { maxError: 50, startedAt: 1000, pauses: [{ from: 5000, to: null }] };

  it('merges passing fixes in time order, dropping repeated times and fixes in a pause', () => {
    // The fix at 3000 loses to the recorded point of that time, the one at 6000 is in the pause,
    // and the one at 4000 exceeds the error limit. An accuracy of null counts as 0, so the fix at
    // 2000 passes.
    const out = mergeFixes(
      [pt(1, 1), pt(2, 2)],
      [1000, 3000],
      [
        { latitude: 9, longitude: 9, timestamp: 3000, accuracy: 5 },
        { latitude: 3, longitude: 3, timestamp: 2000, accuracy: null },
        { latitude: 4, longitude: 4, timestamp: 6000, accuracy: 5 },
        { latitude: 5, longitude: 5, timestamp: 4000, accuracy: 80 },
      ],
      opts,
    );
    expect(out).toEqual({ path: [pt(1, 1), pt(3, 3), pt(2, 2)], times: [1000, 2000, 3000] });
  });

  it('keeps fixes without a real position out of the path', () => {
    const fixes = [
      { longitude: 3, timestamp: 2000, accuracy: 5 },
      { latitude: Number.NaN, longitude: 3, timestamp: 2100, accuracy: 5 },
      { latitude: 91, longitude: 3, timestamp: 2200, accuracy: 5 },
      { latitude: 3, longitude: -181, timestamp: 2300, accuracy: 5 },
      { latitude: '3', longitude: 3, timestamp: 2400, accuracy: 5 } as never,
      { latitude: 3, longitude: 3, timestamp: 2500, accuracy: 5 },
    ];
    expect(mergeFixes([pt(1, 1)], [1000], fixes, opts)).toEqual({
      path: [pt(1, 1), pt(3, 3)],
      times: [1000, 2500],
    });
    // Without the one valid fix the answer is null, not a copy of the old path.
    expect(mergeFixes([pt(1, 1)], [1000], fixes.slice(0, 5), opts)).toBeNull();
  });

  it('takes a fix whose time is not a number as taken now', () => {
    const out = mergeFixes(
      [pt(1, 1)],
      [1000],
      [{ latitude: 3, longitude: 3, timestamp: Number.POSITIVE_INFINITY, accuracy: 5 }],
      { ...opts, pauses: [] },
      2000,
    );
    expect(out).toEqual({ path: [pt(1, 1), pt(3, 3)], times: [1000, 2000] });
  });

  it('answers none when no fix passes', () => {
    // The fix is refused for its time alone: 500 lies before the start at 1000, and a missing
    // accuracy counts as 0.
    expect(
      mergeFixes([pt(1, 1)], [1000], [{ latitude: 1, longitude: 1, timestamp: 500 }], opts),
    ).toBeNull();
  });
});

describe('liveness and last seen', () => {
  const now = 1_000_000;
  // Hidden wins over being the current user, and the current user is live however old the time is.
  // The window excludes its end: an age of 119,999 ms is live, 120,000 is not.
  it.each([
    [{ isHidden: true, isCurrentUser: true }, true, false],
    [{ isCurrentUser: true, lastSeen: 0 }, true, true],
    [{}, false, true],
    [{ lastSeen: now - 119_999 }, false, true],
    [{ lastSeen: now - 120_000 }, false, false],
    [{ position: { updatedAt: now - 1000 } }, false, true],
  ])('%o (current user %s) live: %s', (person, _me, live) => {
    expect(isLive(person, now)).toBe(live);
  });

  it('reads lastSeen first, then the record time, then the position time', () => {
    expect(lastSeenAt({ lastSeen: 1, updatedAt: 2, position: { updatedAt: 3 } })).toBe(1);
    expect(lastSeenAt({ updatedAt: 2, position: { updatedAt: 3 } })).toBe(2);
    expect(lastSeenAt({ position: { updatedAt: 3 } })).toBe(3);
    expect(lastSeenAt({ lastSeen: null })).toBeUndefined();
  });
});

describe('item geometry', () => {
  const route = { type: 'route', path: [pt(0, 0), pt(0, 2), pt(2, 2)] };
  const area = { type: 'area', path: [pt(0, 0), pt(0, 2), pt(2, 2), pt(2, 0)] };
  const pin = { type: 'pin', position: pt(5, 6) };

  it('tells centre, target and camera target apart', () => {
    // The centre is the mean of the corners, here (0 + 0 + 2) / 3 and (0 + 2 + 2) / 3, whereas
    // both targets of a route are its first point.
    expect(itemCenter(route)).toEqual(pt(2 / 3, 4 / 3));
    expect(itemTarget(route)).toEqual(pt(0, 0));
    expect(itemCameraTarget(route)).toEqual(pt(0, 0));
    expect(itemCenter(area)).toEqual(pt(1, 1));
    expect(itemCameraTarget(area)).toEqual(pt(1, 1));
    expect(itemCenter(pin)).toEqual(pt(5, 6));
    expect(itemCameraTarget(pin)).toEqual(pt(5, 6));
    expect(itemMetric(pin)).toBeNull();
  });

  it('hands an empty path on as empty even beside a position', () => {
    // An empty array is truthy, so the path is chosen and the position is not used as a fallback.
    expect(itemPoints({ type: 'area', path: [], position: pt(1, 1) })).toEqual([]);
    expect(itemPoints(pin)).toEqual([pt(5, 6)]);
    expect(itemPoints({ type: 'pin' })).toEqual([]);
  });

  it('strips extra fields from positions', () => {
    expect(toLatLng({ latitude: 1, longitude: 2, updatedAt: 3 } as never)).toEqual(pt(1, 2));
  });
});
