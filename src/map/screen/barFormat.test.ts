/*
 * Checks the texts of the mode bars' stats as plain input and output tables: one table per
 * formatter, with no rendering and no shared state. Rows sit where a text changes form, such as
 * 59:59 turning into 1h 00.
 */
import { describe, expect, it } from 'vitest';
import { averageSpeed, formatElapsed, splitMetric, travelTime } from './barFormat';

describe('mode bar stats', () => {
  it.each([
    [0, '0:00'],
    [59_000, '0:59'],
    [59_999, '0:59'],
    [247_000, '4:07'],
    [3_599_000, '59:59'],
    [3_600_000, '1h 00'],
    [3_900_000, '1h 05'],
    [36_000_000 + 60_000, '10h 01'],
  ])('formatElapsed(%i) is %s', (ms, text) => expect(formatElapsed(ms)).toBe(text));

  it.each([
    ['1.24 km', { value: '1.24', label: 'km' }],
    ['350 m', { value: '350', label: 'm' }],
    ['1,200 m²', { value: '1,200', label: 'm²' }],
    ['12', { value: '12', label: '' }],
  ])('splitMetric(%s)', (text, stat) => expect(splitMetric(text)).toEqual(stat));

  // Rounding to minutes comes before the hour check: 3569 s is 59.48 min and stays 59, while 3599
  // s rounds to 60 and takes the hour form.
  it.each([
    [20, { value: '1', label: 'Min' }],
    [0, { value: '1', label: 'Min' }],
    [90, { value: '2', label: 'Min' }],
    [3569, { value: '59', label: 'Min' }],
    [3599, { value: '1h 00', label: 'Time' }],
    [5400, { value: '1h 30', label: 'Time' }],
  ])('travelTime(%i s)', (s, stat) => expect(travelTime(s)).toEqual(stat));

  it.each([
    [0, 0, '0.0'],
    [5, 0, '0.0'],
    [5, 3_600_000, '5.0'],
    [1, 600_000, '6.0'],
    [0.25, 720_000, '1.3'],
  ])('averageSpeed(%f km, %i ms) is %s', (km, ms, text) => expect(averageSpeed(km, ms)).toBe(text));
});
