/*
 * Runs small helpers of the interface through tables of inputs and expected results, one helper to
 * a describe block. Nothing is rendered and the rows share no state, so their order does not
 * matter. The rows sit on boundaries and odd inputs, which makes them the record of where each
 * rule switches.
 */
import { describe, expect, it } from 'vitest';
import { discFor } from './cards';
import { chipLabelColor } from './display';
import { headerTitleMetrics } from './headerBars';
import { lastAccent } from './headings';
import { clampProgress } from './AudioPlaybackTile';
import { chipText } from './sheet/Tabs';
import { initialOf } from './text';
import { COLORS } from './theme';

// The icon is half the disc with halves rounded up, 55 giving 28, and sizes 55 and 64 share the 55
// disc.
describe('icon box disc', () => {
  it.each([
    [44, 40, 20],
    [55, 55, 28],
    [64, 55, 28],
    [30, 30, 15],
    [40, 40, 20],
  ])('size %i: disc %i, icon %i', (size, disc, icon) => {
    expect(discFor(size)).toEqual({ disc, icon });
  });
});

// The range is start and exclusive end: "back" fills 8 to 11, hence [8, 12]. Case is ignored, the
// last match wins, and brackets match literally.
describe('accent word', () => {
  it.each([
    ['Welcome back', 'BACK', [8, 12]],
    ['map the map', 'map', [8, 11]],
    ['Plain title', 'absent', null],
    ['Plain title', undefined, null],
    ['Costs $5 (now)', '(now)', [9, 14]],
  ])('%j / %j', (title, word, at) => {
    expect(lastAccent(title, word)).toEqual(at);
  });
});

// Colours outside the three status ones, or none, fall back to the text colour.
describe('status chip colour', () => {
  it.each([
    [COLORS.amber, COLORS.amber],
    [COLORS.danger, COLORS.danger],
    [COLORS.success, COLORS.success],
    ['#FF4F00', COLORS.text],
    [undefined, COLORS.text],
  ])('%s -> %s', (given, shown) => expect(chipLabelColor(given)).toBe(shown));
});

// The larger title starts at exactly 600; letter spacing is -3% of the font size.
describe('header bar title', () => {
  it.each([
    [390, { fontSize: 21, lineHeight: 19, letterSpacing: -0.63 }],
    [599, { fontSize: 21, lineHeight: 19, letterSpacing: -0.63 }],
    [600, { fontSize: 34, lineHeight: 31, letterSpacing: -1.02 }],
  ])('window %i', (w, m) => expect(headerTitleMetrics(w)).toEqual(m));
});

// The string '50' is not parsed, and toBe tells 0 from -0.
describe('audio progress', () => {
  it.each([
    [150, 100],
    [-5, 0],
    [42.5, 42.5],
    [Number.NaN, 0],
    ['50', 0],
    [undefined, 0],
  ])('%j -> %j', (p, pct) => expect(clampProgress(p)).toBe(pct));
});

describe('chip text', () => {
  it.each([
    ['People', 0, 'People 0'],
    ['People', 12, 'People 12'],
    ['People', undefined, 'People'],
  ])('%s %j', (label, count, text) => expect(chipText(label, count)).toBe(text));
});

// The emoji and the script A take two UTF-16 units each, so cutting after one unit would break
// them.
describe('characters by code point', () => {
  it.each([
    ['  élodie', 'É'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    ['😀 party', '😀'],
    ['𝒜lpha', '𝒜'],
    ['ß', 'SS'],
  ])('initial of %j', (name, initial) => expect(initialOf(name)).toBe(initial));
});
