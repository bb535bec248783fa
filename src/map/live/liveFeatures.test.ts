/*
 * Checks the pure functions that turn a live feature into a name, a staleness flag, layer
 * summaries, and pin, details and list records. One builder supplies a valid feature, and the
 * cases override only the fields they are about. The current time is passed in wherever it
 * matters, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { COLORS } from '../../ui/theme';
import {
  featureItem,
  featureListItem,
  featureName,
  featurePin,
  isGoingStale,
  layersOf,
  type LiveFeature,
} from './liveFeatures';

/**
 * The builder uses this as updatedAt, so at NOW + age a feature is exactly `age` milliseconds old.
 */
const NOW = 1_700_000_000_000;
const feature = (extra: Partial<LiveFeature> = {}): LiveFeature => ({
  _id: 'lf1',
  featureId: 'bus-7',
  layer: 'Buses',
  position: { latitude: 46.5, longitude: 7.5 },
  createdBy: 'feed',
  updatedAt: NOW,
  ...extra,
});

describe('featureName', () => {
  // Only the first detail counts: in the last row 'B' is passed over and the featureId is used.
  it.each<[string, Partial<LiveFeature>, string]>([
    [
      'the first detail’s value',
      {
        details: [
          { label: 'Name', value: 'Line 7' },
          { label: 'x', value: 'y' },
        ],
      },
      'Line 7',
    ],
    ['the featureId without details', {}, 'bus-7'],
    ['the featureId with an empty details list', { details: [] }, 'bus-7'],
    [
      'the featureId when the first value is empty',
      {
        details: [
          { label: 'Name', value: '' },
          { label: 'b', value: 'B' },
        ],
      },
      'bus-7',
    ],
  ])('is %s', (_, extra, name) => {
    expect(featureName(feature(extra))).toBe(name);
  });
});

describe('isGoingStale', () => {
  // The limit is 800 ms for each second of life. 100 s gives 80,000 ms, and since the comparison
  // is strict, that age is still fresh while 81,000 ms is stale.
  it.each<[string, Partial<LiveFeature>, number, boolean]>([
    ['fresh 79 s into a 100 s life', { ttlSeconds: 100 }, 79_000, false],
    ['fresh at exactly 80 %', { ttlSeconds: 100 }, 80_000, false],
    ['stale 81 s into a 100 s life', { ttlSeconds: 100 }, 81_000, true],
    ['never stale without a time to live', {}, 10 * 86_400_000, false],
    ['never stale with a time to live of 0', { ttlSeconds: 0 }, 10 * 86_400_000, false],
  ])('is %s', (_, extra, age, stale) => {
    expect(isGoingStale(feature(extra), NOW + age)).toBe(stale);
  });
});

describe('layersOf', () => {
  it('sums each distinct layer, with its newest update, sorted by name', () => {
    // The order expected below needs a locale comparison: by character code 'Trams' would come
    // first and 'Äpfel' last.
    const layers = layersOf([
      feature({ layer: 'Trams', updatedAt: 5 }),
      feature({ layer: 'buses', updatedAt: 9 }),
      feature({ layer: 'Trams', updatedAt: 7 }),
      feature({ layer: 'Äpfel', updatedAt: 0 }),
    ]);
    expect(layers).toEqual([
      { name: 'Äpfel', count: 1, updatedAt: 0 },
      { name: 'buses', count: 1, updatedAt: 9 },
      { name: 'Trams', count: 2, updatedAt: 7 },
    ]);
    expect(layersOf([])).toEqual([]);
  });
});

describe('records made from a feature', () => {
  const named = feature({ details: [{ label: 'Name', value: 'Line 7' }], icon: 'star' });

  it('pins a feature in its colour, else the info colour, faded once stale', () => {
    expect(featurePin(named, NOW)).toEqual({
      id: 'lf1',
      position: named.position,
      label: 'Line 7',
      color: COLORS.info,
      icon: 'star',
      createdBy: 'feed',
      isArchived: false,
      live: true,
    });
    const red = feature({ color: '#FF0000', ttlSeconds: 10 });
    // A life of 10 s goes stale after 8,000 ms, so 9,000 ms is enough to fade the pin.
    expect(featurePin(red, NOW + 9_000)).toMatchObject({ color: '#FF0000', isArchived: true });
  });

  it('gives the details sheet a pin-shaped item and the lists a "live" entry', () => {
    expect(featureItem(named)).toEqual({
      _id: 'lf1',
      type: 'pin',
      position: named.position,
      style: { label: 'Line 7', icon: 'star', color: COLORS.info },
    });
    // A list entry's createdAt is filled from updatedAt, hence the 42.
    expect(featureListItem(feature({ color: '#00FF00', updatedAt: 42 }))).toEqual({
      id: 'lf1',
      type: 'live',
      position: named.position,
      createdAt: 42,
      style: { label: 'bus-7', icon: undefined, color: '#00FF00', description: 'Buses' },
    });
  });
});
