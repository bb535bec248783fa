import { describe, expect, it } from 'vitest';
import {
  colorToIndex,
  coordToInt,
  downsamplePath,
  iconToIndex,
  indexToColor,
  indexToIcon,
  intToCoord,
  MESH_COLORS,
  MESH_ICONS,
} from './vocab';
import { WIRE_COLOR_ORDER, WIRE_ICON_ORDER } from '../../../wire/vocabulary.fixtures';

describe('colour and icon indexes', () => {
  // Against the orders written out in full: the tables come from the shared item vocabulary,
  // and moving any entry there would silently change what every other radio reads for it.
  it('uses the item vocabulary in its order', () => {
    expect(MESH_COLORS).toEqual(WIRE_COLOR_ORDER);
    expect(MESH_ICONS).toEqual(WIRE_ICON_ORDER);
  });

  it.each([
    ['#ff4f00', 0], // entry 0 in lower case
    ['#000000', 17], // nearest is "#0A0A0A"
    ['#FFFFFF', 9], // nearest is "#F5F5F5"
    ['#0079FE', 1], // one off "#007AFF"
    ['not a colour', 17], // unreadable components count as 0
    ['#1g0000', 17], // "1g" reads as its leading digit 1
    ['', 17],
  ])('maps %s to %i', (color, index) => {
    expect(colorToIndex(color)).toBe(index);
  });

  it('breaks a tie between two entries toward the lower index', () => {
    // halfway between entry 0 (#FF4F00) and entry 3 (#FF3B30): equal squared distances
    const [r, g, b] = [0xff, (0x4f + 0x3b) / 2, (0x00 + 0x30) / 2];
    const hex = (v: number) => v.toString(16).padStart(2, '0');
    expect(colorToIndex(`#${hex(r)}${hex(g)}${hex(b)}`)).toBe(0);
  });

  it('falls back to entry 0 outside the tables', () => {
    expect(indexToColor(25)).toBe('#FF4F00');
    expect(indexToIcon(200)).toBe('pin');
    expect(iconToIndex('unicorn')).toBe(0);
    expect(iconToIndex('wifi')).toBe(19);
  });
});

describe('coordinates', () => {
  it.each([
    [250, 2147483647],
    [-250, -2147483648],
    [1.00000005, 10000001], // half rounds upward
    [-1.00000005, -10000000], // upward, toward +infinity
    [Number.NaN, 0],
  ])('coordToInt(%d) = %i', (deg, v) => {
    expect(coordToInt(deg)).toBe(v);
  });

  it('round-trips to 1e-7 degrees', () => {
    expect(intToCoord(coordToInt(-33.8688197))).toBeCloseTo(-33.8688197, 7);
  });
});

describe('downsamplePath', () => {
  const list = Array.from({ length: 11 }, (_, i) => i);
  it.each([
    [20, list],
    [11, list],
    [6, [0, 2, 4, 6, 8, 10]],
    [4, [0, 3, 7, 10]], // 3.33 -> 3, 6.67 -> 7
    [3, [0, 5, 10]],
    [1, [0]],
    [0, []],
    [-3, []],
  ])('max %i', (max, expected) => {
    expect(downsamplePath(list, max)).toEqual(expected);
  });

  it('rounds halves upward', () => {
    // four points to three: positions 0, 1.5 and 3
    expect(downsamplePath([0, 1, 2, 3], 3)).toEqual([0, 2, 3]);
  });
});
