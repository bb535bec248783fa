/*
 * Checks the glyph table against the shared vocabulary: every offered id needs a glyph no other
 * offered id uses, and an id without an entry gets the map pin.
 */
import { MapPin, Radio, Trees, Wifi } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { getIconComponent } from './icons';
import { AVAILABLE_ICONS } from '../../wire/vocabulary';

describe('getIconComponent', () => {
  it('draws every vocabulary id with a glyph of its own', () => {
    const glyphs = AVAILABLE_ICONS.map((i) => getIconComponent(i.id));
    expect(new Set(glyphs).size).toBe(AVAILABLE_ICONS.length);
    expect(getIconComponent('park')).toBe(Trees);
    expect(getIconComponent('wifi')).toBe(Wifi);
  });

  // `toString` is a name every plain object inherits; a bare property lookup would return that
  // function instead of falling back to the pin.
  it.each([
    ['tracker', Radio],
    ['shield', MapPin],
    ['', MapPin],
    [undefined, MapPin],
    ['toString', MapPin],
  ])('%j -> its glyph or the pin', (id, glyph) => {
    expect(getIconComponent(id)).toBe(glyph);
  });
});
