/*
 * Checks the zone geometry from the bottom up: point against polygon, then which areas qualify,
 * then crossings of one subject. The crossing tests pass one state object through successive
 * checkGeofences calls, which change it in place, so the order of the calls matters and each
 * expectation rests on the calls before it. Positions are plain degrees against the unit box of
 * areaItem: 0.5, 0.5 is inside and 5, 5 outside.
 */
import { describe, expect, it } from 'vitest';
import { areaItem, box } from './areas.fixtures';
import { alertAreas, checkGeofences, type ZoneState } from './geofence';
import { pointInPolygon } from './pointInPolygon';

describe('pointInPolygon', () => {
  // The sides at 179 and -179 differ by 358, more than 180, so negative longitudes gain 360 and
  // the box spans 179 to 181. Then -179.5 counts as 180.5 and is inside, while 0 lies west of both
  // sides, flips twice and ends outside.
  const antimeridian = box(-1, 179, 1, -179);
  // An L shape: the notch at the top right is outside.
  const ell = [
    { latitude: 0, longitude: 0 },
    { latitude: 0, longitude: 2 },
    { latitude: 1, longitude: 2 },
    { latitude: 1, longitude: 1 },
    { latitude: 2, longitude: 1 },
    { latitude: 2, longitude: 0 },
  ];
  it.each([
    ['inside a square', 0.5, 0.5, box(0, 0, 1, 1), true],
    ['beside a square', 0.5, 1.5, box(0, 0, 1, 1), false],
    ['east of 180 in an area across it', 0.5, 179.5, antimeridian, true],
    ['west of 180 in an area across it', 0.5, -179.5, antimeridian, true],
    ['at 0 for an area across 180', 0.5, 0, antimeridian, false],
    ['in the foot of an L', 0.5, 1.5, ell, true],
    ['in the notch of an L', 1.5, 1.5, ell, false],
    ['with an empty path', 0, 0, [], false],
  ])('%s', (_what, lat, lng, path, inside) => {
    expect(pointInPolygon(lat, lng, path)).toBe(inside);
  });
});

describe('alertAreas', () => {
  it('keeps areas of the group that alert and have three points, in order', () => {
    const areas = [
      areaItem('area_1'),
      areaItem('area_2', { alertOnEnter: false, alertOnExit: false }),
      areaItem('area_3', { path: box(0, 0, 1, 1).slice(0, 2) }),
      areaItem('area_4', { groupId: 'wnt_2_bbbb', alertOnEnter: false }),
      areaItem('area_5', { alertOnExit: undefined }),
    ];
    // area_2 has no alert and area_3 two points. area_5 still qualifies through alertOnEnter, and
    // area_4 through the default alertOnExit, but it is in another group.
    expect(alertAreas(areas, 'wnt_1_aaaa').map((a) => a._id)).toEqual(['area_1', 'area_5']);
    expect(alertAreas(areas).map((a) => a._id)).toEqual(['area_1', 'area_4', 'area_5']);
  });
});

describe('checkGeofences', () => {
  it('seeds on the first sighting, also inside, and alerts on the next crossing', () => {
    const state: ZoneState = {};
    const lake = areaItem('area_1');
    expect(checkGeofences(state, 'node_7', 0.5, 0.5, [lake])).toEqual({
      changed: true,
      alerts: [],
    });
    // The seeded entry is what lets the move to 5, 5 count as an exit.
    expect(state).toEqual({ 'node_7-area_1': true });
    expect(checkGeofences(state, 'node_7', 0.6, 0.6, [lake])).toEqual({
      changed: false,
      alerts: [],
    });
    expect(checkGeofences(state, 'node_7', 5, 5, [lake])).toEqual({
      changed: true,
      alerts: [{ area: lake, zoneName: 'Lake', direction: 'exited' }],
    });
    // The exit left the entry false rather than removing it, so coming back is a crossing and not
    // a first sighting.
    expect(checkGeofences(state, 'node_7', 0.5, 0.5, [lake]).alerts[0]?.direction).toBe('entered');
  });

  it('updates the state without an alert for a direction the area does not ask for', () => {
    const state: ZoneState = { 'node_7-area_1': true };
    const enterOnly = areaItem('area_1', {
      alertOnExit: false,
      style: { label: '', color: '', icon: '' },
    });
    // The silent exit must still store false: with true left in place, the return below would
    // equal it and raise nothing.
    expect(checkGeofences(state, 'node_7', 5, 5, [enterOnly])).toEqual({
      changed: true,
      alerts: [],
    });
    expect(checkGeofences(state, 'node_7', 0.5, 0.5, [enterOnly]).alerts).toEqual([
      { area: enterOnly, zoneName: 'Alert Zone', direction: 'entered' },
    ]);
  });

  // The prefix ends in a hyphen, so node_7- does not match the keys of node_77.
  it("drops the subject's entries of areas no longer given, and no one else's", () => {
    const state: ZoneState = {
      'node_7-area_old': true,
      'node_77-area_old': true,
      'node_8-area_1': false,
    };
    const result = checkGeofences(state, 'node_7', 5, 5, [areaItem('area_1')]);
    expect(result.changed).toBe(true);
    expect(state).toEqual({
      'node_77-area_old': true,
      'node_8-area_1': false,
      'node_7-area_1': false,
    });
  });
});
