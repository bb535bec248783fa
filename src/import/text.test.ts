/*
 * Runs tables of inputs and expected results through the small pure rules shared by the import
 * formats, and through the wording of file sizes. Each table row becomes a test of its own, titled
 * with its input, so a failure names the value that broke. Nothing is mocked and the rows share no
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { MAP_COLORS } from '../../wire/vocabulary';
import { describeBytes } from './sizes';
import {
  cleanText,
  detectFormat,
  extensionOf,
  isValidCoordinate,
  readNumber,
  snapToMapColor,
} from './text';

describe('file names', () => {
  // An extension and a format are separate answers: "json" and "kmz" are found as extensions yet
  // give no format. "dash.gpx-1" has neither, since only letters and digits may stand between the
  // last dot and the end.
  it.each([
    ['trip.GPX ', 'gpx', 'gpx'],
    ['archive.tar.KmL', 'kml', 'kml'],
    ['Trip.JSON', 'json', undefined],
    ['map.geojson', 'geojson', 'geojson'],
    ['map.kmz', 'kmz', undefined],
    ['no-extension', undefined, undefined],
    ['ends with a dot.', undefined, undefined],
    ['dash.gpx-1', undefined, undefined],
  ])('%j has extension %j and format %j', (name, ext, format) => {
    expect(extensionOf(name)).toBe(ext);
    expect(detectFormat(name)).toBe(format);
  });
});

describe('describeBytes', () => {
  // One byte under a megabyte is written in KB, and 1023.999 rounds up, hence "1024 KB" and not
  // "1.0 MB".
  it.each([
    [10_485_760, '10 MB'],
    [10_485_761, '10 MB'],
    [1_572_864, '1.5 MB'],
    [1_048_576, '1.0 MB'],
    [1_048_575, '1024 KB'],
    [512 * 1024, '512 KB'],
    [100, '1 KB'],
    [0, '1 KB'],
    [31_457_280, '30 MB'],
  ])('%d bytes read %j', (bytes, text) => {
    expect(describeBytes(bytes)).toBe(text);
  });
});

describe('cleanText', () => {
  it.each([
    ['  Hut \n\t Lodge  ', 'Hut Lodge'],
    [' \n ', undefined],
    ['', undefined],
    [42, undefined],
    [null, undefined],
    [['a'], undefined],
  ])('%j cleans to %j', (value, text) => {
    expect(cleanText(value)).toBe(text);
  });
});

describe('isValidCoordinate', () => {
  it.each([
    [90, 180, true],
    [-90, -180, true],
    [90.0001, 0, false],
    [0, -180.5, false],
    [Number.NaN, 0, false],
    [0, Infinity, false],
    ['1', 2, false],
  ])('(%j, %j) is %j', (lat, lon, valid) => {
    expect(isValidCoordinate(lat, lon)).toBe(valid);
  });
});

describe('snapToMapColor', () => {
  // Short forms are doubled digit by digit first, "#f00" to "#ff0000". Four digits, "#ggg" and
  // colour names fail the pattern and give the default.
  it.each([
    ['#f00', '#FF3B30'],
    ['#ff0000', '#FF3B30'],
    ['#000', '#0A0A0A'],
    ['#fff', '#F5F5F5'],
    ['#00ff00', '#34C759'],
    ['#0000ff', '#4F46E5'],
    ['#ffa500', '#F5A623'],
    [' 007aff ', '#007AFF'],
    ['#FF4F00', '#FF4F00'],
    [undefined, '#FF4F00'],
    ['#ff00', '#FF4F00'],
    ['#ggg', '#FF4F00'],
    ['red', '#FF4F00'],
  ])('%j snaps to %j', (color, snapped) => {
    expect(snapToMapColor(color)).toBe(snapped);
  });

  it('always gives a map colour', () => {
    const values = new Set(MAP_COLORS.map((c) => c.value));
    for (const hex of ['#123456', '#abcdef', '#808080', '#7f7f00']) {
      expect(values.has(snapToMapColor(hex))).toBe(true);
    }
  });
});

describe('readNumber', () => {
  // "1e999" has a valid decimal form but overflows to Infinity, so the check after the conversion
  // refuses it.
  it.each([
    ['12.5', 12.5],
    ['-3e2', -300],
    ['.5', 0.5],
    ['7.', 7],
    ['', undefined],
    [' 1', undefined],
    ['0x10', undefined],
    ['12abc', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
  ])('%j reads %j', (text, n) => {
    expect(readNumber(text)).toBe(n);
  });
});
