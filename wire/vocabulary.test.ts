/*
 * Pins the order of the icon and colour tables against fixture lists, since a moved entry would
 * change what an index means, and checks that the tables are frozen.
 */
import { describe, expect, it } from 'vitest';
import { AVAILABLE_ICONS, DEFAULT_COLOR, MAP_COLORS } from './vocabulary';
import { WIRE_COLOR_ORDER, WIRE_ICON_ORDER } from './vocabulary.fixtures';

describe('item vocabulary (radio wire indexes)', () => {
  it('keeps the icon order', () => {
    expect(AVAILABLE_ICONS.map((i) => i.id)).toEqual(WIRE_ICON_ORDER);
  });

  it('keeps the colour order', () => {
    expect(MAP_COLORS.map((c) => c.value)).toEqual(WIRE_COLOR_ORDER);
    expect(MAP_COLORS[0]?.value).toBe(DEFAULT_COLOR);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(AVAILABLE_ICONS)).toBe(true);
    // Freezing is shallow, so an entry is checked as well as a list.
    expect(Object.isFrozen(MAP_COLORS[3])).toBe(true);
    expect(() =>
      (MAP_COLORS as unknown as { value: string }[]).push({ value: '#000000' }),
    ).toThrow();
  });
});
