/*
 * Pins the content and order of the icon and colour tables, because a position in them serves as
 * the index on the radio. Inserting, removing or reordering an entry would give later indexes
 * another meaning, so such a change has to fail here.
 */
import { describe, expect, it } from 'vitest';
import { AVAILABLE_ICONS, DEFAULT_COLOR, MAP_COLORS } from './vocabulary';

describe('item vocabulary (radio wire indexes)', () => {
  it('keeps the icon order', () => {
    expect(AVAILABLE_ICONS.map((i) => i.id)).toEqual([
      'pin',
      'hexagon',
      'route',
      'home',
      'work',
      'star',
      'flag',
      'food',
      'coffee',
      'parking',
      'park',
      'alert',
      'medical',
      'tent',
      'megaphone',
      'camera',
      'users',
      'water',
      'fuel',
      'wifi',
    ]);
  });

  it('keeps the colour order', () => {
    expect(MAP_COLORS.map((c) => c.value)).toEqual([
      '#FF4F00',
      '#007AFF',
      '#34C759',
      '#FF3B30',
      '#AF52DE',
      '#F5A623',
      '#30D5C8',
      '#FFD60A',
      '#1B4F8A',
      '#F5F5F5',
      '#6EC531',
      '#8B5E3C',
      '#FF007F',
      '#4F46E5',
      '#9CA3AF',
      '#1A6B3A',
      '#8B0000',
      '#0A0A0A',
      '#FF80B5',
      '#6B7F23',
    ]);
    // The default colour has to stay at index 0.
    expect(MAP_COLORS[0]?.value).toBe(DEFAULT_COLOR);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(AVAILABLE_ICONS)).toBe(true);
    // Freezing an array is shallow, so an entry is checked as well as the list.
    expect(Object.isFrozen(MAP_COLORS[3])).toBe(true);
    // The cast gets past the readonly type; push on a frozen array throws at run time.
    expect(() =>
      (MAP_COLORS as unknown as { value: string }[]).push({ value: '#000000' }),
    ).toThrow();
  });
});
