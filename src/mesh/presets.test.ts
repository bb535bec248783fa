/*
 * Checks the preset table and the three lookups built on it, using literal radio values and no
 * device. The first group pins matching, including its tolerance of one kHz and the exact
 * comparison of the other parameters. The second feeds partial views to needsRegionSetup, where
 * the setter present decides which rule applies.
 */
import { describe, expect, it } from 'vitest';
import {
  MESHCORE_RADIO_PRESETS,
  findMatchingPreset,
  isMeshcoreFactoryDefault,
  needsRegionSetup,
} from './presets';

/**
 * Never called: needsRegionSetup only looks at whether a setter exists.
 */
const noop = async () => undefined;

describe('MeshCore radio presets', () => {
  it('describes each preset by its own parameters', () => {
    expect(MESHCORE_RADIO_PRESETS).toHaveLength(20);
    expect(new Set(MESHCORE_RADIO_PRESETS.map((p) => p.id)).size).toBe(20);
    const narrow = MESHCORE_RADIO_PRESETS.find((p) => p.id === 'australia-narrow');
    expect(narrow?.description).toBe('916.575 MHz · SF7 · BW62.5 · CR8');
    expect(MESHCORE_RADIO_PRESETS[0]?.description).toBe('915.800 MHz · SF10 · BW250 · CR5');
  });

  // The first row's parameters also fit 'brazil', so it pins that the earlier table entry wins.
  // 869617 is one kHz from 869618 and matches, while 869616 is two away and does not.
  it.each([
    [923125, 62500, 8, 8, 'australia-sa-wa'],
    [869618, 62500, 8, 8, 'eu-uk-narrow'],
    [869617, 62500, 8, 8, 'eu-uk-narrow'],
    [869619, 62500, 7, 5, 'netherlands'],
    [869616, 62500, 8, 8, null],
    [869618, 62500, 8, 7, null],
    [869618, 125000, 8, 8, null],
    [915000, 250000, 10, 5, null],
    [null, 62500, 8, 8, null],
    [869618, null, 8, 8, null],
  ])('%s kHz, %s Hz, SF %s, CR %s matches %s', (f, bw, sf, cr, id) => {
    expect(findMatchingPreset(f, bw, sf, cr)?.id ?? null).toBe(id);
  });

  it.each([
    [915000, true],
    [915001, true],
    [914999, true],
    [915002, false],
  ])('%s kHz at 250 kHz SF10 CR5 is the factory default: %s', (f, yes) => {
    expect(isMeshcoreFactoryDefault(f, 250000, 10, 5)).toBe(yes);
  });

  it('is no factory default with a parameter missing or different', () => {
    expect(isMeshcoreFactoryDefault(915000, null, 10, 5)).toBe(false);
    expect(isMeshcoreFactoryDefault(915000, 250000, 11, 5)).toBe(false);
  });
});

describe('region setup', () => {
  it.each([
    ['UNSET', true],
    ['EU_868', false],
    [null, false],
    [undefined, false],
  ])('a Meshtastic radio reporting region %s: %s', (region, yes) => {
    expect(needsRegionSetup({ setRegion: noop, region: region as string | null })).toBe(yes);
  });

  // The last row has the factory frequency, but its null bandwidth keeps both helpers from
  // matching, so an unread radio does not prompt for a region.
  it.each([
    ['on the factory default', { freqKhz: 915000, bwHz: 250000, sf: 10, cr: 5 }, true],
    ['on a preset', { freqKhz: 910525, bwHz: 62500, sf: 7, cr: 5 }, false],
    ['on custom parameters', { freqKhz: 868000, bwHz: 250000, sf: 10, cr: 5 }, false],
    ['not read yet', { freqKhz: 915000, bwHz: null, sf: null, cr: null }, false],
  ])('a MeshCore radio %s: %s', (_n, params, yes) => {
    expect(needsRegionSetup({ setRadioParams: noop, ...params })).toBe(yes);
  });

  // Both the region and the parameters would ask for setup here; only the absence of a setter
  // makes it false.
  it('a view with neither setter needs none', () => {
    expect(
      needsRegionSetup({ region: 'UNSET', freqKhz: 915000, bwHz: 250000, sf: 10, cr: 5 }),
    ).toBe(false);
  });
});
